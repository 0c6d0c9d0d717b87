// The local backend: start-up on an existing data dir, the dashboard's main load (its twelve reads in their
// order of waits) for a user with 73 days of logs, through supabase-js over HTTP on the embedded database; and
// 50 clients each doing 40 mixed reads and writes at once, on the embedded engine and on PostgreSQL (with one
// pooled connection and with the default pool).
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { freePort } from "../server/free_port";
import { postgresBin, startCluster } from "../server/test/pg_cluster";

const TARGET_LOAD_P95_MS = 80;
const TARGET_START_MS = 3000;
const CLIENTS = 50;
const OPS_PER_CLIENT = 40;
/** On the embedded engine no request may wait longer than this behind the others. */
const TARGET_CONCURRENT_MAX_MS = 1000;
/** The pooled PostgreSQL run must beat the one-connection run by this much. */
const TARGET_POOL_SPEEDUP = 3;
const root = resolve(import.meta.dirname, "..");

async function startHost(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<{ proc: ChildProcess; ms: number; own: number }> {
  const t0 = performance.now();
  const proc = spawn(join(root, "node_modules", ".bin", "tsx"), ["server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  await new Promise<void>((ok, bad) => {
    proc.stdout?.on("data", (c: Buffer) => {
      log += c.toString();
      if (log.includes("Dorvanta is running at")) ok();
    });
    proc.stderr?.on("data", (c: Buffer) => (log += c.toString()));
    proc.once("exit", (code) => bad(new Error(`host exited with ${code}\n${log}`)));
  });
  return { proc, ms: performance.now() - t0, own: Number(/ready in (\d+) ms/.exec(log)?.[1] ?? NaN) };
}

async function stopHost(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null) return;
  const exited = new Promise((ok) => proc.once("exit", ok));
  proc.kill("SIGTERM");
  await exited;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
const iso = (d: Date) => d.toISOString().slice(0, 10);
const daysAgo = (n: number) => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - n);
  return d;
};

