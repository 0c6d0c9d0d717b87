// On PostgreSQL the host can serve from several Node processes on one port (HOST_PROCESSES): lite's per-request
// work is CPU-bound in one thread, so a bigger pool alone cannot use more of the machine. Node's cluster module
// shares the listening socket: the primary accepts connections and hands them to the workers in turn, so the
// client's and the server's addresses stay what each worker sees (the outbox and the limits rely on them).
// The primary does the start-up work once before any worker starts (migrations, grants, seeds, secrets), then
// only keeps the state every worker shares (see shared_state.ts) and replaces a worker that dies. The embedded
// engine is an in-process database, so without DATABASE_URL there is one process.
import cluster, { type Worker } from "node:cluster";
import { availableParallelism } from "node:os";
import { freePort } from "./free_port.ts";
import type { HostOptions, RunningHost } from "./host.ts";
import { answerOn, HostState, remoteCall, SharedState, type Channel } from "./shared_state.ts";

/** Processes started when HOST_PROCESSES is not set: half the cores, at most this many. */
export const DEFAULT_PROCESS_CAP = 6;
/** More worker deaths than this within CRASH_WINDOW_MS means they cannot run; the host stops. */
const CRASHES_ALLOWED = 5;
const CRASH_WINDOW_MS = 60_000;
/** How long workers get to finish their requests when the host stops. */
const STOP_GRACE_MS = 10_000;

/** How many processes serve: HOST_PROCESSES, or half the cores up to the cap; always 1 on the embedded engine. */
export function processCount(env: Readonly<Record<string, string | undefined>>, cores = availableParallelism()): number {
  if (!env.DATABASE_URL) return 1;
  const raw = env.HOST_PROCESSES?.trim();
  if (!raw) return Math.max(1, Math.min(DEFAULT_PROCESS_CAP, Math.floor(cores / 2)));
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error(`HOST_PROCESSES must be a whole number from 1 to 64, not "${raw}"`);
  return n;
}

type Start = (opts: HostOptions) => Promise<RunningHost>;

export interface ProcessesStarted {
  readonly url: string;
  /** Stops every worker (each finishes its open requests), then resolves. */
  stop(): Promise<void>;
}

/**
 * In the primary: prepares the database, starts `count` workers and keeps them running. Resolves once every
 * worker listens. `onFatal` is called when workers cannot be kept running (they keep dying).
 */
export async function runPrimary(
  start: Start,
  opts: HostOptions,
  count: number,
  onFatal: (message: string) => void,
): Promise<ProcessesStarted> {
  const port = opts.port === 0 ? await freePort(opts.host) : opts.port;
  const prepared = await start({ ...opts, port, phase: "prepare" });
  const state = new HostState();
  let stopping = false;
  let ready = false;
  const deaths: number[] = [];

  const fork = (): Worker => {
    const worker = cluster.fork({ PORT: String(port) });
    answerOn(worker as unknown as Channel, state, worker.id);
    return worker;
  };

  const allListening = new Promise<void>((ok, bad) => {
    let listening = 0;
    const onListening = () => {
      if (++listening < count) return;
      cluster.off("listening", onListening);
      ready = true;
      ok();
    };
    cluster.on("listening", onListening);
    cluster.on("exit", (worker, code, signal) => {
      // a refresh it was running can never finish; its token may be used again
      state.forget(worker.id);
      if (stopping) return;
      const why = signal ? `signal ${signal}` : `status ${code}`;
      if (!ready) {
        bad(new Error(`a host process stopped during start-up (${why})`));
        return;
      }
      const now = Date.now();
      deaths.push(now);
      while (deaths.length && deaths[0]! < now - CRASH_WINDOW_MS) deaths.shift();
      if (deaths.length > CRASHES_ALLOWED) {
        onFatal(`host processes keep stopping (${deaths.length} in a minute, the last with ${why}); stopping the host`);
        return;
      }
      console.error(`host process ${worker.id} stopped (${why}); starting another`);
      fork();
    });
  });

  const stop = async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((ok) => {
            const force = setTimeout(() => w.process.kill("SIGKILL"), STOP_GRACE_MS);
            w.once("exit", () => {
              clearTimeout(force);
              ok();
            });
            w.process.kill("SIGTERM");
          }),
      ),
    );
  };

  for (let i = 0; i < count; i++) fork();
  try {
    await allListening;
  } catch (e) {
    await stop();
    throw e;
  }
  return { url: prepared.url, stop };
}

/** In a worker: serves with the state its primary keeps; the start-up work is done. */
export function startWorker(start: Start, opts: HostOptions): Promise<RunningHost> {
  const state = new SharedState(remoteCall(process as unknown as Channel));
  return start({ ...opts, phase: "serve", state, processName: String(cluster.worker?.id ?? process.pid) });
}

export const isWorker = (): boolean => cluster.isWorker;
