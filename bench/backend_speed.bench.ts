// The figures of the local backend a user meets on the embedded database: the dashboard's main load (the app's
// own `_load`, through supabase-js over HTTP) for a user with 73 days of logs; the same load for a user with two
// years of history against one with a month; the load from 8 clients at once against one, the clients spread over
// 8 processes; a session's earlier sets for a two-year user against a 30-day one (both answer 300 rows); and the
// host's memory, idle and under load. (server.bench.ts has start-up, many clients at once, and PostgreSQL.)
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { freePort } from "../server/free_port";
import { daysAgo, iso, percentile, processRssMb, sampleRss, seedUser, startFleet, startHost, stopHost, type FleetRound, type SeededUser } from "./backend_kit";
import { mainLoad, timedMainLoads } from "./app_in_node";
import { supabaseSession } from "../src/session/session/session_ops";
import { atLeast, atMost, runs } from "./verdict";

const TARGET_LOAD_P95_MS = 80;
const CLIENTS = 8;
const TARGET_CONCURRENT_GAIN = 3; // main loads per second from 8 clients at once, against one client
const TARGET_EARLIER_RATIO = 1.2;
/** History must not slow the main load: two years against a month, the same bound as the earlier sets. */
const TARGET_HISTORY_RATIO = 1.2;
const TARGET_IDLE_MB = 400;
const ROUNDS = 3;
const LIFTS = ["LIFTAAA", "LIFTBBB", "LIFTCCC", "LIFTDDD", "LIFTEEE"];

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

/** Median main-load ms of two users, their loads taken in turn so that the machine's noise falls on both alike. */
async function twoUsersMs(a: SeededUser, aTrained: number, b: SeededUser, bTrained: number): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < 120; i++) {
    for (const [u, trained, times] of [[a, aTrained, ta], [b, bTrained, tb]] as const) {
      const t0 = performance.now();
      await mainLoad(u.db, trained);
      if (i >= 20) times.push(performance.now() - t0);
    }
  }
  return [percentile(ta.sort((x, y) => x - y), 50), percentile(tb.sort((x, y) => x - y), 50)];
}

/** The best of ROUNDS rounds (noise from the shared machine only slows a round down). */
async function bestRound(round: (seconds: number) => Promise<FleetRound>, seconds: number): Promise<{ best: FleetRound; all: FleetRound[] }> {
  const all: FleetRound[] = [];
  for (let i = 0; i < ROUNDS; i++) all.push(await round(seconds));
  return { best: all.reduce((a, b) => (b.perSecond > a.perSecond ? b : a)), all };
}

const dataDir = await mkdtemp(join(tmpdir(), "dorvanta-bench-"));
const port = await freePort();
try {
  const host = await startHost(dataDir, port);
  try {
    const url = `http://127.0.0.1:${port}`;
    const secrets = JSON.parse(await readFile(join(dataDir, "secrets.json"), "utf8")) as { publishableKey: string; secretKey: string };
    const first = await seedUser(url, secrets.secretKey);
    const times = await timedMainLoads(first.db);
    // the least of three readings a second apart, so garbage the collector has not yet returned is not counted
    const idle: number[] = [];
    for (let i = 0; i < 3; i++) {
      await new Promise((ok) => setTimeout(ok, 1000));
      idle.push((await processRssMb(host.proc.pid!)).reduce((n, p) => n + p.mb, 0));
    }
    const idleMb = Math.min(...idle);

    // one client, then 8 at once, each its own user and session, each in its own process
    const users = [first];
    while (users.length < CLIENTS) users.push(await seedUser(url, secrets.secretKey));
    const one = await startFleet(url, secrets.publishableKey, users.slice(0, 1), 1, "main-load");
    const single = await bestRound(one.round, 4);
    await one.stop();
    const eight = await startFleet(url, secrets.publishableKey, users, CLIENTS, "main-load");
    const memory = sampleRss(host.proc.pid!);
    const together = await bestRound(eight.round, 5);
    const loadMb = memory.stop().reduce((n, p) => n + p.mb, 0);
    await eight.stop();

    // a month of history trains on 16 of the days the load reads; two years, like 73 days, on 37
    const [monthMs, twoYearMs] = await twoUsersMs(await seedUser(url, secrets.secretKey, 30), 16, await seedUser(url, secrets.secretKey, 730), 37);

    const sys = createClient(url, secrets.secretKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
    // both answer the same 300 rows, so the ratio is the cost of the history behind them
    await seedSets(sys, users[1]!.id, 730);
    await seedSets(sys, users[2]!.id, 30);
    const freshMs = await earlierSetsMs(users[2]!.db, 300);
    const longMs = await earlierSetsMs(users[1]!.db, 300);
    const ratio = longMs / freshMs;

    const p95 = percentile(times, 95);
    atMost("main load, the app's _load (p95)", p95, TARGET_LOAD_P95_MS, "ms", `${times.length} loads after 20 to warm up; median ${percentile(times, 50).toFixed(1)} ms`, 1);
    atMost("main load, two-year / one-month user", twoYearMs / monthMs, TARGET_HISTORY_RATIO, "x", `${twoYearMs.toFixed(1)} / ${monthMs.toFixed(1)} ms, median of 100 each, in turn`, 2);
    const gain = together.best.perSecond / single.best.perSecond;
    atLeast(`${CLIENTS} clients loading at once, against one`, gain, TARGET_CONCURRENT_GAIN, "x", `best of ${ROUNDS} rounds each: ${together.best.perSecond.toFixed(1)} / ${single.best.perSecond.toFixed(1)} loads/s`, 2);
    console.log(`  rounds, loads/s: one client ${runs(single.all.map((r) => r.perSecond), 1)}; ${CLIENTS} clients ${runs(together.all.map((r) => r.perSecond), 1)}`);
    console.log(`  client processes' CPU, share of a core (busiest round): ${runs(together.best.clientCpu.map((c) => c * 100))} %; p95 of one load with ${CLIENTS} at once ${percentile(together.best.times, 95).toFixed(0)} ms`);
    atMost("earlierSets, two-year / 30-day user", ratio, TARGET_EARLIER_RATIO, "x", `${longMs.toFixed(1)} / ${freshMs.toFixed(1)} ms, median of 50`, 2);
    atMost("host memory idle", idleMb, TARGET_IDLE_MB, "MB", `least of 3 readings: ${runs(idle)} MB; under load ${loadMb.toFixed(0)} MB`);
  } finally {
    await stopHost(host.proc);
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
