import { FunctionsHttpError, type SupabaseClient } from "@supabase/supabase-js";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/kit/pure";
import { kitFor, sessionEstimator, tierFor } from "../../src/session";
import { excludedFoodTags, planGoals } from "../../src/kit/plan";
import { weekPlan } from "../../src/training";
import { backend, client, newUser, type TestUser } from "../test/support";

interface Answers {
  readonly profile?: JsonMap;
  readonly diet?: JsonMap;
  readonly goals?: readonly { goal: string; experience: string | null }[];
}

const baseProfile: JsonMap = {
  display_name: "Test",
  birth_year: 1994,
  sex: "female",
  height_cm: 165,
  weight_kg: 62,
  weight_goal: "maintain",
  equipment: "home",
  equipment_items: [],
  body_type: "average",
  days_per_week: 3,
  session_minutes: 45,
  daily_activity: "light",
  sleep_hours: 7.5,
  health_flags: [],
  injuries: null,
  training_days: [],
  training_time: "morning",
};

async function answer(user: TestUser, a: Answers): Promise<void> {
  const p = await user.db.from("profiles").upsert({ id: user.id, ...baseProfile, ...a.profile });
  if (p.error) throw p.error;
  const d = await user.db
    .from("dietary_profiles")
    .upsert({ user_id: user.id, diet_type: "vegetarian", restrictions: [], other_restrictions: [], supplements: [], ...a.diet });
  if (d.error) throw d.error;
  const del = await user.db.from("user_goals").delete().eq("user_id", user.id);
  if (del.error) throw del.error;
  const goals = (a.goals ?? [{ goal: "strength", experience: "beginner" }]).map((g, i) => ({ ...g, priority: i + 1 }));
  const g = await user.db.from("user_goals").insert(goals);
  if (g.error) throw g.error;
}

async function generate(db: SupabaseClient): Promise<JsonMap> {
  const { data, error } = await db.functions.invoke("generate-plan");
  if (error) throw error;
  return (data as { plan: JsonMap }).plan;
}

async function errorOf(e: unknown): Promise<{ status: number; body: unknown }> {
  if (!(e instanceof FunctionsHttpError)) throw e;
  const res = e.context as Response;
  return { status: res.status, body: await res.json() };
}

describe("generate-plan", () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    [a, b] = await Promise.all([newUser("plan-a"), newUser("plan-b")]);
  });

  it("stores the plan with its answers, completes onboarding and answers with the plan", async () => {
    await answer(a, {});
    const plan = await generate(a.db);
    expect(plan["trainingDaysPerWeek"]).toBe(3);
    const stored = await a.db
      .from("generated_plans")
      .select("plan, input")
      .eq("user_id", a.id)
      .order("created_at", { ascending: false })
      .limit(1)
      .single();
    expect(stored.error).toBeNull();
    expect(stored.data?.plan).toEqual(plan);
    expect(stored.data?.input).toEqual({ sessionMinutes: 45, diet: "vegetarian" });
    const profile = await a.db.from("profiles").select("onboarding_complete").eq("id", a.id).single();
    expect(profile.data?.onboarding_complete).toBe(true);
  });

  it("builds different plans from different answers", async () => {
    await answer(a, { profile: { days_per_week: 2, session_minutes: 30, equipment: "none" } });
    await answer(b, {
      profile: { days_per_week: 6, session_minutes: 75, equipment: "gym" },
      diet: { diet_type: "vegan", restrictions: ["peanut", "gluten"], other_restrictions: ["Mushroom"], supplements: ["creatine"] },
      goals: [{ goal: "running", experience: "intermediate" }, { goal: "yoga", experience: null }],
    });
    const [pa, pb] = await Promise.all([generate(a.db), generate(b.db)]);
    expect([pa["trainingDaysPerWeek"], pb["trainingDaysPerWeek"]]).toEqual([2, 6]);
    expect([(pa["schedule"] as JsonMap)["sessionMinutes"], (pb["schedule"] as JsonMap)["sessionMinutes"]]).toEqual([30, 75]);
    expect([(pa["equipment"] as JsonMap)["answer"], (pb["equipment"] as JsonMap)["answer"]]).toEqual(["none", "gym"]);
    expect(excludedFoodTags(pa)).toEqual(["meat", "poultry", "fish", "shellfish", "egg"]);
    expect(excludedFoodTags(pb)).toEqual(["meat", "poultry", "fish", "shellfish", "egg", "dairy", "honey", "peanut", "gluten"]);
    expect((pb["nutrition"] as JsonMap)["customExclusions"]).toEqual(["mushroom"]);
    expect(planGoals(pb).map((g) => g["goal"])).toEqual(["running", "yoga"]);
    const input = await b.db.from("generated_plans").select("input").eq("user_id", b.id).order("created_at", { ascending: false }).limit(1).single();
    expect(input.data?.input).toEqual({ sessionMinutes: 75, diet: "vegan" });
  });

  it("lays out for every day count and equipment answer with only the notices the week engine lists", async () => {
    const listed = [
      /^Back-to-back hard days: /,
      /^\w{3}: the .+ add-on is its own short session /,
      /^\w{3}: the session with its add-on runs about /,
      /^\w{3}: the .+ add-on makes this a hard day /,
      /^Some days carry more than one add-on block/,
    ];
    for (const equipment of ["none", "home", "gym", "custom"]) {
      const items = equipment === "custom" ? ["Dumbbells", "Pull-up bar"] : [];
      for (let days = 1; days <= 7; days++) {
        await answer(a, {
          profile: { days_per_week: days, equipment, equipment_items: items },
          goals: [{ goal: "strength", experience: "beginner" }, { goal: "running", experience: null }, { goal: "mobility", experience: null }],
        });
        const plan = await generate(a.db);
        const week = weekPlan(plan, { sessionMinutes: 45, estimate: sessionEstimator(tierFor(equipment, items), kitFor(equipment, items)) });
        expect(week.days.size).toBe(days);
        for (const notice of week.notices) expect(listed.some((re) => re.test(notice)), notice).toBe(true);
      }
    }
  });

  it("keeps each user's plans to that user", async () => {
    const theirs = await b.db.from("generated_plans").select("user_id").eq("user_id", a.id);
    expect(theirs.data).toEqual([]);
  });

  it("refuses a caller without a valid session", async () => {
    const anonymous = client();
    const { error } = await anonymous.functions.invoke("generate-plan");
    expect(await errorOf(error)).toMatchObject({ status: 401, body: { error: expect.any(String) } });
    const res = await fetch(`${backend().url}/functions/v1/generate-plan`, {
      method: "POST",
      headers: { apikey: backend().publishableKey, authorization: "Bearer not-a-token" },
    });
    expect(res.status).toBe(401);
  });

  it("asks for height and weight before building", async () => {
    const c = await newUser("plan-c");
    await answer(c, { profile: { height_cm: null } });
    const { error } = await c.db.functions.invoke("generate-plan");
    expect(await errorOf(error)).toEqual({ status: 422, body: { error: "Add your height and weight first, then build your plan." } });
    const none = await c.db.from("generated_plans").select("id").eq("user_id", c.id);
    expect(none.data).toEqual([]);
  });
});
