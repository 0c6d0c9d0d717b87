// The embedded engine in a worker thread of its own. Its statements run off the host's event loop, so the app's
// pages, the health check and every other request keep answering while one statement works; a statement that
// runs past the time limit, a thread that dies and an engine that broke are all met the same way: the thread is
// ended, the statements in flight fail, and a new engine starts on the same data dir. Every write it answered was
// committed to that dir first, so nothing acknowledged is lost.
import { AsyncLocalStorage } from "node:async_hooks";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { BUILT } from "./built.ts";
import type { Replaceable, Step } from "./engine.ts";

export interface EngineThreadOptions {
  /** The engine's data folder. */
  readonly dir: string;
  /** Start parameters after the engine's own defaults. */
  readonly startParams: readonly string[];
  /** Called when an engine was replaced, with why. */
  readonly onReplaced?: (reason: string) => void;
}

/** What a database error carries across the thread (never the statement's values). */
export interface ErrorFields {
  readonly name: string;
  readonly message: string;
  readonly [field: string]: string | undefined;
}

export type Reply =
  | { readonly id: number; readonly ok: true; readonly value: unknown; readonly inTransaction: boolean }
  | { readonly id: number; readonly ok: false; readonly error: ErrorFields; readonly inTransaction: boolean };

export interface Ask {
  readonly id: number;
  readonly op: "query" | "exec" | "close" | "batch";
  readonly sql: string;
  readonly params?: unknown[];
  /** For a batch: what runs first (a statement with params on the extended protocol, one without on the simple one). */
  readonly steps?: readonly Step[];
}

/** SQLSTATE of a statement stopped for running too long (as PostgreSQL's own statement_timeout answers). */
export const STATEMENT_TIMEOUT_CODE = "57014";
/** SQLSTATE of statements that met an engine being replaced. */
export const ENGINE_RESTART_CODE = "57P01";

/** The error a statement gets when its engine was ended under it or its transaction was lost with the engine. */
export class EngineRestarted extends Error {
  override readonly name = "EngineRestarted";
  constructor(
    message: string,
    readonly code: string = ENGINE_RESTART_CODE,
  ) {
    super(message);
  }
}

/** An error made again from the fields the thread sent. */
export function errorFrom(fields: ErrorFields): Error {
  const e = new Error(fields.message);
  Object.assign(e, fields);
  return e;
}

interface Pending {
  readonly ask: Omit<Ask, "id">;
  readonly ok: (value: unknown) => void;
  readonly bad: (e: Error) => void;
}

const ROLLBACK = /^\s*rollback\s*;?\s*$/i;
const BEGIN = /^\s*begin\b/i;
/** New engines tried in a row before the engine is given up as unable to start. */
const STARTS_ALLOWED = 3;
/**
 * The engine breaks after some 7,000 statements that failed while being analysed (an unknown column, function
 * or operator): it starts answering "unnamed prepared statement does not exist", then aborts. A fresh engine
 * takes over well before that, at a moment no transaction is open.
 */
export const ANALYSIS_FAILURES_BEFORE_RECYCLE = 2000;
/** Where the engine raises the errors of a statement it could not analyse. */
const ANALYSIS = /^(parse_\w+|scan|gram|analyze)\.[a-z]+$/;

/**
 * Looks like the engine to lite and our guard (query, exec, close, isInTransaction) and sends each statement to
 * the thread, one at a time, as the engine would run them anyway. The engine has one session, so one holder at a
 * time has it (`acquire`): lite's query path holds it for a whole transaction, and a statement sent by anyone else
 * takes it for that statement alone. (In this thread the engine ran each request's statements in one turn of the
 * event loop; across a thread they would otherwise interleave.)
 */
export class EngineThread implements Replaceable {
  /** No parsers or serializers on this side: the thread has the engine's own. */
  readonly parsers = undefined;
  readonly serializers = undefined;
  /** The time limit of one statement in ms; 0 for none (start-up work: migrations and seeds). */
  statementMs = 0;
  private worker: Worker | null = null;
  private ready: Promise<boolean> = Promise.resolve(false);
  private readonly waiting: Pending[] = [];
  private running: { readonly id: number; readonly call: Pending; readonly timer: NodeJS.Timeout | null } | null = null;
  private next = 0;
  private inTransaction = false;
  /** A transaction was open on an engine that was ended: its later statements fail until its rollback. */
  private lost = false;
  private replacing: Promise<boolean> | null = null;
  private closed = false;
  /** No new engine would start: nothing can be served until the host is restarted. */
  private broken = false;
  /** Engines started, for tests and the log. */
  generation = 0;
  private readonly holding = new AsyncLocalStorage<symbol>();
  private holder: symbol | null = null;
  /** Statements that failed analysis on this engine. */
  private analysisFailures = 0;
  private recycling = false;
  private readonly queued: Array<{ readonly token: symbol; readonly ok: (token: symbol) => void }> = [];

