// What the backend benchmarks share: starting and stopping a host on its own data dir, a user seeded with 73 days
// of logs, and the dashboard's main load (its twelve reads in their order of waits) through supabase-js.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";

const root = resolve(import.meta.dirname, "..");

/** The host started exactly as `npm run serve` starts it: its leading NAME=value words are the environment, then
 * node and its arguments. */
export function spawnHost(env: Record<string, string>): ChildProcess {
  const serve = (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { scripts: { serve: string } }).scripts.serve;
  const words = serve.split(/\s+/);
  const own: Record<string, string> = {};
  while (/^[A-Z_]+=/.test(words[0] ?? "")) {
    const [name, value] = words.shift()!.split("=") as [string, string];
    own[name] = value;
  }
  if (words.shift() !== "node") throw new Error(`npm run serve does not start node: ${serve}`);
  return spawn(process.execPath, words, { cwd: root, env: { ...process.env, ...own, ...env }, stdio: ["ignore", "pipe", "pipe"] });
}

export async function startHost(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<{ proc: ChildProcess; ms: number; own: number }> {
  const t0 = performance.now();
  const proc = spawnHost({ PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: "", ...env });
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

export async function stopHost(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null) return;
  const exited = new Promise((ok) => proc.once("exit", ok));
  proc.kill("SIGTERM");
  await exited;
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
export const iso = (d: Date) => d.toISOString().slice(0, 10);
export const daysAgo = (n: number) => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - n);
  return d;
};

export async function seedUser(url: string, publishableKey: string, secretKey: string): Promise<{ db: SupabaseClient; id: string }> {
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

/** The main load's reads: 1 and 2 together, then the avatar address, then reads 4 to 12 together. */
export async function mainLoad(db: SupabaseClient, id: string): Promise<void> {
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

/** 100 timed main loads after 20 to warm up, in milliseconds, shortest first. */
export async function timedMainLoads(db: SupabaseClient, id: string): Promise<number[]> {
  for (let i = 0; i < 20; i++) await mainLoad(db, id);
  const times: number[] = [];
  for (let i = 0; i < 100; i++) {
    const t0 = performance.now();
    await mainLoad(db, id);
    times.push(performance.now() - t0);
  }
  return times.sort((x, y) => x - y);
}
