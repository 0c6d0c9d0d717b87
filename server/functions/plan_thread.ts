// Runs the plan builder off the host's event loop. Planning a hard user's week takes a hundred milliseconds or
// more of CPU; on the host's thread every other user's request would wait for it. One worker thread, started on
// first use and stopped after a quiet minute, takes the builds in turn. Where no worker can be started, the build
// runs in place: a hosted edge function runs alone per request, so nobody else waits there.
import { Worker } from "node:worker_threads";
import { BUILT } from "../built.ts";
import { buildPlan, type BuiltPlan, type PlanAnswers } from "./plan_builder";

const IDLE_MS = 60_000;

type Waiting = { readonly ok: (built: BuiltPlan) => void; readonly bad: (e: Error) => void };
type Reply = { readonly id: number; readonly built?: BuiltPlan; readonly error?: string };

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, Waiting>();
let idle: ReturnType<typeof setTimeout> | null = null;

function stop(w: Worker): void {
  if (worker === w) worker = null;
  void w.terminate();
}

function failAll(e: Error): void {
  for (const w of waiting.values()) w.bad(e);
  waiting.clear();
}

function start(): Worker | null {
  try {
    const w = new Worker(new URL(BUILT ? "./plan_thread_worker.mjs" : "./plan_thread_boot.mjs", import.meta.url), { execArgv: [] });
    w.unref();
    w.on("message", (r: Reply) => {
      const job = waiting.get(r.id);
      if (!job) return;
      waiting.delete(r.id);
      if (r.built) job.ok(r.built);
      else job.bad(new Error(r.error ?? "the plan builder gave no plan"));
      if (waiting.size === 0) {
        idle = setTimeout(() => stop(w), IDLE_MS);
        idle.unref();
      }
    });
    // A thread that dies takes its jobs with it; the next build starts a fresh one.
    w.on("error", (e) => {
      if (worker === w) worker = null;
      failAll(e);
    });
    w.on("exit", () => {
      if (worker === w) worker = null;
      failAll(new Error("the plan builder's thread stopped"));
    });
    return w;
  } catch {
    return null;
  }
}

/** The plan of `buildPlan`, built on the worker thread; answers and plan cross by structured clone. */
export function buildPlanOffThread(answers: PlanAnswers): Promise<BuiltPlan> {
  if (idle) {
    clearTimeout(idle);
    idle = null;
  }
  worker ??= start();
  const w = worker;
  if (!w) return Promise.resolve().then(() => buildPlan(answers));
  const id = nextId++;
  return new Promise<BuiltPlan>((ok, bad) => {
    waiting.set(id, { ok, bad });
    w.postMessage({ id, answers });
  });
}
