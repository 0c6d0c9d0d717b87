// The Workout tab's week, computed without React: the week label and one row per weekday Monday..Sunday, each a
// rest row or a session row with its moves, add-on blocks and what starting it hands the session page.
// The coach's confirmed changes are applied as every screen of the week applies them: moves on every row, and
// today's swaps and a lighter today on today's row, so this tab and the home card start the same session.
import { _iso, addDays, asInt, asText, type JsonMap } from "../kit/pure";
import type { SessionStart } from "../session/session";
import { blocksFor, dayEstimate, kitOf, sessionIds, type AddOnBlock, type KitSet, type Tier } from "../session";
import { medicalHold, type PlanGoal } from "../kit/plan";
import { applySwaps, sessionDayFor, type SessionMove } from "./swap_rules";
import { shortDay, trainingTimeLabel } from "./week_schedule";
import type { WeekPlan } from "../kit/plan";

const sep = "  ·  ";

export interface RowWorld {
  readonly week: WeekPlan;
  readonly monday: Date;
  readonly today: Date;
  /** Iso days logged as trained. */
  readonly logged: ReadonlySet<string>;
  readonly moves: readonly SessionMove[];
  /** Today's confirmed exercise swaps, and whether today was confirmed lighter. */
  readonly swaps: ReadonlyMap<string, string>;
  readonly lighter: boolean;
  readonly tier: Tier;
  readonly profile: JsonMap;
  readonly plan: JsonMap;
  readonly levels: ReadonlyMap<string, JsonMap>;
  readonly minutes: number | null;
}

interface RowBase {
  readonly weekday: number;
  readonly day: string;
  readonly isToday: boolean;
  readonly done: boolean;
}

export interface RestRow extends RowBase {
  readonly kind: "rest";
  readonly text: string;
}

/** What the session page is opened with, all but its finish operation. */
export type RowStart = Omit<SessionStart, "onFinish">;

export interface SessionRow extends RowBase {
  readonly kind: "session";
  readonly header: string;
  readonly title: string;
  readonly subtitle: string;
  readonly startLevel: number;
  readonly ids: readonly string[];
  readonly blocks: readonly AddOnBlock[];
  /** The goal the finished session is logged under. */
  readonly goal: string;
  /** True when the row offers a finish: today, not yet logged. */
  readonly finishes: boolean;
  readonly start: RowStart;
}

export type DayRow = RestRow | SessionRow;

export function weekLabel(week: WeekPlan, minutes: number | null, plan: JsonMap): string {
  let label = `THIS WEEK${sep}${week.days.size} DAYS`;
  if (minutes !== null) label += `${sep}${minutes} MIN`;
  const time = trainingTimeLabel(plan);
  if (time !== null) label += `${sep}${time.toUpperCase()}`;
  return label;
}

function sameGoalIndex(days: ReadonlyMap<number, PlanGoal>, home: number): number {
  const goal = days.get(home)?.["goal"];
  let n = 0;
  for (let d = 1; d < home; d++) if (days.has(d) && days.get(d)?.["goal"] === goal) n++;
  return n;
}

export function dayRows(w: RowWorld): DayRow[] {
  return [1, 2, 3, 4, 5, 6, 7].map((weekday) => dayRow(w, weekday));
}

export function dayRow(w: RowWorld, weekday: number): DayRow {
  const date = addDays(w.monday, weekday - 1);
  const day = _iso(date);
  const isToday = day === _iso(w.today);
  const done = w.logged.has(day);
  const days = w.week.days;
  const kit: KitSet = kitOf(w.profile);
  const home = sessionDayFor(weekday, new Set(days.keys()), w.moves);
  const movedTo = w.moves.find(([from]) => from === weekday)?.[1] ?? null;
  const placed =
    home === null && movedTo === null && !days.has(weekday) ? (w.week.addOns.find((a) => a.day === weekday) ?? null) : null;
  const block = placed ? (blocksFor(w.week, weekday, w.tier, kit, [])[0] ?? null) : null;

  let session: PlanGoal | null = null;
  if (placed) session = { ...placed.session, name: `${placed.name} add-on`, startLevel: block?.level ?? 0 };
  else if (home !== null) session = days.get(home) ?? null;

  const base = { weekday, day, isToday, done };
  if (session === null) {
    const text = movedTo !== null ? `Session moved to ${shortDay(movedTo).toUpperCase()}` : days.has(weekday) ? "Open session" : "Rest and recover";
    return { ...base, kind: "rest", text };
  }

  const title = asText(session["name"]) ?? asText(session["goal"]) ?? "";
  const startLevel = asInt(session["startLevel"]) ?? 0;
  const goal = asText(session["goal"]) ?? "";
  const planned = placed
    ? (block?.ids ?? [])
    : sessionIds(asText(session["kind"]) ?? "strength", w.tier, startLevel, sameGoalIndex(days, home ?? weekday), asText(session["goal"]), kit);
  const ids = isToday && !placed ? applySwaps(planned, w.swaps) : planned;
  const blocks = placed ? [] : blocksFor(w.week, weekday, w.tier, kit, ids);

  const levelRow = w.levels.get(goal);
  const parts = [session["levelAssessed"] === false ? "Level not assessed, lightest dose" : `Level ${startLevel}`];
  const levelTitle = levelRow ? asText(levelRow["title"]) : null;
  if (levelTitle !== null) parts.push(levelTitle);
  // The real estimate of the day as the session will run it (trimmed to the setting when over), not the setting.
  const estimate = dayEstimate(ids, startLevel, blocks, w.minutes);
  if (estimate !== null) parts.push(`about ${estimate} min`);

  const injuries = asText(w.profile["injuries"]);
  return {
    ...base,
    kind: "session",
    header: `${shortDay(weekday).toUpperCase()}  ${date.getDate()}${isToday ? `${sep}TODAY` : ""}`,
    title,
    subtitle: parts.join(sep),
    startLevel,
    ids,
    blocks,
    goal,
    finishes: isToday && !done,
    start: {
      kind: asText(session["kind"]) ?? "strength",
      gym: w.tier === "gym",
      title,
      ids,
      startLevel,
      blocks,
      done,
      injuries,
      sessionMinutes: w.minutes,
      lighter: isToday && w.lighter,
      medicalHold: medicalHold(w.plan),
      day,
    },
  };
}
