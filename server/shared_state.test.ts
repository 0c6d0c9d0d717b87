import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { CODE_TRIES, SIGN_IN_FAILURES_PER_WINDOW } from "./guards.ts";
import { Sessions } from "./sessions.ts";
import { answerOn, HostState, localCall, remoteCall, SharedState, type Channel } from "./shared_state.ts";

/** Two ends of an IPC channel in one process; messages are copied as JSON, as the real channel does. */
function pipe(): { worker: Channel; primary: Channel; close(): void } {
  const a = new EventEmitter();
  const b = new EventEmitter();
  let open = true;
  const end = (to: EventEmitter): Channel => ({
    send(message, callback) {
      if (!open) {
        callback?.(new Error("channel closed"));
        return false;
      }
      const copy: unknown = JSON.parse(JSON.stringify(message));
      setImmediate(() => to.emit("message", copy));
      callback?.(null);
      return true;
    },
    on: (event, listener) => (event === "message" ? (to === a ? b : a).on("message", listener) : undefined),
  });
  return { worker: end(a), primary: end(b), close: () => (open = false) };
}

/** One primary's state and two workers asking it. */
function twoWorkers() {
  const state = new HostState();
  const [one, two] = [pipe(), pipe()];
  answerOn(one.primary, state, 1);
  answerOn(two.primary, state, 2);
  return { state, a: new SharedState(remoteCall(one.worker)), b: new SharedState(remoteCall(two.worker)) };
}

describe("shared state over a channel", () => {
  it("workers asking one primary share the limits, the tries and the outbox", async () => {
    const { a, b } = twoWorkers();

    for (let i = 0; i < SIGN_IN_FAILURES_PER_WINDOW; i++) await (i % 2 ? a : b).counter("signIn").add("x@y.test");
    expect(await a.counter("signIn").blocked("x@y.test")).toBe(true);
    expect(await b.counter("clientSignIn").blocked("x@y.test")).toBe(false);
    await b.counter("signIn").clear("x@y.test");
    expect(await a.counter("signIn").blocked("x@y.test")).toBe(false);

    const tries = await Promise.all(Array.from({ length: CODE_TRIES }, (_, i) => (i % 2 ? a : b).codeTries.fail("c@d.test")));
    expect(tries.filter(Boolean)).toHaveLength(1);
    expect(await b.codeTries.spent("c@d.test")).toBe(true);
    // a new code mailed from either worker gives the tries back
    await a.mailer.send({ to: "C@D.test", subject: "Your code", text: "Your code is 123456" });
    expect(await b.codeTries.spent("c@d.test")).toBe(false);
    expect((await b.messages("c@d.test")).map((m) => m.code)).toEqual(["123456"]);
  });

  it("one refresh token is claimed once; a dead worker's claims are dropped", async () => {
    const { state, a, b } = twoWorkers();
    expect(await Promise.all([a.refreshing.claim("t"), b.refreshing.claim("t")])).toEqual([true, false]);
    await a.refreshing.release("t");
    expect(await b.refreshing.claim("t")).toBe(true);
    state.forget(2);
    expect(await a.refreshing.claim("t")).toBe(true);
  });

  it("a question the primary cannot answer, or a closed channel, fails the call", async () => {
    const { worker, primary, close } = pipe();
    answerOn(primary, new HostState(), 1);
    const call = remoteCall(worker);
    await expect((call as (op: string) => Promise<unknown>)("drop_everything")).rejects.toThrow("unknown state operation drop_everything");
    close();
    await expect(call("blocked", "verify", "k")).rejects.toThrow("channel closed");
  });
});

describe("Sessions.refresh", () => {
  it("a second use while the first is under way ends the session, though both read the token as unused", async () => {
    const ended: string[] = [];
    const exec = async (sql: string, params?: unknown[]) => {
      if (sql.startsWith("select revoked")) return [{ revoked: false, session_id: "s1" }];
      if (sql.startsWith("delete from auth.sessions")) ended.push(String(params?.[0]));
      return [];
    };
    const sessions = new Sessions(exec, "secret", new SharedState(localCall(new HostState())).refreshing);
    let finish: (r: Response) => void = () => undefined;
    const first = sessions.refresh("tok", () => new Promise<Response>((ok) => (finish = ok)));
    const second = await sessions.refresh("tok", async () => new Response("second went through"));
    expect(second.status).toBe(400);
    expect(((await second.json()) as { error_code: string }).error_code).toBe("refresh_token_already_used");
    expect(ended).toEqual(["s1"]);
    finish(new Response("ok"));
    expect(await (await first).text()).toBe("ok");
  });
});
