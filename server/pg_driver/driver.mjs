// A stand-in for the "postgres" (postgres.js) package, which lite needs for a PostgreSQL server but which is not
// installed here: the part lite and its Kysely dialect use (`unsafe`, `reserve`/`release`, `end`), over "pg".
// Result types come from the `types` option as postgres.js reads it; parameters pass as pg prepares them, so an
// already-encoded JSON text reaches a jsonb parameter unchanged.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const pg = require("pg");
const pgArray = require("postgres-array");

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
  const settings = Object.entries(options.connection ?? {})
    .map(([k, v]) => `-c ${k}=${v}`)
    .join(" ");
  const pool = new pg.Pool({
    connectionString: url,
    // one connection, as on the embedded database: lite's request context (role, claims, rollback probes)
    // is only known to hold there
    max: 1,
    options: settings || undefined,
    types: { getTypeParser: (oid, format) => parsers.get(oid) ?? pg.types.getTypeParser(oid, format) },
  });
  if (options.onnotice) pool.on("connect", (client) => client.on("notice", options.onnotice));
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
      return Object.assign(() => undefined, {
        unsafe: (text, params) => run(client, text, params),
        release: () => client.release(),
      });
    },
    end: () => pool.end(),
  });
}
