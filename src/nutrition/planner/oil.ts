// The day's cooking oil: one oil food, grams from the energy target, split over the meals that cook. Each meal's
// share is rounded by itself, so the grams the meals carry can differ from the day's oil grams (21 g → 20 g).
// A teaspoon is 5 g; counts are shown in halves.
import { roundHalfAway } from "../../kit/pure";
import { _meals } from "./catalog";
import { _allowed, avoided, type Foods } from "./filters";
import type { MealCodes } from "./kitchen";
import type { DayPlan, PlannerFood } from "./records";

export function oilGrams(kcal: number): number {
  return roundHalfAway(Math.min(30, Math.max(20, (kcal * 27) / 2000)));
}

export function _oilFor(foods: Foods, excluded: ReadonlySet<string>, custom: readonly string[]): PlannerFood | null {
  for (const code of ["T012", "T006"]) {
    if (_allowed(foods, code, custom, excluded, 3, 0)) return foods.get(code) ?? null;
  }
  return null;
}

/** A meal cooks when there is an oil and the meal is unlimited, eaten at a mess, or its kitchen can make the oil. */
export function cooksTest(oil: PlannerFood | null, mealCodes: MealCodes | null): (meal: number) => boolean {
  return (meal) => {
    if (!oil) return false;
    const entry = mealCodes?.get(meal);
    return entry === undefined || entry.has(oil.code);
  };
}

/** Grams of oil a meal carries: its share of the day's oil, rounded by itself; 0 when it does not cook. */
export function mealOilGrams(meal: number, cooks: (meal: number) => boolean, grams: number): number {
  const share = _meals()[meal]?.[3] ?? 0;
  return share > 0 && cooks(meal) ? roundHalfAway(grams * share) : 0;
}

export function _oilShown(cooks: (meal: number) => boolean, grams: number): number {
  let sum = 0;
  for (let i = 0; i < _meals().length; i++) sum += mealOilGrams(i, cooks, grams);
  return sum;
}

export function dayOilGrams(day: DayPlan): number {
  let sum = 0;
  for (const meal of day.meals) for (const item of meal.items) if (item.unit === "oil") sum += item.grams;
  return sum;
}

/** The oils the day's line suggests switching between, each with its food tags. */
const switchOils: ReadonlyArray<readonly [string, readonly string[]]> = [["mustard", []], ["groundnut", ["peanut"]], ["rice bran", []], ["sunflower", []]];

/** The day's oil line. Oils the person avoids (groundnut for a peanut allergy, or any oil a typed word names) are
 * not suggested. */
export function dayOilLabel(day: DayPlan, excluded: ReadonlySet<string> = new Set(), custom: readonly string[] = []): string {
  const g = dayOilGrams(day);
  const oils = switchOils.filter(([name, tags]) => !avoided(tags, `${name} oil`, excluded, custom)).map(([name]) => name);
  const line = `Cooking oil for the whole day: ${_count(g / 5)} tsp (${roundHalfAway(g)} g).`;
  return oils.length < 2 ? line : `${line} Switch between oils (${oils.join(", ")}) instead of using only one.`;
}

/** A count in halves: at least "½", at most 500. */
export function _count(x: number): string {
  const n = Number.isFinite(x) ? Math.min(1000, Math.max(1, roundHalfAway(2 * x))) : 1;
  if (n % 2 === 0) return String(n / 2);
  if (n === 1) return "½";
  return `${Math.floor(n / 2)}½`;
}
