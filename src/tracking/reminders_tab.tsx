// The Reminders tab: the reminder settings and the user's own reminders. It saves, then tells the shell
// (`onChanged`), which rebuilds the notifications; it never schedules anything itself. Settings are saved
// optimistically and put back on failure; own reminders change on screen only once the store has answered.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { CheckCircle, Clock, Plus, Warning } from "@phosphor-icons/react";
import { FilledButton, Gap, LinearProgress, OutlinedButton, TextButton, showMessage } from "../kit/design";
import { _Label, _Page, _Tile } from "../kit/page_kit";
import { announce } from "../kit/live";
import { useLatest } from "../kit/hooks";
import { useLoad } from "../kit/use_load";
import { motion } from "../kit/theme";
import { onForeground } from "../platform/foreground";
import { Reminders } from "./reminders";
import { maxCustomReminders, type CustomReminder, type ReminderPrefs, type ReminderTiming } from "./reminder_plan";
import { defaultReminderStore, type ReminderStore } from "./reminder_store";
import { describeDays, editReminder, formatTime, pickTime, type EditorResult } from "./reminder_editor";
import css from "./reminders_tab.module.css";

/** What the tab asks of the scheduler; tests hand in a fake. */
export type ReminderService = Pick<
  typeof Reminders,
  "timing" | "notificationsEnabled" | "requestPermission" | "requestPermissionOnce" | "requestExactTiming" | "test" | "reach"
>;

export interface ReminderTabDeps {
  readonly store: () => Promise<ReminderStore>;
  readonly service: ReminderService;
  readonly edit: (r: CustomReminder | null) => Promise<EditorResult | undefined>;
  readonly pickTime: typeof pickTime;
}

const defaultDeps: ReminderTabDeps = { store: defaultReminderStore, service: Reminders, edit: editReminder, pickTime };

const saveFailed = "Could not save your reminders.";
const reminderFailed = "Could not save that reminder.";
const weekdayChips = ["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"] as const;

