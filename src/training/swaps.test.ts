import type { SupabaseClient } from "@supabase/supabase-js";
import { FunctionsFetchError, FunctionsHttpError } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { changeCardText, mealCardText, planChangeCardText, planRebuiltOnlyOnTap, swapCardText } from "./card_text";
import { _confirmOnServer, confirmPlanChangeOnServer, loadLighter, loadSessionMoves, loadSwaps, swapsChanged } from "./swaps";
import {
  _grams,
  applySwaps,
  changeFromJson,
  couldNotChange,
  couldNotChangePlan,
  localDayNow,
  mealFromJson,
  planChangeFromJson,
  planNotRebuilt,
  planValueName,
  sessionDayFor,
  swapFromJson,
  weekdayName,
  type SessionMove,
} from "./swap_rules";

process.env.TZ = "Europe/Berlin";

const from = { id: "qXTaZnJ", name: "Squat (loaded)" };
const to = { id: "yn8yg1r", name: "Goblet squat" };
const swap = { id: 4, day: "2025-03-10", from, to };

describe("swapFromJson", () => {
  it("reads a full swap", () => {
    expect(swapFromJson(swap)).toEqual({
      day: "2025-03-10", fromId: "qXTaZnJ", fromName: "Squat (loaded)", id: 4, toId: "yn8yg1r", toName: "Goblet squat",
    });
  });

  it.each([
    [{ id: "qXTaZnJ" }, "qXTaZnJ"],
    [{ id: "qXTaZnJ", name: null }, "qXTaZnJ"],
    [{ id: "qXTaZnJ", name: 42 }, "qXTaZnJ"],
  ])("names the move by its id when the name is missing or not text: %j", (side, name) => {
    expect(swapFromJson({ ...swap, from: side })?.fromName).toBe(name);
  });

  it.each([
    ["an id given as text", { ...swap, id: "4" }],
    ["a fractional id", { ...swap, id: 4.5 }],
    ["no day", { ...swap, day: undefined }],
    ["a from without id", { ...swap, from: { name: "x" } }],
    ["a list", [swap]],
    ["nothing", null],
  ])("gives none for %s", (_, value) => {
    expect(swapFromJson(value)).toBeNull();
  });
});

describe("changeFromJson", () => {
  it("ignores a toDay on a lighter change", () => {
    expect(changeFromJson({ id: 1, day: "2025-03-10", kind: "lighter", toDay: "2025-03-12" })).toEqual({
      day: "2025-03-10", id: 1, kind: "lighter", toDay: null,
    });
  });

  it("reads a move with a date", () => {
    expect(changeFromJson({ id: 2, day: "2025-03-10", kind: "move", toDay: "2025-03-13" })?.toDay).toBe("2025-03-13");
  });

  it.each([
    ["a move without toDay", { id: 2, day: "2025-03-10", kind: "move" }],
    ["a move whose toDay is not a date", { id: 2, day: "2025-03-10", kind: "move", toDay: "Thursday" }],
    ["a move to an impossible date", { id: 2, day: "2025-03-10", kind: "move", toDay: "2025-02-30" }],
    ["another kind", { id: 2, day: "2025-03-10", kind: "skip" }],
    ["an id as text", { id: "2", day: "2025-03-10", kind: "lighter" }],
  ])("gives none for %s", (_, value) => {
    expect(changeFromJson(value)).toBeNull();
  });
});

describe("mealFromJson", () => {
  const item = (grams: unknown) => ({ code: "A015", name: "Rice", grams });
  const meal = (items: unknown[], m = "lunch") => ({ meal: m, items });

  it("accepts six valid items and 2000 g, reading whole grams as numbers", () => {
    const parsed = mealFromJson(meal([item(2000), ...Array.from({ length: 5 }, () => item(150))]));
    expect(parsed?.items).toHaveLength(6);
    expect(parsed?.items[1]?.grams).toBe(150);
  });

  it.each([
    ["no items", meal([])],
    ["seven items", meal(Array.from({ length: 7 }, () => item(100)))],
    ["2000.5 g", meal([item(2000.5)])],
    ["0 g", meal([item(0)])],
    ["-5 g", meal([item(-5)])],
    ["grams as text", meal([item("100")])],
    ["one bad item among good ones", meal([item(100), { code: "A015", grams: 100 }])],
    ["a capital meal", meal([item(100)], "Snack")],
    ["an unknown meal", meal([item(100)], "brunch")],
  ])("gives none for %s", (_, value) => {
    expect(mealFromJson(value)).toBeNull();
  });
});

