// The reminder scheduler's surface. This build has no local-notification service yet: `apply` and `clearAll`
// only keep the settings in order and schedule nothing, the permission queries answer "unknown".

export interface ReminderPrefs {
  readonly enabled: boolean;
  readonly waterEveryH: number | null;
  readonly weighInWeekday: number | null;
  /** Time of day "HH:MM", or null for no workout reminder. */
  readonly workout: string | null;
}

export interface CustomReminder {
  readonly id: string;
  readonly name: string;
  readonly remindAt: string;
  readonly weekdays: readonly number[];
  readonly enabled: boolean;
}

export type ReminderTiming = "exact" | "inexact";

export const defaultReminderPrefs: ReminderPrefs = { enabled: true, waterEveryH: 2, weighInWeekday: 1, workout: "18:00" };

let pending: Promise<void> = Promise.resolve();

/** Runs rebuilds one after the other: a call waits for the rebuild before it. */
function serial(work: () => Promise<void>): Promise<void> {
  const next = pending.then(work, work);
  pending = next.catch(() => {});
  return next;
}

export const Reminders = {
  apply(_prefs: ReminderPrefs, _sessions: ReadonlyMap<number, string>, _opts: { custom?: readonly CustomReminder[] | null } = {}): Promise<void> {
    return serial(async () => {});
  },
  clearAll(): Promise<void> {
    return serial(async () => {});
  },
  async notificationsEnabled(): Promise<boolean | null> {
    return null;
  },
  async timing(): Promise<ReminderTiming | null> {
    return null;
  },
  async requestPermission(): Promise<boolean> {
    const { prefs } = await import("../platform/prefs");
    await prefs.set("notifications_asked", true).catch(() => {});
    if (typeof Notification === "undefined") return false;
    return (await Notification.requestPermission()) === "granted";
  },
  async requestExactTiming(): Promise<void> {},
  async chime(): Promise<void> {},
};
