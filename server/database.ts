// The database under lite: embedded PGlite in the data dir, or a PostgreSQL server when DATABASE_URL is set;
// then our migrations (lite's runner) and the seed files, each seed skipped once its content hash is recorded.
import { createHash } from "node:crypto";
import { chmod, lstat, mkdir, readdir, readFile, rename } from "node:fs/promises";
import { isAbsolute, join, resolve } from "node:path";
import type { App, Connection } from "@supabase/lite";
import type * as LitePglite from "@supabase/lite/pglite";
import type * as KyselyModule from "kysely";
import { guardPglite, watchPostgres, type EngineWatch } from "./engine.ts";
import { EngineThread } from "./engine_thread.ts";

export interface OpenedDatabase {
  readonly connection: Connection;
  readonly watch: EngineWatch;
  /** Lets a PostgreSQL pool grow once start-up is done. */
  readonly widen?: (max: number) => void;
  /** The embedded engine's thread (absent on PostgreSQL). */
  readonly engine?: EngineThread;
}

/**
 * The embedded engine's page cache. Its default (128 MB) is set up in full at start and is several times one
 * person's database; the operating system caches the files below it as well.
 */
const SHARED_BUFFERS = "32MB";

/** The embedded engine started on its data dir, before lite's connection is put over it. */
export interface StartedEngine {
  readonly engine: EngineThread;
  readonly dir: string;
  /** The data dir was open to others: its files are made owner-only once lite is over the engine. */
  readonly wasOpen: boolean;
}

/**
 * Starts the embedded engine's thread on the data dir. The engine's start (its runtime and the data files) takes
 * the longest of a host's start and needs nothing from lite, so the host's entry starts it before loading the
 * rest and hands the promise on (`HostOptions.engine`).
 */
export async function startEngine(dataDir: string): Promise<StartedEngine> {
  const { dir, wasOpen } = await pgliteDir(dataDir);
  const engine = await EngineThread.open({
    dir,
    startParams: ["-c", `shared_buffers=${SHARED_BUFFERS}`],
    onReplaced: (reason) => console.error(`The embedded database was restarted (${reason}); saved data is kept.`),
  });
  return { engine, dir, wasOpen };
}

export async function openConnection(dataDir: string, databaseUrl: string | undefined, started?: Promise<StartedEngine>): Promise<OpenedDatabase> {
  if (databaseUrl) {
    const { createPostgresConnection } = await import("@supabase/lite/postgres");
    // lite hands RPC jsonb arguments over already encoded; encoding them again would make every array a string
    const passEncoded = (x: unknown) => (typeof x === "string" ? x : JSON.stringify(x));
    const connection = createPostgresConnection({
      url: databaseUrl,
      postgresOptions: {
        types: {
          json: { to: 114, from: [114], serialize: passEncoded, parse: (t: string) => JSON.parse(t) as unknown },
          jsonb: { to: 3802, from: [3802], serialize: passEncoded, parse: (t: string) => JSON.parse(t) as unknown },
        },
      },
    }) as unknown as Connection;
    const driver = (connection as unknown as { driver: { widen?: (max: number) => void } }).driver;
    const exec = rawExec(connection);
    return { connection, watch: watchPostgres((sql) => exec(sql)), widen: driver.widen?.bind(driver) };
  }
  // lite's connection code loads while the engine starts
  const modules = Promise.all([import("@supabase/lite/pglite"), import("kysely")]);
  const { engine, dir, wasOpen } = await (started ?? startEngine(dataDir));
  const connection = liteConnectionOver(engine, dir, ...(await modules));
  if (wasOpen) await ownerOnly(dir);
  const watch = guardPglite(engine as never, Date.now, engine);
  return { connection, watch, engine };
}

/**
 * lite's own PGlite connection (its SQL, its introspection, its migrations) over the engine thread. lite's
 * constructor would start an engine in this thread, so the connection is built with its parent class's
 * constructor and given the thread as its driver, with the same query path lite's dialect has.
 */
