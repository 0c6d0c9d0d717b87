// A chat turn with the rule-based coach against the host: the wider swap choices a sore joint needs are read
// from the catalogue, and a swap is stored only to one of the move's own choices.
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { _iso } from "../../src/kit/pure";
import { admin, backend, newUser, type TestUser } from "../test/support";
import { callerOf, type Caller } from "./caller";
import type { Coach, CoachDraft } from "./coach_reply";
import { ruleCoach } from "./coach_rules";
import { chatTurn } from "./coach_turn";

const today = _iso(new Date());
const backSquat = "qXTaZnJ";

describe("coach-chat with the rule-based coach", () => {
  let u: TestUser;
  let caller: Caller;
  const turn = (message: string, coach: Coach = ruleCoach) =>
    chatTurn(caller, { message, clientMsgId: randomUUID(), localDay: today, today: { day: today, ids: [backSquat], restDays: [] } }, coach);

  beforeAll(async () => {
    u = await newUser("rules");
    const { url: supabaseUrl, publishableKey, secretKey } = backend();
    const c = await callerOf(new Request("http://x", { headers: { authorization: `Bearer ${u.token}` } }), { supabaseUrl, publishableKey, secretKey });
    if (c instanceof Response) throw new Error("no caller");
    caller = c;
  });

  it("swaps a squat for a move that spares the knees, and stores that swap", async () => {
    const res = await turn("My knees hurt when I squat, what should I do?");
    expect(res.status).toBe(200);
    const body = (await res.json()) as { reply: string; swap?: { id: number; from: { id: string }; to: { id: string; name: string } } };
    expect(body.reply).toContain("doctor or physiotherapist");
    expect(body.swap?.from.id).toBe(backSquat);
    expect(body.swap?.to.name).not.toMatch(/squat|lunge|step-up|jump/);
    const row = await admin().from("exercise_swaps").select("from_exercise, to_exercise, status").eq("id", body.swap!.id).single();
    expect(row.data).toEqual({ from_exercise: backSquat, to_exercise: body.swap!.to.id, status: "proposed" });
  });

  it("drops a swap to a move that is not one of the move's choices", async () => {
    const forged: Coach = { answer: async () => ({ reply: "Do pull-ups instead.", swap: { fromId: backSquat, toId: "lBDjFxJ" } }) };
    const body = (await (await turn("Swap my squat", forged)).json()) as Record<string, unknown>;
    expect(body["swap"]).toBeUndefined();
  });
});

describe("coach-chat keeps a coach's proposals to what the user's week allows", () => {
  let u: TestUser;
  let caller: Caller;
  const wednesday = "2026-03-04";
  const today = { day: wednesday, ids: [backSquat], restDays: ["2026-03-06"] };
  const reply = async (draft: Omit<CoachDraft, "reply">) => {
    const coach: Coach = { answer: async () => ({ reply: "Done.", ...draft }) };
    const res = await chatTurn(caller, { message: "Please", clientMsgId: randomUUID(), localDay: wednesday, today }, coach);
    return (await res.json()) as Record<string, unknown>;
  };

  beforeAll(async () => {
    u = await newUser("forged");
    // a vegetarian with a plan, so today's meals exist and hold no egg
    await u.db.from("profiles").upsert({ id: u.id, height_cm: 165, weight_kg: 60, days_per_week: 3, training_days: [1, 3, 4] });
    await u.db.from("dietary_profiles").upsert({ user_id: u.id, diet_type: "vegetarian", kitchen_equipment: ["stove", "pressure_cooker"] });
    const plan = await u.db.functions.invoke("generate-plan");
    if (plan.error) throw plan.error;
    const { url: supabaseUrl, publishableKey, secretKey } = backend();
    const c = await callerOf(new Request("http://x", { headers: { authorization: `Bearer ${u.token}` } }), { supabaseUrl, publishableKey, secretKey });
    if (c instanceof Response) throw new Error("no caller");
    caller = c;
  });

  it("moves today's session only onto one of this week's free days", async () => {
    expect((await reply({ change: { kind: "move", toDay: "2026-03-05" } }))["change"]).toBeUndefined();
    expect((await reply({ change: { kind: "move", toDay: "2026-03-06" } }))["change"]).toMatchObject({ kind: "move", toDay: "2026-03-06" });
  });

  it.each([
    ["today's own session moved away leaves today a rest day", "2026-03-04"],
    ["Monday's session moved onto Friday leaves Friday taken", "2026-03-02"],
  ])("reads the confirmed moves over what the phone last said: %s", async (_label, from) => {
    const moved = await admin().from("session_changes").insert({ user_id: u.id, day: from, kind: "move", to_day: "2026-03-06", status: "confirmed" }).select("id").single();
    if (moved.error) throw moved.error;
    try {
      const res = await chatTurn(caller, { message: "Walk me through today's session", clientMsgId: randomUUID(), localDay: wednesday, today }, ruleCoach);
      const walk = ((await res.json()) as { reply: string }).reply;
      expect(walk.includes("Nothing is planned for today")).toBe(from === wednesday);
      expect((await reply({ change: { kind: "move", toDay: "2026-03-06" } }))["change"]).toBeUndefined();
    } finally {
      await admin().from("session_changes").delete().eq("id", moved.data["id"]);
    }
  });

  it("logs only foods of today's planned meals", async () => {
    expect((await reply({ meal: { meal: "breakfast", items: [{ code: "M004", grams: 100 }] } }))["meal"]).toBeUndefined();
  });
});
