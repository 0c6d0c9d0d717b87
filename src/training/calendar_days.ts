// The Calendar tab's rules without React: the shown range, the day records built from the three reads, which
// marks a day shows, the titles and counts, and the day sheet's body values. Ranges end excluded and step by
// calendar date, so a week is always Monday to the next Monday even across a daylight-saving change.
import { _iso, _monday, addDays, asDateText, asNum, isMap, parseIsoDay, weekdayOf, ShapeError, type JsonMap } from "../kit/pure";
import type { PlanGoal } from "../kit/plan";
import { sessionDayFor, type SessionMove } from "./swap_rules";

export type Mark = "training" | "body" | "photo";
export const marks: readonly Mark[] = ["training", "body", "photo"];
export const markLabels: Readonly<Record<Mark, string>> = { training: "Training", body: "Weight and tape", photo: "Photos" };

export interface DayRecord {
  readonly trained: boolean;
  readonly body: JsonMap | null;
  readonly photos: number;
}

const emptyDay: DayRecord = { trained: false, body: null, photos: 0 };

export interface Range {
  readonly start: Date;
  /** Excluded. */
  readonly end: Date;
}

export const monthNames = [
  "January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December",
] as const;

const monthName = (d: Date) => monthNames[d.getMonth()] ?? "";
const shortMonth = (d: Date) => monthName(d).slice(0, 3);

export function calendarRange(focus: Date, week: boolean): Range {
  if (week) {
    const start = _monday(focus);
    return { start, end: addDays(start, 7) };
  }
  return { start: new Date(focus.getFullYear(), focus.getMonth(), 1), end: new Date(focus.getFullYear(), focus.getMonth() + 1, 1) };
}

/** The focus after one step back (-1) or forward (+1): a week, or the first day of the month that far away. */
export function shiftFocus(focus: Date, week: boolean, step: number): Date {
  return week ? addDays(focus, 7 * step) : new Date(focus.getFullYear(), focus.getMonth() + step, 1);
}

export function rangeTitle(range: Range, week: boolean): string {
  if (!week) return `${monthName(range.start)} ${range.start.getFullYear()}`;
  const sunday = addDays(range.end, -1);
  return `${range.start.getDate()} ${shortMonth(range.start)} to ${sunday.getDate()} ${shortMonth(sunday)}`;
}

function dayOf(v: unknown): string {
  const text = asDateText(v);
  const d = text === null ? null : parseIsoDay(text);
  if (d === null) throw new ShapeError("expected a day as year-month-day text");
  return _iso(d);
}

/** The days map of one load; a date that does not parse fails the whole load. */
export function buildDays(workouts: readonly unknown[], body: readonly unknown[], photos: readonly unknown[]): Map<string, DayRecord> {
  const days = new Map<string, DayRecord>();
  const put = (day: string, change: (r: DayRecord) => DayRecord) => days.set(day, change(days.get(day) ?? emptyDay));
  for (const row of workouts) put(dayOf(isMap(row) ? row["performed_on"] : null), (r) => ({ ...r, trained: true }));
  for (const row of body) {
    if (!isMap(row)) throw new ShapeError("expected a body row");
    put(dayOf(row["measured_on"]), (r) => ({ ...r, body: row }));
  }
  for (const row of photos) put(dayOf(isMap(row) ? row["taken_on"] : null), (r) => ({ ...r, photos: r.photos + 1 }));
  return days;
}

/** The marks of a day that are present and shown, in the order training, body, photo. */
export function marksOf(record: DayRecord | undefined, shown: ReadonlySet<Mark>): Mark[] {
  if (!record) return [];
  const present: Record<Mark, boolean> = { training: record.trained, body: record.body !== null, photo: record.photos > 0 };
  return marks.filter((m) => present[m] && shown.has(m));
}

/** Counts trained dates, not log rows: two rows of one day are one session. */
export function sessionCount(days: ReadonlyMap<string, DayRecord>): string {
  const n = [...days.values()].filter((r) => r.trained).length;
  return `${n} SESSION${n === 1 ? "" : "S"}`;
}

/** Empty cells before day 1 (Monday first) and the number of days of the month. */
export function monthCells(first: Date): { blanks: number; days: number } {
  return { blanks: weekdayOf(first) - 1, days: new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate() };
}

export function longDate(d: Date): string {
  return `${d.getDate()} ${monthName(d)} ${d.getFullYear()}`;
}

export function cellLabel(d: Date, trained: boolean, planned: boolean): string {
  return `${d.getDate()} ${monthName(d)}${trained ? ", trained" : planned ? ", planned" : ""}`;
}

export const bodyValues: readonly (readonly [key: string, label: string, unit: string])[] = [
  ["weight_kg", "Weight", "kg"],
  ["body_fat_pct", "Body fat", "%"],
  ["waist_cm", "Waist", "cm"],
  ["chest_cm", "Chest", "cm"],
  ["hips_cm", "Hips", "cm"],
  ["arm_cm", "Arm", "cm"],
  ["thigh_cm", "Thigh", "cm"],
  ["neck_cm", "Neck", "cm"],
];

/** A body value as the row gives it: a decimal text keeps its digits (72.0), a number its shortest form. */
export function bodyValueText(v: unknown): string | null {
  if (typeof v === "string") return asNum(v) === null ? null : v.trim();
  const n = asNum(v);
  return n === null ? null : String(n);
}

export function bodyPairs(body: JsonMap | null): { label: string; value: string }[] {
  if (!body) return [];
  const out: { label: string; value: string }[] = [];
  for (const [key, label, unit] of bodyValues) {
    const text = bodyValueText(body[key]);
    if (text !== null) out.push({ label, value: `${text} ${unit}` });
  }
  return out;
}

export function photoLine(count: number): string {
  return `${count} progress photo${count === 1 ? "" : "s"}. See them on Progress.`;
}

/** The coach's confirmed moves of the shown weeks, keyed by each week's Monday (year-month-day). */
export type WeekMoves = ReadonlyMap<string, readonly SessionMove[]>;

/** Reads `session_changes` move rows (day, to_day); a date that does not parse fails the whole load. */
export function weekMoves(rows: readonly unknown[]): WeekMoves {
  const out = new Map<string, SessionMove[]>();
  for (const row of rows) {
    if (!isMap(row)) throw new ShapeError("expected a move row");
    const from = parseIsoDay(dayOf(row["day"]));
    const to = parseIsoDay(dayOf(row["to_day"]));
    if (from === null || to === null) throw new ShapeError("expected a move row");
    const monday = _iso(_monday(from));
    // a move stays inside its week; one that does not cannot be laid on the week's days
    if (_iso(_monday(to)) !== monday) continue;
    out.set(monday, [...(out.get(monday) ?? []), [weekdayOf(from), weekdayOf(to)]]);
  }
  return out;
}

/** What a date's row plans once the coach's moves are applied: the session trained on it, and where its own went. */
export interface DayPlan {
  readonly session: PlanGoal | undefined;
  /** The weekday this date's own session was moved to, or null. */
  readonly movedTo: number | null;
}

export function dayPlan(date: Date, dayGoal: ReadonlyMap<number, PlanGoal>, moves: WeekMoves): DayPlan {
  const week = moves.get(_iso(_monday(date))) ?? [];
  const weekday = weekdayOf(date);
  const home = sessionDayFor(weekday, new Set(dayGoal.keys()), week);
  return { session: home === null ? undefined : dayGoal.get(home), movedTo: week.find(([from]) => from === weekday)?.[1] ?? null };
}
