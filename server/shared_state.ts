// What the host keeps in memory and must keep as one for all its processes: the mail outbox, the counts behind
// the sign-in and verify limits, the wrong-code tries, the refresh tokens in use right now and those just rotated. One process holds
// it (the only one, or the primary of several); workers ask it over their IPC channel, so a limit counts every
// process's requests, a code mailed by any worker shows in the outbox, and one refresh token cannot be used on
// two workers at once. A worker that dies takes nothing with it.
import {
  CodeTries,
  RotatedTokens,
  VERIFY_LINK_FAILURES,
  SIGN_IN_FAILURES_PER_CLIENT,
  SIGN_IN_FAILURES_PER_WINDOW,
  SIGN_IN_WINDOW_MS,
  VERIFY_FAILURES_PER_CLIENT,
  VERIFY_WINDOW_MS,
  WindowCounter,
} from "./guards.ts";
import { Outbox, type MailIn, type OutboxMessage } from "./outbox.ts";

/**
 * Failed password sign-ins per address, per client, and per client and address (what a client over its limit is
 * refused for); wrong link verifies per client and in total.
 */
export type CounterName = "signIn" | "clientSignIn" | "clientAccount" | "verify" | "link";

export class HostState {
  readonly outbox = new Outbox();
  readonly codeTries: CodeTries;
  readonly rotated: RotatedTokens;
  readonly counters: Readonly<Record<CounterName, WindowCounter>>;
  /** Refresh tokens being exchanged, by the process that claimed them. */
  private readonly claims = new Map<string, number>();

  constructor(now: () => number = Date.now) {
    this.codeTries = new CodeTries(now);
    this.rotated = new RotatedTokens(now);
    this.counters = {
      signIn: new WindowCounter(SIGN_IN_FAILURES_PER_WINDOW, SIGN_IN_WINDOW_MS, now),
      clientSignIn: new WindowCounter(SIGN_IN_FAILURES_PER_CLIENT, SIGN_IN_WINDOW_MS, now),
      clientAccount: new WindowCounter(1, SIGN_IN_WINDOW_MS, now),
      verify: new WindowCounter(VERIFY_FAILURES_PER_CLIENT, VERIFY_WINDOW_MS, now),
      link: new WindowCounter(VERIFY_LINK_FAILURES, VERIFY_WINDOW_MS, now),
    };
    // a new code has its own tries
    this.outbox.onSend((to) => this.codeTries.sent(to));
  }

  /** True for the first claim of a token; false while another request holds it. */
  claim(token: string, owner: number): boolean {
    if (this.claims.has(token)) return false;
    this.claims.set(token, owner);
    return true;
  }

  release(token: string): void {
    this.claims.delete(token);
  }

  /** Drops the claims of a process that died in the middle of a refresh. */
  forget(owner: number): void {
    for (const [token, o] of this.claims) if (o === owner) this.claims.delete(token);
  }
}

// every question a serving process may ask, run where the state lives
const ops = {
  blocked: (s: HostState, _o: number, name: CounterName, key: string) => s.counters[name].blocked(key),
  add: (s: HostState, _o: number, name: CounterName, key: string) => s.counters[name].add(key),
  clear: (s: HostState, _o: number, name: CounterName, key: string) => s.counters[name].clear(key),
  codeSpent: (s: HostState, _o: number, email: string) => s.codeTries.spent(email),
  codeFail: (s: HostState, _o: number, email: string) => s.codeTries.fail(email),
  codeReset: (s: HostState, _o: number, email: string) => s.codeTries.reset(email),
  codeWait: (s: HostState, _o: number, email: string) => s.codeTries.waitMs(email),
  keepRotated: (s: HostState, _o: number, token: string, body: string) => s.rotated.keep(token, body),
  rotatedAnswer: (s: HostState, _o: number, token: string) => s.rotated.answer(token),
  mail: (s: HostState, _o: number, mail: MailIn) => s.outbox.send(mail),
  messages: (s: HostState, _o: number, to: string | null): OutboxMessage[] => s.outbox.list(to ?? undefined),
  claim: (s: HostState, owner: number, token: string) => s.claim(token, owner),
  release: (s: HostState, _o: number, token: string) => s.release(token),
};

type Ops = typeof ops;
export type OpName = keyof Ops;
type Args<K extends OpName> = Ops[K] extends (s: HostState, o: number, ...a: infer A) => unknown ? A : never;
type Result<K extends OpName> = Awaited<ReturnType<Ops[K]>>;
export type Call = <K extends OpName>(op: K, ...args: Args<K>) => Promise<Result<K>>;

