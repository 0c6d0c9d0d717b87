// The questionnaire's backend operations against the real host: every column it writes exists and takes the
// values it sends, the goal fallback replaces goals in order and puts them back when its insert fails.
import { beforeAll, describe, expect, it } from "vitest";
import { supabaseOnboarding } from "../../src/coach/onboarding/ops";
import { dietRow, goalRows, initialAnswers, levelRows, profileColumns } from "../../src/coach/onboarding/rules";
import { newUser, type TestUser } from "./support";

const answers = {
  ...initialAnswers(["strength", "yoga"], { strength: "beginner" }),
  name: "Asha Rao", birthYear: "1994", height: "162", weight: "61.5", sex: "female", bodyType: "slim_soft",
  weightGoal: "recomp", daysPerWeek: 3, minutes: 45, trainingDays: [5, 1], trainingTime: "evening", activity: "light",
  sleep: "7.5", healthFlags: ["other_medical"], injuries: "Left knee", equipment: "custom", customKit: ["Bench", "Rings"],
  restrictions: ["peanut"], otherRestrictions: ["Sesame"], dietType: "vegetarian", budgetTier: "custom",
  monthlyBudget: "4500", kitchen: ["induction", "kettle"], kitchenOther: "rice cooker", messMeals: ["dinner"],
  cookTime: "short", supplements: ["creatine"],
};

describe("the questionnaire's writes", () => {
  let u: TestUser;
  beforeAll(async () => {
    u = await newUser("intake");
    const made = await u.db.from("profiles").upsert({ id: u.id }, { onConflict: "id", ignoreDuplicates: true });
    if (made.error) throw made.error;
  });

  it("stores the profile, diet, goals and levels the submission sends, and the plan is built from them", async () => {
    const ops = supabaseOnboarding(u.db);
    await ops.updateProfile(u.id, profileColumns(answers));
    await ops.upsertDiet(dietRow(answers, u.id));
    await ops.rpcGoals(goalRows(answers.goals, answers.experience));
    await ops.upsertLevels(levelRows(answers.goals, { strength: 9 }, new Date()));
    const reply = (await ops.generatePlan()) as { plan: Record<string, unknown> };

    const profile = await u.db.from("profiles").select("*").eq("id", u.id).single();
    expect(profile.data).toMatchObject({
      display_name: "Asha Rao", height_cm: 162, weight_kg: 61.5, sleep_hours: 7.5, equipment_items: ["Bench", "Rings"],
      training_days: [1, 5], training_time: "evening", injuries: "Left knee", onboarding_complete: true,
    });
    const diet = await u.db.from("dietary_profiles").select("*").eq("user_id", u.id).single();
    expect(diet.data).toMatchObject({
      budget_max_inr: 150, kitchen: "stove_only", kitchen_equipment: ["induction", "kettle"], kitchen_other: "rice cooker",
      mess_meals: ["dinner"], other_restrictions: ["Sesame"],
    });
    const levels = await u.db.from("goal_levels").select("goal, level").eq("user_id", u.id);
    expect(levels.data).toEqual([{ goal: "strength", level: 3 }]);
    expect(reply.plan.trainingDaysPerWeek).toBe(3);
    expect((reply.plan.nutrition as { customExclusions: string[] }).customExclusions).toEqual(["sesame"]);
  });

  it("fails a profile update that matches no row instead of counting it as saved", async () => {
    const other = await newUser("intake-other");
    await expect(supabaseOnboarding(u.db).updateProfile(other.id, { display_name: "Not mine" })).rejects.toThrow(/not found/);
  });

  it("replaces goals directly with priorities in order", async () => {
    await supabaseOnboarding(u.db).fallbackGoals(u.id, [{ goal: "yoga", experience: null }, { goal: "running", experience: "none" }]);
    const goals = await u.db.from("user_goals").select("goal, experience, priority").eq("user_id", u.id).order("priority");
    expect(goals.data).toEqual([
      { goal: "yoga", experience: null, priority: 1 },
      { goal: "running", experience: "none", priority: 2 },
    ]);
  });

  it("puts the earlier goals back when the direct insert is refused, and still fails", async () => {
    const ops = supabaseOnboarding(u.db);
    await ops.fallbackGoals(u.id, [{ goal: "cycling", experience: "advanced" }]);
    const twice = [{ goal: "boxing", experience: null }, { goal: "boxing", experience: null }];
    await expect(ops.fallbackGoals(u.id, twice)).rejects.toMatchObject({ code: "23505" });
    const goals = await u.db.from("user_goals").select("goal, experience, priority").eq("user_id", u.id);
    expect(goals.data).toEqual([{ goal: "cycling", experience: "advanced", priority: 1 }]);
  });
});
