// Row-level security through the real client: user B can neither read, change nor delete user A's rows in
// any user table, nor insert a row owned by A; reference tables are readable and never writable.
import { beforeAll, describe, expect, it } from "vitest";
import { admin, newUser, type TestUser } from "./support.ts";

const today = new Date().toISOString().slice(0, 10);

interface Spec {
  readonly table: string;
  /** A's row as the server would store it. */
  row(a: string, ctx: Ctx): Record<string, unknown>;
  /** How to find that row again. */
  match(a: string, ctx: Ctx): Record<string, unknown>;
  /** A change B will try, on a column whose stored value we can compare. */
  readonly change: Record<string, unknown>;
}

interface Ctx {
  recipeId: string;
  threadId: string;
}

const own = (a: string) => ({ user_id: a });

const specs: Spec[] = [
  { table: "profiles", row: (a) => ({ id: a, display_name: "Asha" }), match: (a) => ({ id: a }), change: { display_name: "B" } },
  { table: "dietary_profiles", row: (a) => ({ ...own(a), diet_type: "vegan" }), match: own, change: { diet_type: "vegetarian" } },
  { table: "user_goals", row: (a) => ({ ...own(a), goal: "strength", priority: 1 }), match: own, change: { experience: "advanced" } },
  { table: "goal_levels", row: (a) => ({ ...own(a), goal: "strength", level: 1, assessed_at: new Date().toISOString() }), match: own, change: { level: 3 } },
  { table: "generated_plans", row: (a) => ({ ...own(a), plan: { goals: [] } }), match: own, change: { input: { diet: "x" } } },
  { table: "workout_logs", row: (a) => ({ ...own(a), performed_on: today, goal: "strength" }), match: own, change: { rpe: 9 } },
  { table: "set_logs", row: (a) => ({ ...own(a), performed_on: today, exercise_id: "ABCDEFG", set_no: 1, reps: 5 }), match: own, change: { reps: 99 } },
  { table: "water_intake", row: (a) => ({ ...own(a), ml: 250 }), match: own, change: { ml: 1999 } },
  { table: "habit_logs", row: (a) => ({ ...own(a), day: today, habit: "water" }), match: own, change: { habit: "sleep" } },
  { table: "body_metrics", row: (a) => ({ ...own(a), measured_on: today, weight_kg: 70 }), match: own, change: { weight_kg: 99 } },
  { table: "food_log", row: (a) => ({ ...own(a), day: today, meal: "lunch", food_code: "A003", grams: 100 }), match: own, change: { grams: 1999 } },
  { table: "progress_photos", row: (a) => ({ ...own(a), path: `${a}/1.png`, taken_on: today }), match: own, change: { taken_on: "2000-01-01" } },
  { table: "recipes", row: (a) => ({ ...own(a), name: "Dal", servings: 2 }), match: own, change: { name: "Taken" } },
  {
    table: "recipe_items",
    row: (_a, c) => ({ recipe_id: c.recipeId, position: 1, food_code: "A003", grams: 50 }),
    match: (_a, c) => ({ recipe_id: c.recipeId }),
    change: { grams: 1999 },
  },
  { table: "reminder_prefs", row: (a) => ({ ...own(a), enabled: true }), match: own, change: { enabled: false } },
  { table: "custom_reminders", row: (a) => ({ ...own(a), name: "Stretch", remind_at: "07:30" }), match: own, change: { name: "Taken" } },
  { table: "coach_threads", row: (a) => ({ ...own(a), title: "Knees" }), match: own, change: { title: "Taken" } },
  {
    table: "coach_messages",
    row: (a, c) => ({ ...own(a), thread_id: c.threadId, role: "user", content: "hello" }),
    match: own,
    change: { content: "Taken" },
  },
  { table: "coach_facts", row: (a) => ({ ...own(a), category: "injury", fact: "left knee" }), match: own, change: { status: "confirmed" } },
  { table: "coach_notes", row: (a) => ({ ...own(a), note: "prefers mornings" }), match: own, change: { note: "Taken" } },
  {
    table: "exercise_swaps",
    row: (a) => ({ ...own(a), day: today, from_exercise: "AAAAAAA", to_exercise: "BBBBBBB" }),
    match: own,
    change: { status: "confirmed" },
  },
  { table: "session_changes", row: (a) => ({ ...own(a), day: today, kind: "lighter" }), match: own, change: { status: "confirmed" } },
  { table: "plan_changes", row: (a) => ({ ...own(a), field: "diet_pace", value: "easy" }), match: own, change: { status: "confirmed" } },
  {
    table: "app_errors",
    row: (a) => ({ ...own(a), app_version: "1.0.0", platform: "android", message: "boom" }),
    match: own,
    change: { message: "Taken" },
  },
  { table: "app_feedback", row: (a) => ({ ...own(a), message: "Lovely app" }), match: own, change: { message: "Taken" } },
];

let a: TestUser;
let b: TestUser;
const ctx: Ctx = { recipeId: "", threadId: "" };

