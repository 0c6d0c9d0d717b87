// What the backend benchmarks share: starting and stopping a host on its own data dir, a user seeded with 73 days
// of logs, a fleet of client processes, and the host's memory.
import { fork, spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { onboardedUser } from "../e2e/users";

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

export interface SeededUser {
  readonly db: SupabaseClient;
  readonly id: string;
  readonly email: string;
  readonly password: string;
}

/** A user onboarded as the questionnaire does (so the plan is the server's, with its nutrition), with an uploaded
 * avatar, `days` of history (workouts every other day; water and habits daily, but for the oldest week) and a
 * confirmed swap today. */
export async function seedUser(url: string, secretKey: string, days = 73): Promise<SeededUser> {
  const u = await onboardedUser(url, undefined, "bench");
  const { client: db, id } = u;
  const sys = createClient(url, secretKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  await db.from("profiles").update({ avatar: "photo" }).eq("id", id);
  const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
  await db.storage.from("progress-photos").upload(`${id}/avatar`, png, { contentType: "image/png", upsert: true });
  await db.from("goal_levels").upsert({ goal: "strength", level: 1, assessed_at: new Date().toISOString() });
  const workouts = [];
  const water = [];
  const habits = [];
  for (let n = 0; n <= days; n++) {
    if (n % 2 === 0) workouts.push({ user_id: id, performed_on: iso(daysAgo(n)), goal: "strength", duration_min: 40 + (n % 20) });
    if (n <= days - 8) {
      for (let k = 0; k < 6; k++) water.push({ ml: 250, taken_at: new Date(daysAgo(n).getTime() + (8 + k * 2) * 3600_000).toISOString() });
      for (const habit of ["water", "protein", "sleep"]) habits.push({ day: iso(daysAgo(n)), habit });
    }
  }
  for (const [table, rows] of [["workout_logs", workouts], ["water_intake", water], ["habit_logs", habits]] as const) {
    for (let i = 0; i < rows.length; i += 1000) {
      const { error } = await db.from(table).insert(rows.slice(i, i + 1000) as never);
      if (error) throw new Error(`${table}: ${error.message}`);
    }
  }
  await sys.from("exercise_swaps").insert({ user_id: id, day: iso(daysAgo(0)), from_exercise: "AAAAAAA", to_exercise: "BBBBBBB", status: "confirmed" });
  return { db, id, email: u.email, password: u.password };
}

export type FleetWork = "main-load" | "mixed";

export interface FleetRound {
  readonly requests: number;
  readonly perSecond: number;
  /** Every request's time, shortest first. */
  readonly times: number[];
  /** Each client process's CPU time as a share of one core over the round. */
  readonly clientCpu: number[];
}

export interface Fleet {
  /** All users work side by side for `seconds`. */
  round(seconds: number): Promise<FleetRound>;
  stop(): Promise<void>;
}

/**
 * Client processes, each signing in its share of `users` with its own clients: spread over processes so that
 * the clients' own work (supabase-js, JSON, the app's folding of rows) cannot be what limits the figure.
 */
export async function startFleet(
  url: string,
  publishableKey: string,
  users: readonly { email: string; password: string }[],
  processes: number,
  work: FleetWork,
): Promise<Fleet> {
  const kids = Array.from({ length: Math.min(processes, users.length) }, (_, p) => {
    const own = users.filter((_, i) => i % processes === p).map(({ email, password }) => ({ email, password }));
    return fork(join(import.meta.dirname, "client_process.ts"), {
      env: { ...process.env, BENCH_FLEET_SETUP: JSON.stringify({ url, publishableKey, users: own, work }) },
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
  });
  const next = (kid: ChildProcess, kind: string) =>
    new Promise<Record<string, unknown>>((ok, bad) => {
      const onMessage = (m: Record<string, unknown>) => {
        if (m.kind !== kind) return;
        kid.off("message", onMessage);
        kid.off("exit", onExit);
        ok(m);
      };
      const onExit = (code: number | null) => bad(new Error(`a client process stopped (${code})`));
      kid.on("message", onMessage);
      kid.once("exit", onExit);
    });
  await Promise.all(kids.map((k) => next(k, "ready")));
  return {
    async round(seconds) {
      const replies = Promise.all(kids.map((k) => next(k, "done")));
      const until = Date.now() + seconds * 1000;
      for (const k of kids) k.send({ kind: "go", until });
      const done = (await replies) as unknown as { times: number[]; cpuMs: number; wallMs: number }[];
      const times = done.flatMap((d) => d.times).sort((x, y) => x - y);
      const wall = Math.max(...done.map((d) => d.wallMs)) / 1000;
      return { requests: times.length, perSecond: times.length / wall, times, clientCpu: done.map((d) => d.cpuMs / d.wallMs) };
    },
    async stop() {
      await Promise.all(kids.map((k) => {
        if (k.exitCode !== null) return;
        const gone = new Promise((ok) => k.once("exit", ok));
        k.send({ kind: "stop" });
        return gone;
      }));
    },
  };
}

/** Resident memory in MB of the host's process and of each process it started (the workers), in that order. */
export async function processRssMb(pid: number): Promise<{ pid: number; mb: number }[]> {
  const out: { pid: number; mb: number }[] = [];
  const walk = async (p: number) => {
    const status = await readFile(`/proc/${p}/status`, "utf8").catch(() => "");
    out.push({ pid: p, mb: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024 });
    const kids = await readFile(`/proc/${p}/task/${p}/children`, "utf8").catch(() => "");
    for (const k of kids.split(/\s+/).filter(Boolean)) await walk(Number(k));
  };
  await walk(pid);
  return out;
}

/** The highest resident memory of each of the host's processes, sampled every 250 ms until stopped. */
export function sampleRss(pid: number): { stop(): { pid: number; mb: number }[] } {
  const peak = new Map<number, number>();
  const timer = setInterval(() => void processRssMb(pid).then((ps) => ps.forEach((p) => peak.set(p.pid, Math.max(peak.get(p.pid) ?? 0, p.mb)))), 250);
  return {
    stop() {
      clearInterval(timer);
      return [...peak].map(([p, mb]) => ({ pid: p, mb }));
    },
  };
}
