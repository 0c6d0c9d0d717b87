// The seven daily habits and the daily-goal rules: which habits are done on a date, whether a day is complete,
// the daily streak (at most 30) and whether today's completion still wants celebrating.
// Pure: dates are local midnights and every window is stepped by calendar date, never by 24-hour steps.
import { _day, _iso, addDays, asNum, roundHalfUp, weekdayOf, type JsonMap } from "../kit/pure";
import { weekPlan } from "../training";
import { proteinG, type PlanGoal } from "../kit/plan";
import { waterTarget } from "../kit/water_target";

export type HabitIcon = "barbell" | "drop" | "egg" | "moon" | "run" | "stretch" | "check";

export interface Habit {
  readonly id: string;
  readonly icon: HabitIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly doneOn: (date: Date) => boolean;
  readonly manual: boolean;
}

/** The world the catalogue judges: days are `_iso` texts; a tick is "<iso day>|<habit id>". */
export interface HabitWorld {
  readonly plan: JsonMap;
  readonly profile: JsonMap;
  readonly trainedDays: ReadonlySet<string>;
  readonly ticks: ReadonlySet<string>;
  readonly water: ReadonlyMap<string, number>;
  /** The local day the account was made: nothing is done before it (null or absent: no such day known). */
  readonly since?: Date | null;
}

export const habitIds = ["train", "water", "protein", "sleep", "steps", "mobility", "no_junk"] as const;
export const defaultDailyGoal: readonly string[] = ["train", "water"];
export const maxStreak = 30;

/** Weekday 1..7 to the session planned that day; a missing weekday is a rest day. */
export function _schedule(plan: JsonMap): ReadonlyMap<number, PlanGoal> {
  return weekPlan(plan).days;
}

/** Year-month-day with two-digit month and day: 2025-03-05. */
export function dayKey(date: Date): string {
  return _iso(date);
}

/** The chosen set itself when it has members, else the default goal {train, water}. */
export function ifEmpty(ids: readonly string[] | null | undefined): readonly string[] {
  return ids && ids.length > 0 ? ids : defaultDailyGoal;
}

function litres(ml: number): string {
  return (ml / 1000).toFixed(1);
}

/** "6,000" from the age of 60 on (calendar year minus birth year), else "8,000". */
export function stepsCount(profile: JsonMap, now: Date): string {
  const born = asNum(profile["birth_year"]);
  return born !== null && now.getFullYear() - born >= 60 ? "6,000" : "8,000";
}

export function _habitList(w: HabitWorld, now: Date): Habit[] {
  const since = w.since ?? null;
  if (since === null) return habitsOf(w, now);
  // a planned rest day before the account existed is no done day of the user's
  return habitsOf(w, now).map((h) => ({ ...h, doneOn: (d: Date) => d.getTime() >= since.getTime() && h.doneOn(d) }));
}

function habitsOf(w: HabitWorld, now: Date): Habit[] {
  const schedule = _schedule(w.plan);
  const trainsOn = (d: Date) => schedule.has(weekdayOf(d));
  const todayTarget = waterTarget(w.profile, { training: trainsOn(now) });
  const protein = proteinG(w.plan);
  const ticked = (id: string) => (d: Date) => w.ticks.has(`${_iso(d)}|${id}`);
  return [
    {
      id: "train", icon: "barbell", title: "Train or rest as planned", subtitle: "A logged session, or a planned rest day", manual: false,
      doneOn: (d) => w.trainedDays.has(_iso(d)) || !trainsOn(d),
    },
    {
      id: "water", icon: "drop", title: `Drink ${litres(todayTarget)} L`, subtitle: "Counted from Hydration", manual: false,
      doneOn: (d) => (w.water.get(_iso(d)) ?? 0) >= waterTarget(w.profile, { training: trainsOn(d) }),
    },
    {
      // a plan without a protein target still offers the habit, without a number
      id: "protein", icon: "egg", title: protein === null ? "Eat your protein at every meal" : `Eat ${roundHalfUp(protein)} g protein`,
      subtitle: "Your plan target", manual: true, doneOn: ticked("protein"),
    },
    { id: "sleep", icon: "moon", title: "Sleep 7 hours or more", subtitle: "AASM and SRS consensus, 2015", manual: true, doneOn: ticked("sleep") },
    {
      id: "steps", icon: "run", title: `Walk ${stepsCount(w.profile, now)}+ steps`, subtitle: "Where the benefit levels off (Paluch, 2022)",
      manual: true, doneOn: ticked("steps"),
    },
    { id: "mobility", icon: "stretch", title: "Mobility or stretching", subtitle: "A few minutes most days", manual: true, doneOn: ticked("mobility") },
    { id: "no_junk", icon: "check", title: "Skip sugary drinks", subtitle: "Swap for water, chaas or lime water", manual: true, doneOn: ticked("no_junk") },
  ];
}

export type DoneRules = ReadonlyMap<string, (date: Date) => boolean>;

export function doneRules(habits: readonly Habit[]): DoneRules {
  return new Map(habits.map((h) => [h.id, h.doneOn]));
}

/** Every chosen habit the catalogue knows is done on `date`; a goal with no known habit is never complete. */
export function dayComplete(rules: DoneRules, chosen: readonly string[], date: Date): boolean {
  const known = chosen.filter((id) => rules.has(id));
  if (known.length === 0) return false;
  return known.every((id) => rules.get(id)!(date));
}

/** Complete days in a row ending today, or ending yesterday while today is still open; at most 30. */
export function dailyStreak(rules: DoneRules, chosen: readonly string[], now: Date): number {
  const today = _day(now);
  let n = dayComplete(rules, chosen, today) ? 1 : 0;
  for (let i = 1; i < maxStreak; i++) {
    if (!dayComplete(rules, chosen, addDays(today, -i))) break;
    n++;
  }
  return n;
}

export function shouldCelebrate(celebrated: string | null, now: Date, todayComplete: boolean): boolean {
  return todayComplete && celebrated !== dayKey(now);
}

const milestones: ReadonlySet<number> = new Set([3, 7, 14, 30, 60, 100]);

export function celebrationLine(n: number): string {
  if (milestones.has(n)) return `${n} days in a row. That is a habit now.`;
  if (n < 2) return "Day 1 of a new streak. Come back tomorrow to make it two.";
  return `Day ${n} in a row. Keep it going tomorrow.`;
}

/** How many catalogue habits are done on each of the seven days ending today, oldest first. */
export function habitsPerDay(habits: readonly Habit[], now: Date): number[] {
  const today = _day(now);
  return [6, 5, 4, 3, 2, 1, 0].map((i) => {
    const d = addDays(today, -i);
    return habits.filter((h) => h.doneOn(d)).length;
  });
}
