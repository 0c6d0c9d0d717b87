// The local backend: start-up on an existing data dir, the dashboard's main load (its twelve reads in their
// order of waits) for a user with 73 days of logs, through supabase-js over HTTP on the embedded database; and
// 50 clients each doing 40 mixed reads and writes at once, on the embedded engine and on PostgreSQL (one process
// with one pooled connection, one process with the default pool, and the default number of host processes).
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { freePort } from "../server/free_port";
import { daysAgo, iso, percentile, seedUser, startHost, stopHost, timedMainLoads } from "./backend_kit";
import { postgresBin, startCluster } from "../server/test/pg_cluster";
import { processCount } from "../server/cluster";

const TARGET_LOAD_P95_MS = 80;
const TARGET_START_MS = 3000;
const CLIENTS = 50;
const OPS_PER_CLIENT = 40;
/** On the embedded engine no request may wait longer than this behind the others. */
const TARGET_CONCURRENT_MAX_MS = 1000;
/** The PostgreSQL run on several processes must beat one process on one connection by this much. */
const TARGET_POOL_SPEEDUP = 3;


interface Figures {
  readonly opsPerSecond: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly max: number;
}

/** CLIENTS users at once, each OPS_PER_CLIENT requests: reads of own rows and of reference rows, inserts, upserts. */
async function concurrentLoad(url: string, publishableKey: string): Promise<Figures> {
  const opts = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } };
  const users = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const db = createClient(url, publishableKey, opts);
      const { data, error } = await db.auth.signUp({ email: `load-${Date.now()}-${i}@example.test`, password: "bench-password-1" });
      if (error || !data.user) throw error ?? new Error("no user");
      return { db, id: data.user.id };
    }),
  );
  const must = (r: { error: unknown }) => {
    if (r.error) throw new Error(JSON.stringify(r.error));
  };
  // one write and one read each first, so the timed part measures the steady state, not the first queries
  await Promise.all(users.map(async ({ db, id }) => {
    must(await db.from("water_intake").insert({ ml: 250 }));
    must(await db.from("water_intake").select("ml").eq("user_id", id));
  }));
  const times: number[] = [];
  const t0 = performance.now();
  await Promise.all(
    users.map(async ({ db, id }, u) => {
      for (let k = 0; k < OPS_PER_CLIENT; k++) {
        const start = performance.now();
        switch (k % 5) {
          case 0:
            must(await db.from("water_intake").insert({ ml: 200 + (k % 50) }));
            break;
          case 1:
            must(await db.from("water_intake").select("taken_at, ml").eq("user_id", id));
            break;
          case 2:
            must(await db.from("habit_logs").upsert({ day: iso(daysAgo(k % 7)), habit: "water" }, { onConflict: "user_id,day,habit" }));
            break;
          case 3:
            must(await db.from("foods").select("name, protein_g").eq("suggestible", true).gte("protein_g", 10 + (u % 10)).limit(20));
            break;
          default:
            must(await db.from("habit_logs").select("day, habit").eq("user_id", id).gte("day", iso(daysAgo(30))));
        }
        times.push(performance.now() - start);
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  times.sort((x, y) => x - y);
  return {
    opsPerSecond: times.length / seconds,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    p99: percentile(times, 99),
    max: times.at(-1) ?? NaN,
  };
}

const show = (label: string, f: Figures) =>
  console.log(
    `${label.padEnd(38)} ${f.opsPerSecond.toFixed(0).padStart(5)} ops/s   p50 ${f.p50.toFixed(0)} ms   p95 ${f.p95.toFixed(0)} ms   p99 ${f.p99.toFixed(0)} ms   max ${f.max.toFixed(0)} ms`,
  );

/** A host on a fresh data dir (and, for PostgreSQL, the given database), the load, then the host stops. */
async function loadOn(env: Record<string, string>): Promise<Figures> {
  const dir = await mkdtemp(join(tmpdir(), "dorvanta-bench-load-"));
  const at = await freePort();
  const host = await startHost(dir, at, { SIGNUP_CODE: "0", ...env });
  try {
    const { publishableKey } = JSON.parse(await readFile(join(dir, "secrets.json"), "utf8")) as { publishableKey: string };
    return await concurrentLoad(`http://127.0.0.1:${at}`, publishableKey);
  } finally {
    await stopHost(host.proc);
    await rm(dir, { recursive: true, force: true });
  }
}

const dataDir = await mkdtemp(join(tmpdir(), "dorvanta-bench-"));
const port = await freePort();
try {
  const first = await startHost(dataDir, port);
  await stopHost(first.proc);
  const starts: number[] = [];
  const own: number[] = [];
  for (let i = 0; i < 3; i++) {
    const again = await startHost(dataDir, port);
    starts.push(again.ms);
    own.push(again.own);
    await stopHost(again.proc);
  }
  const host = await startHost(dataDir, port);
  try {
    const url = `http://127.0.0.1:${port}`;
    const secrets = JSON.parse(await readFile(join(dataDir, "secrets.json"), "utf8")) as { publishableKey: string; secretKey: string };
    const { db, id } = await seedUser(url, secrets.publishableKey, secrets.secretKey);
    const times = await timedMainLoads(db, id);
    starts.sort((x, y) => x - y);
    own.sort((x, y) => x - y);
    const p95 = percentile(times, 95);
    const startMedian = percentile(starts, 50);
    console.log(`first start (fresh data dir):        ${first.ms.toFixed(0)} ms`);
    console.log(`start on existing data dir (median, from spawn): ${startMedian.toFixed(0)} ms   target < ${TARGET_START_MS} ms ${startMedian < TARGET_START_MS ? "ok" : "MISSED"}`);
    console.log(`  of which the host itself (median):  ${percentile(own, 50).toFixed(0)} ms (the rest is starting Node and tsx)`);
    console.log(`main load, 12 reads (median):         ${percentile(times, 50).toFixed(1)} ms`);
    console.log(`main load, 12 reads (p95):            ${p95.toFixed(1)} ms   target < ${TARGET_LOAD_P95_MS} ms ${p95 < TARGET_LOAD_P95_MS ? "ok" : "MISSED"}`);
  } finally {
    await stopHost(host.proc);
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}

console.log(`\n${CLIENTS} clients x ${OPS_PER_CLIENT} mixed reads and writes:`);
const embedded = await loadOn({});
show("embedded engine (PGlite)", embedded);
console.log(
  `  longest wait on the embedded engine: ${embedded.max.toFixed(0)} ms   target < ${TARGET_CONCURRENT_MAX_MS} ms ${embedded.max < TARGET_CONCURRENT_MAX_MS ? "ok" : "MISSED"}`,
);
const bin = postgresBin();
if (!bin) {
  console.log("PostgreSQL: no server binaries found; skipped");
} else {
  // one process on one connection, one process on the default pool, then the default processes on that pool
  const processes = processCount({ DATABASE_URL: "postgres://" });
  const runs = [
    { processes: 1, pool: 1 },
    { processes: 1, pool: 10 },
    { processes, pool: 10 },
  ];
  let oneConnection = NaN;
  for (const run of runs) {
    const cluster = await startCluster(bin);
    try {
      const f = await loadOn({ DATABASE_URL: cluster.url, DATABASE_POOL_SIZE: String(run.pool), HOST_PROCESSES: String(run.processes) });
      const label = `PostgreSQL, ${run.processes} process${run.processes > 1 ? "es" : ""} x ${run.pool} connection${run.pool > 1 ? "s" : ""}`;
      show(label, f);
      console.log(`  load average after the run: ${loadavg().map((l) => l.toFixed(1)).join(" ")} (${availableParallelism()} cores)`);
      if (Number.isNaN(oneConnection)) oneConnection = f.opsPerSecond;
      else {
        const speedup = f.opsPerSecond / oneConnection;
        const verdict = run.processes > 1 ? `   target >= ${TARGET_POOL_SPEEDUP}x ${speedup >= TARGET_POOL_SPEEDUP ? "ok" : "MISSED"}` : "";
        console.log(`  against 1 process x 1 connection: ${speedup.toFixed(1)}x${verdict}`);
      }
    } finally {
      cluster.stop();
    }
  }
}
