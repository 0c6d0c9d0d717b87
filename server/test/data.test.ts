// The data API as the app uses it: owner defaults, the upserts on their unique keys, single-row reads, the
// embedded recipe items, the two procedures (all or nothing, every rule re-checked), and the diary's day window.
import { beforeAll, describe, expect, it } from "vitest";
import { admin, newUser, type TestUser } from "./support.ts";

let a: TestUser;
const isoDay = (offset: number) => {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
};
const today = isoDay(0);

beforeAll(async () => {
  a = await newUser("data");
});

describe("owner defaults", () => {
  it.each([
    ["water_intake", { ml: 250 }],
    ["habit_logs", { day: today, habit: "steps" }],
    ["food_log", { day: today, meal: "snack", food_code: "A003", grams: 30 }],
    ["set_logs", { performed_on: today, exercise_id: "ABCDEFG", set_no: 1, reps: 8, kg: 20 }],
    ["custom_reminders", { name: "Walk", remind_at: "18:00", weekdays: [1, 3], enabled: true }],
    ["progress_photos", { path: "__OWN__/1.png", taken_on: today }],
    ["goal_levels", { goal: "mobility", level: 2, assessed_at: new Date().toISOString() }],
    ["reminder_prefs", { enabled: false, workout_at: "07:05", water_every_h: 2, weigh_in_weekday: 1 }],
    ["app_feedback", { message: "More curries please" }],
    ["app_errors", { app_version: "1.0.0", platform: "android", message: "TypeError" }],
  ])("%s: an insert that sends no owner is stamped with the caller", async (table, row) => {
    const values = JSON.parse(JSON.stringify(row).replace("__OWN__", a.id)) as Record<string, unknown>;
    const { error } = await a.db.from(table).insert(values);
    expect(error).toBeNull();
    const { data } = await admin().from(table).select("user_id").eq("user_id", a.id);
    expect(data?.length).toBeGreaterThan(0);
  });

  it("the gate's profile upsert with only the id makes a profile not yet onboarded", async () => {
    expect((await a.db.from("profiles").upsert({ id: a.id }, { ignoreDuplicates: true })).error).toBeNull();
    expect((await a.db.from("profiles").upsert({ id: a.id }, { ignoreDuplicates: true })).error).toBeNull();
    const { data, error } = await a.db.from("profiles").select("onboarding_complete").eq("id", a.id).single();
    expect(error).toBeNull();
    expect(data).toEqual({ onboarding_complete: false });
  });
});

describe("upserts on their unique keys", () => {
  it("goal_levels merge on (user_id, goal)", async () => {
    const at = new Date().toISOString();
    await a.db.from("goal_levels").upsert([{ goal: "strength", level: 1, assessed_at: at }]);
    await a.db.from("goal_levels").upsert({ goal: "strength", level: 3, assessed_at: at });
    const { data } = await a.db.from("goal_levels").select("goal, level").eq("goal", "strength");
    expect(data).toEqual([{ goal: "strength", level: 3 }]);
  });

  it("body_metrics merge on (user_id, measured_on), keeping columns not sent", async () => {
    const day = isoDay(-3);
    await a.db.from("body_metrics").upsert({ user_id: a.id, measured_on: day, weight_kg: 71.5, waist_cm: 80 }, { onConflict: "user_id,measured_on" });
    const second = await a.db
      .from("body_metrics")
      .upsert({ user_id: a.id, measured_on: day, weight_kg: 70.9 }, { onConflict: "user_id,measured_on" });
    expect(second.error).toBeNull();
    const { data } = await a.db.from("body_metrics").select("weight_kg, waist_cm").eq("measured_on", day);
    expect(data).toEqual([{ weight_kg: 70.9, waist_cm: 80 }]);
  });

  it("dietary_profiles merge on user_id", async () => {
    const base = { user_id: a.id, diet_type: "vegetarian", budget_tier: "custom", budget_max_inr: 300, restrictions: ["gluten"] };
    expect((await a.db.from("dietary_profiles").upsert(base, { onConflict: "user_id" })).error).toBeNull();
    expect((await a.db.from("dietary_profiles").upsert({ ...base, diet_type: "vegan" }, { onConflict: "user_id" })).error).toBeNull();
    const { data } = await a.db.from("dietary_profiles").select("diet_type, budget_max_inr, restrictions, whey_scoops").eq("user_id", a.id).single();
    expect(data).toEqual({ diet_type: "vegan", budget_max_inr: 300, restrictions: ["gluten"], whey_scoops: 0 });
  });

  it("reminder_prefs merge on its user_id key", async () => {
    await a.db.from("reminder_prefs").upsert({ enabled: true, workout_at: "06:30", water_every_h: 3, weigh_in_weekday: 2, updated_at: new Date().toISOString() });
    const { data } = await a.db.from("reminder_prefs").select("enabled, workout_at, water_every_h").eq("user_id", a.id).maybeSingle();
    expect(data).toEqual({ enabled: true, workout_at: "06:30", water_every_h: 3 });
  });

  it("a second tick of the same habit on the same day fails with 23505", async () => {
    const day = isoDay(-1);
    expect((await a.db.from("habit_logs").insert({ day, habit: "protein" })).error).toBeNull();
    expect((await a.db.from("habit_logs").insert({ day, habit: "protein" })).error?.code).toBe("23505");
  });
});

