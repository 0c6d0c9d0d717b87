// The embedded engine in its own thread, through a host of this file's own (on a fresh data dir, with a short
// statement limit): thousands of failing statements leave other users served, a statement past the limit ends
// with an error while the app's pages keep answering, and an engine that dies is replaced with every committed
// write kept.
import type { Worker } from "node:worker_threads";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startHost, type RunningHost } from "../host.ts";
import { randomEmail } from "./support.ts";

const LIMIT_MS = 1500;
let host: RunningHost;
let dataDir = "";
const embedded = !process.env.DATABASE_URL;

beforeAll(async () => {
  if (!embedded) return;
  dataDir = await mkdtemp(join(tmpdir(), "dorvanta-engine-"));
  const was = process.env.DB_STATEMENT_TIMEOUT_MS;
  process.env.DB_STATEMENT_TIMEOUT_MS = String(LIMIT_MS);
  try {
    host = await startHost({ port: 0, host: "127.0.0.1", dataDir, signupCode: false, root: resolve(import.meta.dirname, "../.."), outbox: false });
  } finally {
    if (was === undefined) delete process.env.DB_STATEMENT_TIMEOUT_MS;
    else process.env.DB_STATEMENT_TIMEOUT_MS = was;
  }
}, 120_000);

afterAll(async () => {
  await host?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

interface Person {
  readonly db: SupabaseClient;
  readonly token: string;
  readonly id: string;
}

async function person(): Promise<Person> {
  const db = createClient(host.url, host.secrets.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const up = await db.auth.signUp({ email: randomEmail("engine"), password: "engine-password-1" });
  if (up.error || !up.data.session) throw up.error ?? new Error("no session");
  return { db, token: up.data.session.access_token, id: up.data.user!.id };
}

const rest = (path: string, token?: string) =>
  fetch(`${host.url}/rest/v1/${path}`, {
    headers: { apikey: host.secrets.publishableKey, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

/** How long `/` takes to answer, in ms. */
async function pageTime(): Promise<number> {
  const t = performance.now();
  const res = await fetch(`${host.url}/`);
  await res.arrayBuffer();
  return performance.now() - t;
}

const thread = () => (host.engine as unknown as { worker: Worker }).worker;

describe.runIf(embedded)("the embedded engine under failing statements", () => {
  it("10,000 failing statements, as anon and as a user, leave another user's reads and writes answering", async () => {
    const [attacker, other] = [await person(), await person()];
    const bad = [
      "water_intake?ml=wfts.x",
      "body_metrics?created_at=imatch.x",
      "water_intake?nope=eq.1",
      "water_intake?select=nope",
      // casts no integer takes: these reach the engine, and fail as it analyses them
      "water_intake?select=ml::uuid",
      "water_intake?select=ml::date",
      "water_intake?or=(ml.fts.x,ml.eq.1)",
      "foods?name=wfts(klingon).x",
      "water_intake?select=ml::timestamptz",
    ];
    const before = host.engine!.generation;
    const sendAll = async (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        const res = await rest(bad[i % bad.length]!, i % 2 ? attacker.token : undefined);
        expect(res.status, bad[i % bad.length]).toBeGreaterThanOrEqual(400);
        expect(res.status, bad[i % bad.length]).toBeLessThan(500);
      }
    };
    // eight clients at once, and the other user working all along
    let otherOk = 0;
    let stop = false;
    const working = (async () => {
      while (!stop) {
        const write = await other.db.from("water_intake").insert({ ml: 250 });
        const read = await other.db.from("water_intake").select("ml");
        if (!write.error && !read.error) otherOk++;
      }
    })();
    await Promise.all(Array.from({ length: 8 }, (_, k) => sendAll(k * 1250, (k + 1) * 1250)));
    stop = true;
    await working;
    // the engine was replaced by a fresh one before the failures could break it
    expect(host.engine!.generation).toBeGreaterThan(before);
    expect(otherOk).toBeGreaterThan(0);
    const read = await other.db.from("water_intake").select("ml");
    expect(read.error).toBeNull();
    expect(read.data!.length).toBeGreaterThanOrEqual(otherOk);
    expect((await other.db.from("water_intake").insert({ ml: 100 })).error).toBeNull();
  }, 240_000);

  it("a statement past the limit ends with an error while / keeps answering within a second", async () => {
    const user = await person();
    const before = host.engine!.generation;
    const started = performance.now();
    const long = host.exec("select count(*) from generate_series(1, 10000000000)").then(
      () => null,
      (e: unknown) => e as { code?: string },
    );
    // a read sent meanwhile waits for the engine and is answered by the new one
    const waiting = user.db.from("water_intake").select("ml");
    const pages: number[] = [];
    for (let i = 0; i < 5; i++) {
      await new Promise((ok) => setTimeout(ok, 200));
      pages.push(await pageTime());
    }
    expect((await long)?.code).toBe("57014");
    expect(performance.now() - started).toBeLessThan(LIMIT_MS + 5000);
    expect(Math.max(...pages)).toBeLessThan(1000);
    expect((await waiting).error).toBeNull();
    expect(host.engine!.generation).toBe(before + 1);
  });

  it("an engine thread that dies is replaced: the next request succeeds and committed writes are all there", async () => {
    const user = await person();
    for (let i = 1; i <= 20; i++) expect((await user.db.from("water_intake").insert({ ml: i })).error).toBeNull();
    const before = host.engine!.generation;
    await thread().terminate();
    const next = await user.db.from("water_intake").select("ml").order("ml");
    expect(next.error).toBeNull();
    expect(next.data!.map((r) => r.ml)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(host.engine!.generation).toBe(before + 1);
    expect((await user.db.from("water_intake").insert({ ml: 21 })).error).toBeNull();
  });

  it("a transaction cut off by a new engine fails to the end instead of committing half", async () => {
    const engine = host.engine!;
    const token = await engine.acquire();
    try {
      await engine.as(token, async () => {
        await engine.exec("BEGIN");
        await engine.query("insert into dorvanta_host.applied_seeds (name, sha256) values ($1, 'x')", ["half-done"]);
      });
      await engine.replace("a test ends the engine");
      await expect(engine.as(token, () => engine.query("select 1"))).rejects.toThrow(/restarted/);
      await expect(engine.as(token, () => engine.exec("COMMIT"))).rejects.toThrow(/restarted/);
      await engine.as(token, () => engine.exec("ROLLBACK"));
    } finally {
      engine.release(token);
    }
    expect(await host.exec("select name from dorvanta_host.applied_seeds where name = 'half-done'")).toEqual([]);
  });
});