async function seedUser(url: string, publishableKey: string, secretKey: string): Promise<{ db: SupabaseClient; id: string }> {
  const opts = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } };
  const db = createClient(url, publishableKey, opts);
  const sys = createClient(url, secretKey, opts);
  const email = `bench-${Date.now()}@example.test`;
  await db.auth.signUp({ email, password: "bench-password-1" });
  const box = (await (await fetch(`${url}/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as { messages: Array<{ code: string | null }> };
  const v = await db.auth.verifyOtp({ email, token: box.messages.at(-1)?.code ?? "", type: "signup" });
  if (v.error || !v.data.user) throw v.error ?? new Error("no user");
  const id = v.data.user.id;
  const goals = [{ goal: "strength", startLevel: 1 }, { goal: "mobility", startLevel: 0 }];
  await db.from("profiles").upsert({ id });
  await db.from("profiles").update({ display_name: "Bench", sex: "female", birth_year: 1995, height_cm: 165, weight_kg: 62, equipment: "gym", equipment_items: [], days_per_week: 4, session_minutes: 45, avatar: "photo" }).eq("id", id);
  const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
  await db.storage.from("progress-photos").upload(`${id}/avatar`, png, { contentType: "image/png", upsert: true });
  await sys.from("generated_plans").insert({ user_id: id, plan: { goals, schedule: {} }, input: { sessionMinutes: 45, diet: "vegetarian" } });
  await db.from("goal_levels").upsert(goals.map((g) => ({ goal: g.goal, level: g.startLevel, assessed_at: new Date().toISOString() })));
  const workouts = [];
  const water = [];
  const habits = [];
  for (let n = 0; n <= 73; n++) {
    if (n % 2 === 0) workouts.push({ user_id: id, performed_on: iso(daysAgo(n)), goal: "strength", duration_min: 40 + (n % 20) });
    if (n <= 65) {
      for (let k = 0; k < 6; k++) water.push({ ml: 250, taken_at: new Date(daysAgo(n).getTime() + (8 + k * 2) * 3600_000).toISOString() });
      for (const habit of ["water", "protein", "sleep"]) habits.push({ day: iso(daysAgo(n)), habit });
    }
  }
  for (const [table, rows] of [["workout_logs", workouts], ["water_intake", water], ["habit_logs", habits]] as const) {
    const { error } = await db.from(table).insert(rows as never);
    if (error) throw new Error(`${table}: ${error.message}`);
  }
  await sys.from("exercise_swaps").insert({ user_id: id, day: iso(daysAgo(0)), from_exercise: "AAAAAAA", to_exercise: "BBBBBBB", status: "confirmed" });
  return { db, id };
}

/** The main load's reads: 1 and 2 together, then the avatar address, then reads 4 to 12 together. */
async function mainLoad(db: SupabaseClient, id: string): Promise<void> {
  const today = daysAgo(0);
  const monday = daysAgo((today.getDay() + 6) % 7);
  const sunday = new Date(monday);
  sunday.setDate(sunday.getDate() + 6);
  const must = <T extends { error: unknown }>(r: T): T => {
    if (r.error) throw r.error as Error;
    return r;
  };
  const [profile, plan] = await Promise.all([
    db.from("profiles").select("display_name, sex, birth_year, height_cm, weight_kg, equipment, equipment_items, injuries, days_per_week, session_minutes, water_target_ml, avatar").eq("id", id).single(),
    db.from("generated_plans").select("plan, input").eq("user_id", id).order("created_at", { ascending: false }).limit(1).single(),
  ]);
  must(profile);
  must(plan);
  if ((profile.data as { avatar?: string }).avatar === "photo") {
    await db.storage.from("progress-photos").createSignedUrl(`${id}/avatar`, 3600);
  }
  const goalIds = ((plan.data as { plan: { goals: Array<{ goal: string }> } }).plan.goals ?? []).map((g) => g.goal);
  const results = await Promise.all([
    db.from("curriculum_levels").select("goal, level, title, practice, advance_when, coach_recommended, source").in("goal", goalIds),
    db.from("foods").select("name, name_hi, tags, kcal, protein_g").eq("suggestible", true).gte("protein_g", 15).not("food_group", "in", '("Condiments and Spices","Edible Oils and Fats","Sugars")').not("tags", "ov", "{beef,pork}"),
    db.from("workout_logs").select("performed_on, duration_min").eq("user_id", id).gte("performed_on", iso(daysAgo(73))),
    db.from("goal_levels").select("goal").eq("user_id", id),
    db.from("water_intake").select("taken_at, ml").eq("user_id", id).gte("taken_at", daysAgo(65).toISOString()),
    db.from("habit_logs").select("day, habit").eq("user_id", id).gte("day", iso(daysAgo(65))),
    db.from("exercise_swaps").select("from_exercise, to_exercise").eq("day", iso(today)).eq("status", "confirmed"),
    db.from("session_changes").select("id").eq("day", iso(today)).eq("kind", "lighter").eq("status", "confirmed").limit(1),
    db.from("session_changes").select("day, to_day").eq("kind", "move").eq("status", "confirmed").gte("day", iso(monday)).lte("day", iso(sunday)),
  ]);
  results.slice(0, 6).forEach(must);
  if ((results[2]?.data?.length ?? 0) < 30) throw new Error("the workout rows did not come back");
}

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
    for (let i = 0; i < 20; i++) await mainLoad(db, id);
    const times: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t0 = performance.now();
      await mainLoad(db, id);
      times.push(performance.now() - t0);
    }
    times.sort((x, y) => x - y);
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
  let oneConnection = NaN;
  for (const pool of [1, 10]) {
    const cluster = await startCluster(bin);
    try {
      const f = await loadOn({ DATABASE_URL: cluster.url, DATABASE_POOL_SIZE: String(pool) });
      show(`PostgreSQL, ${pool} pooled connection${pool > 1 ? "s" : ""}`, f);
      if (pool === 1) oneConnection = f.opsPerSecond;
      else {
        const speedup = f.opsPerSecond / oneConnection;
        console.log(`  pool speed-up: ${speedup.toFixed(1)}x   target >= ${TARGET_POOL_SPEEDUP}x ${speedup >= TARGET_POOL_SPEEDUP ? "ok" : "MISSED"}`);
      }
    } finally {
      cluster.stop();
    }
  }
}
