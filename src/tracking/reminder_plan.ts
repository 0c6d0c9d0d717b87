// The reminder planner: turns the settings, this week's session titles and the user's own reminders into
// repeating slots, and compares them with what the phone already holds. Pure: the clock and the time zone come in
// as arguments. Notification ids below 100 are never the planner's (id 1 is the test notification); a pending
// notification's payload (its slot key) is the only record of what was scheduled.

export type ReminderTiming = "exact" | "inexact";

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface ReminderPrefs {
  readonly enabled: boolean;
  /** Water reminders every n hours from 9:00 to 21:00; null = off. */
  readonly waterEveryH: number | null;
  /** Weekday 1 (Monday) to 7 of the 08:00 weigh-in; null = off. */
  readonly weighInWeekday: number | null;
  /** Time of the training-day reminders; null = off. */
  readonly workout: TimeOfDay | null;
}

export interface CustomReminder {
  readonly at: TimeOfDay;
  readonly enabled: boolean;
  /** The row's id; null until the first save. */
  readonly id: string | null;
  readonly name: string;
  /** Weekdays 1 to 7; empty means every day. */
  readonly weekdays: ReadonlySet<number>;
}

export interface ReminderSlot {
  readonly body: string;
  readonly hour: number;
  readonly id: number;
  readonly minute: number;
  readonly title: string;
  /** 1 (Monday) to 7; null repeats every day. */
  readonly weekday: number | null;
}

export interface ReminderChanges {
  readonly cancel: readonly number[];
  readonly schedule: readonly ReminderSlot[];
}

export const defaultReminderPrefs: ReminderPrefs = { enabled: true, waterEveryH: 2, weighInWeekday: 1, workout: { hour: 18, minute: 0 } };
export const reminderPrefsOff: ReminderPrefs = { enabled: false, waterEveryH: null, weighInWeekday: null, workout: null };

export const maxCustomReminders = 20;
/** Ids from here up belong to the scheduler; a run leaves lower ones alone. */
export const firstOwnedId = 100;
export const firstCustomId = 1000;
export const testNotificationId = 1;
export const fallbackZone = "Asia/Kolkata";

const waterFirstHour = 9;
const waterLastHour = 21;

// ---------------------------------------------------------------- checks of stored values

/** A water interval the rule can step by: a whole number of hours, at least one. */
export function isWaterInterval(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 1;
}

export function isWeekday(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= 7;
}

export function isTimeOfDay(t: unknown): t is TimeOfDay {
  if (typeof t !== "object" || t === null) return false;
  const { hour, minute } = t as Record<string, unknown>;
  return Number.isInteger(hour) && Number.isInteger(minute) && (hour as number) >= 0 && (hour as number) <= 23 && (minute as number) >= 0 && (minute as number) <= 59;
}