describe("planChangeFromJson", () => {
  const base = { id: 7, field: "weight_goal", value: "cut", from: "maintain" };

  it("rounds preview numbers halves away from zero", () => {
    expect(planChangeFromJson({ ...base, preview: { energyKcal: 2150.6, proteinG: 120.5, trainingDaysPerWeek: 4 } })).toEqual({
      energyKcal: 2151, field: "weight_goal", from: "maintain", id: 7, proteinG: 121, trainingDays: 4, value: "cut",
    });
  });

  it("drops a preview value given as text, that field only", () => {
    const p = planChangeFromJson({ ...base, preview: { energyKcal: "2150", proteinG: 110 } });
    expect([p?.energyKcal, p?.proteinG]).toEqual([null, 110]);
  });

  it.each([
    ["missing", undefined],
    ["null", null],
    ["a number", 3],
  ])("reads a from that is %s as none", (_, fromValue) => {
    expect(planChangeFromJson({ ...base, from: fromValue })?.from).toBeNull();
  });

  it.each([
    ["another field", { ...base, field: "session_minutes" }],
    ["a value that is not text", { ...base, value: 4 }],
    ["no id", { ...base, id: undefined }],
  ])("gives none for %s", (_, value) => {
    expect(planChangeFromJson(value)).toBeNull();
  });
});

describe("applySwaps and sessionDayFor", () => {
  it("replaces ids, keeping the first of a repeated replacement", () => {
    expect(applySwaps(["a", "b", "c"], new Map([["a", "c"]]))).toEqual(["c", "b"]);
    expect(applySwaps(["a", "a"], new Map())).toEqual(["a", "a"]);
  });

  const training = new Set([1, 3, 5]);
  it.each([
    [4, [[3, 4]], 3],
    [3, [[3, 4]], null],
    [5, [[3, 4]], 5],
    [2, [[3, 4]], null],
    [2, [[1, 2], [5, 2]], 1],
    [1, [], 1],
  ] as [number, SessionMove[], number | null][])("weekday %i with moves %j trains the session of %s", (day, moves, result) => {
    expect(sessionDayFor(day, training, moves)).toBe(result);
  });
});

describe("wording", () => {
  it.each([
    ["weight_goal", null, "not set"],
    ["days_per_week", "4", "4 days"],
    ["diet_pace", "easy", "Easy"],
    ["weight_goal", "maintain", "Maintain"],
    ["weight_goal", "mystery", "mystery"],
  ])("planValueName(%s, %s) is %s", (field, value, name) => {
    expect(planValueName(field, value)).toBe(name);
  });

  it.each([
    ["2025-03-10", "Monday"],
    ["2025-03-13", "Thursday"],
    ["2025-03-30", "Sunday"],
    ["someday", null],
  ])("weekdayName(%s) is %s", (date, name) => {
    expect(weekdayName(date)).toBe(name);
  });

  it.each([
    [150, "150 g"],
    [12.5, "12.5 g"],
    [0.25, "0.25 g"],
  ])("_grams(%s) is %s", (g, text) => {
    expect(_grams(g)).toBe(text);
  });

  it("gives today's local date", () => {
    expect(localDayNow(new Date(2025, 2, 30, 23, 59))).toBe("2025-03-30");
  });
});

