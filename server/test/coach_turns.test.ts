// The coach chat's turns through the host, with two users: threads, messages and facts stay their owner's,
// a resent turn is stored once, an edit truncates the thread, proposals land as rows the confirmations read,
// and "forget everything" clears facts and notes together.
import { randomUUID } from "node:crypto";
import { FunctionsHttpError } from "@supabase/supabase-js";
import { beforeAll, describe, expect, it } from "vitest";
import { _iso } from "../../src/kit/pure";
import { loadSwaps, supabaseSwaps } from "../../src/training";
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
