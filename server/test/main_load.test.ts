// The dashboard's main load in one read (`main_load`) against the table reads it replaced, for users with varied
// data: both build the same record, fail for the same users, and the read is the caller's alone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { _day, _iso, _monday, addDays } from "../../src/kit/dates";
import { asList, asMap, isMap, ShapeError, type JsonMap } from "../../src/kit/json";
import { memoryBackend, openPrefs, prefs } from "../../src/platform/prefs";
import { pgArray, pgList } from "../../src/backend/postgrest";
import { loadLighter, loadSessionMoves, loadSwaps } from "../../src/training/swaps";
// eslint-disable-next-line no-restricted-imports -- the test compares the shell's own load with the reads it replaced
import { _load, buildRecord, PHOTO_AVATAR_USER, pickProteinSources, planGoalIds, type LoadResult } from "../../src/app/dashboard/load";
// eslint-disable-next-line no-restricted-imports -- the avatar's address is part of the load
import { avatarPhotoUrl } from "../../src/app/avatar";
import { admin, client, newUser, type TestUser } from "./support";

// The load as the app made it before: two reads, the avatar's address, then nine reads together.

async function rowsOf<T>(q: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> {
  const { data, error } = await q;
  if (error) throw error;
  return data as T;
}

async function tableProteins(db: SupabaseClient, plan: JsonMap): Promise<JsonMap[]> {
  const nutrition = asMap(plan.nutrition);
  const tags = nutrition ? asList(nutrition.excludedFoodTags) : null;
  if (!nutrition || !tags) return [];
  const excluded = tags.filter((t): t is string => typeof t === "string");
  const custom = (Array.isArray(nutrition.customExclusions) ? nutrition.customExclusions : []).filter((t): t is string => typeof t === "string");
  const query = db
    .from("foods")
    .select("code, name, name_hi, tags, kcal, protein_g")
    .eq("suggestible", true)
    .gte("protein_g", 15)
    .not("food_group", "in", pgList(["Condiments and Spices", "Edible Oils and Fats", "Sugars"]));
  const { data, error } = await (excluded.length > 0 ? query.not("tags", "ov", pgArray(excluded)) : query);
  if (error) throw error;
  return pickProteinSources((data ?? []) as JsonMap[], custom);
}

async function tableLoad(db: SupabaseClient, uid: string, now: Date): Promise<LoadResult> {
  const today = _day(now);
  const daysAgo = (n: number) => _iso(addDays(today, -n));
  const monday = _monday(now);
  const [profile, planRow] = await Promise.all([
    rowsOf<JsonMap>(db.from("profiles").select("display_name, sex, birth_year, height_cm, weight_kg, equipment, equipment_items, injuries, days_per_week, session_minutes, water_target_ml, avatar").eq("id", uid).single()),
    rowsOf<JsonMap>(db.from("generated_plans").select("plan, input").eq("user_id", uid).order("created_at", { ascending: false }).limit(1).single()),
  ]);
  if (!isMap(planRow.plan)) throw new ShapeError("expected a plan object");
  const plan = planRow.plan;
  const avatarUrl = profile.avatar === "photo" ? await avatarPhotoUrl(db, uid) : undefined;
  const [curriculum, proteins, workouts, goalLevels, water, habits, swaps, lighter, moves] = await Promise.all([
    rowsOf<JsonMap[]>(db.from("curriculum_levels").select("goal, level, title, practice, advance_when, coach_recommended, source").in("goal", planGoalIds(plan))),
    tableProteins(db, plan),
    rowsOf<JsonMap[]>(db.from("workout_logs").select("performed_on, duration_min").eq("user_id", uid).gte("performed_on", daysAgo(73))),
    rowsOf<JsonMap[]>(db.from("goal_levels").select("goal").eq("user_id", uid)),
    rowsOf<JsonMap[]>(db.from("water_intake").select("taken_at, ml").eq("user_id", uid).gte("taken_at", addDays(today, -65).toISOString())),
    rowsOf<JsonMap[]>(db.from("habit_logs").select("day, habit").eq("user_id", uid).gte("day", daysAgo(65))),
    loadSwaps(db, _iso(today)),
    loadLighter(db, _iso(today)),
    loadSessionMoves(db, _iso(monday), _iso(addDays(monday, 6))),
  ]);
  return buildRecord({ profile, planRow, avatarUrl, curriculum, proteins, workouts, goalLevels, water, habits, swaps, lighter, moves });
}

// Users.

const must = <T extends { error: unknown }>(r: T): T => {
  if (r.error) throw r.error;
  return r;
};

/** A user through the questionnaire's writes and the server's plan builder. */
async function plannedUser(tag: string, profile: JsonMap, diet: JsonMap, goals: { goal: string; experience: string | null }[]): Promise<TestUser> {
  const u = await newUser(tag);
  must(await u.db.from("profiles").upsert({
    id: u.id, sex: "female", birth_year: 1990, height_cm: 160, weight_kg: 60, body_type: "average", weight_goal: "maintain",
    daily_activity: "active", days_per_week: 3, session_minutes: 45, equipment: "gym", equipment_items: [], health_flags: [],
    training_days: [1, 3, 5], training_time: "evening", ...profile,
  }));
  must(await u.db.from("dietary_profiles").upsert({
    user_id: u.id, diet_type: "vegetarian", budget_tier: "medium", cuisine_region: "north", restrictions: [], other_restrictions: [],
    supplements: [], kitchen: "full", kitchen_equipment: ["pressure_cooker", "stove"], mess_meals: [], cook_time: "short", ...diet,
  }));
  must(await u.db.rpc("replace_user_goals", { p_goals: goals }));
  must(await u.db.functions.invoke("generate-plan"));
  return u;
}

/** A plan row written as it is, beside the user's newer or older ones. */
async function storePlan(u: TestUser, plan: JsonMap, createdAt: string, input: JsonMap | null = null): Promise<void> {
  must(await admin().from("generated_plans").insert({ user_id: u.id, plan, input, created_at: createdAt }));
}

const localDay = (now: Date, n: number) => _iso(addDays(_day(now), -n));
/** A local time on the day n days before `now`'s, as an instant. */
const localAt = (now: Date, n: number, hours: number, minutes = 0) => {
  const d = addDays(_day(now), -n);
  d.setHours(hours, minutes);
  return d.toISOString();
};

/** Logs across the read windows and just outside them, and confirmed, proposed and other-day coach changes. */
async function logHistory(u: TestUser, now: Date): Promise<void> {
  const workouts = [];
  for (let n = 0; n <= 80; n += 3) workouts.push({ performed_on: localDay(now, n), goal: "strength", duration_min: n % 2 ? null : 30 + n });
  // two sessions on one day: the later one's minutes count
  workouts.push({ performed_on: localDay(now, 1), goal: "strength", duration_min: 25 }, { performed_on: localDay(now, 1), goal: "yoga", duration_min: 50 });
  must(await u.db.from("workout_logs").insert(workouts));
  const water = [];
  for (let n = 0; n <= 70; n += 2) water.push({ ml: 250 + n, taken_at: localAt(now, n, 8) }, { ml: 300, taken_at: localAt(now, n, 23, 45) });
  water.push({ ml: 400, taken_at: localAt(now, 65, 0, 1) }, { ml: 400, taken_at: localAt(now, 66, 23, 59) });
  must(await u.db.from("water_intake").insert(water));
  const habits = [];
  for (let n = 0; n <= 70; n += 5) for (const habit of ["water", "sleep"]) habits.push({ day: localDay(now, n), habit });
  must(await u.db.from("habit_logs").insert(habits));
  must(await u.db.from("goal_levels").upsert([{ goal: "strength", level: 1 }, { goal: "yoga", level: 0 }]));
  const monday = _monday(now);
  const today = localDay(now, 0);
  must(await admin().from("exercise_swaps").insert([
    { user_id: u.id, day: today, from_exercise: "AAAAAAA", to_exercise: "BBBBBBB", status: "confirmed" },
    { user_id: u.id, day: today, from_exercise: "AAAAAAA", to_exercise: "CCCCCCC", status: "confirmed" },
    { user_id: u.id, day: today, from_exercise: "DDDDDDD", to_exercise: "EEEEEEE", status: "proposed" },
    { user_id: u.id, day: localDay(now, 1), from_exercise: "FFFFFFF", to_exercise: "GGGGGGG", status: "confirmed" },
  ]));
  must(await admin().from("session_changes").insert([
    { user_id: u.id, day: today, kind: "lighter", status: "confirmed" },
    { user_id: u.id, day: _iso(monday), kind: "move", to_day: _iso(addDays(monday, 3)), status: "confirmed" },
    { user_id: u.id, day: _iso(addDays(monday, 6)), kind: "move", to_day: _iso(addDays(monday, 5)), status: "confirmed" },
    { user_id: u.id, day: _iso(addDays(monday, 2)), kind: "move", to_day: _iso(addDays(monday, 4)), status: "proposed" },
    { user_id: u.id, day: _iso(addDays(monday, -1)), kind: "move", to_day: _iso(addDays(monday, 1)), status: "confirmed" },
  ]));
}

async function photoAvatar(u: TestUser): Promise<void> {
  const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
  must(await u.db.storage.from("progress-photos").upload(`${u.id}/avatar`, png, { contentType: "image/png", upsert: true }));
  must(await u.db.from("profiles").update({ avatar: "photo" }).eq("id", u.id));
}

/** The record with the avatar's signed address cut to its path: each signing dates its own token. */
function comparable(r: LoadResult) {
  const url = r.record.profile.avatar_url;
  const profile = typeof url === "string" ? { ...r.record.profile, avatar_url: new URL(url).pathname } : r.record.profile;
  return { ...r, record: { ...r.record, profile } };
}

const goalsOf = (...ids: string[]) => ids.map((goal) => ({ goal, experience: "beginner" }));
const planWith = (nutrition: unknown, goals: unknown = [{ goal: "strength", startLevel: 1 }, { goal: "yoga", startLevel: 0 }]) =>
  nutrition === undefined ? { goals } : { goals, nutrition };

describe("the main load in one read", () => {
  let tz: string | undefined;
  const now = new Date();
  beforeAll(async () => {
    // a phone east of UTC: its local days and the water window's local midnight differ from the server's
    tz = process.env.TZ;
    process.env.TZ = "Asia/Kolkata";
    await openPrefs(memoryBackend());
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  const same = async (u: TestUser) => {
    const [before, after] = await Promise.all([tableLoad(u.db, u.id, now), _load(u.db, now)]);
    expect(comparable(after)).toEqual(comparable(before));
    return after;
  };

  it("builds the record the table reads built for a user with history, coach changes and a photo avatar", async () => {
    const u = await plannedUser("load-history", { display_name: "Asha Rao", weight_kg: 61.5, equipment_items: ["Bench"] }, { restrictions: ["peanut"] }, goalsOf("strength", "yoga"));
    await logHistory(u, now);
    await photoAvatar(u);
    const first = await same(u);
    // the first load taught the phone that this avatar is a photo: the next asks for its address beside the read
    expect(prefs.getString(PHOTO_AVATAR_USER)).toBe(u.id);
    const r = await same(u);
    expect(comparable(r)).toEqual(comparable(first));
    // the fixture reaches every part of the record
    expect(r.record.profile.avatar_url).toMatch(/avatar/);
    expect(r.record.proteins.length).toBeGreaterThan(0);
    expect(r.record.levels.size).toBeGreaterThan(0);
    expect(r.record.assessed).toEqual(new Set(["strength", "yoga"]));
    expect(r.record.swaps).toEqual(new Map([["AAAAAAA", "CCCCCCC"]]));
    expect(r.record.lighter).toBe(true);
    expect(r.record.moves).toEqual([[1, 4], [7, 6]]);
    expect(r.minutesByDay.get(localDay(now, 1))).toBe(50);
    expect(r.record.water.get(localDay(now, 64))).toBe(250 + 64 + 300);
    expect(r.record.water.get(localDay(now, 65))).toBe(400);
    expect(r.record.water.has(localDay(now, 66))).toBe(false);
    expect(r.record.habits.size).toBeGreaterThan(0);
  });

  it("shows no photo for a user whose avatar is no longer one, though the phone remembered a photo", async () => {
    const u = await plannedUser("load-was-photo", {}, {}, goalsOf("strength"));
    await photoAvatar(u);
    await same(u);
    must(await u.db.from("profiles").update({ avatar: "flame" }).eq("id", u.id));
    const r = await same(u);
    expect(r.record.profile.avatar_url).toBeUndefined();
    expect(prefs.has(PHOTO_AVATAR_USER)).toBe(false);
  });

  it.each([
    ["a non-vegetarian diet, which excludes no tag", { diet_type: "non_vegetarian" }],
    ["a vegan diet with allergies", { diet_type: "vegan", restrictions: ["soy", "gluten"] }],
  ])("builds the same record for a new user on %s", async (_, diet) => {
    const u = await plannedUser("load-diet", { avatar: "flame" }, diet, goalsOf("strength"));
    await same(u);
  });

  it.each([
    ["no nutrition section", planWith(undefined), 0],
    ["a nutrition section without exclusions", planWith({}), 0],
    ["exclusions that are not a list", planWith({ excludedFoodTags: "meat" }), 0],
    ["an empty exclusion list", planWith({ excludedFoodTags: [] }), 6],
    ["odd exclusions and custom words", planWith({ excludedFoodTags: ["dairy", 5, "a,\"b\"}"], customExclusions: ["soya", 3] }), 6],
    ["goals whose ids are not text", planWith({ excludedFoodTags: [] }, [{ goal: 7, startLevel: 1 }, { startLevel: 0 }]), 6],
  ])("builds the same record from a plan with %s", async (_, plan, proteins) => {
    const u = await newUser("load-plan");
    must(await u.db.from("profiles").upsert({ id: u.id, display_name: "Ravi", sex: "male", equipment: "custom", equipment_items: ["Rings"] }));
    await storePlan(u, { goals: [] }, "2026-01-01T00:00:00Z");
    await storePlan(u, plan, "2026-02-01T00:00:00Z", { sessionMinutes: 30 });
    const r = await same(u);
    expect(r.record.proteins).toHaveLength(proteins);
    expect(r.record.input).toEqual({ sessionMinutes: 30 });
  });

  it.each([
    ["no plan yet", async () => undefined],
    ["a plan whose goals are not a list", async (u: TestUser) => storePlan(u, { goals: "strength" }, "2026-02-01T00:00:00Z")],
    ["a plan whose goals are not objects", async (u: TestUser) => storePlan(u, { goals: ["strength"] }, "2026-02-01T00:00:00Z")],
  ])("fails as the table reads failed for a user with %s", async (_, make) => {
    const u = await newUser("load-fails");
    must(await u.db.from("profiles").upsert({ id: u.id }));
    await make(u);
    await expect(tableLoad(u.db, u.id, now)).rejects.toBeTruthy();
    await expect(_load(u.db, now)).rejects.toBeTruthy();
  });

  it("reads only the caller's rows, and nothing for a visitor", async () => {
    const a = await plannedUser("load-owner", {}, {}, goalsOf("strength"));
    await logHistory(a, now);
    const b = await plannedUser("load-other", {}, {}, goalsOf("strength"));
    const r = await same(b);
    expect(r.trainedDays.size).toBe(0);
    expect(r.record.swaps.size).toBe(0);
    const visitor = await client().rpc("main_load", {
      p_today: "2026-01-01", p_trained_from: "2025-10-01", p_water_from: "2025-10-01T00:00:00Z", p_habits_from: "2025-10-01",
      p_week_from: "2025-12-29", p_week_to: "2026-01-04",
    });
    expect(visitor.data).toBeNull();
    expect(visitor.error?.code).toBe("42501");
    // refused by the grant, before the function runs
    expect(visitor.error?.message).toMatch(/permission denied for function main_load/);
  });
});
