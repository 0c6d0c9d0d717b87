// A host of its own, on its own data dir, started from another working directory: kill -9 in the middle of
// concurrent writes loses no acknowledged write and the host serves again after a restart; the database lives
// in DATA_DIR and is owner-only; OUTBOX=0 turns the outbox off; on the embedded engine the API roles hold only
// the privileges the policies need.
import type { ChildProcess } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { createRequire } from "node:module";
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { freePort } from "../free_port";
import { backend, exited, randomEmail, spawnHost } from "./support.ts";

let dataDir = "";
let elsewhere = "";
let port = 0;
let proc: ChildProcess | null = null;

const start = () => spawnHost(elsewhere, { PORT: String(port), DATA_DIR: dataDir, SIGNUP_CODE: "0", OUTBOX: "0" });

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "dorvanta-restart-"));
  elsewhere = await mkdtemp(join(tmpdir(), "dorvanta-cwd-"));
  port = await freePort();
  proc = await start();
}, 120_000);

afterAll(async () => {
  if (proc && proc.exitCode === null) {
    proc.kill("SIGTERM");
    await exited(proc);
  }
  await rm(dataDir, { recursive: true, force: true });
  await rm(elsewhere, { recursive: true, force: true });
});

const url = () => `http://127.0.0.1:${port}`;
const secrets = async () => JSON.parse(await readFile(join(dataDir, "secrets.json"), "utf8")) as { publishableKey: string };
const db = async () =>
  createClient(url(), (await secrets()).publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

describe("a host killed with -9", () => {
  it("loses no acknowledged write and serves again after a restart", async () => {
    const email = randomEmail("crash");
    const password = "crash-password-1";
    const first = await db();
    const up = await first.auth.signUp({ email, password });
    expect(up.error).toBeNull();
    const token = up.data.session!.access_token;
    const key = (await secrets()).publishableKey;

    const acknowledged: number[] = [];
    let stop = false;
    const writer = async (w: number) => {
      while (!stop) {
        try {
          const res = await fetch(`${url()}/rest/v1/water_intake`, {
            method: "POST",
            headers: { apikey: key, authorization: `Bearer ${token}`, "content-type": "application/json", prefer: "return=representation" },
            body: JSON.stringify({ ml: 100 + w }),
          });
          if (res.status !== 201) throw new Error(`write answered ${res.status}: ${await res.text()}`);
          acknowledged.push(((await res.json()) as Array<{ id: number }>)[0]!.id);
        } catch (e) {
          if (e instanceof Error && e.message.startsWith("write answered")) throw e;
          return;
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w + 1));
    const all = Promise.all(writers);
    while (acknowledged.length < 60) await Promise.race([all, new Promise((ok) => setTimeout(ok, 20))]);
    proc!.kill("SIGKILL");
    await exited(proc!);
    stop = true;
    await all;

    proc = await start();
    const again = await db();
    const signedIn = await again.auth.signInWithPassword({ email, password });
    expect(signedIn.error).toBeNull();
    const { data, error } = await again.from("water_intake").select("id");
    expect(error).toBeNull();
    const stored = new Set((data ?? []).map((r) => (r as { id: number }).id));
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    const more = await again.from("water_intake").insert({ ml: 1 });
    expect(more.error).toBeNull();
  });

  it("keeps the database in DATA_DIR, not under the working directory, owner-only", async () => {
    expect(await readdir(elsewhere)).toEqual([]);
    const modes: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const name of await readdir(dir)) {
        const path = join(dir, name);
        const st = await stat(path);
        if (st.mode & 0o077) modes.push(`${path} ${(st.mode & 0o777).toString(8)}`);
        if (st.isDirectory()) await walk(path);
      }
    };
    if (backend().database === "pglite") expect((await readdir(join(dataDir, "pglite"))).length).toBeGreaterThan(0);
    await walk(dataDir);
    expect(modes).toEqual([]);
    expect((await stat(dataDir)).mode & 0o077).toBe(0);
  });

  it("serves no outbox with OUTBOX=0", async () => {
    expect((await fetch(`${url()}/dev/outbox`)).status).toBe(404);
  });

  it("leaves the API roles only what the policies need", async () => {
    const sql = `select grantee, table_name, privilege_type from information_schema.role_table_grants
       where table_schema = 'public' and grantee in ('anon', 'authenticated') order by 1, 2, 3`;
    type Grant = { grantee: string; table_name: string; privilege_type: string };
    let rows: Grant[];
    if (backend().database === "postgres") {
      const { Client } = createRequire(import.meta.url)("pg") as {
        Client: new (o: { connectionString?: string }) => {
          connect(): Promise<void>;
          query(text: string): Promise<{ rows: Grant[] }>;
          end(): Promise<void>;
        };
      };
      const db = new Client({ connectionString: process.env.DATABASE_URL });
      await db.connect();
      try {
        rows = (await db.query(sql)).rows;
      } finally {
        await db.end();
      }
    } else {
      // the embedded database opens in one process at a time
      proc!.kill("SIGTERM");
      await exited(proc!);
      const { PGlite } = await import("@electric-sql/pglite");
      const db = new PGlite(join(dataDir, "pglite"));
      try {
        rows = (await db.query<Grant>(sql)).rows;
      } finally {
        await db.close();
      }
    }
    const list = rows.map((r) => `${r.grantee} ${r.table_name} ${r.privilege_type}`);
    expect(list.filter((r) => r.startsWith("anon "))).toEqual([]);
    expect(list.filter((r) => /TRUNCATE|REFERENCES|TRIGGER/.test(r))).toEqual([]);
    expect(list).toContain("authenticated water_intake INSERT");
    expect(list).not.toContain("authenticated foods INSERT");
    expect(list).toContain("authenticated foods SELECT");
  });
});