function liteConnectionOver(
  engine: EngineThread,
  dir: string,
  { PgliteConnection }: typeof LitePglite,
  { CompiledQuery, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler }: typeof KyselyModule,
): Connection {
  type Rows = { rows: unknown[]; affectedRows?: number };
  // one session of the engine per acquisition, held until kysely releases it (a whole transaction)
  const sessionOf = (token: symbol) => ({
    token,
    executeQuery: (q: { sql: string; parameters: readonly unknown[] }) =>
      engine.as(token, async () => {
        const r = (await engine.query(q.sql, [...q.parameters])) as Rows;
        return { rows: r.rows, numAffectedRows: typeof r.affectedRows === "number" ? BigInt(r.affectedRows) : undefined };
      }),
    // eslint-disable-next-line require-yield
    async *streamQuery(): AsyncIterableIterator<never> {
      throw new Error("PGlite does not support streaming.");
    },
  });
  type Session = ReturnType<typeof sessionOf>;
  const run = (s: Session, sql: string) => s.executeQuery(CompiledQuery.raw(sql)).then(() => undefined);
  const driver = {
    init: async () => undefined,
    acquireConnection: async () => sessionOf(await engine.acquire()),
    beginTransaction: (s: Session) => run(s, "BEGIN"),
    commitTransaction: (s: Session) => run(s, "COMMIT"),
    rollbackTransaction: (s: Session) => run(s, "ROLLBACK"),
    releaseConnection: async (s: Session) => engine.release(s.token),
    destroy: async () => undefined,
  };
  const Base = Object.getPrototypeOf(PgliteConnection) as new (config: unknown) => object;
  const connection = Reflect.construct(Base, [{ url: dir }], PgliteConnection) as Record<string, unknown> & {
    clearSchemaCache(): Promise<void>;
    kysely: { destroy(): Promise<void> };
  };
  connection.driver = engine;
  connection.dialect = "postgres";
  connection.kysely = new Kysely({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => driver as never,
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  });
  let closed = false;
  connection.close = async () => {
    if (closed) return;
    closed = true;
    await connection.clearSchemaCache();
    await connection.kysely.destroy();
    await engine.close();
  };
  return connection as unknown as Connection;
}

/**
 * The embedded database's folder, an absolute path inside the data dir. Earlier hosts passed a "file:" prefix
 * that the engine took as a folder named "file:" under the working directory; a database found there moves in.
 */
export async function pgliteDir(dataDir: string): Promise<{ dir: string; wasOpen: boolean }> {
  if (!isAbsolute(dataDir)) throw new Error(`the data dir must be an absolute path, not ${dataDir}`);
  const dir = join(dataDir, "pglite");
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  // a data dir others could enter was made by an older host: its files get owner-only modes once
  const wasOpen = ((await lstat(dataDir)).mode & 0o077) !== 0;
  await chmod(dataDir, 0o700);
  const present = await lstat(dir).then(() => true, () => false);
  const legacy = resolve(process.cwd(), `file:${dir}`);
  if (!present && (await lstat(join(legacy, "PG_VERSION")).then(() => true, () => false))) {
    await rename(legacy, dir);
    console.log(`moved the database from ${legacy} to ${dir}`);
    return { dir, wasOpen: true };
  }
  return { dir, wasOpen };
}

/** Owner-only modes for a tree (the database holds password hashes and personal data). */
export async function ownerOnly(path: string): Promise<void> {
  const st = await lstat(path).catch(() => null);
  if (!st || st.isSymbolicLink()) return;
  if (st.isDirectory()) {
    await chmod(path, 0o700);
    for (const name of await readdir(path)) await ownerOnly(join(path, name));
  } else if (st.isFile()) {
    await chmod(path, 0o600);
  }
}