describe("single-row reads", () => {
  it("answers PGRST116 when nothing matches", async () => {
    const { error } = await a.db.from("generated_plans").select("plan, input").eq("user_id", a.id).order("created_at", { ascending: false }).limit(1).single();
    expect(error?.code).toBe("PGRST116");
  });

  it("gives the newest plan of the user", async () => {
    await admin().from("generated_plans").insert({ user_id: a.id, plan: { goals: [], v: 1 }, created_at: "2026-01-01T00:00:00Z" });
    await admin().from("generated_plans").insert({ user_id: a.id, plan: { goals: [], v: 2 }, input: { sessionMinutes: 45 } });
    const { data, error } = await a.db.from("generated_plans").select("plan, input").eq("user_id", a.id).order("created_at", { ascending: false }).limit(1).single();
    expect(error).toBeNull();
    expect(data).toEqual({ plan: { goals: [], v: 2 }, input: { sessionMinutes: 45 } });
  });

  it("refuses a plan that is not an object", async () => {
    const { error, status } = await admin().from("generated_plans").insert({ user_id: a.id, plan: [1, 2] });
    expect(status).toBe(400);
    // the check refuses it (23514); a PostgreSQL driver sending the list as an array literal fails earlier (22P02)
    expect(["23514", "22P02"]).toContain(error?.code);
    const { data } = await admin().from("generated_plans").select("plan").eq("user_id", a.id);
    expect(data?.some((r) => Array.isArray(r.plan))).toBe(false);
  });
});

describe("save_recipe", () => {
  it("saves the recipe and its items in order, listed with the embedded items", async () => {
    const items = [
      { food_code: "B003", grams: 120 },
      { food_code: "A022", grams: 15.5 },
      { food_code: "A023", grams: 2000 },
    ];
    const saved = await a.db.rpc("save_recipe", { p_name: "  Rajma  ", p_servings: 4, p_items: items });
    expect(saved.error).toBeNull();
    expect(typeof saved.data).toBe("string");
    const { data, error } = await a.db
      .from("recipes")
      .select("id, name, servings, recipe_items(food_code, grams)")
      .eq("id", saved.data as string)
      .order("position", { referencedTable: "recipe_items" });
    expect(error).toBeNull();
    expect(data).toEqual([{ id: saved.data, name: "Rajma", servings: 4, recipe_items: items }]);
  });

  it.each([
    ["one bad item among good ones", "Mixed", 2, [{ food_code: "A003", grams: 50 }, { food_code: "A004", grams: 2000.5 }]],
    ["zero grams", "Zero", 2, [{ food_code: "A003", grams: 0 }]],
    ["grams as text", "Text", 2, [{ food_code: "A003", grams: "50" }]],
    ["an empty food code", "Code", 2, [{ food_code: " ", grams: 10 }]],
    ["no items", "Empty", 2, []],
    ["31 items", "Many", 2, Array.from({ length: 31 }, () => ({ food_code: "A003", grams: 1 }))],
    ["a blank name", "   ", 2, [{ food_code: "A003", grams: 10 }]],
    ["a 61-character name", "x".repeat(61), 2, [{ food_code: "A003", grams: 10 }]],
    ["21 servings", "Feast", 21, [{ food_code: "A003", grams: 10 }]],
    ["items that are not a list", "Odd", 2, { food_code: "A003", grams: 10 }],
  ])("refuses %s and saves nothing", async (_label, name, servings, items) => {
    const before = (await a.db.from("recipes").select("id")).data?.length ?? 0;
    const { error } = await a.db.rpc("save_recipe", { p_name: name, p_servings: servings, p_items: items });
    expect(error?.code).toBe("22023");
    expect((await a.db.from("recipes").select("id")).data?.length ?? 0).toBe(before);
  });
});

describe("replace_user_goals", () => {
  it("replaces the caller's goals with the list, priority by position", async () => {
    await a.db.rpc("replace_user_goals", { p_goals: [{ goal: "old", experience: null }] });
    const { error } = await a.db.rpc("replace_user_goals", {
      p_goals: [
        { goal: "strength", experience: "beginner" },
        { goal: "mobility", experience: null },
      ],
    });
    expect(error).toBeNull();
    const { data } = await a.db.from("user_goals").select("goal, experience, priority").order("priority");
    expect(data).toEqual([
      { goal: "strength", experience: "beginner", priority: 1 },
      { goal: "mobility", experience: null, priority: 2 },
    ]);
  });

  it.each([
    ["a repeated goal", [{ goal: "a", experience: null }, { goal: "a", experience: null }]],
    ["seven goals", Array.from({ length: 7 }, (_, i) => ({ goal: `g${i}`, experience: null }))],
    ["an unknown experience", [{ goal: "a", experience: "expert" }]],
    ["an empty goal", [{ goal: "", experience: null }]],
    ["no goals", []],
    ["a text instead of a list", "strength"],
  ])("refuses %s and keeps the goals as they were", async (_label, goals) => {
    const before = (await a.db.from("user_goals").select("goal, experience, priority").order("priority")).data;
    const { error } = await a.db.rpc("replace_user_goals", { p_goals: goals });
    expect(error).not.toBeNull();
    expect(error?.code).not.toBe("PGRST202");
    expect((await a.db.from("user_goals").select("goal, experience, priority").order("priority")).data).toEqual(before);
  });

  it("answers PGRST202 for a parameter name it does not have", async () => {
    const { error } = await a.db.rpc("replace_user_goals", { goals: [] });
    expect(error?.code).toBe("PGRST202");
  });
});

