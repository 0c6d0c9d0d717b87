// The database engine under lite, guarded: values are made safe to send before a statement reaches the embedded
// engine (a value it cannot encode breaks its wire protocol and left the session aborted for everyone), a failed
// ROLLBACK is retried on the simple protocol, and a watch runs a real query to tell a healthy engine from a
// wedged one (recovered by rolling the leaked transaction back) or a dead one (the host stops with a message).

/** The wire protocol counts bind values in 16 bits. */
export const MAX_BIND_VALUES = 32_767;

type Serializer = (value: unknown) => unknown;

interface QueryOptions {
  serializers?: Record<number, Serializer>;
  [k: string]: unknown;
}

interface PgliteLike {
  parsers?: Record<string, unknown>;
  query(sql: string, params?: unknown[], options?: QueryOptions): Promise<{ rows: Array<Record<string, unknown>> }>;
  serializers?: Record<number, Serializer>;
  exec(sql: string, options?: unknown): Promise<Array<{ rows: Array<Record<string, unknown>> }>>;
  isInTransaction?(): boolean;
}

export type EngineState = "ok" | "down";

/** An error raised before the engine was asked: the statement would have broken the session. */
export class RefusedStatement extends Error {
  readonly code = "54000";
}

/** A value the embedded engine's encoder takes as it is; other objects go as JSON text. */
export function safeParam(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  const t = typeof value;
  if (t === "string" || t === "number" || t === "boolean" || t === "bigint") return value;
  // arrays go as they are: a JSON column takes a whole array as JSON, an array column its elements
  if (value instanceof Date || value instanceof Uint8Array || Array.isArray(value)) return value;
  // "{}" reads as an empty array for array columns and as an empty object for JSON ones
  if (t === "object") return JSON.stringify(value);
  return String(value);
}

const ROLLBACK = /^\s*rollback\s*;?\s*$/i;
const COMMIT = /^\s*commit\s*;?\s*$/i;
/** lite's per-request settings, one statement each: `SELECT set_config('name', $1, true)`. */
const SET_CONFIG = /^\s*SELECT set_config\('([a-z_.]+)', \$1, true\)\s*$/i;
/** How lite opens each request's transaction: fixed texts, no values in them. */
const OPENING = /^\s*(BEGIN|SET LOCAL ROLE "[a-z_]+")\s*;?\s*$/i;

/** A statement the batch sends: with no params it may hold several statements (the simple protocol). */
export interface Step {
  readonly sql: string;
  readonly params?: unknown[];
}

type Held = { readonly sql: string } | { readonly name: string; readonly value: unknown };

/**
 * Whether `SET LOCAL ROLE` may go before the settings held ahead of it (lite sets `role` and its own request
 * settings first): the end state is the same when each is one of those names, which any role may set, or
 * `role` set to that same role.
 */
function movesAhead(sql: string, names: ReadonlyArray<{ name: string; value: unknown }>): boolean {
  const role = /^SET LOCAL ROLE "([a-z_]+)"$/i.exec(sql)?.[1];
  return role !== undefined && names.every(({ name, value }) => /^(request|storage)\./.test(name) || (name === "role" && value === role));
}

/**
 * Holds back how lite opens each request's transaction (BEGIN, one set_config statement per setting, SET LOCAL
 * ROLE) and sends it just before the next real statement: the fixed statements together as one simple query,
 * then the settings as one statement with their values as parameters; two round trips instead of seven. The
 * order is kept but for SET LOCAL ROLE, which goes ahead of settings only where that ends the same (see
 * movesAhead). A held statement that fails makes that next statement fail, inside the same transaction, as it
 * would have failed on its own.
 */
export class SettingsBatch {
  private pending: Held[] = [];

  /** The stand-in result when the statement was held back, else null. */
  hold(sql: string, params: readonly unknown[] | undefined): { rows: Array<Record<string, unknown>>; fields: unknown[]; affectedRows: number } | null {
    if (!params?.length && OPENING.test(sql)) {
      this.pending.push({ sql: sql.trim().replace(/;$/, "") });
      return { rows: [], fields: [], affectedRows: 0 };
    }
    const m = SET_CONFIG.exec(sql);
    if (!m || params?.length !== 1) return null;
    const value = params[0];
    this.pending.push({ name: m[1]!, value });
    return { rows: [{ set_config: value }], fields: [{ name: "set_config", dataTypeID: 25 }], affectedRows: 0 };
  }

  /** The statements for what was held back, in order (none when nothing was), and forgets it. */
  take(): Step[] {
    const steps: Step[] = [];
    let fixed: string[] = [];
    let names: Array<{ name: string; value: unknown }> = [];
    const flush = () => {
      if (fixed.length) steps.push({ sql: fixed.join("; ") });
      if (names.length) {
        steps.push({
          sql: `select ${names.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(", ")}`,
          params: names.flatMap(({ name, value }) => [name, value == null ? null : String(value)]),
        });
      }
      fixed = [];
      names = [];
    };
    for (const h of this.pending) {
      if ("sql" in h) {
        if (names.length && !movesAhead(h.sql, names)) flush();
        fixed.push(h.sql);
      } else {
        names.push(h);
      }
    }
    flush();
    this.pending = [];
    return steps;
  }

