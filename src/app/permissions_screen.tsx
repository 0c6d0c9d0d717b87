// The one-time permissions page: what the app asks for and why, with live rows for notifications and alarm
// timing that refresh when the user comes back from the system's settings.
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { Alarm, Bell, Images, LockSimple, type Icon } from "@phosphor-icons/react";
import { FilledButton, Gap, OutlinedButton, staggered } from "../kit/design";
import { ZomraMark } from "../kit/mark";
import { prefs } from "../platform/prefs";
import { onForeground } from "../platform/foreground";
import { Reminders, type ReminderTiming } from "../tracking";
import { reportError } from "../kit/error_report";
import css from "./permissions_screen.module.css";
import { useMounted } from "../kit/hooks";
import { focusWhenShown } from "../kit/focus";

export function PermissionsScreen({ onDone }: { onDone: () => void }) {
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [asked, setAsked] = useState(false);
  const [timing, setTiming] = useState<ReminderTiming | null>(null);
  const shown = useMounted();

  const _refresh = useCallback(async () => {
    await Promise.all([
      Reminders.notificationsEnabled().then((v) => shown.current && setEnabled(v)),
      Reminders.timing().then((v) => shown.current && setTiming(v)),
    ]);
  }, [shown]);

  useEffect(() => {
    void _refresh();
    // back from the system's notification or "Alarms & reminders" page: the rows show what was switched
    return onForeground(() => void _refresh());
  }, [_refresh]);

  const allow = async () => {
    try {
      await Reminders.requestPermission();
    } catch (e) {
      reportError(e, e instanceof Error ? e.stack : null);
      return;
    }
    if (!shown.current) return;
    setAsked(true);
    await _refresh();
  };

  const _finish = async () => {
    try {
      await prefs.set("permissions_seen", true);
    } catch (e) {
      reportError(e, e instanceof Error ? e.stack : null); // the page stays; the next tap tries again
      return;
    }
    // home's frame replaces this page: the user carries on from its first control
    focusWhenShown(() => document.querySelector<HTMLElement>("button[aria-label='Open menu']"));
    onDone();
  };

  const on = <span className={`labelLarge ${css.on}`}>On</span>;
  const rows: ReactNode[] = [
    <PermissionRow
      key="n"
      icon={Bell}
      title="Notifications"
      text="Training, water and weigh-in reminders, with the Dorvanta sound. You choose which ones in Reminders."
    >
      {enabled === true ? (
        on
      ) : asked ? (
        <span className={`labelLarge ${css.on}`}>Off. You can turn them on later in Reminders or in your phone settings.</span>
      ) : (
        <FilledButton onClick={() => void allow()}>Allow notifications</FilledButton>
      )}
    </PermissionRow>,
  ];
  if (timing !== null) {
    rows.push(
      <PermissionRow
        key="t"
        icon={Alarm}
        title="Reminders on time"
        text="So reminders arrive at the minute you set. This is a system setting, not a pop-up: the button opens Android's Alarms & reminders page, where you switch Dorvanta on and come back. Without it, reminders still come, just possibly a few minutes late, and some phones may hold them briefly to save battery either way."
      >
        {timing === "exact" ? on : <OutlinedButton onClick={() => void Reminders.requestExactTiming()}>Open Alarms & reminders</OutlinedButton>}
      </PermissionRow>,
    );
  }
  rows.push(
    <PermissionRow key="p" icon={Images} title="Photos and camera" text="Only for progress photos. Your phone asks the first time you add one, and photos stay private to your account.">
      <span className={`labelLarge muted`}>Asked when needed</span>
    </PermissionRow>,
    <PermissionRow
      key="d"
      icon={LockSimple}
      title="Your data"
      text="Your plan, logs and photos are stored in your own account, protected so only you can read them. Delete your account any time from Profile."
    >
      <span className={`labelLarge muted`}>Always on</span>
    </PermissionRow>,
  );

  return (
    <main className={css.page}>
      <div className={css.column}>
        {staggered([
          <div key="mark" className={css.mark}>
            <ZomraMark size={48} animate />
          </div>,
          <Gap key="g1" size={20} />,
          <h1 key="h" className="headlineMedium">A few permissions</h1>,
          <Gap key="g2" size={6} />,
          <p key="why" className="bodyMedium muted">
            Dorvanta only asks for what it uses. You can change any of these later in your phone settings.
          </p>,
          <Gap key="g3" size={24} />,
          ...rows,
          <Gap key="g4" size={10} />,
          <FilledButton key="go" block onClick={() => void _finish()}>
            Continue
          </FilledButton>,
        ])}
      </div>
    </main>
  );
}

function PermissionRow({ icon: I, title, text, children }: { icon: Icon; title: string; text: string; children: ReactNode }) {
  return (
    <section className={css.row} aria-label={title}>
      <span className={css.badge} aria-hidden="true">
        <I size={20} weight="light" />
      </span>
      <div className={css.rowText}>
        <h2 className="titleMedium">{title}</h2>
        <p className="bodySmall muted">{text}</p>
        <div className={css.control}>{children}</div>
      </div>
    </section>
  );
}