beforeAll(async () => {
  [a, b] = await Promise.all([newUser("rls-a"), newUser("rls-b")]);
  const sys = admin();
  const recipe = await sys.from("recipes").insert({ user_id: a.id, name: "Parent", servings: 1 }).select("id").single();
  const thread = await sys.from("coach_threads").insert({ user_id: a.id, title: "Parent" }).select("id").single();
  if (recipe.error || thread.error) throw recipe.error ?? thread.error;
  ctx.recipeId = String(recipe.data.id);
  ctx.threadId = String(thread.data.id);
  for (const s of specs) {
    const { error } = await sys.from(s.table).insert(s.row(a.id, ctx));
    if (error) throw new Error(`${s.table}: ${error.message}`);
  }
});

async function stored(s: Spec) {
  const { data, error } = await admin().from(s.table).select("*").match(s.match(a.id, ctx));
  if (error) throw error;
  return data;
}

describe("another user's rows", () => {
  it.each(specs)("$table: B cannot read, change or delete A's row", async (s) => {
    const before = await stored(s);
    expect(before.length).toBeGreaterThan(0);

    const read = await b.db.from(s.table).select("*").match(s.match(a.id, ctx));
    expect(read.data ?? []).toEqual([]);

    const upd = await b.db.from(s.table).update(s.change).match(s.match(a.id, ctx)).select();
    expect(upd.data ?? []).toEqual([]);

    const del = await b.db.from(s.table).delete().match(s.match(a.id, ctx)).select();
    expect(del.data ?? []).toEqual([]);

    expect(await stored(s)).toEqual(before);
  });

  it.each(specs)("$table: B cannot insert a row owned by A", async (s) => {
    const before = await stored(s);
    const { error } = await b.db.from(s.table).insert(s.row(a.id, ctx));
    expect(error).not.toBeNull();
    expect(await stored(s)).toEqual(before);
  });

  it("coach messages follow their thread: a message of A's thread stamped with B's id stays hidden from B", async () => {
    const sys = admin();
    const planted = await sys
      .from("coach_messages")
      .insert({ user_id: b.id, thread_id: ctx.threadId, role: "assistant", content: "planted" })
      .select("id")
      .single();
    expect(planted.error).toBeNull();
    const read = await b.db.from("coach_messages").select("id").eq("thread_id", ctx.threadId);
    expect(read.data).toEqual([]);
  });
});

interface ReferenceSpec {
  readonly table: string;
  /** A well-formed row whose key is `tag`, so only row security can refuse it. */
  row(tag: string, n: number): Record<string, unknown>;
  key(tag: string, n: number): Record<string, unknown>;
  readonly change: Record<string, unknown>;
}

const referenceSpecs: ReferenceSpec[] = [
  {
    table: "foods",
    row: (t) => ({ code: `ZZ${t}`, name: "Test food", kcal: 100, source: "ifct2017" }),
    key: (t) => ({ code: `ZZ${t}` }),
    change: { name: "Taken" },
  },
  { table: "exercises", row: (t) => ({ id: `Z${t.slice(0, 6)}`, name: "Test move" }), key: (t) => ({ id: `Z${t.slice(0, 6)}` }), change: { name: "Taken" } },
  {
    table: "curriculum_levels",
    row: (t) => ({ goal: `zz_${t}`, level: 1, title: "Test level", practice: ["walk"], advance_when: "never", source: "test" }),
    key: (t) => ({ goal: `zz_${t}`, level: 1 }),
    change: { title: "Taken" },
  },
  {
    table: "goal_catalog",
    row: (t) => ({ id: `zz_${t}`, name: "Test goal", category: "test", sort: 999 }),
    key: (t) => ({ id: `zz_${t}` }),
    change: { name: "Taken" },
  },
  {
    table: "handbook_chapters",
    row: (t, n) => ({ id: n, title: "Test chapter", slug: `zz-${t}`, blocks: { blocks: [] } }),
    key: (_t, n) => ({ id: n }),
    change: { title: "Taken" },
  },
];

const tagOf = () => Math.random().toString(36).slice(2, 8).padEnd(6, "0");
const numberOf = () => 900_000 + Math.floor(Math.random() * 99_999);

describe("reference tables", () => {
  it.each(referenceSpecs.map((s) => [s.table, s] as const))(
    "%s: signed-in users read, and cannot insert, change or delete",
    async (_name, spec) => {
      const sys = admin();
      const [kept, refused] = [tagOf(), tagOf()];
      const [keptN, refusedN] = [numberOf(), numberOf() + 100_000];
      const seeded = await sys.from(spec.table).insert(spec.row(kept, keptN));
      expect(seeded.error).toBeNull();
      try {
        const read = await a.db.from(spec.table).select("*").match(spec.key(kept, keptN));
        expect(read.error).toBeNull();
        expect(read.data).toHaveLength(1);

        const ins = await a.db.from(spec.table).insert(spec.row(refused, refusedN));
        expect(ins.error).not.toBeNull();
        const planted = await sys.from(spec.table).select("*").match(spec.key(refused, refusedN));
        expect(planted.data).toEqual([]);

        await a.db.from(spec.table).update(spec.change).match(spec.key(kept, keptN));
        await a.db.from(spec.table).delete().match(spec.key(kept, keptN));
        const after = await sys.from(spec.table).select("*").match(spec.key(kept, keptN));
        expect(after.error).toBeNull();
        expect(after.data).toEqual([expect.objectContaining(spec.row(kept, keptN))]);
      } finally {
        await sys.from(spec.table).delete().match(spec.key(kept, keptN));
        await sys.from(spec.table).delete().match(spec.key(refused, refusedN));
      }
    },
  );
});