describe("diary day window", () => {
  it.each([
    ["730 days ago", -730, true],
    ["today", 0, true],
    ["tomorrow in UTC (a zone ahead of UTC)", 1, true],
    ["two days ahead", 2, false],
    ["732 days ago", -732, false],
  ])("%s", async (_label, offset, ok) => {
    const { error } = await a.db.from("food_log").insert({ day: isoDay(offset), meal: "dinner", food_code: "A003", grams: 10 });
    if (ok) expect(error).toBeNull();
    else expect(error?.code).toBe("22008");
  });

  it("an edit that moves an entry out of the window fails with 22008 too", async () => {
    const { data } = await a.db.from("food_log").insert({ day: today, meal: "dinner", food_code: "A003", grams: 10 }).select("id").single();
    const { error } = await a.db.from("food_log").update({ day: "2001-01-01" }).eq("id", data?.id as string);
    expect(error?.code).toBe("22008");
  });

  it.each([0, -1, 2000.01])("refuses %s grams", async (grams) => {
    const { error, status } = await a.db.from("food_log").insert({ day: today, meal: "lunch", food_code: "A003", grams });
    expect(status).toBe(400);
    expect(error?.code).toBe("23514");
  });
});

describe("catalogue search", () => {
  it("finds exercises by words of their name, muscles and body parts, and filters on the arrays", async () => {
    const id = `T${Math.random().toString(36).slice(2, 8)}`.slice(0, 7).padEnd(7, "x");
    const { error } = await admin().from("exercises").insert({
      id,
      name: "Bulgarian split squats",
      target_muscles: ["quadriceps"],
      body_parts: ["upper legs"],
      equipment: ["dumbbell"],
      has_media: true,
    });
    expect(error).toBeNull();
    const found = await a.db
      .from("exercises")
      .select("id, name, gif_url, target_muscles")
      .eq("has_media", true)
      .contains("body_parts", ["upper legs"])
      .textSearch("search", "split squat", { type: "websearch", config: "english" })
      .order("name");
    expect(found.error).toBeNull();
    expect(found.data?.map((r) => r.id)).toContain(id);
    const byMuscle = await a.db.from("exercises").select("id").eq("has_media", true).overlaps("target_muscles", ["quadriceps", "glutes"]);
    expect(byMuscle.data?.map((r) => r.id)).toContain(id);
    const miss = await a.db.from("exercises").select("id").textSearch("search", "bench press", { type: "websearch", config: "english" });
    expect(miss.data?.map((r) => r.id)).not.toContain(id);
  });

  it("finds handbook chapters by words of their title, summary and blocks", async () => {
    const chapter = 9000 + Math.floor(Math.random() * 999);
    const { error } = await admin().from("handbook_chapters").insert({
      id: chapter,
      title: "Sleeping well",
      summary: "Why rest matters",
      slug: `sleep-${chapter}`,
      blocks: { sources: {}, blocks: [{ t: "p", text: "Caffeine lingers for hours" }] },
    });
    expect(error).toBeNull();
    for (const words of ["sleep", "caffeine"]) {
      const { data } = await a.db.from("handbook_chapters").select("id, title").textSearch("search", words, { type: "websearch", config: "english" });
      expect(data?.map((r) => r.id)).toContain(chapter);
    }
  });
});

describe("workout_totals", () => {
  it("counts the caller's distinct trained dates and minutes, never another user's", async () => {
    const u = await newUser("totals");
    const other = await newUser("totals-other");
    const rows = [
      { performed_on: isoDay(-1), goal: "strength", duration_min: 30 },
      { performed_on: isoDay(-1), goal: "strength", duration_min: 15 },
      { performed_on: isoDay(-400), goal: "strength", duration_min: null },
    ];
    expect((await u.db.from("workout_logs").insert(rows)).error).toBeNull();
    expect((await other.db.from("workout_logs").insert({ performed_on: today, goal: "strength", duration_min: 60 })).error).toBeNull();
    const { data, error } = await u.db.rpc("workout_totals");
    expect(error).toBeNull();
    expect(data).toEqual([{ days: 2, minutes: 45 }]);
  });
});
