// The coach chat's turns through the host, with two users: threads, messages and facts stay their owner's,
// a resent turn is stored once, an edit truncates the thread, proposals land as rows the confirmations read,
// and "forget everything" clears facts and notes together.
import { randomUUID } from "node:crypto";
import { FunctionsHttpError } from "@supabase/supabase-js";
import { beforeAll, describe, expect, it } from "vitest";
import { _iso, asMap, asText, type JsonMap } from "../../src/kit/pure";
import { shownWeek } from "../../src/nutrition/meal_targets";
import { conditionsCaution } from "../../src/nutrition/diet_tab/diet_rules";
import { loadPlannerFoods } from "../../src/nutrition/planner/food_source";
import { mealTitle } from "../../src/nutrition/planner/labels";
import { workoutDay } from "../../src/nutrition/planner/meal_notes";
import { changeFromJson, loadSessionMoves, loadSwaps, mealFromJson, supabaseSwaps, swapFromJson, weekPlan } from "../../src/training";
import { admin, newUser, type TestUser } from "./support.ts";

const today = _iso(new Date());

interface Reply {
  threadId: string;
  userMessageId: number;
  assistantMessageId: number;
  reply: string;
  title: string | null;
  suggestions: { id: number; category: string; fact: string; status: string }[];
  swap?: { id: number; day: string; from: { id: string; name: string }; to: { id: string; name: string } };
  change?: { id: number; kind: string };
}

function turn(message: string, extra: Record<string, unknown> = {}) {
  return { message, clientMsgId: randomUUID(), localDay: today, ...extra };
}

async function send(u: TestUser, body: Record<string, unknown>): Promise<Reply> {
  const { data, error } = await u.db.functions.invoke("coach-chat", { body });
  if (error) throw new Error(`coach-chat failed: ${await ((error as FunctionsHttpError).context as Response).text()}`);
  return data as Reply;
}

