// What the home board derives on each build: this week's figures, weeks on plan, the greeting and date line,
// today's session (with the coach's confirmed moves and swaps) and the experience points.
// Pure: `now` comes in; days are `_iso` texts of local dates, weeks run Monday to Sunday.
import { _day, _iso, _monday, addDays, asInt, asList, asMap, asNum, asText, daysBetween, roundHalfUp, weekdayOf, type JsonMap } from "../kit/pure";
import { applySwaps, sessionDayFor, weekPlan, type SessionMove } from "../training";
import { moderateMinutesPerWeek, type PlanGoal } from "../kit/plan";
import { blocksFor, dayEstimate, kitOf, sessionEstimator, sessionIds, type AddOnBlock, type Tier } from "../session";
import { waterTarget } from "../kit/water_target";
import { dayComplete, type DoneRules } from "./daily_goal";
import type { TodayForCoach } from "./today_for_coach";


/** Plan days a week as a whole number 1..7; a fraction rounds, a missing value counts as 1. */
export function plannedDaysAWeek(plan: JsonMap): number {
  const n = asNum(plan["trainingDaysPerWeek"]);
  if (n === null) return 1;
  return Math.min(7, Math.max(1, roundHalfUp(n)));
}

/** The first weekly minutes target of the plan's guideline; 150 when absent or not a number. */
export function minuteGoal(plan: JsonMap): number {
  return Math.max(0, moderateMinutesPerWeek(plan));
}

/** a / b clamped to 0..1; an empty or negative whole gives 0, never NaN. */
export function fraction(a: number, b: number): number {
  if (!(b > 0) || !Number.isFinite(a)) return 0;
  return Math.min(1, Math.max(0, a / b));
}

function weekDays(monday: Date): string[] {
  return [0, 1, 2, 3, 4, 5, 6].map((i) => _iso(addDays(monday, i)));
}

/** Weeks on plan: this week counts once met; an unmet current week does not break the run before it (0..8). */
export function weekStreak(trainedDays: ReadonlySet<string>, weekStart: Date, perWeek: number): number {
  const met = (monday: Date) => weekDays(monday).filter((d) => trainedDays.has(d)).length >= perWeek;
  let n = met(weekStart) ? 1 : 0;
  for (let k = 1; k <= 7; k++) {
    if (!met(addDays(weekStart, -7 * k))) break;
    n++;
  }
  return n;
}

export interface WeekFigures {
  readonly today: Date;
  readonly monday: Date;
  readonly planned: number;
  readonly trained: number;
  readonly minutes: number;
  readonly minuteGoal: number;
  readonly streak: number;
}

export function weekFigures(plan: JsonMap, trainedDays: ReadonlySet<string>, minutes: ReadonlyMap<string, number>, now: Date): WeekFigures {
  const monday = _monday(now);
  const days = weekDays(monday);
  const planned = plannedDaysAWeek(plan);
  return {
    today: _day(now),
    monday,
    planned,
    trained: days.filter((d) => trainedDays.has(d)).length,
    minutes: days.reduce((n, d) => n + (minutes.get(d) ?? 0), 0),
    minuteGoal: minuteGoal(plan),
    streak: weekStreak(trainedDays, monday, planned),
  };
}

const greetings: readonly (readonly [number, readonly string[]])[] = [
  [5, ["Up late", "Burning the midnight oil", "Still up"]],
  [12, ["Good morning", "Morning", "Rise and shine"]],
  [17, ["Good afternoon", "Afternoon", "Hope the day is going well"]],
  [22, ["Good evening", "Evening", "Welcome back"]],
  [24, ["Winding down", "Late evening", "Almost bedtime"]],
];

/** A phrase for the hour that changes from day to day and holds within a day. */
export function greetingFor(time: Date): string {
  const list = greetings.find(([until]) => time.getHours() < until)![1];
  const day = daysBetween(new Date(time.getFullYear(), 0, 1), time);
  return list[day % 3]!;
}

/** The greeting with the first word of the display name, when there is one. */
export function greetingLine(time: Date, name: string | null): string {
  const first = (name ?? "").split(" ")[0] ?? "";
  return first === "" ? greetingFor(time) : `${greetingFor(time)}, ${first}`;
}

const dayNames = ["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"];
const monthNames = ["JAN", "FEB", "MAR", "APR", "MAY", "JUN", "JUL", "AUG", "SEP", "OCT", "NOV", "DEC"];

export function shortWeekday(weekday: number): string {
  return dayNames[weekday - 1] ?? "";
}

/** "TUE  ·  16 DEC". */
export function dateLine(now: Date): string {
  return `${shortWeekday(weekdayOf(now))}  ·  ${now.getDate()} ${monthNames[now.getMonth()]}`;
}

