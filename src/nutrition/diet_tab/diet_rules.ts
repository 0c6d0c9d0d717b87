// What the Diet tab asks of the planner and how it words the answer: the settled plate choices, the week request,
// and the texts around a planned day. Pure: the screen hands in the plan's nutrition, the profile row and the foods.
// Targets are kcal and grams a day; the user's chosen scoops come off the targets before planning (120 kcal, 24 g each).
import { asList, asMap, asNum, asText, asTextList, roundHalfAway, type JsonMap } from "../../kit/pure";
import { budgetOptions, budgetTier, equipmentOf, monthlyFromDaily, healthConditions, regionOptions, rupeesAMonth } from "../../kit/kitchen";
import { dietTypes } from "../../kit/answers/diets";
import { mealCodes } from "../planner/kitchen";
import { servingLabel } from "../planner/labels";
import type { DayPlan, PlannedMeal, PlannerFood } from "../planner/records";
import type { WeekRequest } from "../planner/diet_plan";
import { defaultPace, paceChoices } from "../../kit/answers/paces";

export type PlateSettings = {
  readonly conditions: readonly string[];
  /** The values came from the phone and must be moved to the account. */
  readonly fromPhone: boolean;
  readonly scoops: number;
};

/** The preference key of the older phone-kept scoops; "null" stands for nobody signed in. */
export function _scoopsKey(userId: string | null): string {
  return `whey_scoops:${userId ?? "null"}`;
}

export function _conditionsKey(userId: string | null): string {
  return `plate_conditions:${userId ?? "null"}`;
}

const conditionKeys = new Set(healthConditions.map((c) => c.key));
const clampScoops = (n: number) => Math.min(3, Math.max(0, n));

function knownConditions(v: unknown): string[] {
  return (asTextList(v) ?? []).filter((k) => conditionKeys.has(k));
}

export function plateChoices(row: JsonMap, phoneList: readonly string[] | null, phoneInt: number | null): PlateSettings {
  const account = knownConditions(row.health_conditions);
  const accountScoops = asNum(row.whey_scoops) ?? 0;
  const phone = knownConditions(phoneList ?? []);
  const phoneScoops = clampScoops(phoneInt ?? 0);
  if (account.length === 0 && accountScoops <= 0 && (phone.length > 0 || phoneScoops > 0)) {
    return { conditions: phone, fromPhone: true, scoops: phoneScoops };
  }
  return { conditions: account, fromPhone: false, scoops: clampScoops(accountScoops) };
}

/** The budget words of the page's explanatory line. */
export function budgetLabel(row: JsonMap): string {
  const tier = asText(row.budget_tier);
  const max = asNum(row.budget_max_inr);
  if (tier === "custom" && max !== null) return rupeesAMonth(monthlyFromDaily(max));
  return budgetOptions.find((o) => o.key === tier)?.label ?? "Rs 4,500 to 9,000 a month";
}

/** The nutrition targets the tab plans from; null when the plan carries no usable nutrition section. */
export type Targets = {
  readonly energyKcal: number;
  readonly proteinG: number;
  readonly excluded: ReadonlySet<string>;
  readonly custom: readonly string[];
  readonly soyaCapG: number;
  readonly supplementNames: readonly string[];
  /** The protein figure is a limit not to pass (kidney disease). */
  readonly proteinIsCap: boolean;
};

export function targetsOf(plan: JsonMap): Targets | null {
  const n = asMap(plan.nutrition);
  if (!n) return null;
  const energyKcal = asNum(n.energyKcal);
  const proteinG = asNum(n.proteinG);
  const excluded = asTextList(n.excludedFoodTags);
  if (energyKcal === null || proteinG === null || excluded === null) return null;
  const supplementNames = (asList(n.supplements) ?? []).flatMap((s) => {
    const name = asText(asMap(s)?.name);
    return name === null ? [] : [name];
  });
  return {
    energyKcal,
    proteinG,
    excluded: new Set(excluded),
    custom: asTextList(n.customExclusions) ?? [],
    soyaCapG: asNum(n.maxSoyaChunksDryG) ?? 50,
    supplementNames,
    proteinIsCap: n.proteinIsCap === true,
  };
}

