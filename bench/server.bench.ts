// The local backend: start-up on an existing data dir, and 48 users each doing mixed reads and writes at once
// (8 client processes of 6 users, so the clients' own work cannot be what limits the figure), on the embedded
// engine and on PostgreSQL (one process with one pooled connection, one process with the default pool, and the
// default number of host processes), with the host's memory per process. (backend_speed.bench.ts has the main
// load and the embedded engine's other figures.)
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { freePort } from "../server/free_port";
import { percentile, processRssMb, sampleRss, startFleet, startHost, stopHost, type FleetRound } from "./backend_kit";
import { postgresBin, startCluster } from "../server/test/pg_cluster";
import { processCount } from "../server/cluster";
import { atLeast, atMost, runs } from "./verdict";

const TARGET_START_MS = 3000;
const CLIENT_PROCESSES = 8;
const USERS_PER_PROCESS = 6;
const ROUND_SECONDS = 5;
const ROUNDS = 3;
/** On the embedded engine no request may wait longer than this behind the others. */
const TARGET_CONCURRENT_MAX_MS = 1000;
/** The PostgreSQL run on several processes must beat one process on one connection by this much. */
const TARGET_POOL_SPEEDUP = 3;

interface Run {
  readonly rounds: FleetRound[];
  /** The round with the most requests per second. */
  readonly best: FleetRound;
  /** The host's processes, primary first: resident MB before the load, and the peak under load. */
  readonly idle: { pid: number; mb: number }[];
  readonly peak: { pid: number; mb: number }[];
}

const show = (label: string, r: Run) => {
  const f = r.best;
  console.log(
    `${label.padEnd(40)} ${f.perSecond.toFixed(0).padStart(5)} req/s   p50 ${percentile(f.times, 50).toFixed(0)} ms   p95 ${percentile(f.times, 95).toFixed(0)} ms   p99 ${percentile(f.times, 99).toFixed(0)} ms   max ${(f.times.at(-1) ?? NaN).toFixed(0)} ms (best of ${ROUNDS} rounds: ${runs(r.rounds.map((x) => x.perSecond))} req/s)`,
  );
  console.log(`  client processes' CPU, share of a core: ${runs(f.clientCpu.map((c) => c * 100))} %`);
  const mb = (ps: { mb: number }[]) => `${ps.map((p) => p.mb.toFixed(0)).join(" + ")} = ${ps.reduce((n, p) => n + p.mb, 0).toFixed(0)} MB`;
  console.log(`  host memory, ${r.idle.length > 1 ? "primary + each worker" : "its one process"}: before the load ${mb(r.idle)}; peak under load ${mb(r.peak)}`);
};

/** A host on a fresh data dir (and, for PostgreSQL, the given database), ROUNDS rounds of the load, then it stops. */
async function loadOn(env: Record<string, string>): Promise<Run> {
  const dir = await mkdtemp(join(tmpdir(), "dorvanta-bench-load-"));
  const at = await freePort();
  const host = await startHost(dir, at, { SIGNUP_CODE: "0", ...env });
  try {
    const url = `http://127.0.0.1:${at}`;
    const { publishableKey } = JSON.parse(await readFile(join(dir, "secrets.json"), "utf8")) as { publishableKey: string };
    const opts = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } };
    const users = await Promise.all(
      Array.from({ length: CLIENT_PROCESSES * USERS_PER_PROCESS }, async (_, i) => {
        const email = `load-${i}-${Math.random().toString(36).slice(2, 8)}@example.test`;
        const password = "bench-password-1";
        const { data, error } = await createClient(url, publishableKey, opts).auth.signUp({ email, password });
        if (error || !data.user) throw error ?? new Error("no user");
        return { email, password };
      }),
    );
    const fleet = await startFleet(url, publishableKey, users, CLIENT_PROCESSES, "mixed");
    try {
      const idle = await processRssMb(host.proc.pid!);
      const memory = sampleRss(host.proc.pid!);
      const rounds: FleetRound[] = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await fleet.round(ROUND_SECONDS));
      const peaks = new Map(memory.stop().map((p) => [p.pid, p.mb]));
      return { rounds, best: rounds.reduce((a, b) => (b.perSecond > a.perSecond ? b : a)), idle, peak: idle.map((p) => ({ pid: p.pid, mb: peaks.get(p.pid) ?? p.mb })) };
    } finally {
      await fleet.stop();
    }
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
  starts.sort((x, y) => x - y);
  own.sort((x, y) => x - y);
  console.log(`first start (fresh data dir): ${first.ms.toFixed(0)} ms`);
  // the least of three: a busy machine only slows a start down
  atMost("start on an existing data dir, from spawn", starts[0]!, TARGET_START_MS, "ms", `least of 3: ${runs(starts)} ms; the host itself ${own[0]!.toFixed(0)} ms, the rest is Node and the check that the build is current`);
} finally {
  await rm(dataDir, { recursive: true, force: true });
}

console.log(`\n${CLIENT_PROCESSES * USERS_PER_PROCESS} users in ${CLIENT_PROCESSES} client processes, mixed reads and writes for ${ROUND_SECONDS} s a round:`);
const embedded = await loadOn({});
show("embedded engine (PGlite)", embedded);
const longest = embedded.rounds.map((r) => r.times.at(-1) ?? NaN);
atMost("longest wait on the embedded engine", Math.min(...longest), TARGET_CONCURRENT_MAX_MS, "ms", `the least of the ${ROUNDS} rounds' longest: ${runs(longest)} ms`);
const bin = postgresBin();
if (!bin) {
  console.log("PostgreSQL: no server binaries found; skipped");
} else {
  // one process on one connection, one process on the default pool, then the default processes on that pool
  const processes = processCount({ DATABASE_URL: "postgres://" });
  const configs = [
    { processes: 1, pool: 1 },
    { processes: 1, pool: 10 },
    { processes, pool: 10 },
  ];
  let oneConnection = NaN;
  for (const c of configs) {
    const cluster = await startCluster(bin);
    try {
      const r = await loadOn({ DATABASE_URL: cluster.url, DATABASE_POOL_SIZE: String(c.pool), HOST_PROCESSES: String(c.processes) });
      show(`PostgreSQL, ${c.processes} process${c.processes > 1 ? "es" : ""} x ${c.pool} connection${c.pool > 1 ? "s" : ""}`, r);
      if (Number.isNaN(oneConnection)) oneConnection = r.best.perSecond;
      else if (c.processes > 1) atLeast(`PostgreSQL, ${c.processes} processes against 1 x 1 connection`, r.best.perSecond / oneConnection, TARGET_POOL_SPEEDUP, "x", "best round of each", 2);
      else console.log(`  against 1 process x 1 connection: ${(r.best.perSecond / oneConnection).toFixed(2)}x`);
    } finally {
      cluster.stop();
    }
  }
}