  drop(): void {
    this.pending = [];
  }
}

/** A few array values through every kind of array parser, to see that moving the parsers changed no answer. */
const ARRAYS_CHECK = `select array[1, 2]::int4[] as ints, array[7]::int8[] as bigs, array['a', 'b c']::text[] as texts,
  array[true]::bool[] as flags, array['{"k": 1}']::jsonb[] as docs, array['2026-01-02 03:04:05+00']::timestamptz[] as times`;

/**
 * The engine copies its own table of result parsers for every statement it runs: one entry per array type (some
 * 300, and two more with every table), which costs more than most of our queries. The array parsers move to the
 * engine's shared table, which it reads when its own has no entry, so the same parser answers and the copy is
 * a few dozen entries. Moved back if a check query then answers differently. The number of parsers moved.
 */
export async function slimParsers(driver: PgliteLike, shared: Record<string, unknown>): Promise<number> {
  const own = driver.parsers;
  if (!own) return 0;
  const arrays = new Set((await driver.query("select typarray::int as id from pg_catalog.pg_type where typarray <> 0")).rows.map((r) => String(r.id)));
  const before = JSON.stringify((await driver.query(ARRAYS_CHECK)).rows);
  const moved = new Map<string, { shared: unknown; own: unknown }>();
  for (const key of Object.keys(own)) {
    if (!arrays.has(key)) continue;
    moved.set(key, { shared: Object.hasOwn(shared, key) ? shared[key] : undefined, own: own[key] });
    shared[key] = own[key];
    delete own[key];
  }
  // what is left, in a fresh object
  driver.parsers = { ...own };
  if (JSON.stringify((await driver.query(ARRAYS_CHECK)).rows) === before) return moved.size;
  for (const [key, was] of moved) {
    driver.parsers[key] = was.own;
    if (was.shared === undefined) delete shared[key];
    else shared[key] = was.shared;
  }
  return 0;
}

