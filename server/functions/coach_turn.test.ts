// A chat turn with the rule-based coach against the host: the wider swap choices a sore joint needs are read
// from the catalogue, and a swap is stored only to one of the move's own choices.
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { _iso } from "../../src/kit/pure";
import { admin, backend, newUser, type TestUser } from "../test/support";
import { callerOf, type Caller } from "./caller";
import type { Coach } from "./coach_reply";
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
