// What a coach answers from, and what it answers: the context of one chat turn and the draft reply with its
// proposals. Two coaches fill a draft (the rule-based one, and a model behind reply_model.ts); the turn itself
// checks every proposal against the data before anything is stored, so neither can propose a move, food or
// setting that does not exist. Only confirmed facts reach a coach, and injury facts only for questions about
// training, movement or pain, as the memory sheet promises the user.
import type { JsonMap } from "../../src/kit/pure";
import type { DayMeals } from "./coach_meals";

export type FactCategory = "injury" | "schedule" | "equipment" | "preference" | "goal" | "other";
export const factCategories: readonly FactCategory[] = ["injury", "schedule", "equipment", "preference", "goal", "other"];

export interface FactText {
  readonly category: FactCategory;
  readonly fact: string;
}

export interface TodayInfo {
  readonly day: string;
  readonly ids: readonly string[];
  readonly restDays: readonly string[];
}

export interface ActivityInfo {
  readonly readAt: string;
  readonly days: readonly { readonly date: string; readonly steps: number | null }[];
}

export interface Move {
  readonly id: string;
  readonly name: string;
}

export interface FoodChoice {
  readonly code: string;
  readonly name: string;
}

export interface CoachContext {
  readonly message: string;
  /** Earlier turns of the thread, oldest first (only what precedes an edit point). */
  readonly history: readonly { readonly role: "user" | "assistant"; readonly content: string }[];
  readonly localDay: string;
  readonly firstName: string;
  readonly today: TodayInfo | null;
  /** Names of today's moves, in today's order. */
  readonly moves: readonly Move[];
  /** One replacement per move of today that has one. */
  readonly alternatives: ReadonlyMap<string, Move>;
  /** Every replacement a swap of each of today's moves may use, the one in `alternatives` first; a coach that
   * must spare a joint picks among these. */
  readonly swapOptions: ReadonlyMap<string, readonly Move[]>;
  readonly activity: ActivityInfo | null;
  /** Confirmed facts that may be used for this message. */
  readonly facts: readonly FactText[];
  /** Every fact already stored (confirmed or waiting), so a coach does not suggest one twice. */
  readonly knownFacts: readonly string[];
  readonly plan: JsonMap | null;
  readonly settings: { readonly weightGoal: string | null; readonly daysPerWeek: number | null; readonly dietPace: string | null };
  /** The body figures the rule-based coach words rates and water from; not sent to a model. */
  readonly body: { readonly weightKg: number | null; readonly sex: string | null; readonly waterTargetMl: number | null };
  /** The week the Diet tab plans for this user, Monday first; null without nutrition targets or foods. A meal
   * proposal may log only one of today's meals. */
  readonly week: readonly DayMeals[] | null;
  /** The diet type and health conditions of the user's dietary profile. */
  readonly diet: { readonly type: string | null; readonly conditions: readonly string[] };
  /** Weekdays (Monday = 1) that train this week, after the moves the user confirmed. */
  readonly weekDays: readonly number[];
}

export type MealName = "breakfast" | "lunch" | "dinner" | "snack";
export const mealNames: readonly MealName[] = ["breakfast", "lunch", "dinner", "snack"];

export interface FoodPortion extends FoodChoice {
  readonly grams: number;
}

export type ChangeDraft = { readonly kind: "lighter" } | { readonly kind: "move"; readonly toDay: string };
export type PlanField = "weight_goal" | "diet_pace" | "days_per_week";

export interface CoachDraft {
  readonly reply: string;
  readonly swap?: { readonly fromId: string; readonly toId: string } | null;
  readonly change?: ChangeDraft | null;
  readonly meal?: { readonly meal: MealName; readonly items: readonly { readonly code: string; readonly grams: number }[] } | null;
  readonly planChange?: { readonly field: PlanField; readonly value: string } | null;
  readonly facts?: readonly FactText[];
}

export interface Coach {
  answer(context: CoachContext): Promise<CoachDraft>;
}

const aboutTheBody =
  /\b(train\w*|workout|session|exercis\w*|move|moves|movement|lift\w*|squat\w*|push|pull|run\w*|walk\w*|stretch\w*|warm.?up|cool.?down|mobility|pain\w*|hurt\w*|sore\w*|injur\w*|ache\w*|knee|back|shoulder|wrist|ankle|hip|neck|elbow|swap|lighter|steps)\b/i;

/** The confirmed facts a coach may use for this message. */
export function factsFor(message: string, rows: readonly { category: string; fact: string; status: string }[]): FactText[] {
  const body = aboutTheBody.test(message);
  return rows
    .filter((r) => r.status === "confirmed")
    .map((r) => ({ category: asCategory(r.category), fact: r.fact }))
    .filter((r) => r.category !== "injury" || body);
}

export function asCategory(v: unknown): FactCategory {
  return factCategories.find((c) => c === v) ?? "other";
}
