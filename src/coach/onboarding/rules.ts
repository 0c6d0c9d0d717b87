// The questionnaire's rules without a screen: steps, continue rules, coach lines, field checks, the answer
// changes a tap makes, and the rows the submission writes. Pure: the year and the clock come in as arguments.
// Sets that keep the order of choosing (health flags, allergies, supplements, kit) are arrays here.
import { asList, asMap, asText, type JsonMap } from "../../kit/pure";
import { isMissingFunction } from "../../backend/errors";
import { dailyFromMonthly, equipmentList, legacyKitchen, messMealOptions } from "../../kit/kitchen";
import { limits, phaseLabel } from "./options";
import { textOf } from "../../kit/design/findings";
import { heightBounds, weightBounds } from "../../kit/bounds";

export type _Step =
  | "name" | "primary" | "extras" | "experience" | "body" | "phase" | "schedule" | "health" | "equipment"
  | "restrictions" | "diet" | "assess" | "build" | "review";

export const allSteps: readonly _Step[] = [
  "name", "primary", "extras", "experience", "body", "phase", "schedule", "health", "equipment", "restrictions",
  "diet", "assess", "build", "review",
];

export function _stepsFor(editing: boolean): readonly _Step[] {
  return editing ? ["primary", "extras", "experience", "assess", "build"] : allSteps.filter((s) => s !== "review");
}

export interface CatalogGoal {
  readonly category: string;
  readonly id: string;
  readonly name: string;
}

export interface AssessTurn {
  readonly content: string;
  readonly role: "user" | "assistant";
}

/** Every answer of the questionnaire; text fields hold what was typed. */
export interface Answers {
  readonly name: string;
  readonly birthYear: string;
  readonly height: string;
  readonly weight: string;
  readonly sex: string | null;
  readonly bodyType: string | null;
  readonly weightGoal: string | null;
  readonly daysPerWeek: number | null;
  readonly minutes: number | null;
  readonly trainingDays: readonly number[];
  readonly trainingTime: string;
  readonly activity: string | null;
  readonly sleep: string;
  readonly healthFlags: readonly string[];
  readonly noHealthFlags: boolean;
  readonly injuries: string;
  readonly equipment: string | null;
  readonly customKit: readonly string[];
  readonly kitInput: string;
  readonly restrictions: readonly string[];
  readonly otherRestrictions: readonly string[];
  readonly otherInput: string;
  readonly noRestrictions: boolean;
  readonly dietType: string | null;
  readonly budgetTier: string | null;
  readonly monthlyBudget: string;
  readonly region: string;
  readonly kitchen: readonly string[];
  readonly kitchenOther: string;
  readonly messMeals: readonly string[];
  readonly cookTime: string;
  readonly supplements: readonly string[];
  readonly noSupplements: boolean;
  readonly goals: readonly string[];
  readonly experience: Readonly<Record<string, string>>;
}

export function initialAnswers(goals: readonly string[] = [], experience: Readonly<Record<string, string>> = {}): Answers {
  return {
    name: "", birthYear: "", height: "", weight: "", sex: null, bodyType: null, weightGoal: null, daysPerWeek: null,
    minutes: null, trainingDays: [], trainingTime: "varies", activity: null, sleep: "", healthFlags: [],
    noHealthFlags: false, injuries: "", equipment: null, customKit: [], kitInput: "", restrictions: [],
    otherRestrictions: [], otherInput: "", noRestrictions: false, dietType: null, budgetTier: null, monthlyBudget: "",
    region: "any", kitchen: ["stove", "pressure_cooker"], kitchenOther: "", messMeals: [], cookTime: "plenty",
    supplements: [], noSupplements: false, goals: [...goals], experience: { ...experience },
  };
}

/** The level check's part of the screen state that the continue rule reads. */
export interface AssessState {
  readonly assessing: boolean;
  readonly levels: Readonly<Record<string, number>> | null;
  readonly skipAssess: boolean;
}

