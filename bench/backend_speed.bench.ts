// The figures of the local backend a user meets on the embedded database: the dashboard's main load (its twelve
// reads in their order of waits) for a user with 73 days of logs, through supabase-js over HTTP; the same load
// from 8 clients at once against one; a session's earlier sets for a two-year user against a 30-day one (both
// answer 300 rows); and the host's memory, idle and under load. (server.bench.ts has start-up and PostgreSQL.)
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { freePort } from "../server/free_port";
import { daysAgo, iso, mainLoad, percentile, seedUser, startHost, stopHost, timedMainLoads } from "./backend_kit";
import { supabaseSession } from "../src/session/session/session_ops";

const TARGET_LOAD_P95_MS = 80;
const CLIENTS = 8;
const TARGET_CONCURRENT_GAIN = 3; // loads per second from 8 clients at once, against one client
const TARGET_EARLIER_RATIO = 1.2;
const TARGET_IDLE_MB = 400;
const LIFTS = ["LIFTAAA", "LIFTBBB", "LIFTCCC", "LIFTDDD", "LIFTEEE"];

/** Resident memory of the host and any process it started, in MB. */
async function treeRssMb(pid: number): Promise<number> {
  let kb = 0;
  const walk = async (p: number) => {
    kb += await rssKb(p);
    const kids = await readFile(`/proc/${p}/task/${p}/children`, "utf8").catch(() => "");
    for (const k of kids.split(/\s+/).filter(Boolean)) await walk(Number(k));
  };
  await walk(pid);
  return kb / 1024;
}

async function rssKb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8").catch(() => "");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

/** A lifter's sets over `days`: every other day, five lifts of four sets (30 days fill the read's 300 rows). */
async function seedSets(sys: SupabaseClient, id: string, days: number): Promise<number> {
  const rows = [];
  for (let n = 1; n <= days; n += 2) {
    for (const lift of LIFTS) for (let s = 1; s <= 4; s++) rows.push({ user_id: id, performed_on: iso(daysAgo(n)), exercise_id: lift, set_no: s, reps: 8, kg: 40 + (n % 30) });
  }
  for (let i = 0; i < rows.length; i += 1000) {
    const { error } = await sys.from("set_logs").insert(rows.slice(i, i + 1000));
    if (error) throw new Error(`set_logs: ${error.message}`);
  }
  return rows.length;
}

async function earlierSetsMs(db: SupabaseClient, want: number): Promise<number> {
  const ops = supabaseSession(db);
  const today = iso(daysAgo(0));
  const times: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    const rows = await ops.earlierSets(LIFTS, today);
    times.push(performance.now() - t0);
    if (rows.length !== want) throw new Error(`earlier sets: ${rows.length} rows, wanted ${want}`);
  }
  return percentile(times.slice(10).sort((x, y) => x - y), 50);
}


const dataDir = await mkdtemp(join(tmpdir(), "dorvanta-bench-"));
const port = await freePort();
try {
  const host = await startHost(dataDir, port);
  try {
    const url = `http://127.0.0.1:${port}`;
    const secrets = JSON.parse(await readFile(join(dataDir, "secrets.json"), "utf8")) as { publishableKey: string; secretKey: string };
    const { db, id } = await seedUser(url, secrets.publishableKey, secrets.secretKey);
    const times = await timedMainLoads(db, id);
    const idleMb = await treeRssMb(host.proc.pid!);

    // one client after another, then 8 at once, each with its own session
    const users = [{ db, id }];
    while (users.length < CLIENTS) users.push(await seedUser(url, secrets.publishableKey, secrets.secretKey));
    const rate = async (clients: typeof users, seconds: number) => {
      let loads = 0;
      const until = performance.now() + seconds * 1000;
      await Promise.all(clients.map(async (c) => {
        while (performance.now() < until) {
          await mainLoad(c.db, c.id);
          loads++;
        }
      }));
      return loads / seconds;
    };
    const single = await rate(users.slice(0, 1), 4);
    let loadMb = 0;
    const sampling = setInterval(() => void treeRssMb(host.proc.pid!).then((mb) => (loadMb = Math.max(loadMb, mb))), 250);
    const together = await rate(users, 6);
    clearInterval(sampling);

    const sys = createClient(url, secrets.secretKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
    // both answer the same 300 rows, so the ratio is the cost of the history behind them
    await seedSets(sys, users[1]!.id, 730);
    await seedSets(sys, users[2]!.id, 30);
    const freshMs = await earlierSetsMs(users[2]!.db, 300);
    const longMs = await earlierSetsMs(users[1]!.db, 300);
    const ratio = longMs / freshMs;
    const p95 = percentile(times, 95);
    console.log(`main load, 12 reads (median):         ${percentile(times, 50).toFixed(1)} ms`);
    console.log(`main load, 12 reads (p95):            ${p95.toFixed(1)} ms   target < ${TARGET_LOAD_P95_MS} ms ${p95 < TARGET_LOAD_P95_MS ? "ok" : "MISSED"}`);
    const gain = together / single;
    console.log(`${CLIENTS} clients loading at once:            ${together.toFixed(1)} loads/s, ${gain.toFixed(2)}x one client's ${single.toFixed(1)}   target >= ${TARGET_CONCURRENT_GAIN}x ${gain >= TARGET_CONCURRENT_GAIN ? "ok" : "MISSED"}`);
    console.log(`earlierSets, two-year / 30-day user:  ${ratio.toFixed(2)}x (${longMs.toFixed(1)} / ${freshMs.toFixed(1)} ms, median)   target <= ${TARGET_EARLIER_RATIO}x ${ratio <= TARGET_EARLIER_RATIO ? "ok" : "MISSED"}`);
    console.log(`host memory idle / under load:        ${idleMb.toFixed(0)} / ${loadMb.toFixed(0)} MB   target idle <= ${TARGET_IDLE_MB} MB ${idleMb <= TARGET_IDLE_MB ? "ok" : "MISSED"}`);
  } finally {
    await stopHost(host.proc);
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