  private constructor(private readonly opts: EngineThreadOptions) {}

  static async open(opts: EngineThreadOptions): Promise<EngineThread> {
    const engine = new EngineThread(opts);
    if (!(await engine.start())) throw new Error(engine.startError || "the embedded database did not start");
    return engine;
  }

  private startError = "";
  /** An engine of this thread has started once. */
  private served = false;

  private start(): Promise<boolean> {
    // the build's worker is plain JavaScript; the sources' goes through a boot module that teaches it TypeScript
    const boot = new URL(BUILT ? "./engine_thread_worker.mjs" : "./engine_thread_boot.mjs", import.meta.url);
    const entry = fileURLToPath(new URL("./engine_thread_worker.ts", import.meta.url));
    // none of the host's own options: the boot module says why the thread goes without `--import tsx`
    const worker = new Worker(boot, { execArgv: [], workerData: { entry, dir: this.opts.dir, startParams: [...this.opts.startParams] } });
    this.worker = worker;
    this.generation++;
    this.ready = new Promise<boolean>((ok) => {
      const onMessage = (m: unknown) => {
        const r = m as { ready?: boolean; error?: string };
        if (r.ready === undefined) return;
        worker.off("message", onMessage);
        if (!r.ready) this.startError = r.error ?? "";
        ok(r.ready);
      };
      worker.on("message", onMessage);
      worker.once("exit", () => ok(false));
    });
    worker.on("message", (m: unknown) => this.answered(worker, m as Reply));
    // an engine that never started is not replaced here: whoever started it sees it fail
    worker.on("error", (e) => {
      if (this.worker === worker && this.served) void this.replace(`the engine thread failed: ${e.message}`);
    });
    worker.on("exit", (code) => {
      if (this.worker === worker && this.served && !this.closed) void this.replace(`the engine thread stopped (${code})`);
    });
    return this.ready.then((ok) => {
      if (ok) {
        this.served = true;
        // a statement under way keeps the process up, an idle engine does not
        worker.unref();
        this.pump();
      }
      return ok;
    });
  }

  /** Waits for the session and holds it until `release`; run the holder's statements with `as`. */
  acquire(): Promise<symbol> {
    const token = Symbol("holder");
    if (this.holder === null) {
      this.holder = token;
      return Promise.resolve(token);
    }
    return new Promise((ok) => this.queued.push({ token, ok }));
  }

  release(token: symbol): void {
    if (this.holder !== token) return;
    // a transaction lost with an engine ends with its holder
    this.lost = false;
    const next = this.queued.shift();
    this.holder = next?.token ?? null;
    next?.ok(next.token);
  }

  scope(): unknown {
    return this.holding.getStore() ?? null;
  }

  /** Runs `fn` as the holder of `token`. */
  as<T>(token: symbol, fn: () => Promise<T>): Promise<T> {
    return this.holding.run(token, fn);
  }

  isInTransaction(): boolean {
    return this.inTransaction;
  }

  query(sql: string, params?: unknown[]): Promise<unknown> {
    return this.call({ op: "query", sql, params });
  }

  exec(sql: string): Promise<unknown> {
    return this.call({ op: "exec", sql });
  }

  batch(steps: readonly Step[], sql: string, params?: unknown[]): Promise<{ rows: Array<Record<string, unknown>> }> {
    return this.call(steps.length ? { op: "batch", sql, params, steps } : { op: "query", sql, params });
  }

  private call(ask: Omit<Ask, "id">): Promise<never> {
    if (this.closed) return Promise.reject(new Error("PGlite is closed"));
    if (this.broken) return Promise.reject(new EngineRestarted(`The database could not restart (${this.startError || "no engine"})`));
    if (this.holder !== null && this.holding.getStore() === this.holder) return this.send(ask);
    return this.acquire().then(async (token) => {
      try {
        return await this.send(ask);
      } finally {
        this.release(token);
      }
    });
  }