function SettingsScreen({ onChanged, deps = defaultDeps }: { onChanged: () => unknown; deps?: ReminderTabDeps }) {
  const { service } = deps;
  const prefs = useLoad(async () => (await deps.store()).loadPrefs());
  const settings = prefs.value;
  const setSettings = prefs.set;
  const settingsFailed = prefs.failed && !prefs.loading;
  const ownLoad = useLoad(async () => (await deps.store()).loadCustom());
  const own = ownLoad.value;
  const setOwn = ownLoad.set;
  const ownFailed = ownLoad.failed;
  const reach = useLoad(() => service.reach()).value;
  const [timing, setTiming] = useState<ReminderTiming | null>(null);
  const [permission, setPermission] = useState<boolean | null>(null);
  const shown = prefs.live;
  const changed = useLatest(onChanged);
  const timingShown = useRef<ReminderTiming | null>(null);
  const permissionShown = useRef<boolean | null>(null);
  const settingsRef = useRef<ReminderPrefs | null>(null);
  settingsRef.current = settings;
  const ownRef = useRef<readonly CustomReminder[] | null>(null);
  ownRef.current = own;

  const _checkTiming = useCallback(async () => {
    void service.notificationsEnabled().then((v) => {
      if (shown() && v !== permissionShown.current) {
        permissionShown.current = v;
        setPermission(v);
      }
    });
    const t = await service.timing();
    if (!shown() || t === timingShown.current) return;
    const before = timingShown.current;
    timingShown.current = t;
    setTiming(t);
    // allowed or revoked in the system settings: the shell rebuilds with the new timing
    if (before !== null) void Promise.resolve(changed.current()).catch(() => {});
  }, [service, shown, changed]);

  useEffect(() => {
    void _checkTiming();
    return onForeground(() => void _checkTiming());
  }, [_checkTiming]);

  const _save = async (next: ReminderPrefs) => {
    const before = settingsRef.current;
    setSettings(next);
    try {
      if (next.enabled) await service.requestPermissionOnce();
      await (await deps.store()).savePrefs(next);
      void Promise.resolve(onChanged()).catch(() => {});
    } catch {
      if (shown()) setSettings(before);
      showMessage(saveFailed);
    }
  };

  const change = (patch: Partial<ReminderPrefs>) => {
    const s = settingsRef.current;
    if (s) void _save({ ...s, ...patch });
  };

  const _store = async (r: CustomReminder) => {
    const s = settingsRef.current;
    if (r.enabled && s?.enabled === true) await service.requestPermissionOnce();
    const saved = await (await deps.store()).saveCustom(r);
    if (!shown()) return;
    setOwn((list) => (r.id === null ? [...(list ?? []), saved] : (list ?? []).map((x) => (x.id === saved.id ? saved : x))));
  };

  const _toggle = async (r: CustomReminder, value: boolean) => {
    try {
      await _store({ ...r, enabled: value });
      void Promise.resolve(onChanged()).catch(() => {});
    } catch {
      showMessage(reminderFailed);
    }
  };

  const _edit = async (r: CustomReminder | null) => {
    const result = await deps.edit(r);
    if (result === undefined || !shown()) return;
    try {
      if (result === "delete") {
        if (r?.id == null) return;
        await (await deps.store()).deleteCustom(r.id);
        if (shown()) setOwn((list) => (list ?? []).filter((x) => x.id !== r.id));
        announce(`Reminder deleted: ${r.name}`);
      } else {
        await _store(result);
        announce(`Reminder saved: ${result.name.trim()}`);
      }
      await onChanged();
    } catch {
      showMessage(reminderFailed);
    }
  };

  const pickWorkout = async () => {
    const s = settingsRef.current;
    if (!s) return;
    const t = await deps.pickTime(s.workout ?? { hour: 18, minute: 0 }, "Training time");
    if (t && shown()) change({ workout: t });
  };

  const sendTest = async () => {
    try {
      const allowed = await service.requestPermission();
      if (!allowed) {
        showMessage("Notifications are off for Dorvanta, so no test reminder could be sent.");
        return;
      }
      await service.test();
    } catch {
      showMessage("Could not send a test reminder.");
    }
  };

  const turnOn = async () => {
    try {
      const allowed = await service.requestPermission();
      if (!allowed) showMessage("Notifications are still off. Turn them on in your phone settings: Apps, Dorvanta, Notifications.");
    } catch {
      showMessage("Could not ask for notifications. Turn them on in your phone settings: Apps, Dorvanta, Notifications.");
    }
    await _checkTiming();
  };

  const offRow = <_NotificationsOffRow key="off" onTurnOn={() => void turnOn()} />;
  const timingRow = timing !== null ? <_ExactTimingRow key="timing" timing={timing} onAllow={() => void service.requestExactTiming()} /> : null;
  const browserRow = reach === "browser" ? <BrowserNote key="browser" /> : null;

  const first: ReactNode[] = [];
  if (settings === null && !settingsFailed) {
    first.push(<LinearProgress key="bar" label="Loading your reminder settings" />);
  } else if (settings === null) {
    first.push(
      <div key="failed" className={css.failed}>
        <p className={`bodyMedium ${css.error}`}>Your reminder settings could not be loaded. Check your connection.</p>
        <TextButton onClick={() => void prefs.reload()}>Retry</TextButton>
      </div>,
    );
    if (permission === false) first.push(offRow);
    if (timingRow) first.push(timingRow);
    if (browserRow) first.push(browserRow);
  } else {
    const on = settings.enabled;
    first.push(
      <_Label key="head" heading text="REMINDERS" trailing={<Switch label="Reminders" checked={on} onChange={(v) => change({ enabled: v })} />} />,
    );
    if (permission === false && on) first.push(offRow);
    if (timingRow && on) first.push(timingRow);
    if (browserRow && on) first.push(browserRow);
    first.push(
      <div
        key="controls"
        className={css.controls}
        style={{ opacity: on ? 1 : 0.4, transition: `opacity ${motion(200)}ms` }}
        inert={!on}
        aria-disabled={!on || undefined}
      >
        <Chips label="Training days">
          <Chip text="Off" selected={settings.workout === null} onTap={() => change({ workout: null })} />
          <Chip
            text={settings.workout === null ? "Pick a time" : formatTime(settings.workout)}
            label={settings.workout === null ? "Pick a time" : `Training time ${formatTime(settings.workout)}`}
            selected={settings.workout !== null}
            icon
            onTap={() => void pickWorkout()}
          />
        </Chips>
        <Chips label="Water, 9 am to 9 pm">
          <Chip text="Off" selected={settings.waterEveryH === null} onTap={() => change({ waterEveryH: null })} />
          {[1, 2, 3].map((n) => (
            <Chip key={n} text={`Every ${n} h`} selected={settings.waterEveryH === n} onTap={() => change({ waterEveryH: n })} />
          ))}
        </Chips>
        <Chips label="Weekly weigh-in, 8 am">
          <Chip text="Off" selected={settings.weighInWeekday === null} onTap={() => change({ weighInWeekday: null })} />
          {weekdayChips.map((d, i) => (
            <Chip key={d} text={d} selected={settings.weighInWeekday === i + 1} onTap={() => change({ weighInWeekday: i + 1 })} />
          ))}
        </Chips>
        <FilledButton block onClick={() => void sendTest()}>Send a test reminder</FilledButton>
      </div>,
    );
  }

  const second: ReactNode[] = [<_Label key="head" heading text="YOUR OWN" />];
  if (ownFailed) {
    second.push(<p key="failed" className={`bodyMedium ${css.error}`}>Your own reminders could not be loaded. Check your connection.</p>);
  } else if (own === null) {
    second.push(<LinearProgress key="bar" label="Loading your own reminders" />);
  } else {
    if (own.length === 0) second.push(<p key="hint" className="bodyMedium muted">Add anything you want a nudge for: creatine, a stretch, a walk.</p>);
    if (settings !== null && !settings.enabled && own.length > 0) {
      second.push(<p key="paused" className="bodyMedium muted">Reminders are off above, so these are paused too.</p>);
    }
    second.push(
      <ul key="list" className={css.list}>
        {own.map((r, i) => (
          <li key={r.id ?? `new-${i}`} className={css.item}>
            <button type="button" className={css.itemText} onClick={() => void _edit(r)}>
              <span className="bodyLarge">{r.name}</span>
              <span className="bodySmall muted">{`${formatTime(r.at)}  \u00b7  ${describeDays(r.weekdays)}`}</span>
            </button>
            <Switch label={`Remind me: ${r.name}`} checked={r.enabled} onChange={(v) => void _toggle(r, v)} />
          </li>
        ))}
      </ul>,
    );
    const full = own.length >= maxCustomReminders;
    second.push(
      <OutlinedButton key="add" block disabled={full} onClick={() => void _edit(null)}>
        <Plus size={18} weight="light" aria-hidden="true" /> {full ? `Limit of ${maxCustomReminders} reached` : "Add a reminder"}
      </OutlinedButton>,
    );
  }

  return (
    <_Page label="REMINDERS" title="Your reminders" why="Choose when Dorvanta nudges you.">
      <_Tile key="settings">
        <div className={css.tile}>{first}</div>
      </_Tile>
      <Gap key="gap" size={14} />
      <_Tile key="own">
        <div className={css.tile}>{second}</div>
      </_Tile>
    </_Page>
  );
}

