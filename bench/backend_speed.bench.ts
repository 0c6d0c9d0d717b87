// The figures of the local backend a user meets on the embedded database: the dashboard's main load (its twelve
// reads in their order of waits) for a user with 73 days of logs, through supabase-js over HTTP; the same load
// from 8 clients at once against one; a session's earlier sets for a two-year user against a 30-day one (both
// answer 300 rows); and the host's memory, idle and under load. (server.bench.ts has start-up and PostgreSQL.)
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { freePort } from "../server/free_port";
import { supabaseSession } from "../src/session/session/session_ops";

const TARGET_LOAD_P95_MS = 80;
const CLIENTS = 8;
const TARGET_CONCURRENT_GAIN = 3; // loads per second from 8 clients at once, against one client
const TARGET_EARLIER_RATIO = 1.2;
const TARGET_IDLE_MB = 400;
const LIFTS = ["LIFTAAA", "LIFTBBB", "LIFTCCC", "LIFTDDD", "LIFTEEE"];
const root = resolve(import.meta.dirname, "..");

async function startHost(dataDir: string, port: number): Promise<{ proc: ChildProcess; ms: number; own: number }> {
  const t0 = performance.now();
  const proc = spawn(join(root, "node_modules", ".bin", "tsx"), ["server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: "" },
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
  const email = `bench-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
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

/** Resident memory of the host and the processes it started (tsx runs the host in a child), in MB. */
async function treeRssMb(pid: number): Promise<number> {
  let kb = 0;
  const walk = async (p: number) => {
    const status = await readFile(`/proc/${p}/status`, "utf8").catch(() => "");
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    const kids = await readFile(`/proc/${p}/task/${p}/children`, "utf8").catch(() => "");
    for (const k of kids.split(/\s+/).filter(Boolean)) await walk(Number(k));
  };
  await walk(pid);
  return kb / 1024;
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

const dataDir = await mkdtemp(join(tmpdir(), "dorvanta-bench-"));
const port = await freePort();
try {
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
