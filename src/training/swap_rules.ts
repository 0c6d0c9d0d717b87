// Coach-proposed changes without the backend: the records and parsers of a reply's proposals, their wording, and
// the two rules that apply confirmed changes (swapped moves, a session moved to another day). Pure; the parsers
// never throw: a malformed optional field reads as absent. The server's coach reads the same rules.
import { _iso, asInt, asList, asMap, asText, isMap, parseIsoDay, roundHalfAway, weekdayOf } from "../kit/pure";

export interface SwapProposal {
  readonly day: string;
  readonly fromId: string;
  readonly fromName: string;
  readonly id: number;
  readonly toId: string;
  readonly toName: string;
}

export type ChangeKind = "lighter" | "move";

export interface ChangeProposal {
  readonly day: string;
  readonly id: number;
  readonly kind: ChangeKind;
  readonly toDay: string | null;
}

export type Meal = "breakfast" | "lunch" | "dinner" | "snack";
const meals: readonly Meal[] = ["breakfast", "lunch", "dinner", "snack"];

export interface MealProposalItem {
  readonly code: string;
  readonly grams: number;
  readonly name: string;
}

export interface MealProposal {
  readonly items: readonly MealProposalItem[];
  readonly meal: Meal;
}

export type PlanChangeField = "weight_goal" | "diet_pace" | "days_per_week";

export interface PlanChangeProposal {
  readonly energyKcal: number | null;
  readonly field: PlanChangeField;
  readonly from: string | null;
  readonly id: number;
  readonly proteinG: number | null;
  readonly trainingDays: number | null;
  readonly value: string;
}

export const planChangeFields: ReadonlyMap<PlanChangeField, string> = new Map([
  ["weight_goal", "Body goal"],
  ["diet_pace", "Pace"],
  ["days_per_week", "Training days a week"],
]);

const planValueLabels: Readonly<Record<string, string>> = {
  cut: "Cut (lose fat)",
  bulk: "Bulk (gain muscle)",
  recomp: "Recomposition",
  maintain: "Maintain",
  general: "General fitness",
  easy: "Easy",
  balanced: "Balanced",
  hard: "Hard",
};

export const couldNotChange = "Could not make the change. Try again.";
export const couldNotChangePlan = "Could not change your plan. Try again.";
export const planNotRebuilt =
  "Your setting is saved, but the plan could not be rebuilt. Open Protocol and save to rebuild it.";

// Parsers.

function _name(side: unknown, id: string): string {
  return asText(asMap(side)?.["name"]) ?? id;
}

export function swapFromJson(value: unknown): SwapProposal | null {
  const v = asMap(value);
  if (!v) return null;
  const id = asInt(v["id"]);
  const day = asText(v["day"]);
  const fromId = asText(asMap(v["from"])?.["id"]);
  const toId = asText(asMap(v["to"])?.["id"]);
  if (id === null || day === null || fromId === null || toId === null) return null;
  return { day, fromId, fromName: _name(v["from"], fromId), id, toId, toName: _name(v["to"], toId) };
}

export function changeFromJson(value: unknown): ChangeProposal | null {
  const v = asMap(value);
  const id = asInt(v?.["id"]);
  const day = asText(v?.["day"]);
  if (!v || id === null || day === null) return null;
  if (v["kind"] === "lighter") return { day, id, kind: "lighter", toDay: null };
  const toDay = asText(v["toDay"]);
  if (v["kind"] === "move" && toDay !== null && parseIsoDay(toDay) !== null) return { day, id, kind: "move", toDay };
  return null;
}

export function mealFromJson(value: unknown): MealProposal | null {
  const v = asMap(value);
  const meal = asText(v?.["meal"]);
  const list = asList(v?.["items"]);
  if (!v || meal === null || list === null || !meals.includes(meal as Meal)) return null;
  const items: MealProposalItem[] = [];
  for (const raw of list) {
    const code = isMap(raw) ? asText(raw["code"]) : null;
    const name = isMap(raw) ? asText(raw["name"]) : null;
    const grams = isMap(raw) && typeof raw["grams"] === "number" ? raw["grams"] : null;
    if (code === null || name === null || grams === null || !(grams > 0 && grams <= 2000)) return null;
    items.push({ code, grams, name });
  }
  if (items.length < 1 || items.length > 6) return null;
  return { items, meal: meal as Meal };
}

function _roundedOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? roundHalfAway(v) : null;
}

export function planChangeFromJson(value: unknown): PlanChangeProposal | null {
  const v = asMap(value);
  const id = asInt(v?.["id"]);
  const val = asText(v?.["value"]);
  const field = asText(v?.["field"]);
  if (!v || id === null || val === null || field === null || !planChangeFields.has(field as PlanChangeField)) return null;
  const preview = asMap(v["preview"]) ?? {};
  return {
    energyKcal: _roundedOrNull(preview["energyKcal"]),
    field: field as PlanChangeField,
    from: asText(v["from"]),
    id,
    proteinG: _roundedOrNull(preview["proteinG"]),
    trainingDays: _roundedOrNull(preview["trainingDaysPerWeek"]),
    value: val,
  };
}

// Wording and dates.

export function localDayNow(now: Date = new Date()): string {
  return _iso(now);
}

export function planValueName(field: string, value: string | null | undefined): string {
  if (value === null || value === undefined) return "not set";
  if (field === "days_per_week") return `${value} days`;
  return planValueLabels[value] ?? value;
}

const weekdayNames = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"] as const;

/** The English weekday name of a year-month-day text, or null when the text is not a date. */
export function weekdayName(date: string): string | null {
  const d = parseIsoDay(date);
  return d ? (weekdayNames[weekdayOf(d) - 1] ?? null) : null;
}

export function _grams(amount: number): string {
  return `${String(amount)} g`;
}

// Rules.

export function applySwaps(ids: readonly string[], swaps: ReadonlyMap<string, string>): string[] {
  if (swaps.size === 0) return [...ids];
  const out: string[] = [];
  for (const id of ids) {
    const next = swaps.get(id) ?? id;
    if (!out.includes(next)) out.push(next);
  }
  return out;
}

export type SessionMove = readonly [from: number, to: number];

// Confirmed changes from their rows; a row of the wrong shape gives the empty value, and the plan shows unchanged.

/** Today's confirmed swaps (`from_exercise`, `to_exercise` rows): a later row for a move replaces an earlier one. */
export function swapsFromRows(rows: readonly unknown[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const row of rows) {
    const from = asText(asMap(row)?.["from_exercise"]);
    const to = asText(asMap(row)?.["to_exercise"]);
    if (from === null || to === null) return new Map();
    out.set(from, to);
  }
  return out;
}

/** The week's confirmed moves (`day`, `to_day` rows) as weekday pairs; a row without a day to move to is skipped. */
export function movesFromRows(rows: readonly unknown[]): SessionMove[] {
  const out: SessionMove[] = [];
  for (const row of rows) {
    const toText = asText(asMap(row)?.["to_day"]);
    if (toText === null) continue;
    const a = parseIsoDay(asText(asMap(row)?.["day"]) ?? "");
    const b = parseIsoDay(toText);
    if (!a || !b) return [];
    out.push([weekdayOf(a), weekdayOf(b)]);
  }
  return out;
}

export function sessionDayFor(
  weekday: number,
  trainingDays: ReadonlySet<number>,
  moves: readonly SessionMove[],
): number | null {
  const into = moves.find(([, to]) => to === weekday);
  if (into) return into[0];
  if (moves.some(([from]) => from === weekday)) return null;
  return trainingDays.has(weekday) ? weekday : null;
}