export function hasProteinSupplement(t: Targets): boolean {
  return t.supplementNames.some((name) => name.toLowerCase().includes("protein"));
}

/** The profile's settled choices the request and the page read. */
export type DietView = {
  readonly scoops: number;
  readonly conditions: readonly string[];
  readonly equipment: ReadonlySet<string>;
  readonly cookTime: string | null;
  readonly messMeals: readonly string[];
};

export function dietView(diet: JsonMap): DietView {
  return {
    scoops: asNum(diet.whey_scoops) ?? 0,
    conditions: asTextList(diet.health_conditions) ?? [],
    equipment: equipmentOf(asText(diet.kitchen), asList(diet.kitchen_equipment), asText(diet.kitchen_other)),
    cookTime: asText(diet.cook_time),
    messMeals: asTextList(diet.mess_meals) ?? [],
  };
}

export function weekRequestFor(o: {
  readonly targets: Targets;
  readonly foods: ReadonlyMap<string, PlannerFood>;
  readonly diet: DietView;
  readonly region: string | null;
  readonly tier: number;
}): WeekRequest {
  const { targets: t, diet: d } = o;
  const kidney = d.conditions.includes("kidney");
  const avoidsTopUp = kidney || d.conditions.includes("pregnancy");
  return {
    custom: t.custom,
    excluded: t.excluded,
    foods: o.foods,
    kcal: t.energyKcal - 120 * d.scoops,
    mealCodes: mealCodes(o.foods.keys(), d.cookTime, d.equipment, d.messMeals),
    protein: t.proteinG - 24 * d.scoops,
    proteinPowder: hasProteinSupplement(t),
    region: o.region,
    soyaCapG: t.soyaCapG,
    tier: o.tier,
    // The plan names its powder "Whey protein" or "Plant protein powder": any protein supplement allows the scoop.
    topUpScoop: hasProteinSupplement(t) && d.scoops === 0 && o.tier >= 2 && !avoidsTopUp,
    proteinIsCap: t.proteinIsCap || kidney,
    added: d.scoops > 0 ? { kcal: 120 * d.scoops, protein: 24 * d.scoops } : undefined,
  };
}

/** What one load of foods and profile gives the screen. */
export type Loaded = {
  readonly tier: number;
  readonly region: string | null;
  readonly budgetLabel: string;
  readonly diet: JsonMap;
};

export function loadedFrom(row: JsonMap | null, settings: PlateSettings): Loaded {
  const r = row ?? {};
  return {
    tier: budgetTier(asText(r.budget_tier), asNum(r.budget_max_inr)),
    region: asText(r.cuisine_region),
    budgetLabel: budgetLabel(r),
    diet: { ...r, health_conditions: settings.conditions, whey_scoops: settings.scoops },
  };
}

const paceLabels: ReadonlyMap<string, string> = new Map(paceChoices.map((o) => [o.key, o.label]));

/** The plate-choices card's line: region, diet, budget and pace. */
export function plateLine(diet: JsonMap): string {
  const region = regionOptions.find((o) => o.key === (asText(diet.cuisine_region) ?? "any"))?.label ?? "";
  const dietLabel = dietTypes.find((o) => o.key === asText(diet.diet_type))?.label ?? "";
  const tier = asText(diet.budget_tier);
  const max = asNum(diet.budget_max_inr);
  const budget = tier === "custom" && max !== null ? rupeesAMonth(monthlyFromDaily(max)) : (budgetOptions.find((o) => o.key === tier)?.label ?? "");
  const pace = paceLabels.get(asText(diet.diet_pace) ?? defaultPace);
  return [region, dietLabel, budget, pace === undefined ? "" : `${pace} pace`].filter((t) => t !== "").join("  ·  ");
}

// What the plan does for a health condition, as a verb phrase; the others it does not adjust for. The plan
// builder caps protein with kidney disease and keeps soya chunks low with a thyroid condition or in pregnancy,
// when it also keeps calories at maintenance.
const conditionAdjustments: ReadonlyMap<string, readonly string[]> = new Map([
  ["kidney", ["keeps protein under your kidney limit"]],
  ["thyroid", ["keeps soya chunks low"]],
  ["pregnancy", ["keeps your calories at maintenance", "keeps soya chunks low"]],
]);