function Switch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={label} className={css.switch} onClick={() => onChange(!checked)}>
      <span className={css.knob} aria-hidden="true" />
    </button>
  );
}

function Chips({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={css.group}>
      <p className="titleMedium">{label}</p>
      <div className={css.chips} role="group" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

function Chip({ text, label, selected, icon, onTap }: { text: string; label?: string; selected: boolean; icon?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={css.chip} aria-pressed={selected} aria-label={label} onClick={onTap}>
      {icon && <Clock size={16} weight="light" aria-hidden="true" />}
      {text}
    </button>
  );
}

function StatusRow({ icon, title, text, tone, children }: { icon: ReactNode; title: string; text: string; tone?: string; children?: ReactNode }) {
  return (
    <div className={css.status} role="group" aria-label={title}>
      <span className={css.statusIcon} style={tone ? { color: tone } : undefined} aria-hidden="true">{icon}</span>
      <div className={css.statusText}>
        <p className="titleMedium">{title}</p>
        <p className="bodySmall muted">{text}</p>
        {children}
      </div>
    </div>
  );
}

export function _NotificationsOffRow({ onTurnOn }: { onTurnOn: () => void }) {
  return (
    <StatusRow
      icon={<Warning size={22} weight="light" />}
      tone="var(--error)"
      title="Notifications: off"
      text="Reminders cannot appear until notifications are allowed. If no prompt appears, turn them on in your phone settings: Apps, Dorvanta, Notifications."
    >
      <TextButton onClick={onTurnOn}>Turn on notifications</TextButton>
    </StatusRow>
  );
}

export function _ExactTimingRow({ timing, onAllow }: { timing: ReminderTiming; onAllow: () => void }) {
  if (timing === "exact") {
    return (
      <StatusRow
        icon={<CheckCircle size={22} weight="light" />}
        tone="var(--primary)"
        title="Exact timing: on"
        text="Reminders are set for the exact minute. Some phones, including OnePlus, can still hold them for a minute or more to save battery."
      />
    );
  }
  return (
    <StatusRow
      icon={<Clock size={22} weight="light" />}
      tone="var(--on-surface-variant)"
      title="Exact timing: off"
      text={"Reminders may arrive a few minutes late. Allow \u201cAlarms & reminders\u201d for Dorvanta to have them on time."}
    >
      <TextButton onClick={onAllow}>Allow exact timing</TextButton>
    </StatusRow>
  );
}

/** In a browser the page itself shows the reminders, so the user should know what a closed tab means. */
function BrowserNote() {
  return (
    <StatusRow
      icon={<Clock size={22} weight="light" />}
      tone="var(--on-surface-variant)"
      title="In this browser"
      text="Reminders appear only while Dorvanta is open in a tab. One that falls due while every tab is closed is skipped; the phone app reminds you even when it is closed."
    />
  );
}

export const _SettingsScreen = SettingsScreen;
