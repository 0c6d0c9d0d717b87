// A stand-in for the "postgres" (postgres.js) package, which lite needs for a PostgreSQL server but which is not
// installed here: the part lite and its Kysely dialect use (`unsafe`, `reserve`/`release`, `end`), over "pg".
// Result types come from the `types` option as postgres.js reads it; parameters pass as pg prepares them, so an
// already-encoded JSON text reaches a jsonb parameter unchanged.
// The pool starts with one connection (lite's migration runner sends BEGIN, its statements and COMMIT as separate
// calls, which must meet one connection) and the host widens it once start-up is done; lite's per-request
// transactions each hold one reserved connection. Statement, lock and idle-in-transaction timeouts bound what one
// request can hold, and a connection that fails (a server restart) is dropped and replaced on the next query.
/* global process, console */
import { createRequire } from "node:module";
// the host runs under tsx, so the engine guard's settings batch serves the pooled connections as well
import { SettingsBatch } from "../engine.ts";

const require = createRequire(import.meta.url);
const pg = require("pg");
const pgArray = require("postgres-array");

/** Per connection: no statement, lock wait or idle open transaction holds a connection for long. */
const TIMEOUTS = {
  statement_timeout: process.env.DB_STATEMENT_TIMEOUT_MS ?? "15000",
  lock_timeout: process.env.DB_LOCK_TIMEOUT_MS ?? "5000",
  idle_in_transaction_session_timeout: "30000",
};

const prepare = (value) => (typeof value === "bigint" ? value.toString() : value);

function rowsOf(result) {
  const last = Array.isArray(result) ? result.at(-1) : result;
  const rows = [...(last?.rows ?? [])];
  rows.count = last?.rowCount ?? 0;
  rows.command = last?.command ?? "";
  return rows;
}

export default function postgres(url, options = {}) {
  const parsers = new Map();
  for (const t of Object.values(options.types ?? {})) {
    if (t.parse) for (const oid of t.from ?? []) parsers.set(oid, t.parse);
  }
  const settings = Object.entries({ ...TIMEOUTS, ...(options.connection ?? {}) })
    .map(([k, v]) => `-c ${k}=${v}`)
    .join(" ");
  const pool = new pg.Pool({
    connectionString: url,
    max: 1,
    options: settings || undefined,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    types: { getTypeParser: (oid, format) => parsers.get(oid) ?? pg.types.getTypeParser(oid, format) },
  });
  // an idle connection that breaks (the server restarted) is reported here; the pool drops it and reconnects
  pool.on("error", (e) => console.error(`database connection lost: ${e.message}`));
  pool.on("connect", (client) => {
    client.on("error", () => undefined);
    if (options.onnotice) client.on("notice", options.onnotice);
  });
  // postgres.js reads every array type; pg only some (not name[], which lite's introspection returns)
  let arraysKnown = null;
  const knowArrays = () =>
    (arraysKnown ??= pool
      .query({ text: "select oid::int as oid, typelem::int as elem from pg_type where typcategory = 'A' and typelem <> 0" })
      .then((r) => {
        for (const { oid, elem } of r.rows) {
          if (parsers.has(oid)) continue;
          const element = (t) => (parsers.get(elem) ?? pg.types.getTypeParser(elem, "text"))(t);
          parsers.set(oid, (text) => pgArray.parse(text, element));
        }
      })
      .catch((e) => {
        // try again on the next query rather than failing every query after one lost connection
        arraysKnown = null;
        throw e;
      }));
  const run = async (on, text, params) => {
    await knowArrays();
    return rowsOf(await on.query(params?.length ? { text, values: params.map(prepare) } : { text }));
  };

  const sql = () => {
    throw new Error("tagged-template queries are not supported by this driver");
  };
  return Object.assign(sql, {
    unsafe: (text, params) => run(pool, text, params),
    async reserve() {
      const client = await pool.connect();
      let broken = null;
      const settings = new SettingsBatch();
      return Object.assign(() => undefined, {
        unsafe: async (text, params) => {
          const held = settings.hold(text, params);
          if (held) return rowsOf(held);
          try {
            if (/^\s*rollback\s*;?\s*$/i.test(text)) settings.drop();
            for (const step of settings.take()) await run(client, step.sql, step.params);
            return await run(client, text, params);
          } catch (e) {
            // a connection-level failure (no SQLSTATE) must not go back to the pool
            if (!e?.code) broken = e;
            throw e;
          }
        },
        release: () => {
          settings.drop();
          client.release(broken ?? undefined);
        },
      });
    },
    /** Lets the pool grow to `max` connections (after start-up). */
    widen(max) {
      pool.options.max = Math.max(1, max);
    },
    end: () => pool.end(),
  });
}
