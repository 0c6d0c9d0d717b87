// The meals a coach answers from: the week the Diet tab plans for this user (the same planning, through
// `shownWeek`), each day laid out as the Diet tab lays it (a pre-workout meal on a training day), and each meal as
// the food-diary rows one tap would log. Pure: the plan, the dietary row and the foods come in as arguments.
// A logged row names the `foods` row the planner read its values from, so the diary counts what the plan counted;
// a dish is logged as its ingredients, a protein shake not at all (it has no `foods` row).
import { asMap, asText, parseIsoDay, roundHalfAway, weekdayOf, type JsonMap } from "../../src/kit/pure";
import { shownWeek } from "../../src/nutrition/meal_targets";
import { dishRecipes, fdcIds } from "../../src/nutrition/planner/diet_plan";
import { mealTitle, servingLabel } from "../../src/nutrition/planner/labels";
import { workoutDay } from "../../src/nutrition/planner/meal_notes";
import type { PlanItem, PlannedMeal, PlannerFood } from "../../src/nutrition/planner/records";
import { _libraryFoods } from "../../src/nutrition/food_library";
import { weekPlan } from "../../src/training/week_schedule";
import type { FoodPortion, MealName } from "./coach_reply";

/** One meal of a planned day, as the Diet tab shows it and as a meal card would log it. */
export interface MealOffer {
  /** The food-diary meal it logs to. */
  readonly meal: MealName;
  /** As the Diet tab heads it: "Breakfast", "Evening snack", "Before training". */
  readonly name: string;
  readonly time: string;
  /** The foods in one line, as the Diet tab titles the meal. */
  readonly title: string;
  /** Household servings, one per food (oil left out, as on the Diet tab). */
  readonly servings: readonly string[];
  readonly kcal: number;
  readonly protein: number;
  /** "pre" or "post" on a training day, as the Diet tab tags it. */
  readonly tag: "pre" | "post" | null;
  /** The planner codes of its foods, in order (a dish keeps its dish code). */
  readonly codes: readonly string[];
  /** The diary rows of one tap, or null when the meal needs more rows than a card carries. */
  readonly items: readonly FoodPortion[] | null;
}

export interface DayMeals {
  /** Monday = 1. */
  readonly weekday: number;
  readonly kcal: number;
  readonly protein: number;
  readonly meals: readonly MealOffer[];
}

const maxCardItems = 6;

const diaryMeals: ReadonlyMap<string, MealName> = new Map([
  ["Breakfast", "breakfast"],
  ["Lunch", "lunch"],
  ["Dinner", "dinner"],
]);

/** The food-diary meal of a planned meal: the three main meals by name, anything else is a snack. */
function diaryMeal(name: string): MealName {
  return diaryMeals.get(name) ?? "snack";
}

/** Energy and protein per 100 g of each `foods` row read, by the row's code. */
export type FoodRows = ReadonlyMap<string, { readonly kcal: number; readonly protein: number }>;

/** The `foods` code the planner read a line's values from: its own row, or the FoodData Central row that stands
 * for it; where both exist, the one whose values the planner holds (which one wins is the planner's rule). */
export function rowCode(code: string, foods: ReadonlyMap<string, PlannerFood>, rows: FoodRows): string {
  const fdc = fdcIds.get(code);
  if (fdc === undefined || !rows.has(fdc)) return code;
  if (!rows.has(code)) return fdc;
  const used = foods.get(code);
  const same = (r: { kcal: number; protein: number } | undefined) => r !== undefined && used !== undefined && r.kcal === used.kcal && r.protein === used.protein;
  return same(rows.get(fdc)) && !same(rows.get(code)) ? fdc : code;
}

/** The name a dish's ingredient goes by in the food library, else its `foods` name. */
function partName(code: string, foods: ReadonlyMap<string, PlannerFood>): string {
  return _libraryFoods.find((f) => f.code === code)?.label ?? foods.get(code)?.name ?? code;
}

