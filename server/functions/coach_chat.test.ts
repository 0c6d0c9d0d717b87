import { FunctionsHttpError } from "@supabase/supabase-js";
import { beforeAll, describe, expect, it } from "vitest";
import { _iso, _monday, addDays, type JsonMap } from "../../src/kit/pure";
import { _confirmOnServer } from "../../src/training/swaps";
import {
  confirmPlanChangeOnServer,
  dismissPlanChange,
  loadLighter,
  loadSessionMoves,
  loadSwaps,
  supabaseSwaps,
} from "../../src/training";
import { admin, newUser, type TestUser } from "../test/support";

const today = _iso(new Date());
const monday = _monday(new Date());

async function propose(table: string, row: JsonMap): Promise<number> {
  const { data, error } = await admin().from(table).insert(row).select("id").single();
  if (error) throw error;
  return (data as { id: number }).id;
}

function must(r: { error: unknown }): void {
  if (r.error) throw r.error;
}

async function statusOf(table: string, id: number): Promise<unknown> {
  const { data } = await admin().from(table).select("status").eq("id", id).maybeSingle();
  return (data as { status?: unknown } | null)?.status ?? null;
}

describe("coach-chat confirmations", () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    [a, b] = await Promise.all([newUser("coach-a"), newUser("coach-b")]);
    for (const u of [a, b]) {
      const r = await u.db.from("profiles").upsert({ id: u.id, height_cm: 170, weight_kg: 70, days_per_week: 3, session_minutes: 45 });
      if (r.error) throw r.error;
    }
  });

  it("confirms the caller's swap, which the loader then reads", async () => {
    const id = await propose("exercise_swaps", { user_id: a.id, day: today, from_exercise: "qXTaZnJ", to_exercise: "yn8yg1r" });
    expect(await loadSwaps(a.db, today)).toEqual(new Map());
    expect(await supabaseSwaps(a.db).confirm(id)).toBeNull();
    expect(await statusOf("exercise_swaps", id)).toBe("confirmed");
    expect(await loadSwaps(a.db, today)).toEqual(new Map([["qXTaZnJ", "yn8yg1r"]]));
    expect(await loadSwaps(b.db, today)).toEqual(new Map());
  });

  it("refuses to confirm another user's proposal and leaves it unconfirmed", async () => {
    const id = await propose("exercise_swaps", { user_id: a.id, day: today, from_exercise: "EIeI8Vf", to_exercise: "I4hDWkc" });
    expect(await supabaseSwaps(b.db).confirm(id)).toBe("That proposal is not there any more. Ask the coach again.");
    expect(await statusOf("exercise_swaps", id)).toBe("proposed");
  });

  it("confirms a lighter day and a move, which the loaders read back as weekdays", async () => {
    const lighter = await propose("session_changes", { user_id: a.id, day: today, kind: "lighter" });
    const from = _iso(monday);
    const to = _iso(addDays(monday, 3));
    const move = await propose("session_changes", { user_id: a.id, day: from, kind: "move", to_day: to });
    expect(await loadLighter(a.db, today)).toBe(false);
    expect(await supabaseSwaps(a.db).confirmChange(lighter)).toBeNull();
    expect(await supabaseSwaps(a.db).confirmChange(move)).toBeNull();
    expect(await loadLighter(a.db, today)).toBe(true);
    expect(await loadSessionMoves(a.db, _iso(monday), _iso(addDays(monday, 6)))).toEqual([[1, 4]]);
    expect(await loadSessionMoves(b.db, _iso(monday), _iso(addDays(monday, 6)))).toEqual([]);
  });

  it("refuses a confirmation without a proper local day or id", async () => {
    const id = await propose("session_changes", { user_id: a.id, day: today, kind: "lighter" });
    for (const body of [{ confirmChange: id, localDay: "today" }, { confirmChange: "x", localDay: today }]) {
      const { error } = await a.db.functions.invoke("coach-chat", { body });
      expect(error).toBeInstanceOf(FunctionsHttpError);
      expect(((error as FunctionsHttpError).context as Response).status).toBe(400);
    }
    expect(await statusOf("session_changes", id)).toBe("proposed");
  });

  it("writes a confirmed plan change to the setting and rebuilds the plan", async () => {
    const id = await propose("plan_changes", { user_id: a.id, field: "days_per_week", value: "5", from_value: "3" });
    expect(await confirmPlanChangeOnServer(a.db, id)).toBeNull();
    const profile = await a.db.from("profiles").select("days_per_week").eq("id", a.id).single();
    expect(profile.data?.days_per_week).toBe(5);
    const plan = await a.db.from("generated_plans").select("plan").eq("user_id", a.id).order("created_at", { ascending: false }).limit(1).single();
    expect((plan.data?.plan as JsonMap)["trainingDaysPerWeek"]).toBe(5);
    expect(await statusOf("plan_changes", id)).toBe("confirmed");
  });

  it.each([
    [[1, 3, 5], "5", [1, 2, 3, 5, 6]],
    [[1, 3, 5], "2", [1, 3]],
    [[], "5", []],
  ])("refits the chosen weekdays %j to a change of training days to %s", async (chosen, value, expected) => {
    const u = await newUser("coach-days");
    must(await u.db.from("profiles").upsert({ id: u.id, height_cm: 170, weight_kg: 70, days_per_week: 3, session_minutes: 45, training_days: chosen }));
    const id = await propose("plan_changes", { user_id: u.id, field: "days_per_week", value, from_value: "3" });
    expect(await confirmPlanChangeOnServer(u.db, id)).toBeNull();
    const profile = await u.db.from("profiles").select("days_per_week, training_days").eq("id", u.id).single();
    expect(profile.data).toEqual({ days_per_week: Number(value), training_days: expected });
    const plan = await u.db.from("generated_plans").select("plan").eq("user_id", u.id).order("created_at", { ascending: false }).limit(1).single();
    expect(((plan.data?.plan as JsonMap)["schedule"] as JsonMap)["preferredDays"]).toEqual(expected);
  });

  it("confirms a plan change once: a second confirmation leaves a setting changed since as it is", async () => {
    const u = await newUser("coach-again");
    must(await u.db.from("profiles").upsert({ id: u.id, height_cm: 170, weight_kg: 70, days_per_week: 3, session_minutes: 45, training_days: [1, 3, 5] }));
    const id = await propose("plan_changes", { user_id: u.id, field: "days_per_week", value: "5", from_value: "3" });
    expect(await confirmPlanChangeOnServer(u.db, id)).toBeNull();
    must(await u.db.from("profiles").update({ days_per_week: 4, training_days: [1, 2, 4, 5] }).eq("id", u.id));
    expect(await confirmPlanChangeOnServer(u.db, id)).toBeNull();
    const profile = await u.db.from("profiles").select("days_per_week, training_days").eq("id", u.id).single();
    expect(profile.data).toEqual({ days_per_week: 4, training_days: [1, 2, 4, 5] });
  });

  it("keeps a confirmed plan change on Not now and says it is confirmed", async () => {
    const u = await newUser("coach-keep");
    const id = await propose("plan_changes", { user_id: u.id, field: "weight_goal", value: "cut", status: "confirmed" });
    expect(await dismissPlanChange(u.db, id)).toBe("confirmed");
    expect(await statusOf("plan_changes", id)).toBe("confirmed");
  });

  it("writes a diet pace change to the dietary profile", async () => {
    const id = await propose("plan_changes", { user_id: b.id, field: "diet_pace", value: "easy" });
    expect(await confirmPlanChangeOnServer(b.db, id)).toBeNull();
    const diet = await b.db.from("dietary_profiles").select("diet_pace").eq("user_id", b.id).single();
    expect(diet.data?.diet_pace).toBe("easy");
  });

  it("refuses a plan change whose value does not fit its setting", async () => {
    const id = await propose("plan_changes", { user_id: a.id, field: "days_per_week", value: "9" });
    expect(await confirmPlanChangeOnServer(a.db, id)).toBe("Training days must be a number from 1 to 7.");
    expect(await statusOf("plan_changes", id)).toBe("proposed");
  });

  it("refuses a body that names no mode, with its text", async () => {
    const { error } = await a.db.functions.invoke("coach-chat", { body: { hello: "there" } });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const res = (error as FunctionsHttpError).context as Response;
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(await _confirmOnServer(a.db, { hello: "hi" })).toBe("Send a message, an assess object or a proposal to confirm.");
  });

  it("logs a proposed meal as one food diary row per item, owned by the caller", async () => {
    const meal = { meal: "lunch" as const, items: [{ code: "A015", grams: 150, name: "Rice" }, { code: "B003", grams: 12.5, name: "Dal" }] };
    await supabaseSwaps(a.db).logMeal(meal);
    const rows = await a.db.from("food_log").select("day, meal, food_code, grams").eq("user_id", a.id);
    expect(rows.data).toEqual([
      { day: today, meal: "lunch", food_code: "A015", grams: 150 },
      { day: today, meal: "lunch", food_code: "B003", grams: 12.5 },
    ]);
    const others = await b.db.from("food_log").select("id").eq("user_id", a.id);
    expect(others.data).toEqual([]);
  });

  it("dismisses only the caller's own proposals", async () => {
    const swap = await propose("exercise_swaps", { user_id: a.id, day: today, from_exercise: "fUBheHs", to_exercise: "BJ0Hz5L" });
    const change = await propose("plan_changes", { user_id: a.id, field: "weight_goal", value: "cut" });
    await supabaseSwaps(b.db).dismiss(swap);
    await dismissPlanChange(b.db, change);
    expect(await statusOf("exercise_swaps", swap)).toBe("proposed");
    expect(await statusOf("plan_changes", change)).toBe("proposed");
    await supabaseSwaps(a.db).dismiss(swap);
    await dismissPlanChange(a.db, change);
    expect(await statusOf("exercise_swaps", swap)).toBeNull();
    expect(await statusOf("plan_changes", change)).toBeNull();
  });
});
