// What the Diet tab asks of the planner and how it words the answer: the settled plate choices, the week request,
// and the texts around a planned day. Pure: the screen hands in the plan's nutrition, the profile row and the foods.
// Targets are kcal and grams a day; the user's chosen scoops come off the targets before planning (120 kcal, 24 g each).
import { asList, asMap, asNum, asText, asTextList, roundHalfAway, type JsonMap } from "../../kit/pure";
import { budgetOptions, budgetTier, equipmentOf, monthlyFromDaily, healthConditions, regionOptions, rupeesAMonth } from "../../kit/kitchen";
import { dietTypes } from "../../kit/answers/diets";
import { mealCodes } from "../planner/kitchen";
import type { DayPlan, PlannerFood } from "../planner/records";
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

export function conditionsCaution(conditions: readonly string[]): string | null {
  if (conditions.length === 0) return null;
  const labels = conditions.map((k) => healthConditions.find((c) => c.key === k)?.label ?? k).join(", ").toLowerCase();
  const them = conditions.length === 1 ? "it" : "them";
  // With kidney disease the plan does one thing: it keeps protein under the limit.
  const adjusted = conditions.includes("kidney")
    ? `This plan keeps protein under your kidney limit but is not otherwise adjusted for ${them}`
    : `This plan is not adjusted for ${them}`;
  return `You told Build my plate about ${labels}. ${adjusted}: show it to your doctor or a registered dietitian before you follow it.`;
}

/** The protein card of a feasible day more than 5 % short of protein; null otherwise. */
export function proteinGapText(day: DayPlan, t: Targets): string | null {
  const gap = t.proteinG - day.protein;
  if (!(gap > 0.05 * t.proteinG)) return null;
  const head = `Food in this plan gives ${roundHalfAway(day.protein)} g of your ${roundHalfAway(t.proteinG)} g protein. `;
  return hasProteinSupplement(t)
    ? `${head}The protein powder in your plan can cover the last ${roundHalfAway(gap)} g.`
    : `${head}A slightly bigger portion of the protein foods above would add about ${roundHalfAway(gap)} g, but it may take the day over your calorie target.`;
}

const mealKeys: ReadonlyMap<string, string> = new Map([
  ["Breakfast", "breakfast"], ["Lunch", "lunch"], ["Evening snack", "snack"], ["Dinner", "dinner"],
]);

/** The mess-meal key of a planned meal; an added meal such as "Before training" has none. */
export function mealKeyOf(name: string): string | null {
  return mealKeys.get(name) ?? null;
}

export const dayChips = ["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"] as const;
