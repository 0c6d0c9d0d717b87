// A new chat's first turn whose reply was lost: the next turn names it by its client id and joins its thread,
// never another user's, and starts a new thread only when that turn was never stored.
import { randomUUID } from "node:crypto";
import { FunctionsHttpError } from "@supabase/supabase-js";
import { beforeAll, describe, expect, it } from "vitest";
import { _iso } from "../../src/kit/pure";
import { admin, newUser, type TestUser } from "./support.ts";

const today = _iso(new Date());
const turn = (message: string, extra: Record<string, unknown> = {}) => ({ message, clientMsgId: randomUUID(), localDay: today, ...extra });

async function send(u: TestUser, body: Record<string, unknown>): Promise<{ threadId: string }> {
  const { data, error } = await u.db.functions.invoke("coach-chat", { body });
  if (error) throw new Error(`coach-chat failed: ${await ((error as FunctionsHttpError).context as Response).text()}`);
  return data as { threadId: string };
}

async function threadsOf(u: TestUser): Promise<string[]> {
  const { data } = await admin().from("coach_threads").select("id").eq("user_id", u.id);
  return (data ?? []).map((r) => r["id"] as string);
}

describe("a new chat's next turn after a lost first reply", () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    [a, b] = await Promise.all([newUser("first-a"), newUser("first-b")]);
  });

  it("goes into the thread the first turn made", async () => {
    const first = turn("Hello coach");
    const made = await send(a, first); // stored; the phone never heard the reply
    const next = await send(a, turn("Are you there?", { threadOf: first.clientMsgId }));
    expect(next.threadId).toBe(made.threadId);
    expect(await threadsOf(a)).toEqual([made.threadId]);
    const { data } = await admin().from("coach_messages").select("content").eq("thread_id", made.threadId).eq("role", "user").order("id");
    expect(data?.map((r) => r["content"])).toEqual(["Hello coach", "Are you there?"]);
  });

  it("starts a new thread when the first turn was never stored, and never joins another user's", async () => {
    const fresh = await send(b, turn("Hi", { threadOf: randomUUID() }));
    expect(await threadsOf(b)).toEqual([fresh.threadId]);
    const theirs = turn("Mine");
    const stored = await send(a, theirs);
    const other = await send(b, turn("Whose?", { threadOf: theirs.clientMsgId }));
    expect(other.threadId).not.toBe(stored.threadId);
  });

  it("refuses a threadOf that is not a client id", async () => {
    const { error } = await b.db.functions.invoke("coach-chat", { body: turn("Hi", { threadOf: "'; drop table x" }) });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect(((error as FunctionsHttpError).context as Response).status).toBe(400);
  });
});
