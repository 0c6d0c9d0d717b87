// The chat turn with a configured model: a fake chat-completions endpoint on 127.0.0.1 stands in for the
// provider. It sees the key only in its header, only confirmed facts (injury facts only for a training
// question), and its structured proposals are checked against the data before they are stored.
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { _iso } from "../../src/kit/pure";
import { admin, backend, newUser, type TestUser } from "../test/support";
import { callerOf, type Caller } from "./caller";
import { coachFromEnv } from "./coach_chat";
import { chatTurn } from "./coach_turn";

const today = _iso(new Date());

interface Seen {
  readonly auth: string | undefined;
  readonly body: { model: string; messages: { role: string; content: string }[]; response_format?: unknown };
}

let server: Server;
let url = "";
const seen: Seen[] = [];
let answer: (seen: Seen) => { status: number; body: unknown } = () => ({ status: 200, body: {} });

const read = (req: IncomingMessage) =>
  new Promise<string>((ok) => {
    let s = "";
    req.on("data", (c: Buffer) => (s += c.toString()));
    req.on("end", () => ok(s));
  });

function completion(content: unknown) {
  return { status: 200, body: { choices: [{ message: { role: "assistant", content: typeof content === "string" ? content : JSON.stringify(content) } }] } };
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const s: Seen = { auth: req.headers.authorization, body: JSON.parse(await read(req)) as Seen["body"] };
    seen.push(s);
    const a = answer(s);
    res.writeHead(a.status, { "content-type": "application/json" });
    res.end(JSON.stringify(a.body));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

describe("coach-chat with a model", () => {
  let u: TestUser;
  let caller: Caller;
  const coach = () => coachFromEnv({ COACH_MODEL_URL: url, COACH_MODEL_KEY: "test-key-123", COACH_MODEL_NAME: "fake-coach" });
  const turn = (message: string, extra: Record<string, unknown> = {}) =>
    chatTurn(caller, { message, clientMsgId: randomUUID(), localDay: today, ...extra }, coach());

  beforeAll(async () => {
    u = await newUser("model");
    const { url: supabaseUrl, publishableKey, secretKey } = backend();
    const c = await callerOf(new Request("http://x", { headers: { authorization: `Bearer ${u.token}` } }), { supabaseUrl, publishableKey, secretKey });
    if (c instanceof Response) throw new Error("no caller");
    caller = c;
    await admin().from("coach_facts").insert([
      { user_id: u.id, category: "injury", fact: "Left knee was operated on", status: "confirmed" },
      { user_id: u.id, category: "preference", fact: "Likes paneer", status: "confirmed" },
      { user_id: u.id, category: "schedule", fact: "Works nights", status: "suggested" },
    ]);
  });

  it("sends only what may leave: confirmed facts, injury facts for training questions only", async () => {
    answer = () => completion({ reply: "Eat well." });
    await turn("What should I eat today?");
    const food = seen.at(-1)!;
    expect(food.auth).toBe("Bearer test-key-123");
    expect(food.body.model).toBe("fake-coach");
    expect(food.body.response_format).toEqual({ type: "json_object" });
    const sent = JSON.stringify(food.body.messages);
    expect(sent).toContain("Likes paneer");
    expect(sent).not.toContain("Works nights");
    expect(sent).not.toContain("Left knee");

    await turn("Is it fine to squat today?");
    const training = JSON.stringify(seen.at(-1)!.body.messages);
    expect(training).toContain("Left knee was operated on");
    expect(training).not.toContain("Works nights");
  });

  it("stores the proposals that check out and drops the rest", async () => {
    answer = () =>
      completion({
        reply: "Try incline push-ups today.",
        swap: { from: "I4hDWkc", to: "B1EVP9F" },
        change: { kind: "move", toDay: "1999-01-01" },
        meal: { meal: "lunch", items: [{ code: "NOPE", grams: 100 }] },
        facts: [{ category: "equipment", fact: "Has a pull-up bar" }],
      });
    const res = await turn("Swap my push-ups", { today: { day: today, ids: ["I4hDWkc"], restDays: [] } });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body["reply"]).toBe("Try incline push-ups today.");
    expect(body["swap"]).toMatchObject({ from: { id: "I4hDWkc" }, to: { id: "B1EVP9F", name: "incline push-up" } });
    expect(body["change"]).toBeUndefined();
    expect(body["meal"]).toBeUndefined();
    expect(body["suggestions"]).toEqual([expect.objectContaining({ category: "equipment", fact: "Has a pull-up bar", status: "suggested" })]);
  });

  it.each([
    ["an error status", () => ({ status: 500, body: { error: "down" } })],
    ["no reply text", () => completion({ swap: null })],
  ])("answers a 502 with the unavailable text for %s, storing nothing", async (_, reply) => {
    answer = reply;
    const before = (await admin().from("coach_messages").select("id").eq("user_id", u.id)).data?.length;
    const res = await turn("Hello");
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ error: "Dorvanta AI is unavailable. Try again." });
    expect((await admin().from("coach_messages").select("id").eq("user_id", u.id)).data?.length).toBe(before);
  });
});