export async function migrate(app: App, root: string): Promise<void> {
  const { applyPendingMigrations } = await import("@supabase/lite/cli");
  // lite reads supabase/migrations from the working directory
  const before = process.cwd();
  if (before !== root) process.chdir(root);
  try {
    await applyPendingMigrations(app);
  } finally {
    if (before !== root) process.chdir(before);
  }
}

export type Exec = (sql: string, params?: unknown[]) => Promise<Array<Record<string, unknown>>>;

/** Raw SQL on the driver under lite (several statements allowed when there are no parameters). */
export function rawExec(connection: Connection): Exec {
  const driver = (connection as unknown as { driver: unknown }).driver as {
    query?: (sql: string, params?: unknown[]) => Promise<{ rows: Array<Record<string, unknown>> }>;
    exec?: (sql: string) => Promise<Array<{ rows: Array<Record<string, unknown>> }>>;
    unsafe?: (sql: string, params?: unknown[]) => Promise<Array<Record<string, unknown>>>;
  };
  return async (sql, params) => {
    if (typeof driver.unsafe === "function") return [...(await driver.unsafe(sql, params as never))];
    if (params?.length && driver.query) return (await driver.query(sql, params)).rows;
    if (driver.exec) return (await driver.exec(sql)).at(-1)?.rows ?? [];
    throw new Error("unknown database driver");
  };
}

const HOST_SCHEMA = `create schema if not exists dorvanta_host;
revoke all on schema dorvanta_host from public;
create table if not exists dorvanta_host.applied_seeds (
  name text primary key, sha256 text not null, applied_at timestamptz not null default now());
create table if not exists dorvanta_host.startup (id int primary key check (id = 1), stamp text not null);`;

/** A hash of lite's version and every migration file: equal stamps mean schema work can be skipped. */
export async function startupStamp(root: string): Promise<string> {
  const hash = createHash("sha256");
  const lite = JSON.parse(await readFile(join(root, "node_modules", "@supabase", "lite", "package.json"), "utf8")) as { version: string };
  hash.update(`lite ${lite.version}\n`);
  const dir = join(root, "supabase", "migrations");
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith(".sql")).sort();
  for (const name of names) hash.update(`${name}\n`).update(await readFile(join(dir, name)));
  return hash.digest("hex");
}

export async function readStamp(exec: Exec): Promise<string | null> {
  const [row] = await exec("select to_regclass('dorvanta_host.startup') is not null as present");
  if (!row?.present) return null;
  const [stamp] = await exec("select stamp from dorvanta_host.startup where id = 1");
  return typeof stamp?.stamp === "string" ? stamp.stamp : null;
}

export async function writeStamp(exec: Exec, stamp: string): Promise<void> {
  await exec(HOST_SCHEMA);
  await exec("insert into dorvanta_host.startup (id, stamp) values (1, $1) on conflict (id) do update set stamp = excluded.stamp", [stamp]);
}

/** Applies supabase/seed/*.sql in name order; a file whose hash was applied before is skipped. */
export async function seed(exec: Exec, root: string): Promise<string[]> {
  const dir = join(root, "supabase", "seed");
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith(".sql")).sort();
  } catch {
    return [];
  }
  await exec(HOST_SCHEMA);
  const done = new Map((await exec("select name, sha256 from dorvanta_host.applied_seeds")).map((r) => [r.name, r.sha256]));
  const applied: string[] = [];
  for (const name of names) {
    const sql = await readFile(join(dir, name), "utf8");
    const sha = createHash("sha256").update(sql).digest("hex");
    if (done.get(name) === sha) continue;
    try {
      await exec(`begin;\nset local statement_timeout = 0;\n${sql}\n;commit;`);
    } catch (e) {
      await exec("rollback").catch(() => undefined);
      throw new Error(`seed ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    await exec(
      "insert into dorvanta_host.applied_seeds (name, sha256) values ($1, $2) on conflict (name) do update set sha256 = excluded.sha256, applied_at = now()",
      [name, sha],
    );
    applied.push(name);
  }
  return applied;
}