describe("card wording", () => {
  it("words a swap", () => {
    const s = swapFromJson(swap);
    expect(s && swapCardText(s)).toMatchObject({
      label: "SWAP TODAY'S MOVE?",
      headline: "Squat (loaded) → Goblet squat",
      doneText: "Swapped. Today's session now has Goblet squat.",
    });
  });

  it("words a move by its weekday and a lighter day by the lighter text", () => {
    const move = changeFromJson({ id: 1, day: "2025-03-10", kind: "move", toDay: "2025-03-13" });
    expect(move && changeCardText(move)).toMatchObject({
      headline: "Train on Thursday instead; today becomes a rest day.",
      doneText: "Moved to Thursday.",
    });
    const lighter = changeFromJson({ id: 1, day: "2025-03-10", kind: "lighter" });
    expect(lighter && changeCardText(lighter)).toMatchObject({ label: "MAKE TODAY LIGHTER?", confirmText: "Make it lighter" });
  });

  it.each([
    [{ id: 1, field: "weight_goal", from: "maintain", value: "cut" }, "Body goal: Maintain → Cut (lose fat)", planRebuiltOnlyOnTap],
    [{ id: 1, field: "days_per_week", value: "4" }, "Training days a week: not set → 4 days", planRebuiltOnlyOnTap],
    [{ id: 1, field: "days_per_week", from: "3", value: "4" }, "Training days a week: 3 days → 4 days", planRebuiltOnlyOnTap],
    [
      { id: 1, field: "diet_pace", value: "hard", preview: { energyKcal: 2100, proteinG: 120, trainingDaysPerWeek: 4 } },
      "Pace: not set → Hard",
      "New plan: 2100 kcal a day · 120 g protein a day · 4 training days a week, worked out by the plan engine. Your plan is rebuilt only if you tap Change plan.",
    ],
  ])("words the plan change %j", (value, headline, detail) => {
    const p = planChangeFromJson(value);
    expect(p && planChangeCardText(p)).toMatchObject({ headline, detail, confirmText: "Change plan" });
  });

  it("words a meal with its items and grams", () => {
    const m = mealFromJson({ meal: "lunch", items: [{ code: "a", name: "Rice", grams: 80 }, { code: "b", name: "Dal", grams: 12.5 }] });
    expect(m && mealCardText(m).headline).toBe("Lunch: Rice 80 g, Dal 12.5 g");
  });
});

describe("confirmations", () => {
  type Reply = { error: unknown };
  const fake = (replies: Record<string, Reply | Error>) => {
    const calls: [string, unknown][] = [];
    const client = {
      functions: {
        invoke: async (name: string, opts?: { body?: unknown }) => {
          calls.push([name, opts?.body]);
          const r = replies[name];
          if (r instanceof Error) throw r;
          return { data: null, error: r?.error ?? null };
        },
      },
    } as unknown as SupabaseClient;
    return { client, calls };
  };
  /** Lets the client read back `status` for any proposal row; what it read is logged. */
  const storedStatus = (client: SupabaseClient, status: string) => {
    const read: unknown[] = [];
    const chain = { select: () => chain, eq: (c: string, v: unknown) => (read.push([c, v]), chain), limit: () => chain, retry: async () => ({ data: [{ status }], error: null }) };
    (client as unknown as { from: (t: string) => unknown }).from = (t: string) => (read.push(t), chain);
    return read;
  };
  const httpError = (body: string, status = 400) => new FunctionsHttpError(new Response(body, { status }));

  it("adds today's local day to the body and raises the counter on success", async () => {
    const { client, calls } = fake({});
    const before = swapsChanged.get();
    expect(await _confirmOnServer(client, { confirmSwap: 4 }, new Date(2025, 2, 10, 9))).toBeNull();
    expect(calls).toEqual([["coach-chat", { confirmSwap: 4, localDay: "2025-03-10" }]]);
    expect(swapsChanged.get()).toBe(before + 1);
  });

  it.each([
    ['{"error":"That swap is not yours."}', "That swap is not yours."],
    ['{"message":"no"}', couldNotChange],
    ["plain text", couldNotChange],
  ])("returns the reply's error text or the fixed text: %s", async (body, text) => {
    const { client } = fake({ "coach-chat": { error: httpError(body) } });
    const before = swapsChanged.get();
    expect(await _confirmOnServer(client, { confirmChange: 1 })).toBe(text);
    expect(swapsChanged.get()).toBe(before);
  });

  it("passes a connection failure on to the caller", async () => {
    const { client } = fake({ "coach-chat": { error: new FunctionsFetchError("offline") } });
    await expect(_confirmOnServer(client, { confirmSwap: 1 })).rejects.toBeInstanceOf(FunctionsFetchError);
  });

  it.each([
    ["confirmed", null],
    ["suggested", "rejects"],
  ])("reads back a confirmation whose reply was lost: stored %s", async (status, expected) => {
    const { client } = fake({ "coach-chat": { error: new FunctionsFetchError("offline") } });
    const read = storedStatus(client, status);
    const before = swapsChanged.get();
    const done = _confirmOnServer(client, { confirmSwap: 4 }, undefined, { table: "exercise_swaps", id: 4 });
    if (expected === null) {
      expect(await done).toBeNull();
      expect(swapsChanged.get()).toBe(before + 1);
    } else {
      await expect(done).rejects.toBeInstanceOf(FunctionsFetchError);
      expect(swapsChanged.get()).toBe(before);
    }
    expect(read).toEqual(["exercise_swaps", ["id", 4]]);
  });

  it.each([
    ["confirmed", null],
    ["proposed", "rejects"],
  ])("reads back a plan change whose reply was lost: stored %s", async (status, expected) => {
    const { client, calls } = fake({ "coach-chat": new TypeError("Failed to fetch") });
    const read = storedStatus(client, status);
    const before = swapsChanged.get();
    const done = confirmPlanChangeOnServer(client, 9);
    if (expected === null) {
      expect(await done).toBeNull();
      expect(calls).toEqual([["coach-chat", { confirmPlanChange: 9 }], ["generate-plan", undefined]]);
      expect(swapsChanged.get()).toBe(before + 1);
    } else {
      await expect(done).rejects.toBeInstanceOf(TypeError);
      expect(calls).toHaveLength(1);
      expect(swapsChanged.get()).toBe(before);
    }
    expect(read).toEqual(["plan_changes", ["id", 9]]);
  });

  it("rebuilds the plan after a plan change and raises the counter", async () => {
    const { client, calls } = fake({});
    const before = swapsChanged.get();
    expect(await confirmPlanChangeOnServer(client, 9)).toBeNull();
    expect(calls).toEqual([["coach-chat", { confirmPlanChange: 9 }], ["generate-plan", undefined]]);
    expect(swapsChanged.get()).toBe(before + 1);
  });

  it("still raises the counter when the rebuild fails, and says so", async () => {
    const { client } = fake({ "generate-plan": { error: httpError('{"error":"x"}', 500) } });
    const before = swapsChanged.get();
    expect(await confirmPlanChangeOnServer(client, 9)).toBe(planNotRebuilt);
    expect(swapsChanged.get()).toBe(before + 1);
  });

  it("returns the plan-change fixed text without moving the counter when coach-chat refuses", async () => {
    const { client, calls } = fake({ "coach-chat": { error: httpError("nope", 404) } });
    const before = swapsChanged.get();
    expect(await confirmPlanChangeOnServer(client, 9)).toBe(couldNotChangePlan);
    expect(calls).toHaveLength(1);
    expect(swapsChanged.get()).toBe(before);
  });
});