/** What the plan does for the conditions, each once, joined ("keeps … and keeps …"); null when nothing. */
export function conditionAdjustment(conditions: readonly string[]): string | null {
  const done = [...new Set(conditions.flatMap((k) => conditionAdjustments.get(k) ?? []))];
  return done.length === 0 ? null : done.length === 1 ? done[0]! : `${done.slice(0, -1).join(", ")} and ${done.at(-1)}`;
}

/** The condition's name in a sentence: "diabetes", "high blood pressure". */
export function conditionLabel(condition: string): string {
  return (healthConditions.find((c) => c.key === condition)?.label ?? condition).toLowerCase();
}

/** "This plan keeps … but is not otherwise adjusted for it", or "This plan is not adjusted for them". */
export function planAdjustedText(conditions: readonly string[], them: string): string {
  const done = conditionAdjustment(conditions);
  return done ? `This plan ${done} but is not otherwise adjusted for ${them}` : `This plan is not adjusted for ${them}`;
}

export function conditionsCaution(conditions: readonly string[]): string | null {
  if (conditions.length === 0) return null;
  const labels = conditions.map(conditionLabel).join(", ");
  const them = conditions.length === 1 ? "it" : "them";
  return `You told Build my plate about ${labels}. ${planAdjustedText(conditions, them)}: show it to your doctor or a registered dietitian before you follow it.`;
}

const recipesAsk = "Help me cook today's Dorvanta meal plan. Suggest simple Indian recipes using these foods and amounts.";
// the coach takes a message of at most 2,000 characters
const maxPrompt = 1900;

/** The coach prompt of "Recipes for today": the ask, then today's meals in the household servings the tab shows. */
export function recipesPrompt(meals: readonly PlannedMeal[]): string {
  const lines = meals.map((m) => `${m.name}: ${m.items.filter((i) => i.unit !== "oil").map((i) => servingLabel(i)).join(", ")}.`);
  const text = [recipesAsk, ...lines].join("\n");
  return text.length <= maxPrompt ? text : recipesAsk;
}

/** The protein card of a feasible day more than 5 % short of protein; null otherwise. */
export function proteinGapText(day: DayPlan, t: Targets): string | null {
  const gap = t.proteinG - day.protein;
  if (!(gap > 0.05 * t.proteinG)) return null;
  const head = `Food in this plan gives ${roundHalfAway(day.protein)} g of your ${roundHalfAway(t.proteinG)} g protein. `;
  return hasProteinSupplement(t)
    ? `${head}The protein powder in your plan can cover the last ${roundHalfAway(gap)} g.`
    : `${head}A slightly bigger portion of the protein foods in the meals below would add about ${roundHalfAway(gap)} g, but it may take the day over your calorie target.`;
}

// A post-workout meal is said to bring protein only when it carries this much of it.
const POST_WORKOUT_PROTEIN_G = 15;

/** The line under a tagged meal; it claims protein only where the meal's numbers show it. */
export function tagNote(tag: string | null, proteinG: number): string | null {
  if (tag === "PRE-WORKOUT") return "Eat this before you train. It is part of your day's food, not extra.";
  if (tag !== "POST-WORKOUT") return null;
  return proteinG >= POST_WORKOUT_PROTEIN_G
    ? "Eat this after you train: it brings your protein. It is part of your day's food, not extra."
    : "Eat this after you train. It is part of your day's food, not extra.";
}

/** A home meal made without heat (no stove, no induction): its foods are named as served, not as cooked. */
export function uncookedMeal(equipment: ReadonlySet<string>, fromMess: boolean): boolean {
  return !fromMess && !equipment.has("stove") && !equipment.has("induction");
}

const mealKeys: ReadonlyMap<string, string> = new Map([
  ["Breakfast", "breakfast"], ["Lunch", "lunch"], ["Evening snack", "snack"], ["Dinner", "dinner"],
]);

/** The mess-meal key of a planned meal; an added meal such as "Before training" has none. */
export function mealKeyOf(name: string): string | null {
  return mealKeys.get(name) ?? null;
}

export const dayChips = ["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"] as const;
