// The Reminders tab: the reminder settings and the user's own reminders. It saves, then tells the shell
// (`onChanged`), which rebuilds the notifications from what is stored; it never schedules anything itself.
// Settings are shown at once and written one change after another; own reminders change on screen only once the
// store has answered. A write whose reply is lost is read back: the screen then shows what is stored.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { CheckCircle, Clock, Plus, Warning } from "@phosphor-icons/react";
import { FilledButton, Gap, LinearProgress, OutlinedButton, TextButton, showMessage } from "../kit/design";
import { _Label, _Page, _Tile } from "../kit/page_kit";
import { announce } from "../kit/live";
import { useLatest } from "../kit/hooks";
import { useLoad } from "../kit/use_load";
import { motion } from "../kit/theme";
import { isBackendReply } from "../backend/errors";
import { onForeground } from "../platform/foreground";
import { Reminders } from "./reminders";
import { maxCustomReminders, type CustomReminder, type ReminderPrefs, type ReminderTiming } from "./reminder_plan";
import { customChanges, defaultReminderStore, type ReminderStore } from "./reminder_store";
import { describeDays, editReminder, formatTime, pickTime, type EditorActions, type EditorResult } from "./reminder_editor";
import { patchQueue } from "./reminder_writes";
import css from "./reminders_tab.module.css";

/** What the tab asks of the scheduler; tests hand in a fake. */
export type ReminderService = Pick<
  typeof Reminders,
  "timing" | "notificationsEnabled" | "requestPermission" | "requestPermissionOnce" | "requestExactTiming" | "test" | "reach"
>;

export interface ReminderTabDeps {
  readonly store: () => Promise<ReminderStore>;
  readonly service: ReminderService;
  readonly edit: (r: CustomReminder | null, actions: EditorActions) => Promise<EditorResult | undefined>;
  readonly pickTime: typeof pickTime;
  /** A new reminder's key, made once per editor opened and kept by its retries. */
  readonly newKey?: () => string;
}

const defaultDeps: ReminderTabDeps = { store: defaultReminderStore, service: Reminders, edit: editReminder, pickTime };

const saveFailed = "Could not save your reminders.";
const prefsUnconfirmed = "Could not confirm your reminder settings were saved. Check your connection.";
const reminderFailed = "Could not save that reminder.";
const reminderUnconfirmed = "Could not confirm that reminder was saved. Check your connection and try again.";
const deleteUnconfirmed = "Could not confirm that reminder was deleted. Check your connection and try again.";
const reminderGone = "That reminder was deleted on another device.";

const samePrefs = (a: ReminderPrefs, b: ReminderPrefs) =>
  a.enabled === b.enabled && a.waterEveryH === b.waterEveryH && a.weighInWeekday === b.weighInWeekday &&
  (a.workout === null ? b.workout === null : b.workout !== null && a.workout.hour === b.workout.hour && a.workout.minute === b.workout.minute);

