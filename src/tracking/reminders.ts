// The reminder scheduler's surface. This build has no local-notification service yet: `apply` and `clearAll`
// only keep the settings in order and schedule nothing, the permission queries answer "unknown".
import { appClient } from "../backend/lazy_client";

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

let chimePlayer: HTMLAudioElement | null = null;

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
  async chime(): Promise<void> {
    try {
      // one shared player: a new chime stops the one playing and starts from the beginning
      chimePlayer ??= new Audio(new URL("../assets/sounds/zomra_chime.wav", import.meta.url).href);
      chimePlayer.pause();
      chimePlayer.currentTime = 0;
      await chimePlayer.play();
    } catch {
      // no player, no sound file, or the browser refused to play: the countdown ends silently
    }
  },
};

const client = appClient;

function hhmm(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(v.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? `${String(h).padStart(2, "0")}:${String(min).padStart(2, "0")}` : null;
}

/** The user's reminder settings, or the defaults while nothing is stored. */
export async function loadReminderPrefs(): Promise<ReminderPrefs> {
  const { data, error } = await (await client()).from("reminder_prefs").select("*").maybeSingle();
  if (error) throw error;
  if (!data) return defaultReminderPrefs;
  const row = data as Record<string, unknown>;
  const int = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : null);
  return { enabled: row.enabled !== false, waterEveryH: int(row.water_every_h), weighInWeekday: int(row.weigh_in_weekday), workout: hhmm(row.workout_at) };
}

export async function loadCustomReminders(): Promise<CustomReminder[]> {
  const { data, error } = await (await client())
    .from("custom_reminders")
    .select("id, name, remind_at, weekdays, enabled")
    .order("created_at", { ascending: true })
    .order("id", { ascending: true });
  if (error) throw error;
  return ((data ?? []) as Record<string, unknown>[]).map((r) => ({
    id: String(r.id),
    name: String(r.name ?? ""),
    remindAt: hhmm(r.remind_at) ?? "00:00",
    weekdays: Array.isArray(r.weekdays) ? r.weekdays.filter((d): d is number => Number.isInteger(d)) : [],
    enabled: r.enabled !== false,
  }));
}
