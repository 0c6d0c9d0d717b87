// The target check of "generate-plan" over a table of users: whatever the diet, allergies, kitchen and budget, the
// week the Diet tab plans from the written targets is feasible on at least 6 of 7 days.
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/kit/pure";
import { REACHED_SHARE, shownWeek } from "../../src/nutrition/meal_targets";
import { testFoods } from "../../src/nutrition/planner/test_foods";
import { buildPlan } from "./plan_builder";

const foods = testFoods();
const stove = ["stove", "pressure_cooker"];

// label, profile, dietary profile
const users: readonly (readonly [string, JsonMap, JsonMap])[] = [
  ["vegetarian woman cutting, tree-nut allergy, south",
    { birth_year: 1992, sex: "female", height_cm: 160, weight_kg: 64, weight_goal: "cut", days_per_week: 3, daily_activity: "sedentary" },
    { diet_type: "vegetarian", restrictions: ["tree_nut"], cuisine_region: "south", budget_tier: "medium", kitchen_equipment: stove, cook_time: "plenty" }],
  ["small vegan on the lowest energy, soy and peanut allergy",
    { birth_year: 1990, sex: "female", height_cm: 150, weight_kg: 45, weight_goal: "cut", diet_pace: "hard", days_per_week: 2, daily_activity: "sedentary" },
    { diet_type: "vegan", restrictions: ["soy", "peanut"], cuisine_region: "west", budget_tier: "low", cook_time: "short", diet_pace: "hard" }],
  ["vegan man bulking, gluten-free, low budget",
    { birth_year: 1998, sex: "male", height_cm: 178, weight_kg: 70, weight_goal: "bulk", days_per_week: 5, daily_activity: "active" },
    { diet_type: "vegan", restrictions: ["gluten"], cuisine_region: "north", budget_tier: "low", kitchen_equipment: stove }],
  ["eggitarian, lactose-free, kettle and microwave only",
    { birth_year: 1985, sex: "female", height_cm: 165, weight_kg: 70, weight_goal: "recomp", days_per_week: 4, daily_activity: "light" },
    { diet_type: "eggitarian", restrictions: ["lactose"], cuisine_region: "east", budget_tier: "medium", kitchen_equipment: ["kettle", "microwave"], cook_time: "minimal" }],
  ["non-vegetarian man maintaining, high budget, north",
    { birth_year: 1968, sex: "male", height_cm: 172, weight_kg: 84, weight_goal: "maintain", days_per_week: 4, daily_activity: "light" },
    { diet_type: "non_vegetarian", cuisine_region: "north", budget_tier: "high", kitchen_equipment: stove }],
  ["non-vegetarian, fish and egg allergy, custom low budget, lunch at a mess",
    { birth_year: 1995, sex: "male", height_cm: 168, weight_kg: 60, weight_goal: "general", days_per_week: 3, daily_activity: "active" },
    { diet_type: "non_vegetarian", restrictions: ["fish", "egg"], cuisine_region: "any", budget_tier: "custom", budget_max_inr: 120, mess_meals: ["lunch"], kitchen_equipment: ["induction"] }],
  ["vegetarian athlete bulking hard, 3500 kcal range",
    { birth_year: 2002, sex: "male", height_cm: 185, weight_kg: 76, weight_goal: "bulk", days_per_week: 5, daily_activity: "active" },
    { diet_type: "vegetarian", cuisine_region: "west", budget_tier: "high", kitchen_equipment: stove, diet_pace: "hard", supplements: ["protein_powder"] }],
  ["vegetarian woman with whey, thyroid condition, two scoops a day",
    { birth_year: 1980, sex: "female", height_cm: 158, weight_kg: 72, weight_goal: "cut", days_per_week: 3, daily_activity: "light" },
    { diet_type: "vegetarian", health_conditions: ["thyroid"], cuisine_region: "south", budget_tier: "medium", supplements: ["protein_powder"], whey_scoops: 2 }],
  ["vegetarian with kidney disease (protein is a cap)",
    { birth_year: 1960, sex: "female", height_cm: 158, weight_kg: 60, weight_goal: "maintain", days_per_week: 3, daily_activity: "light" },
    { diet_type: "vegetarian", health_conditions: ["kidney"], cuisine_region: "north", budget_tier: "medium" }],
  ["non-vegetarian with kidney disease",
    { birth_year: 1975, sex: "male", height_cm: 175, weight_kg: 80, weight_goal: "maintain", days_per_week: 3, daily_activity: "light" },
    { diet_type: "non_vegetarian", health_conditions: ["kidney"], cuisine_region: "south", budget_tier: "high" }],
];

function planFor(profile: JsonMap, diet: JsonMap) {
  return buildPlan({ profile, diet, goals: [{ goal: "strength", experience: "beginner", priority: 1 }], levels: [], year: 2026, foods }).plan;
}