/** "HH:MM", both parts zero-padded: 07:05. */
export function timeText(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, "0")}:${String(t.minute).padStart(2, "0")}`;
}

/** Reads "H:M" or "HH:MM" (7:5 reads as 07:05); null for anything else or a time off the clock. */
export function parseTime(v: unknown): TimeOfDay | null {
  if (typeof v !== "string") return null;
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(v.trim());
  if (!m) return null;
  const t = { hour: Number(m[1]), minute: Number(m[2]) };
  return isTimeOfDay(t) ? t : null;
}

/** The weekdays as stored: ascending, and the empty list for all seven ("every day"). */
export function storedWeekdays(days: ReadonlySet<number>): number[] {
  const list = [...days].filter(isWeekday).sort((a, b) => a - b);
  return list.length === 7 ? [] : list;
}

// ---------------------------------------------------------------- slots

const trainTitle = "Time to train";
const trainBody = (session: string) => `${session} is on today. Your moves are ready in Dorvanta.`;
const waterTitle = "Water check";
const waterBody = "A glass now keeps you on track for today.";
const weighTitle = "Weekly weigh-in";
const weighBody = "Before breakfast, after the toilet. Log it in Progress.";
const customBody = "Your Dorvanta reminder.";

/**
 * The slots for the settings: training days, then water, then the weigh-in, then the own reminders. A setting
 * that is out of range (a water interval below one hour, a weekday outside 1-7, a time off the clock) is left
 * out on its own, so it never stops the others.
 */
export function slotsFor(prefs: ReminderPrefs, sessions: ReadonlyMap<number, string>, custom: readonly CustomReminder[]): ReminderSlot[] {
  if (prefs.enabled !== true) return [];
  const slots: ReminderSlot[] = [];
  const workout = prefs.workout;
  if (workout !== null && isTimeOfDay(workout)) {
    for (const [weekday, title] of sessions) {
      if (!isWeekday(weekday)) continue;
      slots.push({ body: trainBody(title), hour: workout.hour, id: 200 + weekday, minute: workout.minute, title: trainTitle, weekday });
    }
  }
  if (isWaterInterval(prefs.waterEveryH)) {
    for (let h = waterFirstHour; h <= waterLastHour; h += prefs.waterEveryH) {
      slots.push({ body: waterBody, hour: h, id: 200 + h, minute: 0, title: waterTitle, weekday: null });
    }
  }
  if (isWeekday(prefs.weighInWeekday)) {
    slots.push({ body: weighBody, hour: 8, id: 300, minute: 0, title: weighTitle, weekday: prefs.weighInWeekday });
  }
  custom.slice(0, maxCustomReminders).forEach((r, i) => {
    if (!r.enabled || !isTimeOfDay(r.at)) return;
    const base = firstCustomId + 8 * i;
    const days = [...r.weekdays].filter(isWeekday).sort((a, b) => a - b);
    if (days.length === 0 && r.weekdays.size > 0) return; // only days off the week: nothing sensible to repeat on
    const slot = (weekday: number | null): ReminderSlot => ({ body: customBody, hour: r.at.hour, id: base + (weekday ?? 0), minute: r.at.minute, title: r.name, weekday });
    if (days.length === 0 || days.length === 7) slots.push(slot(null));
    else for (const d of days) slots.push(slot(d));
  });
  return slots;
}

/** The payload of a scheduled slot; compared whole, never split, so a "|" in a title needs no escaping. */
export function slotKey(slot: ReminderSlot, timing: ReminderTiming, zone: string): string {
  return ["zm2", slot.weekday ?? 0, slot.hour, slot.minute, timing, zone, slot.title, slot.body].join("|");
}

/**
 * What a run must do: cancel the pending ids of the app that no slot wants (ids of own reminders spared while
 * `keepCustom`), and schedule every slot whose pending payload differs (every slot when `rescheduleAll`). A
 * wanted id is never cancelled first: scheduling under the same id replaces it.
 */
export function planReminderChanges(
  slots: readonly ReminderSlot[],
  pending: ReadonlyMap<number, string | null>,
  timing: ReminderTiming,
  zone: string,
  keepCustom: boolean,
  rescheduleAll: boolean,
): ReminderChanges {
  const wanted = new Set(slots.map((s) => s.id));
  const cancel = [...pending.keys()]
    .filter((id) => id >= firstOwnedId && !wanted.has(id) && !(keepCustom && id >= firstCustomId))
    .sort((a, b) => a - b);
  const schedule = rescheduleAll ? [...slots] : slots.filter((s) => pending.get(s.id) !== slotKey(s, timing, zone));
  return { cancel, schedule };
}

// ---------------------------------------------------------------- time zones (Intl)

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone, hourCycle: "h23", year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "numeric", second: "numeric",
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True when the platform's time-zone database knows the zone. */
export function isKnownZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

interface Wall {
  readonly y: number;
  readonly mo: number;
  readonly d: number;
  readonly h: number;
  readonly mi: number;
  readonly s: number;
}

function wallOf(instant: number, zone: string): Wall {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(instant))) if (p.type !== "literal") parts[p.type] = Number(p.value);
  return { y: parts.year!, mo: parts.month!, d: parts.day!, h: parts.hour!, mi: parts.minute!, s: parts.second! };
}

/** The zone's offset from UTC at an instant, in milliseconds (whole seconds). */
function offsetAt(instant: number, zone: string): number {
  const w = wallOf(instant, zone);
  return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant of a wall-clock time in a zone. A time the zone repeats takes the earlier instant; a time it skips
 * moves forward by the gap (02:30 on a spring-forward night at 02:00 becomes 03:30), as the zone database does.
 */
export function zonedInstant(y: number, mo: number, d: number, h: number, mi: number, zone: string): number {
  const local = Date.UTC(y, mo - 1, d, h, mi);
  const day = 86_400_000;
  const before = local - offsetAt(local - day, zone);
  const after = local - offsetAt(local + day, zone);
  const fits = (t: number) => t + offsetAt(t, zone) === local;
  const ok = [before, after].filter(fits);
  if (ok.length > 0) return Math.min(...ok);
  return before; // in a gap: the offset from before the change carries the time forward
}

/** The first time the slot fires strictly after `now`, reading its time as wall-clock time in `zone`. */
export function nextOccurrence(slot: ReminderSlot, now: Date, zone: string): Date {
  const today = wallOf(now.getTime(), zone);
  for (let i = 0; i <= 8; i++) {
    const date = new Date(Date.UTC(today.y, today.mo - 1, today.d + i));
    const weekday = date.getUTCDay() === 0 ? 7 : date.getUTCDay();
    if (slot.weekday !== null && weekday !== slot.weekday) continue;
    const t = zonedInstant(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), slot.hour, slot.minute, zone);
    if (t > now.getTime()) return new Date(t);
  }
  throw new Error("no occurrence within 8 days");
}

/** The wall-clock weekday (1-7), hour and minute of an instant in a zone; for tests and the browser's own timers. */
export function wallClock(instant: Date, zone: string): { weekday: number; hour: number; minute: number; date: string } {
  const w = wallOf(instant.getTime(), zone);
  const day = new Date(Date.UTC(w.y, w.mo - 1, w.d)).getUTCDay();
  const date = `${w.y}-${String(w.mo).padStart(2, "0")}-${String(w.d).padStart(2, "0")}`;
  return { weekday: day === 0 ? 7 : day, hour: w.h, minute: w.mi, date };
}
