// The plan builder's worker thread: the plan it builds is the one built in place, and the host's event loop
// keeps running while it builds (a timer set after the build started fires before the plan comes back).
import { describe, expect, it } from "vitest";
import { testFoods } from "../../src/nutrition/planner/test_foods";
import { buildPlan, type PlanAnswers } from "./plan_builder";
import { buildPlanOffThread } from "./plan_thread";

const hard: PlanAnswers = {
  profile: { sex: "male", birth_year: 1996, height_cm: 190, weight_kg: 88, weight_goal: "bulk", days_per_week: 6, daily_activity: "very_active" },
  diet: { diet_type: "vegan", budget_tier: "low", kitchen: "no_stove", kitchen_equipment: ["none"], cook_time: "plenty", diet_pace: "hard" },
  goals: [{ goal: "strength", experience: "beginner", priority: 1 }],
  levels: [],
  year: 2026,
  foods: testFoods(),
};

describe("building plans off the event loop", () => {
  it("builds the very plan the builder builds in place", async () => {
    expect(await buildPlanOffThread(hard)).toEqual(buildPlan(hard));
  });

  it("leaves the event loop free while it builds", async () => {
    const order: string[] = [];
    const built = buildPlanOffThread(hard).then(() => order.push("plan"));
    await new Promise((ok) => setTimeout(ok, 0));
    order.push("timer");
    await built;
    expect(order).toEqual(["timer", "plan"]);
  });

  it("builds several users' plans in turn, each its own", async () => {
    const light = { ...hard, diet: { ...hard.diet, kitchen: "full", kitchen_equipment: ["stove", "pressure_cooker"] } };
    const [a, b] = await Promise.all([buildPlanOffThread(hard), buildPlanOffThread(light)]);
    expect(a).toEqual(buildPlan(hard));
    expect(b).toEqual(buildPlan(light));
  });
});
