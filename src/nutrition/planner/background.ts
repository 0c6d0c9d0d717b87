// Plans weeks off the UI thread: one fresh worker per request, the request and the week copied across by
// structured clone, and at most MAX_RUNNING workers at once (later requests wait their turn, oldest first).
import type { Week, WeekRequest } from "./diet_plan";
import type { WeekJob, WeekReply } from "./week_protocol";

/** The part of a Web Worker this module uses; tests hand in a stand-in. */
export type WeekWorker = {
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: { readonly message?: string }) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
};

export type StartWorker = () => WeekWorker;

export const MAX_RUNNING = 2;

function startWeekWorker(): WeekWorker {
  return new Worker(new URL("./week_worker.ts", import.meta.url), { type: "module" }) as unknown as WeekWorker;
}

let running = 0;
let nextId = 1;
const waiting: (() => void)[] = [];

function release(): void {
  running--;
  waiting.shift()?.();
}

function runOne(request: WeekRequest, start: StartWorker): Promise<Week> {
  return new Promise<Week>((resolve, reject) => {
    const id = nextId++;
    let worker: WeekWorker;
    try {
      worker = start();
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    const finish = () => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
    };
    worker.onmessage = (event) => {
      const reply = event.data as WeekReply | null;
      finish();
      // A fresh worker runs only this job, so any other reply means the worker is broken.
      if (reply?.id !== id) reject(new Error("the week worker answered another job"));
      else if (reply.ok) resolve(reply.week);
      else reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || "the week worker failed"));
    };
    const job: WeekJob = { id, request };
    worker.postMessage(job);
  });
}

/** `planWeek` on a background worker; completes with the week or with the error planning raised. */
export function planWeekInBackground(request: WeekRequest, start: StartWorker = startWeekWorker): Promise<Week> {
  const go = (): Promise<Week> => {
    running++;
    return runOne(request, start).finally(release);
  };
  if (running < MAX_RUNNING) return go();
  return new Promise<void>((resume) => waiting.push(resume)).then(go);
}