/** A line as diary rows: a dish by its ingredients, the others as they are; a shake gives none. */
function rowsOf(item: PlanItem, foods: ReadonlyMap<string, PlannerFood>, rows: FoodRows): FoodPortion[] {
  if (item.unit === "scoop") return [];
  const dish = dishRecipes.get(item.code);
  if (!dish) return [{ code: rowCode(item.code, foods, rows), name: item.name, grams: item.grams }];
  const short = dish.name.replace(/\s*\(.*$/, "");
  return dish.recipe.map(([code, share]) => ({
    code: rowCode(code, foods, rows),
    name: dish.recipe.length === 1 ? dish.name : `${short}: ${partName(code, foods).toLowerCase()}`,
    grams: item.grams * share,
  }));
}

/** The rows of one tap: the same food once, grams whole; null when more than a card may carry. */
function cardItems(meal: PlannedMeal, foods: ReadonlyMap<string, PlannerFood>, rows: FoodRows): FoodPortion[] | null {
  const merged: FoodPortion[] = [];
  for (const row of meal.items.flatMap((i) => rowsOf(i, foods, rows))) {
    const at = merged.findIndex((m) => m.code === row.code);
    if (at >= 0) merged[at] = { ...merged[at]!, grams: merged[at]!.grams + row.grams };
    else merged.push(row);
  }
  const items = merged.map((m) => ({ ...m, grams: Math.max(1, roundHalfAway(m.grams)) }));
  return items.length >= 1 && items.length <= maxCardItems ? items : null;
}

function offerOf(meal: PlannedMeal, tag: MealOffer["tag"], foods: ReadonlyMap<string, PlannerFood>, rows: FoodRows): MealOffer {
  return {
    meal: diaryMeal(meal.name),
    name: meal.name,
    time: meal.time,
    title: mealTitle(meal),
    servings: meal.items.filter((i) => i.unit !== "oil").map((i) => servingLabel(i)),
    kcal: roundHalfAway(meal.items.reduce((s, i) => s + i.kcal, 0)),
    protein: roundHalfAway(meal.items.reduce((s, i) => s + i.protein, 0)),
    tag,
    codes: meal.items.filter((i) => i.unit !== "oil").map((i) => i.code),
    items: cardItems(meal, foods, rows),
  };
}

export interface MealWorld {
  readonly plan: JsonMap;
  /** The user's `dietary_profiles` row, or none. */
  readonly diet: JsonMap | null;
  readonly foods: ReadonlyMap<string, PlannerFood>;
  /** The `foods` rows read, by code. */
  readonly rows: FoodRows;
}

/** The seven days of the Diet tab, Monday first; null when the plan has no targets or there are no foods. */
export function weekMeals(w: MealWorld): DayMeals[] | null {
  const nutrition = asMap(w.plan["nutrition"]);
  if (!nutrition || w.foods.size === 0) return null;
  const week = shownWeek(nutrition, w.diet, w.foods);
  if (!week) return null;
  // the Diet tab tags meals around training on the plan's training days, at the plan's time of day
  const training = weekPlan(w.plan).days;
  const time = asText(asMap(w.plan["schedule"])?.["trainingTime"]);
  return week.map((day, i) => {
    const timing = training.has(i + 1) ? workoutDay(day.meals, time) : null;
    const meals = timing?.meals ?? day.meals;
    return {
      weekday: i + 1,
      kcal: roundHalfAway(day.kcal),
      protein: roundHalfAway(day.protein),
      meals: meals.map((m, k) => offerOf(m, timing?.pre === k ? "pre" : timing?.post === k ? "post" : null, w.foods, w.rows)),
    };
  });
}

/** The planned meals of a local date (year-month-day text) in the week, or null. */
export function mealsOn(week: readonly DayMeals[] | null, day: string): DayMeals | null {
  const d = parseIsoDay(day);
  return d && week ? (week[weekdayOf(d) - 1] ?? null) : null;
}