  private send(ask: Omit<Ask, "id">): Promise<never> {
    return new Promise((ok, bad) => {
      this.waiting.push({ ask, ok: ok as (v: unknown) => void, bad });
      this.pump();
    });
  }

  private pump(): void {
    if (this.running || this.replacing || !this.worker) return;
    const call = this.waiting.shift();
    if (!call) return;
    const { sql } = call.ask;
    if (this.lost) {
      if (ROLLBACK.test(sql)) {
        this.lost = false;
        call.ok(call.ask.op === "exec" ? [{ rows: [], fields: [], affectedRows: 0 }] : { rows: [], fields: [], affectedRows: 0 });
        this.pump();
        return;
      }
      if (!BEGIN.test(sql)) {
        call.bad(new EngineRestarted("The database restarted during this request; nothing of it was saved"));
        this.pump();
        return;
      }
      this.lost = false;
    }
    const id = ++this.next;
    const limit = this.statementMs;
    const timer = limit > 0 ? setTimeout(() => void this.overtime(id, limit), limit) : null;
    this.running = { id, call, timer };
    this.worker.ref();
    this.worker.postMessage({ id, ...call.ask } satisfies Ask);
  }

  private answered(worker: Worker, reply: Reply): void {
    if (worker !== this.worker || !this.running || reply.id !== this.running.id) return;
    const { call, timer } = this.running;
    if (timer) clearTimeout(timer);
    this.running = null;
    this.inTransaction = reply.inTransaction;
    if (reply.ok) call.ok(reply.value);
    else {
      if (ANALYSIS.test(reply.error.file ?? "") && ++this.analysisFailures >= ANALYSIS_FAILURES_BEFORE_RECYCLE) void this.recycle();
      call.bad(errorFrom(reply.error));
    }
    this.pump();
    if (!this.running) worker.unref();
  }

  private async overtime(id: number, limit: number): Promise<void> {
    if (this.running?.id !== id) return;
    const secs = limit >= 1000 ? `${Math.round(limit / 100) / 10} s` : `${limit} ms`;
    await this.replace(`a statement ran longer than ${secs}`, new EngineRestarted(`canceling statement due to statement timeout (${secs})`, STATEMENT_TIMEOUT_CODE));
  }

  /** A fresh engine in place of this one, once the session is free: the old one shuts down cleanly first. */
  private async recycle(): Promise<void> {
    if (this.recycling) return;
    this.recycling = true;
    const token = await this.acquire();
    try {
      const failures = this.analysisFailures;
      await this.as(token, () => this.send({ op: "close", sql: "" })).catch(() => undefined);
      await this.replace(`a fresh engine after ${failures} statements that failed analysis`);
    } finally {
      this.recycling = false;
      this.release(token);
    }
  }

  /** Ends the thread (failing what runs on it) and starts a new engine on the same data dir. */
  replace(reason: string, failure?: Error): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return (this.replacing ??= (async () => {
      const old = this.worker;
      this.worker = null;
      const running = this.running;
      this.running = null;
      if (running?.timer) clearTimeout(running.timer);
      if (running || this.inTransaction) this.lost = true;
      this.inTransaction = false;
      running?.call.bad(failure ?? new EngineRestarted(`The database stopped during this statement (${reason}); it is restarting`));
      if (old) await old.terminate().catch(() => undefined);
      this.opts.onReplaced?.(reason);
      this.analysisFailures = 0;
      let ok = false;
      for (let i = 0; i < STARTS_ALLOWED && !ok && !this.closed; i++) ok = await this.start();
      this.replacing = null;
      if (!ok) {
        this.broken = true;
        this.worker = null;
        // nothing can be served: everything waiting fails
        for (const call of this.waiting.splice(0)) call.bad(new EngineRestarted(`The database could not restart (${this.startError || reason})`));
      }
      this.pump();
      return ok;
    })());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.replacing;
    // the engine writes its files until it has shut down
    const worker = this.worker;
    if (worker && (await this.ready)) await this.call({ op: "close", sql: "" }).catch(() => undefined);
    this.closed = true;
    for (const call of this.waiting.splice(0)) call.bad(new Error("PGlite is closed"));
    await worker?.terminate().catch(() => undefined);
  }
}
