// The week a new user's Diet tab shows, from the protein target the plan check writes, for every kitchen (no
// stove, stove only, full) and diet: all four meals on every day, no meal under a sane floor of energy, portions
// within their caps, and every note on the day true to the day's own numbers.
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../kit/pure";
import { dietView, proteinGapText, tagNote, targetsOf, uncookedMeal } from "./diet_tab/diet_rules";
import { mealTargets, REACHED_SHARE, shownWeek } from "./meal_targets";
import { mealTitle, prepNote, servingLabel, workoutDay, type DayPlan } from "./planner";
import { _foodCaps, _meals } from "./planner/catalog";
import { testFoods } from "./planner/test_foods";
import { dietTags } from "./planner/test_requests";

const foods = testFoods();
// The least energy a meal may carry: a snack is light, a main meal is a meal.
const mealFloor = (name: string) => (name === "Evening snack" ? 80 : 120);
const mealNames = _meals().map(([name]) => name);

const kitchens: readonly (readonly [string, JsonMap])[] = [
  ["no stove", { kitchen: "no_stove", kitchen_equipment: ["fridge"], cook_time: "plenty" }],
  ["stove only", { kitchen: "stove_only", kitchen_equipment: ["stove"], cook_time: "short" }],
  ["full", { kitchen: "full", kitchen_equipment: ["stove", "pressure_cooker"], cook_time: "plenty" }],
];
// energy, wanted protein, budget, weight (for the 0.8 g per kg floor)
const bodies: readonly (readonly [number, number, string, number])[] = [
  [1500, 110, "low", 60],
  [2600, 150, "high", 80],
];

const cases = kitchens.flatMap(([kitchen, kit]) =>
  [...dietTags.keys()].flatMap((diet) => bodies.map((body) => [kitchen, diet, body, kit] as const)),
);

function nutritionOf(diet: string, kcal: number, protein: number): JsonMap {
  return { energyKcal: kcal, proteinG: protein, excludedFoodTags: [...(dietTags.get(diet) ?? [])], customExclusions: [], maxSoyaChunksDryG: 50, supplements: [] };
}

const number = (text: string, re: RegExp) => Number(re.exec(text)?.[1]);

/** The notes a day shows, each checked against the day's numbers. */
function checkNotes(day: DayPlan, nutrition: JsonMap, label: string): void {
  const targets = targetsOf({ nutrition })!;
  const gap = proteinGapText(day, targets);
  if (gap !== null) {
    expect(day.check.feasible, label).toBe(true);
    expect(number(gap, /gives (\d+) g/), label).toBe(Math.round(day.protein));
    expect(targets.proteinG - day.protein, label).toBeGreaterThan(0.05 * targets.proteinG);
  }
  for (const issue of day.check.issues) {
    if (issue.startsWith("Protein: this day reaches")) {
      expect(number(issue, /reaches (\d+) g/), label).toBe(Math.round(day.protein));
      const most = number(issue, /more than about (\d+) g/);
      if (!Number.isNaN(most) && day.check.kcalDeviation <= 0.05) expect(most, label).toBeGreaterThanOrEqual(Math.round(day.protein));
    }
    if (issue.includes("the largest portions")) expect(number(issue, /about (\d+) kcal/), label).toBeGreaterThanOrEqual(Math.round(day.kcal));
    if (issue.includes("the smallest portions")) expect(number(issue, /about (\d+) kcal/), label).toBeLessThanOrEqual(Math.round(day.kcal));
  }
  for (const time of ["morning", "evening"]) {
    const timing = workoutDay(day.meals, time);
    timing.meals.forEach((meal, i) => {
      const tag = i === timing.pre ? "PRE-WORKOUT" : i === timing.post ? "POST-WORKOUT" : null;
      const protein = meal.items.reduce((s, x) => s + x.protein, 0);
      if (tagNote(tag, protein)?.includes("brings your protein")) expect(protein, `${label} ${meal.name}`).toBeGreaterThanOrEqual(15);
    });
  }
}

describe("a first week for every kitchen and diet", () => {
  it.each(cases)("%s kitchen, %s, %j", (kitchen, diet, [kcal, wanted, budget, weight], kit) => {
    const dietRow: JsonMap = { diet_type: diet, budget_tier: budget, cuisine_region: "any", ...kit };
    const checked = mealTargets({ nutrition: nutritionOf(diet, kcal, wanted), diet: dietRow, foods, floorG: 0.8 * weight });
    expect(checked).not.toBeNull();
    const { proteinG, reach, reached } = checked!;
    const nutrition = nutritionOf(diet, kcal, proteinG);
    const week = shownWeek(nutrition, dietRow, foods)!;
    const view = dietView(dietRow);
    // what the plan check says the week reaches is what the Diet tab shows
    expect(Math.min(...week.map((d) => d.protein))).toBeCloseTo(reach.least, 6);
    expect(Math.max(...week.map((d) => d.protein))).toBeCloseTo(reach.most, 6);
    if (reached) for (const d of week) expect(d.protein).toBeGreaterThanOrEqual(REACHED_SHARE * proteinG - 1e-9);
    else expect(proteinG).toBe(Math.ceil(0.8 * weight));

    week.forEach((day, i) => {
      const label = `${kitchen} ${diet} ${kcal} kcal, day ${i}`;
      expect(day.meals.map((m) => m.name), label).toEqual(mealNames);
      for (const meal of day.meals) {
        expect(meal.items.reduce((s, x) => s + x.kcal, 0), `${label} ${meal.name}`).toBeGreaterThanOrEqual(mealFloor(meal.name));
        for (const item of meal.items) {
          const cap = _foodCaps.get(item.code);
          if (cap !== undefined) expect(item.grams, `${label} ${item.code}`).toBeLessThanOrEqual(cap);
        }
        const uncooked = uncookedMeal(view.equipment, false);
        if (uncooked) {
          const words = [mealTitle(meal, true), ...meal.items.map((x) => servingLabel(x, true))].join(" ");
          expect(words, `${label} ${meal.name}`).not.toMatch(/cooked|curry|chilla|dosa|roti/i);
        }
        const dairy = !(dietTags.get(diet) ?? []).includes("dairy");
        const prep = prepNote(meal, view.equipment, dairy) ?? "";
        if (!dairy) expect(prep, label).not.toMatch(/curd|milk/);
        const codes = new Set(meal.items.map((x) => x.code));
        if (prep.includes("Poha needs no cooking")) expect(codes.has("A011"), label).toBe(true);
        if (prep.includes("Sprouts:")) expect(codes.has("dish:sprouts"), label).toBe(true);
        if (prep.includes("Curd:")) expect(codes.has("dish:curd"), label).toBe(true);
      }
      checkNotes(day, nutrition, label);
    });
  });
});