describe("loaders", () => {
  // A query chain that answers `reply` however it is filtered.
  const fakeClient = (reply: unknown, session = true) => {
    const chain: Record<string, unknown> = {};
    for (const m of ["select", "eq", "gte", "lte", "limit"]) chain[m] = () => chain;
    chain["then"] = (ok: (v: unknown) => unknown, bad: (e: unknown) => unknown) =>
      (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)).then(ok, bad);
    return {
      auth: { getSession: async () => ({ data: { session: session ? { user: { id: "u1" } } : null } }) },
      from: () => chain,
    } as unknown as SupabaseClient;
  };

  it.each([
    ["an error reply", { data: null, error: { message: "boom" } }],
    ["no connection", new Error("offline")],
    ["a row of the wrong shape", { data: [{ from_exercise: "a", to_exercise: "b" }, { from_exercise: 1, to_exercise: "c" }], error: null }],
  ])("loadSwaps gives no swaps for %s", async (_, reply) => {
    expect(await loadSwaps(fakeClient(reply), "2025-03-10")).toEqual(new Map());
  });

  it("lets a later swap of the same move win", async () => {
    const rows = [{ from_exercise: "a", to_exercise: "b" }, { from_exercise: "a", to_exercise: "c" }];
    expect(await loadSwaps(fakeClient({ data: rows, error: null }), "2025-03-10")).toEqual(new Map([["a", "c"]]));
  });

  it("reads not lighter without a session or on failure", async () => {
    expect(await loadLighter(fakeClient({ data: [{ id: 1 }], error: null }, false), "2025-03-10")).toBe(false);
    expect(await loadLighter(fakeClient(new Error("offline")), "2025-03-10")).toBe(false);
    expect(await loadLighter(fakeClient({ data: [{ id: 1 }], error: null }), "2025-03-10")).toBe(true);
  });

  it("skips moves without a to_day and gives none when a date does not parse", async () => {
    const good = [{ day: "2025-03-10", to_day: "2025-03-13" }, { day: "2025-03-11", to_day: null }];
    expect(await loadSessionMoves(fakeClient({ data: good, error: null }), "2025-03-10", "2025-03-16")).toEqual([[1, 4]]);
    const bad = [...good, { day: "2025-03-32", to_day: "2025-03-13" }];
    expect(await loadSessionMoves(fakeClient({ data: bad, error: null }), "2025-03-10", "2025-03-16")).toEqual([]);
  });
});