async function refused(u: TestUser, body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  const { error } = await u.db.functions.invoke("coach-chat", { body });
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function messagesOf(threadId: string) {
  const { data } = await admin().from("coach_messages").select("id, role, content, client_msg_id").eq("thread_id", threadId).order("id");
  return data ?? [];
}

describe("coach-chat turns", () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    [a, b] = await Promise.all([newUser("turn-a"), newUser("turn-b")]);
    for (const u of [a, b]) {
      const r = await u.db.from("profiles").upsert({ id: u.id, display_name: "Asha Rao", days_per_week: 3 });
      if (r.error) throw r.error;
    }
  });

  it("stores a new thread with a text title and both messages", async () => {
    const r = await send(a, turn("Walk me through today's session", { today: { day: today, ids: ["I4hDWkc"], restDays: [] } }));
    expect(r.title).toBe("Walk me through today's session");
    expect(r.reply).toContain("push-up");
    const { data: threads } = await a.db.from("coach_threads").select("id, title, updated_at").order("updated_at", { ascending: false });
    expect(threads?.map((t) => t.id)).toContain(r.threadId);
    const rows = await messagesOf(r.threadId);
    expect(rows.map((m) => [m.id, m.role])).toEqual([
      [r.userMessageId, "user"],
      [r.assistantMessageId, "assistant"],
    ]);
  });

  it("stores a resent turn once and answers the same reply", async () => {
    const body = turn("I missed a session. What now?");
    const first = await send(a, body);
    const second = await send(a, body);
    expect(second).toEqual(first);
    expect(await messagesOf(first.threadId)).toHaveLength(2);
  });

  it("rewrites a thread from an edited message", async () => {
    const one = await send(a, turn("What should I eat today?"));
    const twoBody = turn("And for dinner?", { threadId: one.threadId });
    const two = await send(a, twoBody);
    expect(two.title).toBe("What should I eat today");
    expect(await messagesOf(one.threadId)).toHaveLength(4);

    const edited = await send(a, turn("What should I eat for breakfast?", { threadId: one.threadId, editFrom: one.userMessageId }));
    const rows = await messagesOf(one.threadId);
    expect(rows.map((m) => m.content)).toEqual(["What should I eat for breakfast?", edited.reply]);
    expect(rows.map((m) => m.id)).not.toContain(two.userMessageId);
    expect(edited.userMessageId).toBeGreaterThan(two.assistantMessageId);
  });

  it("keeps every thread, message and fact to its owner", async () => {
    const mine = await send(a, turn("Remember that I train in the mornings.", { today: { day: today, ids: ["I4hDWkc"], restDays: [] } }));
    expect(mine.suggestions).toEqual([expect.objectContaining({ category: "schedule", status: "suggested" })]);
    const factId = mine.suggestions[0]!.id;

    // reading
    expect((await b.db.from("coach_threads").select("id").eq("id", mine.threadId)).data).toEqual([]);
    expect((await b.db.from("coach_messages").select("id").eq("thread_id", mine.threadId)).data).toEqual([]);
    expect((await b.db.from("coach_facts").select("id").eq("id", factId)).data).toEqual([]);

    // writing into, editing and retitling through the function
    expect((await refused(b, turn("hello", { threadId: mine.threadId }))).status).toBe(404);
    expect((await refused(b, turn("hello", { threadId: mine.threadId, editFrom: mine.userMessageId }))).status).toBe(404);
    const bOwn = await send(b, turn("Hi there"));
    expect((await refused(b, turn("hello", { threadId: bOwn.threadId, editFrom: mine.userMessageId }))).status).toBe(409);
    // another user's client id is not a replay of their turn
    const reused = await send(b, { ...turn("Hello again"), clientMsgId: (await messagesOf(mine.threadId))[0]!.client_msg_id });
    expect(reused.threadId).not.toBe(mine.threadId);

    // deleting and changing directly
    await b.db.from("coach_threads").delete().eq("id", mine.threadId);
    await b.db.from("coach_facts").update({ status: "confirmed", fact: "hacked" }).eq("id", factId);
    await b.db.from("coach_facts").delete().eq("id", factId);
    const sys = admin();
    expect((await sys.from("coach_threads").select("title").eq("id", mine.threadId).single()).data).toEqual({ title: "Remember that I train in the mornings" });
    expect(await messagesOf(mine.threadId)).toHaveLength(2);
    expect((await sys.from("coach_facts").select("fact, status").eq("id", factId).single()).data).toEqual({ fact: "I train in the mornings", status: "suggested" });

    // the owner deletes: the messages go with the thread
    await a.db.from("coach_threads").delete().eq("id", mine.threadId);
    expect(await messagesOf(mine.threadId)).toEqual([]);
  });

  it("proposes a swap the card can confirm, and suggests an injury fact", async () => {
    const r = await send(a, turn("Can I swap push-up for something else? My knee hurts on jumps.", { today: { day: today, ids: ["I4hDWkc"], restDays: [] } }));
    expect(r.swap).toMatchObject({ day: today, from: { id: "I4hDWkc", name: "push-up" } });
    expect(r.suggestions).toEqual([expect.objectContaining({ category: "injury", status: "suggested" })]);
    expect(await supabaseSwaps(a.db).confirm(r.swap!.id)).toBeNull();
    expect((await loadSwaps(a.db, today)).get("I4hDWkc")).toBe(r.swap!.to.id);
  });

  it("refuses a malformed turn with a text, storing nothing", async () => {
    const before = (await admin().from("coach_messages").select("id").eq("user_id", a.id)).data?.length;
    for (const body of [turn("   "), { ...turn("hi"), clientMsgId: "nope" }, turn("hi", { editFrom: 3 }), turn("hi", { today: { day: today, ids: ["'; drop"], restDays: [] } })]) {
      const r = await refused(a, body);
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ error: expect.any(String) });
    }
    expect((await admin().from("coach_messages").select("id").eq("user_id", a.id)).data?.length).toBe(before);
  });

  it("forgets the caller's facts and notes together, nobody else's", async () => {
    const sys = admin();
    for (const u of [a, b]) {
      await sys.from("coach_facts").insert({ user_id: u.id, category: "goal", fact: "Run 5 km", status: "confirmed" });
      await sys.from("coach_notes").insert({ user_id: u.id, note: "likes mornings" });
    }
    const r = await a.db.rpc("forget_coach_memory");
    expect(r.error).toBeNull();
    expect((await sys.from("coach_facts").select("id").eq("user_id", a.id)).data).toEqual([]);
    expect((await sys.from("coach_notes").select("id").eq("user_id", a.id)).data).toEqual([]);
    expect((await sys.from("coach_facts").select("id").eq("user_id", b.id)).data?.length).toBeGreaterThan(0);
    expect((await sys.from("coach_notes").select("id").eq("user_id", b.id)).data).toHaveLength(1);
  });

  it("keeps the turn store out of users' reach", async () => {
    const r = await a.db.rpc("coach_store_turn", {
      p_user: b.id, p_thread: null, p_title: "x", p_edit_from: null, p_message: "x", p_client_msg_id: randomUUID(), p_reply: "x", p_payload: {},
    });
    expect(r.error).not.toBeNull();
  });
});

