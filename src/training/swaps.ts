// Coach-proposed changes: the parsers of a reply's proposals, the backend operations that confirm, dismiss or log
// them, the loaders of confirmed changes and the two rules that apply them. The parsers never throw: a malformed
// optional field reads as absent. Every read and delete also filters on the signed-in user, beside row security.
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  _iso,
  asInt,
  asList,
  asMap,
  asText,
  isMap,
  notifier,
  parseIsoDay,
  roundHalfAway,
  weekdayOf,
  type Notifier,
} from "../kit/pure";
import { _uid } from "../backend/current_user";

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

// The counter the shell reloads on.

export const swapsChanged: Notifier<number> = notifier(0);

function _raise(): void {
  swapsChanged.set(swapsChanged.get() + 1);
}

// Backend.

/** The "error" text of a function's error reply, or null when the failure was not an error reply. */
async function _functionError(error: unknown): Promise<{ text: string | null } | null> {
  const context = isMap(error) ? error["context"] : null;
  if (!(context instanceof Response)) return null;
  try {
    const body: unknown = await context.clone().json();
    return { text: asText(asMap(body)?.["error"]) };
  } catch {
    return { text: null }; // a reply that is not JSON is still an error reply, just without a text
  }
}

async function _invoke(client: SupabaseClient, name: string, body?: Record<string, unknown>) {
  const { error } = body === undefined ? await client.functions.invoke(name) : await client.functions.invoke(name, { body });
  return error;
}

export async function _confirmOnServer(client: SupabaseClient, body: Record<string, unknown>, now?: Date): Promise<string | null> {
  const error = await _invoke(client, "coach-chat", { ...body, localDay: localDayNow(now) });
  if (!error) {
    _raise();
    return null;
  }
  const reply = await _functionError(error);
  if (reply === null) throw error;
  return reply.text ?? couldNotChange;
}

export async function confirmPlanChangeOnServer(client: SupabaseClient, id: number): Promise<string | null> {
  const error = await _invoke(client, "coach-chat", { confirmPlanChange: id });
  if (error) {
    const reply = await _functionError(error);
    if (reply === null) throw error;
    return reply.text ?? couldNotChangePlan;
  }
  let rebuilt = true;
  try {
    rebuilt = (await _invoke(client, "generate-plan")) === null;
  } catch {
    rebuilt = false; // the setting is saved either way; the user is told how to rebuild
  }
  _raise();
  return rebuilt ? null : planNotRebuilt;
}

/** The plan-change card's "Not now". */
export async function dismissPlanChange(client: SupabaseClient, id: number): Promise<void> {
  const uid = await _uid(client);
  const { error } = await client.from("plan_changes").delete().eq("id", id).eq("user_id", uid);
  if (error) throw error;
}

export interface SwapsApi {
  confirm(id: number): Promise<string | null>;
  confirmChange(id: number): Promise<string | null>;
  dismiss(id: number): Promise<void>;
  dismissChange(id: number): Promise<void>;
  logMeal(meal: MealProposal): Promise<void>;
}

function _swapsApi(client: SupabaseClient): SwapsApi {
  const remove = async (table: string, id: number) => {
    const uid = await _uid(client);
    const { error } = await client.from(table).delete().eq("id", id).eq("user_id", uid);
    if (error) throw error;
  };
  return {
    confirm: (id) => _confirmOnServer(client, { confirmSwap: id }),
    confirmChange: (id) => _confirmOnServer(client, { confirmChange: id }),
    dismiss: (id) => remove("exercise_swaps", id),
    dismissChange: (id) => remove("session_changes", id),
    async logMeal(meal) {
      const day = localDayNow();
      const rows = meal.items.map((i) => ({ day, meal: meal.meal, food_code: i.code, grams: i.grams }));
      const { error } = await client.from("food_log").insert(rows);
      if (error) throw error;
    },
  };
}

const _apis = new WeakMap<SupabaseClient, SwapsApi>();

/** The operations the cards call; one instance per backend client, made on first use. */
export function supabaseSwaps(client: SupabaseClient): SwapsApi {
  let api = _apis.get(client);
  if (!api) {
    api = _swapsApi(client);
    _apis.set(client, api);
  }
  return api;
}

// Loaders of confirmed changes: any failure gives the empty value, and the plan shows unchanged.

export async function loadSwaps(client: SupabaseClient, day: string): Promise<Map<string, string>> {
  try {
    const uid = await _uid(client);
    const { data, error } = await client
      .from("exercise_swaps")
      .select("from_exercise, to_exercise")
      .eq("user_id", uid)
      .eq("day", day)
      .eq("status", "confirmed");
    if (error) return new Map();
    const out = new Map<string, string>();
    for (const row of data ?? []) {
      const from = asText(asMap(row)?.["from_exercise"]);
      const to = asText(asMap(row)?.["to_exercise"]);
      if (from === null || to === null) return new Map();
      out.set(from, to);
    }
    return out;
  } catch {
    return new Map();
  }
}

export async function loadLighter(client: SupabaseClient, day: string): Promise<boolean> {
  try {
    const uid = await _uid(client);
    const { data, error } = await client
      .from("session_changes")
      .select("id")
      .eq("user_id", uid)
      .eq("day", day)
      .eq("kind", "lighter")
      .eq("status", "confirmed")
      .limit(1);
    return !error && (data ?? []).length > 0;
  } catch {
    return false;
  }
}

export async function loadSessionMoves(client: SupabaseClient, from: string, to: string): Promise<SessionMove[]> {
  try {
    const uid = await _uid(client);
    const { data, error } = await client
      .from("session_changes")
      .select("day, to_day")
      .eq("user_id", uid)
      .eq("kind", "move")
      .eq("status", "confirmed")
      .gte("day", from)
      .lte("day", to);
    if (error) return [];
    const out: SessionMove[] = [];
    for (const row of data ?? []) {
      const toText = asText(asMap(row)?.["to_day"]);
      if (toText === null) continue;
      const a = parseIsoDay(asText(asMap(row)?.["day"]) ?? "");
      const b = parseIsoDay(toText);
      if (!a || !b) return [];
      out.push([weekdayOf(a), weekdayOf(b)]);
    }
    return out;
  } catch {
    return [];
  }
}
