// What the step card and the coach make of a step read. Pure: `today` and `now` come in; the seven days are
// stepped by calendar date, so a daylight-saving change never drops or doubles one.
import { _iso, addDays, roundHalfAway } from "../kit/pure";

export interface StepDay {
  /** Local midnight. */
  readonly day: Date;
  /** Absent when Health Connect gave no usable total. */
  readonly steps: number | null;
}

export interface StepsRead {
  readonly days: readonly StepDay[];
  readonly readAt: Date;
}

const maxSteps = 100_000;

/** The seven days ending today, oldest first, with their totals; an out-of-range total counts as absent. */
export function lastDays(totals: ReadonlyMap<string, number> | Readonly<Record<string, number>>, today: Date): StepDay[] {
  const get = (k: string) => (totals instanceof Map ? totals.get(k) : (totals as Record<string, number>)[k]);
  const out: StepDay[] = [];
  for (let n = 6; n >= 0; n--) {
    const day = addDays(today, -n);
    const v = get(_iso(day));
    out.push({ day, steps: typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= maxSteps ? v : null });
  }
  return out;
}

/** True once the read is more than 30 minutes old. */
export function stepsStale(readAt: Date, now: Date): boolean {
  return now.getTime() - readAt.getTime() > 1_800_000;
}

/** The mean of the recorded days before today, halves away from zero; today's partial total never counts. */
export function dailyAverage(days: readonly StepDay[], today: Date): number | null {
  const t = today.getTime();
  const vals = days.filter((d) => d.day.getTime() < t && d.steps !== null).map((d) => d.steps!);
  if (vals.length === 0) return null;
  return roundHalfAway(vals.reduce((a, b) => a + b, 0) / vals.length);
}

export interface CoachSteps {
  readonly readAt: string;
  readonly days: readonly { date: string; steps: number | null }[];
}

type DayOfRead = { readonly steps: number | null } & ({ readonly day: Date } | { readonly date: string });

/** What the coach receives as "activity": only when sharing is on and the read is at most a day old. */
export function coachStepsPayload(
  days: readonly DayOfRead[] | null | undefined,
  readAt: Date | string | null | undefined,
  now: Date,
  share: boolean,
): CoachSteps | null {
  if (!share || !days || !readAt) return null;
  const at = readAt instanceof Date ? readAt : new Date(readAt);
  if (Number.isNaN(at.getTime()) || now.getTime() - at.getTime() > 86_400_000) return null;
  return { readAt: at.toISOString(), days: days.map((d) => ({ date: "day" in d ? _iso(d.day) : d.date, steps: d.steps })) };
}

const weekdayShort = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** "Mon 8123   Tue –   ..." */
export function weekLine(days: readonly StepDay[]): string {
  return days.map((d) => `${weekdayShort[d.day.getDay()]} ${d.steps ?? "–"}`).join("   ");
}

/** "HH:MM" of the read's local time. */
export function readClock(t: Date): string {
  return `${String(t.getHours()).padStart(2, "0")}:${String(t.getMinutes()).padStart(2, "0")}`;
}