// Two real users with their rows written as the questionnaire writes them and their plan from generate-plan: the
// coach's cards parse and confirm as the app's own cards do, and a meal is the one the Diet tab shows.
describe("coach-chat answers from a user's own plan", () => {
  const wednesday = "2026-03-04";
  const restDays = ["2026-03-06", "2026-03-07", "2026-03-08"];
  const gymDayA = ["qXTaZnJ", "EIeI8Vf", "fUBheHs", "wQ2c4XD", "iny3m5y"];

  async function planned(tag: string, profile: Record<string, unknown>, diet: Record<string, unknown>): Promise<TestUser> {
    const u = await newUser(tag);
    const must = (r: { error: unknown }) => {
      if (r.error) throw r.error;
    };
    must(await u.db.from("profiles").upsert({ id: u.id, display_name: "Meera Shah", sex: "female", birth_year: 1972, height_cm: 158, weight_kg: 80, daily_activity: "light", days_per_week: 3, session_minutes: 45, ...profile }));
    must(await u.db.from("dietary_profiles").upsert({ user_id: u.id, ...diet }));
    must(await u.db.rpc("replace_user_goals", { p_goals: [{ goal: "strength", experience: "beginner" }] }));
    must(await u.db.functions.invoke("generate-plan"));
    return u;
  }

  it("names the dinner her Diet tab plans tonight, and its card logs that dinner to her diary", async () => {
    const diet = {
      diet_type: "vegetarian", restrictions: ["egg"], health_conditions: ["diabetes", "hypertension"], cuisine_region: "west",
      budget_tier: "low", kitchen_equipment: ["stove", "pressure_cooker"], cook_time: "short",
    };
    const u = await planned("coach-veg", { weight_goal: "cut", equipment: "home", training_days: [1, 3, 4], training_time: "evening" }, diet);

    // Wednesday as the Diet tab draws it: the planned week, with the meals around training on a training day
    const plan = (await u.db.from("generated_plans").select("plan").order("created_at", { ascending: false }).limit(1).single()).data!["plan"] as JsonMap;
    const row = (await u.db.from("dietary_profiles").select("*").single()).data as JsonMap;
    const week = shownWeek(plan["nutrition"] as JsonMap, row, await loadPlannerFoods(u.db))!;
    const day = week[2]!;
    const meals = weekPlan(plan).days.has(3) ? workoutDay(day.meals, asText(asMap(plan["schedule"])?.["trainingTime"])).meals : day.meals;
    const dinner = meals.find((m) => m.name === "Dinner")!;

    const today = { day: wednesday, ids: ["yn8yg1r", "SpYC0Kp", "iny3m5y"], restDays };
    const r = await send(u, turn("What should I eat for dinner tonight?", { localDay: wednesday, today }));
    expect(r.reply).toContain(`**${mealTitle(dinner)}**`);
    const card = mealFromJson((r as unknown as JsonMap)["meal"]);
    expect(card?.meal).toBe("dinner");
    // every food of the dinner, dishes by their ingredients, in the grams the Diet tab weighs
    const grams = (items: readonly { grams: number }[]) => items.reduce((s, i) => s + i.grams, 0);
    expect(grams(card!.items)).toBeCloseTo(grams(dinner.items.filter((i) => i.unit !== "scoop")), -1);
    expect(card!.items.map((i) => i.name).join(" ")).not.toMatch(/egg/i);

    await supabaseSwaps(u.db).logMeal(card!);
    const logged = await u.db.from("food_log").select("meal, food_code, grams").order("food_code");
    const byCode = (a: { food_code: string }, b: { food_code: string }) => (a.food_code < b.food_code ? -1 : 1);
    expect(logged.data).toEqual(card!.items.map((i) => ({ meal: "dinner", food_code: i.code, grams: i.grams })).sort(byCode));

    // the Diet tab and the coach say the same about her diabetes
    const mango = await send(u, turn("Can I eat mango with diabetes?", { localDay: wednesday, today }));
    expect(conditionsCaution(["diabetes", "hypertension"])).toContain("This plan is not adjusted for them");
    expect(mango.reply).toContain("Your meal plan is not adjusted for diabetes");
    expect(mango.reply).toMatch(/with a meal/);
    expect((mango as unknown as JsonMap)["meal"]).toBeUndefined();
  });

  it("swaps a sore shoulder's bench press for the dumbbell version in a full gym, and moves a session to the next free day", async () => {
    const u = await planned("coach-gym", { sex: "male", birth_year: 2000, weight_kg: 78, height_cm: 180, weight_goal: "bulk", equipment: "gym", training_days: [1, 3, 4] }, { diet_type: "eggitarian", budget_tier: "high", kitchen_equipment: ["stove", "pressure_cooker"] });
    const today = { day: wednesday, ids: gymDayA, restDays };

    const hurt = await send(u, turn("My shoulder hurts on bench press", { localDay: wednesday, today }));
    const swap = swapFromJson(hurt.swap);
    expect(swap).toMatchObject({ fromId: "EIeI8Vf", toId: "SpYC0Kp", toName: "dumbbell bench press" });
    expect(hurt.reply).toContain("push-up");
    expect(hurt.suggestions).toEqual([expect.objectContaining({ category: "injury", fact: "My shoulder hurts on bench press" })]);
    expect(await supabaseSwaps(u.db).confirm(swap!.id)).toBeNull();
    expect((await loadSwaps(u.db, wednesday)).get("EIeI8Vf")).toBe("SpYC0Kp");

    const moved = await send(u, turn("Move today's session to tomorrow", { localDay: wednesday, today }));
    const change = changeFromJson(moved.change);
    expect(change).toEqual({ day: wednesday, id: expect.any(Number), kind: "move", toDay: "2026-03-06" });
    expect(moved.reply).toContain("Thursday already has a session");
    expect(await supabaseSwaps(u.db).confirmChange(change!.id)).toBeNull();
    expect(await loadSessionMoves(u.db, "2026-03-02", "2026-03-08")).toEqual([[3, 5]]);
  });
});