/** Whether a stored reminder holds every field of `changes`. */
const holds = (stored: CustomReminder | undefined, changes: Partial<CustomReminder>) =>
  stored !== undefined && Object.keys(customChanges({ ...stored, ...changes }, stored)).length === 0;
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

  const rebuild = () => void Promise.resolve(changed.current()).catch(() => {});
  const prefsWrites = useMemo(() => patchQueue<ReminderPrefs>(async (patch) => (await deps.store()).savePrefs(patch)), [deps]);
  const prefsFailed = useRef(false);

  // Written one after another, so the last tap is the last write; once the writes are done the shell rebuilds,
  // and after a failure the stored settings are read back and shown.
  const _save = async (patch: Partial<ReminderPrefs>, next: ReminderPrefs) => {
    try {
      if (next.enabled) await service.requestPermissionOnce();
      await prefsWrites.change(patch);
    } catch {
      prefsFailed.current = true;
    }
    if (!prefsWrites.idle()) return; // the newest write finishes up
    if (!prefsFailed.current) return rebuild();
    prefsFailed.current = false;
    try {
      const stored = await (await deps.store()).loadPrefs(true);
      const wanted = settingsRef.current;
      if (shown() && prefsWrites.idle()) setSettings(stored);
      if (wanted === null || !samePrefs(stored, wanted)) showMessage(saveFailed);
    } catch {
      showMessage(prefsUnconfirmed);
    }
    rebuild();
  };

  const change = (patch: Partial<ReminderPrefs>) => {
    const s = settingsRef.current;
    if (!s) return;
    const next = { ...s, ...patch };
    settingsRef.current = next;
    setSettings(next);
    void _save(patch, next);
  };

  const store = async () => deps.store();
  const ownShown = (list: readonly CustomReminder[]) => {
    if (shown()) setOwn([...list]);
  };

  // After a write with no reply: the stored list is shown and the shell rebuilds from it; null when unreadable.
  const readBackOwn = async (): Promise<CustomReminder[] | null> => {
    try {
      const list = await (await store()).loadCustom(true);
      ownShown(list);
      rebuild();
      return list;
    } catch {
      return null;
    }
  };

  const askOnce = async (r: CustomReminder) => {
    if (r.enabled && settingsRef.current?.enabled === true) await service.requestPermissionOnce();
  };

  const _add = async (r: CustomReminder, key: string): Promise<string | null> => {
    try {
      await askOnce(r);
      const saved = await (await store()).addCustom(r, key);
      if (shown()) setOwn((list) => [...(list ?? []).filter((x) => x.id !== saved.id), saved]);
      announce(`Reminder saved: ${saved.name}`);
      rebuild();
      return null;
    } catch (e) {
      return isBackendReply(e) ? reminderFailed : reminderUnconfirmed;
    }
  };

  const _update = async (before: CustomReminder, changes: Partial<CustomReminder>, said?: string): Promise<string | null> => {
    const id = before.id;
    if (id === null) return reminderFailed;
    if (Object.keys(changes).length === 0) return null;
    try {
      const saved = await (await store()).updateCustom(id, changes);
      if (saved === null) {
        // an update that matched no row stored nothing: the reminder went elsewhere
        if (shown()) setOwn((list) => (list ?? []).filter((x) => x.id !== id));
        showMessage(reminderGone);
        rebuild();
        return null;
      }
      if (shown()) setOwn((list) => (list ?? []).map((x) => (x.id === id ? saved : x)));
      if (said) announce(said);
      rebuild();
      return null;
    } catch (e) {
      if (isBackendReply(e)) return reminderFailed;
      const list = await readBackOwn();
      if (list === null) return reminderUnconfirmed;
      const stored = list.find((x) => x.id === id);
      if (stored === undefined) {
        showMessage(reminderGone);
        return null;
      }
      if (!holds(stored, changes)) return reminderFailed;
      if (said) announce(said);
      return null;
    }
  };

  const _delete = async (r: CustomReminder): Promise<string | null> => {
    const id = r.id;
    if (id === null) return null;
    try {
      await (await store()).deleteCustom(id);
      if (shown()) setOwn((list) => (list ?? []).filter((x) => x.id !== id));
      rebuild();
    } catch (e) {
      if (isBackendReply(e)) return reminderFailed;
      const list = await readBackOwn(); // shows the list and rebuilds from it
      if (list === null) return deleteUnconfirmed;
      if (list.some((x) => x.id === id)) return reminderFailed;
    }
    announce(`Reminder deleted: ${r.name}`);
    return null;
  };

  const [switching, setSwitching] = useState<ReadonlySet<string>>(new Set());
  const _toggle = async (r: CustomReminder, value: boolean) => {
    const id = r.id;
    if (id === null || switching.has(id)) return;
    setSwitching((s) => new Set(s).add(id));
    try {
      await askOnce({ ...r, enabled: value });
    } catch {
      // the permission prompt is an offer; the switch is stored either way
    }
    const said = await _update(r, { enabled: value });
    if (shown()) setSwitching((s) => new Set([...s].filter((x) => x !== id)));
    if (said !== null) showMessage(said);
  };

  const _edit = async (r: CustomReminder | null) => {
    const key = (deps.newKey ?? (() => crypto.randomUUID()))();
    const actions: EditorActions = {
      save: async (next) => {
        if (r === null) return _add(next, key);
        return _update(r, customChanges(r, next), `Reminder saved: ${next.name.trim()}`);
      },
      remove: () => (r === null ? Promise.resolve(null) : _delete(r)),
    };
    await deps.edit(r, actions);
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
            <Switch
              label={`Remind me: ${r.name}`}
              checked={r.enabled}
              busy={r.id !== null && switching.has(r.id)}
              onChange={(v) => void _toggle(r, v)}
            />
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

function Switch({ label, checked, busy = false, onChange }: { label: string; checked: boolean; busy?: boolean; onChange: (v: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      className={css.switch}
      onClick={() => {
        if (!busy) onChange(!checked);
      }}
    >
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
      text={'Reminders may arrive a few minutes late. Allow "Alarms & reminders" for Dorvanta to have them on time.'}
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