describe("the meal check of generate-plan", () => {
  it.each(users)("writes targets the planner meets on at least 6 of 7 days: %s", (_label, profile, diet) => {
    const n = planFor(profile, diet)["nutrition"] as JsonMap;
    expect(n["energyKcal"]).toBeGreaterThanOrEqual(1200);
    expect(n["energyKcal"]).toBeLessThanOrEqual(3500);
    const week = shownWeek(n, diet, foods) ?? [];
    expect(week).toHaveLength(7);
    expect(week.filter((d) => d.check.feasible).length).toBeGreaterThanOrEqual(6);
    if (n["proteinIsCap"] === true) for (const d of week) expect(d.protein).toBeLessThanOrEqual((n["proteinG"] as number) + 1e-9);
  });

  it("keeps every day under a kidney cap even where the energy cannot be met under it", () => {
    const diet = { diet_type: "non_vegetarian", health_conditions: ["kidney"], cuisine_region: "south", budget_tier: "high" };
    const n = planFor({ birth_year: 1975, sex: "male", height_cm: 180, weight_kg: 90, weight_goal: "maintain", days_per_week: 5, daily_activity: "active" }, diet)["nutrition"] as JsonMap;
    expect(n["proteinIsCap"]).toBe(true);
    for (const d of shownWeek(n, diet, foods) ?? []) expect(d.protein).toBeLessThanOrEqual(n["proteinG"] as number);
  });

  it("lowers an unreachable protein target, never under 0.8 g per kg, and says so in the review", () => {
    const [, profile, diet] = users[0] as (typeof users)[number];
    const plan = planFor(profile, diet);
    const n = plan["nutrition"] as JsonMap;
    const ideal = Math.round(2.0 * 64);
    expect(n["proteinG"]).toBeLessThan(ideal);
    expect(n["proteinG"]).toBeGreaterThanOrEqual(0.8 * 64);
    expect(n["proteinPerKg"]).toBeCloseTo((n["proteinG"] as number) / 64, 1);
    const finding = plan.review.find((r) => r["title"] === `Protein set to ${String(n["proteinG"])} g a day`);
    expect(finding?.["why"]).toContain(`about ${ideal} g (2 g per kg)`);
  });

  it("keeps a target the week already meets", () => {
    const [, profile, diet] = users[4] as (typeof users)[number];
    const plan = planFor(profile, diet);
    const n = plan["nutrition"] as JsonMap;
    // 1.6 g per kg of 74 kg, the weight at BMI 25 for 172 cm
    expect(n).toMatchObject({ proteinG: 118, proteinPerKg: 1.6, proteinWeightKg: 74 });
    expect(plan.review.some((r) => String(r["title"]).startsWith("Protein set to"))).toBe(false);
  });

  it.each(users.filter(([label]) => !label.includes("kidney")))(
    "writes a target every shown day carries, and quotes in the review what those days carry: %s",
    (_label, profile, diet) => {
      const plan = planFor(profile, diet);
      const n = plan["nutrition"] as JsonMap;
      const target = n["proteinG"] as number;
      const week = shownWeek(n, diet, foods) ?? [];
      const proteins = week.map((d) => d.protein);
      for (const p of proteins) expect(p).toBeGreaterThanOrEqual(REACHED_SHARE * target - 1e-9);
      const finding = plan.review.find((r) => r["title"] === `Protein set to ${String(target)} g a day`);
      if (!finding) return;
      const [least, most] = [Math.round(Math.min(...proteins)), Math.round(Math.max(...proteins))];
      expect(finding["why"]).toContain(least === most ? `carry about ${least} g every day` : `carry ${least} to ${most} g a day`);
    },
  );

  it("lowers protein for a kitchen without heat to what its days carry, not keeping the target its days miss", () => {
    const diet = { diet_type: "vegetarian", budget_tier: "low", kitchen: "no_stove", kitchen_equipment: ["fridge"], cook_time: "plenty", health_conditions: ["diabetes", "hypertension"] };
    const plan = planFor({ birth_year: 1972, sex: "female", height_cm: 158, weight_kg: 72, weight_goal: "cut", days_per_week: 3, daily_activity: "light" }, diet);
    const n = plan["nutrition"] as JsonMap;
    const week = shownWeek(n, diet, foods) ?? [];
    expect(n["proteinG"]).toBeLessThan(Math.round(2.0 * 62.4));
    expect(week.map((d) => d.meals.length)).toEqual([4, 4, 4, 4, 4, 4, 4]);
    for (const d of week) expect(d.protein).toBeGreaterThanOrEqual(REACHED_SHARE * (n["proteinG"] as number) - 1e-9);
  });
});