/** Messages of an engine that cannot go on (a PANIC inside it, or its runtime aborted). */
export function fatal(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /PANIC|ERRORDATA_STACK_SIZE|RuntimeError|Aborted\(|unreachable|memory access out of bounds|PGlite is closed/i.test(text);
}

export interface EngineWatch {
  readonly state: EngineState;
  /** Down for good (the embedded engine): the host cannot serve again without a restart. */
  readonly terminal: boolean;
  /** A real query; true when the engine answers it correctly (after rolling back a leaked transaction if needed). */
  probe(): Promise<boolean>;
  /** What the last failed probe saw. */
  readonly reason: string;
}

/**
 * Serializer tables under which every value reaches the wire as text (or bytes). The engine's own encoders hand
 * some values back unchanged (a boolean or number for an array parameter, say), and the wire writer then throws
 * halfway through a message, leaving its buffers out of step for every later statement. One stand-in per table.
 */
export function textOnlySerializers(own: () => Record<number, Serializer> | undefined): (given?: Record<number, Serializer>) => Record<number, Serializer> {
  const makeTextOnly = (given?: Record<number, Serializer>): Record<number, Serializer> =>
    new Proxy({}, {
      get: (_t, key) => {
        const oid = Number(key);
        const encode = given?.[oid] ?? own()?.[oid];
        return (value: unknown) => {
          let out: unknown;
          try {
            out = encode ? encode(value) : value;
          } catch {
            // an encoder that throws (a date of 1e308) would do so halfway through the message: the value goes as
            // text instead, for the engine's own input check to refuse
            out = typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
          }
          if (typeof out === "string" || out instanceof Uint8Array || out instanceof ArrayBuffer) return out;
          if (out === null || out === undefined) return null;
          return typeof out === "object" ? JSON.stringify(out) : String(out);
        };
      },
    });
  const plain = makeTextOnly();
  const made = new WeakMap<Record<number, Serializer>, Record<number, Serializer>>();
  return (given) => {
    if (!given) return plain;
    let t = made.get(given);
    if (!t) made.set(given, (t = makeTextOnly(given)));
    return t;
  };
}

/** An engine that can be stopped and started afresh on the same data (the engine thread). */
export interface Replaceable {
  /** Ends the engine and starts a new one; false when the new one could not start. */
  replace(reason: string): Promise<boolean>;
  /** Who is sending the statement now (each holder of the engine's session holds back its own settings). */
  scope(): unknown;
  /** Runs the steps, then the statement, in one trip to the engine; the first failure is the answer. */
  batch(steps: readonly Step[], sql: string, params?: unknown[]): Promise<{ rows: Array<Record<string, unknown>> }>;
}

/**
 * Wraps the embedded engine's query and exec in place (lite's query builder calls them through the same object).
 * With `engine`, a broken engine is replaced instead of reported down; down means a new one would not start.
 */
export function guardPglite(driver: PgliteLike, now: () => number = Date.now, engine?: Replaceable): EngineWatch {
  const query = driver.query.bind(driver);
  const exec = driver.exec.bind(driver);
  let state: EngineState = "ok";
  let reason = "";
  let lastDone = now();
  const note = (e: unknown) => {
    if (!fatal(e)) return;
    const why = e instanceof Error ? e.message : String(e);
    if (engine) {
      void engine.replace(why).then((ok) => {
        if (!ok) down(why);
      });
    } else {
      down(why);
    }
  };
  const down = (why: string) => {
    if (state === "down") return;
    state = "down";
    reason = why;
  };

  const textOnly = textOnlySerializers(() => driver.serializers);
  const batches = new Map<unknown, SettingsBatch>();
  const batchOf = () => {
    const key = engine?.scope() ?? null;
    let b = batches.get(key);
    if (!b) batches.set(key, (b = new SettingsBatch()));
    const batch = b;
    return {
      hold: batch.hold.bind(batch),
      drop: () => {
        batch.drop();
        batches.delete(key);
      },
      take: () => {
        batches.delete(key);
        return batch.take();
      },
    };
  };
  const sendHeld = async (settings: ReturnType<typeof batchOf>) => {
    for (const step of settings.take()) {
      if (step.params) await query(step.sql, step.params);
      else await exec(step.sql);
    }
  };
  driver.query = async (sql, params, options) => {
    const values = params?.map(safeParam);
    if (values && values.length > MAX_BIND_VALUES) {
      throw new RefusedStatement(`too many values in one statement (${values.length}; at most ${MAX_BIND_VALUES})`);
    }
    const settings = batchOf();
    const held = settings.hold(sql, values);
    if (held) return held;
    try {
      if (ROLLBACK.test(sql)) settings.drop();
      if (engine && !COMMIT.test(sql)) {
        // the held opening and the statement travel together
        const r = await engine.batch(settings.take(), sql, values);
        lastDone = now();
        return r;
      }
      await sendHeld(settings);
      if (!values?.length && COMMIT.test(sql)) {
        // one simple-protocol message instead of the extended protocol's five
        const r = (await exec(sql)).at(-1) ?? { rows: [] };
        lastDone = now();
        return r;
      }
      const r = await query(sql, values, values?.length ? { ...options, serializers: textOnly(options?.serializers) } : options);
      lastDone = now();
      return r;
    } catch (e) {
      note(e);
      if (ROLLBACK.test(sql) && state === "ok") {
        // the extended protocol can be left out of step by the failed statement; the simple one still works
        try {
          await exec("ROLLBACK");
          lastDone = now();
          return { rows: [] };
        } catch (again) {
          note(again);
        }
      }
      throw e;
    }
  };
  driver.exec = async (sql, options) => {
    try {
      const settings = batchOf();
      if (ROLLBACK.test(sql)) settings.drop();
      await sendHeld(settings);
      const r = await exec(sql, options);
      lastDone = now();
      return r;
    } catch (e) {
      note(e);
      throw e;
    }
  };

  const answers = async (): Promise<true | string> => {
    try {
      const rows = (await query("select 41 + 1 as answer")).rows;
      return rows.length === 1 && Number(rows[0]?.answer) === 42 ? true : `a probe query gave ${JSON.stringify(rows).slice(0, 80)}`;
    } catch (e) {
      note(e);
      return e instanceof Error ? e.message : String(e);
    }
  };

  return {
    terminal: true,
    get state() {
      return state;
    },
    get reason() {
      return reason;
    },
    async probe() {
      if (state === "down") return false;
      let seen = await answers();
      // a transaction still open with nothing done for a while was leaked by a failed request: roll it back
      const leaked = driver.isInTransaction?.() === true && now() - lastDone > 2000;
      if (seen !== true && /current transaction is aborted/i.test(seen)) {
        if (now() - lastDone < 2000) return true;
      }
      if ((seen !== true && /current transaction is aborted/i.test(seen)) || leaked) {
        try {
          await exec("ROLLBACK");
        } catch (e) {
          note(e);
        }
        seen = await answers();
      }
      if (seen !== true && engine && state === "ok" && (await engine.replace(seen))) seen = await answers();
      if (seen === true) return true;
      down(seen);
      return false;
    },
  };
}

/** For a PostgreSQL server: the probe is a real query on the pool; the pool itself reconnects. */
export function watchPostgres(run: (sql: string) => Promise<Array<Record<string, unknown>>>, timeoutMs = 5000): EngineWatch {
  let ok = true;
  let reason = "";
  return {
    terminal: false,
    get state(): EngineState {
      return ok ? "ok" : "down";
    },
    get reason() {
      return reason;
    },
    async probe() {
      try {
        const rows = await Promise.race([
          run("select 41 + 1 as answer"),
          new Promise<never>((_ok, bad) => setTimeout(() => bad(new Error(`no answer in ${timeoutMs} ms`)), timeoutMs).unref()),
        ]);
        ok = Number(rows[0]?.answer) === 42;
        reason = ok ? "" : "a probe query gave a wrong answer";
      } catch (e) {
        ok = false;
        reason = e instanceof Error ? e.message : String(e);
      }
      return ok;
    },
  };
}
