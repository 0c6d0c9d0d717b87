// Inside the engine thread: the embedded engine itself, set up as lite sets up its own (the same extensions and
// result parsers), answering one statement at a time from the host. Errors go back without the statement or its
// values, which belong to a user's request.
import { lstat } from "node:fs/promises";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parentPort, workerData } from "node:worker_threads";
import { PGlite, types } from "@electric-sql/pglite";
import { file_fdw } from "@electric-sql/pglite/contrib/file_fdw";
import { isn } from "@electric-sql/pglite/contrib/isn";
import { ltree } from "@electric-sql/pglite/contrib/ltree";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { slimParsers, textOnlySerializers } from "./engine.ts";
import type { Ask, ErrorFields, Reply } from "./engine_thread.ts";

const port = parentPort!;
const { dir, startParams: extra } = workerData as { dir: string; startParams: string[] };
const startParams = [...PGlite.defaultStartParams, ...extra];

// lite 0.11's result parsers for PGlite: big integers exact, JSON parsed, numerics as numbers where exact, dates
// and times as the engine's text
const asText = (v: string) => v;
const parsers = {
  20: (v: string) => {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : BigInt(v);
  },
  114: (v: string) => JSON.parse(v) as unknown,
  3802: (v: string) => JSON.parse(v) as unknown,
  1700: (v: string) => {
    const n = Number(v);
    return Number.isFinite(n) && String(n) === v ? n : v;
  },
  1082: asText,
  1083: asText,
  1114: asText,
  1184: asText,
  1266: asText,
};

/** Fields of a database error worth sending; the statement and its values stay here. */
const KEPT = ["severity", "code", "detail", "hint", "position", "internalPosition", "where", "schema", "table", "column", "dataType", "constraint", "file", "line", "routine"];

function fieldsOf(e: unknown): ErrorFields {
  if (!(e instanceof Error)) return { name: "Error", message: String(e) };
  const out: Record<string, string> = { name: e.name, message: e.message };
  for (const k of KEPT) {
    const v = (e as unknown as Record<string, unknown>)[k];
    if (typeof v === "string") out[k] = v;
  }
  return out as ErrorFields;
}

/**
 * A new data dir is made by a second engine instance that is garbage once the database exists (some 250 MB of
 * memory), which the runtime would keep until its next full collection, often long after start-up.
 */
function collectGarbage(): void {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  gc();
  // the first pass lets the instance's finalizers run; what they let go goes in the next
  setTimeout(gc, 500).unref();
}

/** The engine on the data dir, ready for statements. */
async function open(): Promise<PGlite> {
  const fresh = !(await lstat(join(dir, "PG_VERSION")).then(() => true, () => false));
  const pg = new PGlite({ dataDir: dir, startParams, extensions: { isn, ltree, file_fdw, pgcrypto }, parsers });
  await pg.waitReady;
  await slimParsers(pg as never, types.parsers as Record<string, unknown>);
  if (fresh) collectGarbage();
  return pg;
}

function serve(pg: PGlite): void {
  const textOnly = textOnlySerializers(() => pg.serializers as never);
  const query = (sql: string, values?: unknown[]) => pg.query(sql, values, values?.length ? { serializers: textOnly() as never } : undefined);

  const run = async (ask: Ask): Promise<unknown> => {
    if (ask.op === "close") return pg.close();
    if (ask.op === "exec") return pg.exec(ask.sql);
    for (const step of ask.steps ?? []) {
      if (step.params) await query(step.sql, step.params);
      else await pg.exec(step.sql);
    }
    return query(ask.sql, ask.params);
  };

  const safeInTransaction = (): boolean => {
    try {
      return pg.isInTransaction();
    } catch {
      return false;
    }
  };

  port.on("message", (ask: Ask) => {
    void run(ask).then(
      (value) => port.postMessage({ id: ask.id, ok: true, value, inTransaction: !pg.closed && pg.isInTransaction() } satisfies Reply),
      (e: unknown) => port.postMessage({ id: ask.id, ok: false, error: fieldsOf(e), inTransaction: !pg.closed && safeInTransaction() } satisfies Reply),
    );
  });
  port.postMessage({ ready: true });
}

// loaded through a require hook (engine_thread_boot.mjs), so there is no top-level await
open().then(serve, (e: unknown) => {
  port.postMessage({ ready: false, error: e instanceof Error ? e.message : String(e) });
  process.exit(1);
});
