// The database under lite: embedded PGlite in the data dir, or a PostgreSQL server when DATABASE_URL is set;
// then our migrations (lite's runner) and the seed files, each seed skipped once its content hash is recorded.
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { App, Connection } from "@supabase/lite";

export async function openConnection(dataDir: string, databaseUrl: string | undefined): Promise<Connection> {
  if (databaseUrl) {
    const { createPostgresConnection } = await import("@supabase/lite/postgres");
    // lite hands RPC jsonb arguments over already encoded; encoding them again would make every array a string
    const passEncoded = (x: unknown) => (typeof x === "string" ? x : JSON.stringify(x));
    return createPostgresConnection({
      url: databaseUrl,
      postgresOptions: {
        types: {
          json: { to: 114, from: [114], serialize: passEncoded, parse: (t: string) => JSON.parse(t) as unknown },
          jsonb: { to: 3802, from: [3802], serialize: passEncoded, parse: (t: string) => JSON.parse(t) as unknown },
        },
      },
    }) as unknown as Connection;
  }
  const { createPgliteConnection } = await import("@supabase/lite/pglite");
  return (await createPgliteConnection({ url: `file:${join(dataDir, "pglite")}` })) as unknown as Connection;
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
      await exec(`begin;\n${sql}\n;commit;`);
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