/** Whole-number reading of a typed amount; anything unreadable counts as 0. */
export function wholeOr0(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

export function _canContinue(step: _Step, a: Answers, s: AssessState): boolean {
  switch (step) {
    case "name":
      return a.name.trim() !== "";
    case "primary":
      return a.goals.length > 0;
    case "extras":
      return true;
    case "experience":
      return a.goals.every((g) => g in a.experience);
    case "body":
      return a.sex !== null && a.bodyType !== null;
    case "phase":
      return a.weightGoal !== null;
    case "schedule":
      return a.daysPerWeek !== null && a.minutes !== null && a.activity !== null;
    case "health":
      return a.noHealthFlags || a.healthFlags.length > 0;
    case "equipment":
      return a.equipment !== null && (a.equipment !== "custom" || a.customKit.length > 0);
    case "restrictions":
      return a.noRestrictions || a.restrictions.length > 0 || a.otherRestrictions.length > 0;
    case "diet":
      return (
        a.dietType !== null &&
        a.budgetTier !== null &&
        (a.budgetTier !== "custom" || wholeOr0(a.monthlyBudget) >= limits.minMonthlyBudget) &&
        (a.noSupplements || a.supplements.length > 0)
      );
    case "assess":
      return !s.assessing && (s.levels !== null || s.skipAssess);
    default:
      return false;
  }
}

/** The first word of the name. */
export function _first(name: string): string {
  return name.trim().split(/\s+/)[0] ?? "";
}

export function hasFindings(plan: JsonMap | null): boolean {
  return (asList(plan?.review) ?? []).length > 0;
}

export function _coachLine(step: _Step, o: { editing: boolean; name: string; submitError: string | null; plan: JsonMap | null }): string {
  switch (step) {
    case "name":
      return "Hi, I'm your Dorvanta coach. What should I call you?";
    case "primary":
      return o.editing
        ? "What is your main goal now? Your plan is rebuilt around it."
        : `Good to meet you, ${_first(o.name)}. What is your main goal? Your plan is built around it.`;
    case "extras":
      return "Anything else you want to train? You can add up to five, but the curriculum recommends one or two for real progress. Extras get fewer sessions so your main goal keeps moving.";
    case "experience":
      return "How much have you trained for each? You start where you are, and move up by passing tests.";
    case "body":
      return "A few numbers and how you see your body today. Only you can see them.";
    case "phase":
      return "What do you want your body to do right now? I check this against your numbers before building anything.";
    case "schedule":
      return "How much time can you give training? The plan fits your week, not the other way round.";
    case "health":
      return "Quick safety check. Has any of these applied to you?";
    case "equipment":
      return "Where will you train?";
    case "restrictions":
      return "Before we talk food: any allergies or intolerances? I keep these out of every meal.";
    case "diet":
      return "How do you eat, what can you spend on food, and are you open to supplements? Dorvanta never suggests beef or pork.";
    case "assess":
      return "Last step. Before I build anything, let me check where you really are, not just where you rated yourself.";
    case "build":
      return o.submitError !== null ? "That did not work. Your answers are safe." : "Checking your answers and building your plan.";
    case "review":
      return hasFindings(o.plan)
        ? "I checked everything you told me before building your plan. Here is what I found, and why."
        : "I checked everything you told me. Your choices fit your numbers, so nothing needed changing.";
  }
}

// ---------------------------------------------------------------- field checks

/** A whole or decimal number made of digits and at most one point; null otherwise. */
export function parseDecimal(text: string | null | undefined): number | null {
  const t = (text ?? "").trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

export function parseWhole(text: string | null | undefined): number | null {
  const t = (text ?? "").trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** Null when the text is a number within lo..hi (both included), else the message naming the bounds. */
export function range(text: string | null | undefined, lo: number, hi: number, unit: string): string | null {
  const v = parseDecimal(text);
  return v !== null && v >= lo && v <= hi ? null : `Enter ${unit} between ${lo} and ${hi}`;
}

export interface BodyErrors {
  readonly birthYear: string | null;
  readonly height: string | null;
  readonly weight: string | null;
}

export function bodyErrors(a: Answers, thisYear: number): BodyErrors {
  return {
    birthYear: range(a.birthYear, thisYear - 80, thisYear - 18, "a year"),
    height: range(a.height, heightBounds.min, heightBounds.max, heightBounds.unit),
    weight: range(a.weight, weightBounds.min, weightBounds.max, weightBounds.unit),
  };
}

export function sleepError(text: string): string | null {
  if (text.trim() === "") return null;
  return range(text, 3, 12, "hours");
}

/** What the year box keeps of a typed text: digits only, at most four. */
export function yearFilter(text: string): string {
  return text.replace(/\D/g, "").slice(0, 4);
}

/** What the decimal boxes keep: digits and points (more than one point can be typed; the check refuses it). */
export function decimalFilter(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

export function digitsFilter(text: string): string {
  return text.replace(/\D/g, "");
}

// ---------------------------------------------------------------- answer changes

export function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

/** The primary tile: the old primary goal goes, and a chosen extra moves to the front. */
export function choosePrimary(goals: readonly string[], id: string): string[] {
  return [id, ...goals.slice(1).filter((g) => g !== id)];
}

export function toggleExtra(goals: readonly string[], id: string): string[] {
  const extras = goals.slice(1);
  if (extras.includes(id)) return goals.filter((g, i) => i === 0 || g !== id);
  if (extras.length >= limits.extras) return [...goals];
  return [...goals, id];
}

/** Adds a typed kit item; null when it is refused (the box keeps its text). */
export function addKitItem(kit: readonly string[], input: string): string[] | null {
  const t = input.trim();
  if (t.length < 2 || kit.length >= limits.kitItems) return null;
  return kit.includes(t) ? [...kit] : [...kit, t];
}

/** Adds a typed allergy item once, ignoring letter case; null when it is refused (the box keeps its text). */
export function addOtherItem(items: readonly string[], input: string): string[] | null {
  const t = input.trim();
  if (t.length < 2 || items.length >= limits.otherItems) return null;
  return items.some((x) => x.toLowerCase() === t.toLowerCase()) ? [...items] : [...items, t];
}

/** A tap on an allergy: picking egg while eggitarian clears the diet type, so the diet page asks again. */
export function toggleAllergen(a: Answers, key: string): Partial<Answers> {
  const restrictions = toggled(a.restrictions, key);
  const clearDiet = key === "egg" && a.dietType === "eggitarian" && restrictions.includes("egg");
  return { restrictions, noRestrictions: false, ...(clearDiet ? { dietType: null } : {}) };
}

// ---------------------------------------------------------------- what the submission writes

export interface ConstraintInput {
  readonly trainingDays: readonly number[];
  readonly trainingTime: string;
  readonly kitchen: ReadonlySet<string>;
  readonly messMeals: readonly string[];
  readonly kitchenOther: string;
  readonly cookTime: string;
}

export interface ConstraintFields {
  readonly diet: JsonMap;
  readonly profile: JsonMap;
}

export function constraintFields(c: ConstraintInput): ConstraintFields {
  const days = [...new Set(c.trainingDays.filter((d) => Number.isInteger(d) && d >= 1 && d <= 7))].sort((x, y) => x - y);
  const other = c.kitchenOther.trim();
  return {
    diet: {
      kitchen: legacyKitchen(c.kitchen),
      kitchen_equipment: equipmentList(c.kitchen),
      mess_meals: messMealOptions.map((o) => o.key).filter((k) => c.messMeals.includes(k)),
      ...(other !== "" ? { kitchen_other: other } : {}),
      cook_time: c.cookTime,
    },
    profile: { training_days: days, training_time: c.trainingTime },
  };
}

function constraintsOf(a: Answers): ConstraintFields {
  return constraintFields({
    trainingDays: a.trainingDays,
    trainingTime: a.trainingTime,
    kitchen: new Set(a.kitchen),
    messMeals: a.messMeals,
    kitchenOther: a.kitchenOther,
    cookTime: a.cookTime,
  });
}

export function profileColumns(a: Answers): JsonMap {
  const injuries = a.injuries.trim();
  return {
    display_name: a.name.trim(),
    birth_year: parseWhole(a.birthYear),
    sex: a.sex,
    height_cm: parseDecimal(a.height),
    weight_kg: parseDecimal(a.weight),
    weight_goal: a.weightGoal,
    equipment: a.equipment,
    equipment_items: a.equipment === "custom" ? [...a.customKit] : [],
    body_type: a.bodyType,
    days_per_week: a.daysPerWeek,
    session_minutes: a.minutes,
    daily_activity: a.activity,
    sleep_hours: parseDecimal(a.sleep),
    health_flags: [...a.healthFlags],
    injuries: injuries === "" ? null : injuries,
    ...constraintsOf(a).profile,
  };
}

export function dietRow(a: Answers, userId: string): JsonMap {
  return {
    user_id: userId,
    diet_type: a.dietType,
    budget_tier: a.budgetTier,
    budget_max_inr: a.budgetTier === "custom" ? dailyFromMonthly(wholeOr0(a.monthlyBudget)) : null,
    cuisine_region: a.region,
    restrictions: [...a.restrictions],
    other_restrictions: [...a.otherRestrictions],
    supplements: [...a.supplements],
    ...constraintsOf(a).diet,
  };
}

export interface GoalRow {
  readonly goal: string;
  readonly experience: string | null;
}

export function goalRows(goals: readonly string[], experience: Readonly<Record<string, string>>): GoalRow[] {
  return goals.map((goal) => ({ goal, experience: experience[goal] ?? null }));
}

export interface LevelRow {
  readonly goal: string;
  readonly level: number;
  readonly assessed_at: string;
}

export function levelRows(goals: readonly string[], levels: Readonly<Record<string, number>>, now: Date): LevelRow[] {
  const at = now.toISOString();
  return goals
    .filter((g) => Object.hasOwn(levels, g))
    .map((goal) => ({ goal, level: Math.min(3, Math.max(0, levels[goal] ?? 0)), assessed_at: at }));
}

/** The reply's levels: every value cut to a whole number toward zero; null when the reply has no levels object. */
export function readLevels(reply: unknown): Record<string, number> | null {
  const levels = asMap(asMap(reply)?.levels);
  if (!levels) return null;
  const out: Record<string, number> = {};
  for (const [goal, v] of Object.entries(levels)) {
    // A value that is not a number names no level; the goal then keeps the user's own rating.
    if (typeof v === "number" && Number.isFinite(v)) out[goal] = Math.trunc(v);
  }
  return out;
}

export function assessBody(o: {
  answers: Answers;
  thisYear: number;
  nameOf: (id: string) => string;
  turns: readonly AssessTurn[];
}): JsonMap {
  const a = o.answers;
  const year = parseWhole(a.birthYear);
  return {
    assess: {
      goals: a.goals.map((id) => ({ id, name: o.nameOf(id), experience: a.experience[id] ?? null })),
      body: {
        sex: a.sex,
        ...(year !== null ? { age: o.thisYear - year } : {}),
        heightCm: parseDecimal(a.height),
        weightKg: parseDecimal(a.weight),
        bodyType: a.bodyType,
        weightGoal: a.weightGoal,
        activity: a.activity,
        daysPerWeek: a.daysPerWeek,
        minutes: a.minutes,
        equipment: a.equipment,
        healthFlag: a.healthFlags.length > 0,
        injury: a.injuries.trim() !== "",
      },
      turns: o.turns.map((t) => ({ role: t.role, content: t.content })),
    },
  };
}

/** Replaces the goals through the procedure; only a backend that does not know it takes the fallback. */
export async function replaceGoals<G>(goals: G, fallback: (g: G) => Promise<void>, rpc: (g: G) => Promise<void>): Promise<void> {
  try {
    await rpc(goals);
  } catch (e) {
    if (!isMissingFunction(e)) throw e;
    await fallback(goals);
  }
}

// ---------------------------------------------------------------- the goal list and the review

export type GoalListItem = { readonly kind: "header"; readonly text: string } | { readonly kind: "row"; readonly goal: CatalogGoal };

export function goalListItems(catalog: readonly CatalogGoal[], search: string, excluded: string | null): GoalListItem[] {
  const s = search.trim().toLowerCase();
  const rows = catalog.filter(
    (r) => r.id !== excluded && (s === "" || r.name.toLowerCase().includes(s) || r.category.toLowerCase().includes(s)),
  );
  const out: GoalListItem[] = [];
  let last: string | null = null;
  for (const goal of rows) {
    if (goal.category !== last) out.push({ kind: "header", text: goal.category.toUpperCase() });
    last = goal.category;
    out.push({ kind: "row", goal });
  }
  return out;
}

export function nameIn(catalog: readonly CatalogGoal[] | null, id: string): string {
  return catalog?.find((r) => r.id === id)?.name ?? id;
}

export type Fact = { readonly label: string; readonly value: string };

export function reviewFacts(plan: JsonMap | null): Fact[] {
  const p = plan ?? {};
  const snapshot = asMap(p.snapshot) ?? {};
  const bmi = asMap(snapshot.bmi);
  const strengths = (asList(snapshot.strengths) ?? []).map(textOf);
  const gaps = (asList(snapshot.gaps) ?? []).map(textOf);
  const facts: Fact[] = [];
  if (bmi) facts.push({ label: "BMI", value: `${textOf(bmi.value)}, ${textOf(bmi.category)}` });
  if (strengths.length > 0) facts.push({ label: "Strengths", value: strengths.join(", ") });
  if (gaps.length > 0) facts.push({ label: "Starting points", value: gaps.join(", ") });
  const phase = asText(p.weightGoal) ?? "";
  const chosen = asText(p.chosenWeightGoal);
  const differs = chosen !== null && chosen !== phase;
  facts.push({ label: "Plan phase", value: phaseLabel(phase) + (differs ? ` (you chose ${phaseLabel(chosen)})` : "") });
  return facts;
}

export function reviewFindings(plan: JsonMap | null): JsonMap[] {
  return (asList(plan?.review) ?? []).map((f) => asMap(f) ?? {});
}