export interface SessionWorld {
  readonly plan: JsonMap;
  readonly input: JsonMap;
  readonly profile: JsonMap;
  readonly tier: Tier;
  readonly moves: readonly SessionMove[];
  readonly swaps: ReadonlyMap<string, string>;
}

export interface TodaySession {
  /** A planned session or an add-on trains today. */
  readonly training: boolean;
  /** The session the card shows; null only for a plan without goals. */
  readonly session: PlanGoal | null;
  readonly ids: readonly string[];
  readonly blocks: readonly AddOnBlock[];
  /** The minutes-a-session setting the started session is fitted to. */
  readonly minutes: number | null;
  /** What the session takes as it will run: the one figure the card shows and a quick log stores. */
  readonly estimate: number | null;
  /** What the coach is told of today; null when no planned session trains today. */
  readonly coach: TodayForCoach | null;
}

function sessionMinutesOf(input: JsonMap): number | null {
  return asInt(input["sessionMinutes"]);
}

export function todaySession(w: SessionWorld, now: Date): TodaySession {
  const today = _day(now);
  const wd = weekdayOf(now);
  const monday = _monday(now);
  const schedule = weekPlan(w.plan).days;
  const sessionDay = sessionDayFor(wd, new Set(schedule.keys()), w.moves);
  const training = sessionDay !== null;
  const goals = (asList(w.plan["goals"]) ?? []).map((g) => asMap(g)).filter((g): g is JsonMap => g !== null);
  let session: PlanGoal | null = (sessionDay !== null ? schedule.get(sessionDay) : undefined) ?? schedule.get(wd) ?? goals[0] ?? null;
  const kit = kitOf(w.profile);
  const home = sessionDay ?? wd;
  let main: string[] = [];
  if (session) {
    const goal = session["goal"];
    let index = 0;
    for (let d = 1; d < home; d++) if (schedule.get(d)?.["goal"] === goal) index++;
    main = sessionIds(asText(session["kind"]) ?? "strength", w.tier, asInt(session["startLevel"]) ?? 0, index, asText(goal), kit);
  }

  const restDays: string[] = [];
  for (let d = wd + 1; d <= 7; d++) {
    if (!schedule.has(d) && !w.moves.some(([, to]) => to === d)) restDays.push(_iso(addDays(monday, d - 1)));
  }
  const coach: TodayForCoach | null = training ? { day: _iso(today), ids: main, restDays: sessionDay === wd ? restDays : [] } : null;

  const swapped = applySwaps(main, w.swaps);
  const minutes = sessionMinutesOf(w.input);
  const week = weekPlan(w.plan, { sessionMinutes: minutes, estimate: sessionEstimator(w.tier, kit) });
  const addOn = training ? null : (week.addOns.find((a) => a.day === wd) ?? null);
  const blocks = blocksFor(week, wd, w.tier, kit, training ? swapped : []);
  const first = blocks[0];
  if (addOn && first) {
    session = { ...addOn.session, name: `${addOn.name} add-on`, startLevel: first.level };
    return { training: true, session, ids: first.ids, blocks: [], minutes, estimate: dayEstimate(first.ids, first.level, [], minutes), coach };
  }
  const estimate = dayEstimate(swapped, asInt(session?.["startLevel"]) ?? 0, blocks, minutes);
  return { training, session, ids: swapped, blocks, minutes, estimate, coach };
}

export interface XpWorld {
  readonly trainedDays: ReadonlySet<string>;
  readonly minutes: ReadonlyMap<string, number>;
  readonly water: ReadonlyMap<string, number>;
  readonly profile: JsonMap;
  readonly rules: DoneRules;
  readonly dailyTasks: readonly string[];
}

const xpWindow = 66;

/** 50 a trained day, 20 a complete day, 10 a water day and 1 per 10 minutes, over the last 66 dates. */
export function experiencePoints(w: XpWorld, now: Date): number {
  const today = _day(now);
  const first = _iso(addDays(today, -(xpWindow - 1)));
  const dates = Array.from({ length: xpWindow }, (_, i) => addDays(today, -i));
  const rest = waterTarget(w.profile);
  const trained = [...w.trainedDays].filter((d) => d >= first).length;
  const complete = dates.filter((d) => dayComplete(w.rules, w.dailyTasks, d)).length;
  const waterDays = dates.filter((d) => (w.water.get(_iso(d)) ?? 0) >= rest).length;
  const minutes = [...w.minutes].filter(([d]) => d >= first).reduce((n, [, m]) => n + m, 0);
  return 50 * trained + 20 * complete + 10 * waterDays + Math.floor(minutes / 10);
}