const isOp = (op: unknown): op is OpName => typeof op === "string" && Object.hasOwn(ops, op);

function run(state: HostState, owner: number, op: OpName, args: unknown[]): unknown {
  return (ops[op] as (s: HostState, o: number, ...a: unknown[]) => unknown)(state, owner, ...args);
}

/** Asks a state held in this process. */
export function localCall(state: HostState, owner = 0): Call {
  return (async (op: OpName, ...args: unknown[]) => run(state, owner, op, args)) as Call;
}

/** Both ends of an IPC channel look like this: `process` in a worker, a cluster `Worker` in the primary. */
export interface Channel {
  send(message: unknown, callback?: (error: Error | null) => void): boolean;
  on(event: "message", listener: (message: unknown) => void): unknown;
}

const TAG = "dorvanta-state";
interface Ask {
  readonly [TAG]: "ask";
  readonly id: number;
  readonly op: OpName;
  readonly args: unknown[];
}
interface Answer {
  readonly [TAG]: "answer";
  readonly id: number;
  readonly value?: unknown;
  readonly error?: string;
}
const kind = (m: unknown): unknown => (typeof m === "object" && m !== null ? (m as Record<string, unknown>)[TAG] : undefined);

/** Asks the state held by the process at the other end of the channel (a worker asking its primary). */
export function remoteCall(channel: Channel): Call {
  let next = 0;
  const waiting = new Map<number, { ok: (v: unknown) => void; bad: (e: Error) => void }>();
  channel.on("message", (m) => {
    if (kind(m) !== "answer") return;
    const a = m as Answer;
    const w = waiting.get(a.id);
    if (!w) return;
    waiting.delete(a.id);
    if (a.error !== undefined) w.bad(new Error(a.error));
    else w.ok(a.value);
  });
  return ((op: OpName, ...args: unknown[]) =>
    new Promise<unknown>((ok, bad) => {
      const id = ++next;
      waiting.set(id, { ok, bad });
      const ask: Ask = { [TAG]: "ask", id, op, args };
      const failed = (e: Error | null) => {
        if (!e || !waiting.delete(id)) return;
        bad(e);
      };
      try {
        channel.send(ask, failed);
      } catch (e) {
        failed(e instanceof Error ? e : new Error(String(e)));
      }
    })) as Call;
}

/** Answers one worker's questions from the state; `owner` names the worker for its refresh claims. */
export function answerOn(channel: Channel, state: HostState, owner: number): void {
  channel.on("message", (m) => {
    if (kind(m) !== "ask") return;
    const { id, op, args } = m as Ask;
    const reply = (a: Omit<Answer, typeof TAG>) => {
      try {
        // a worker that died meanwhile has no one to read the answer
        channel.send({ [TAG]: "answer", ...a }, () => undefined);
      } catch {
        /* channel closed */
      }
    };
    if (!isOp(op) || !Array.isArray(args)) {
      reply({ id, error: `unknown state operation ${String(op)}` });
      return;
    }
    Promise.resolve()
      .then(() => run(state, owner, op, args))
      .then(
        (value) => reply({ id, value }),
        (e: unknown) => reply({ id, error: e instanceof Error ? e.message : String(e) }),
      );
  });
}

/** The host's view of the shared state, however it is reached. */
export class SharedState {
  constructor(private readonly call: Call) {}

  counter(name: CounterName) {
    return {
      blocked: (key: string) => this.call("blocked", name, key),
      add: (key: string) => this.call("add", name, key),
      clear: (key: string) => this.call("clear", name, key),
    };
  }

  readonly codeTries = {
    spent: (email: string) => this.call("codeSpent", email),
    /** Records a wrong code; true when this one used up the tries. */
    fail: (email: string) => this.call("codeFail", email),
    reset: (email: string) => this.call("codeReset", email),
    /** Milliseconds before another code may be mailed to the address. */
    waitMs: (email: string) => this.call("codeWait", email),
  };

  /** lite's e-mail driver. */
  readonly mailer = { send: (mail: MailIn) => this.call("mail", mail) };

  messages(to?: string): Promise<OutboxMessage[]> {
    return this.call("messages", to ?? null);
  }

  readonly refreshing = {
    claim: (token: string) => this.call("claim", token),
    release: (token: string) => this.call("release", token),
    keep: (token: string, body: string) => this.call("keepRotated", token, body),
    answer: (token: string) => this.call("rotatedAnswer", token),
  };
}

export type SharedCounter = ReturnType<SharedState["counter"]>;
