// `npm start` / `npm run serve`: the local backend and the built app on one address. `serve` runs node itself on
// the host's build (launch.mjs; `npx tsx server/main.ts` runs the sources), with MALLOC_ARENA_MAX=2 (glibc's
// per-thread arenas otherwise keep about 150 MB the host never uses again), MALLOC_MMAP_THRESHOLD_=32768 (blocks
// from 32 KB up are mapped and go back to the system when freed: the engine's start-up and big answers otherwise
// leave some 100 MB of freed but held blocks behind, which glibc would give back only on a malloc_trim) and an
// 8 MB young generation (V8's default keeps about 50 MB more for no gain here).
// Settings by environment:
// PORT (5173), HOST (127.0.0.1), DATA_DIR (.data/), DATABASE_URL (use that PostgreSQL instead of the embedded
// one), DATABASE_POOL_SIZE (10 per process), HOST_PROCESSES (on PostgreSQL: processes serving the one port; half
// the cores up to 6), SIGNUP_CODE (0 lets new accounts sign in without the e-mailed code), OUTBOX (0 turns
// /dev/outbox off), ALLOWED_HOSTS (comma-separated host names besides localhost and IP addresses).
import { resolve } from "node:path";
import { BUILT } from "./built.ts";

// everything the host writes (database, photos, keys) is for this user only
process.umask(0o077);

// lite reads these when it is first imported
process.env.EXPERIMENTAL_STORAGE = "1";
process.env.LITE_TELEMETRY = "0";
process.env.DO_NOT_TRACK = "1";
if (process.env.DATABASE_URL) {
  // lite's PostgreSQL driver package may be absent; a module hook then supplies our stand-in
  const { register } = await import("node:module");
  register("./pg_driver/hooks.mjs", import.meta.url);
}
// the project root: above server/, or above .build/server/ in the build
const root = resolve(import.meta.dirname, BUILT ? "../.." : "..");
const started = Date.now();
const dataDir = resolve(root, process.env.DATA_DIR ?? ".data");
// the embedded engine takes longest to start and needs nothing of the rest: it starts while lite loads
const engine = process.env.DATABASE_URL ? undefined : (await import("./database.ts")).startEngine(dataDir);
// a failed start is reported where the host awaits it
engine?.catch(() => undefined);
const { startHost } = await import("./host.ts");
const { isWorker, processCount, runPrimary, startWorker } = await import("./cluster.ts");

const opts = {
  port: Number(process.env.PORT ?? 5173),
  host: process.env.HOST ?? "127.0.0.1",
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  signupCode: process.env.SIGNUP_CODE !== "0",
  root,
  outbox: process.env.OUTBOX !== "0",
  allowedHosts: (process.env.ALLOWED_HOSTS ?? "").split(",").map((h) => h.trim()).filter(Boolean),
  poolSize: Number(process.env.DATABASE_POOL_SIZE ?? 10) || 10,
  engine,
  onEngineDown(reason: string) {
    // nothing acknowledged is lost: every answered write was committed; a supervisor (or a person) restarts us
    console.error(`The embedded database stopped answering (${reason}). Stopping so it can be restarted; no saved data is lost.`);
    process.exit(70);
  },
};
const box = (url: string) => (process.env.OUTBOX === "0" ? "outbox off" : `outbox: ${url}/dev/outbox`);
const onSignal = (stop: () => Promise<void>) => {
  // Ctrl-C reaches every process of the group, and then the primary sends its own SIGTERM: stop once
  let stopping = false;
  const once = () => {
    if (stopping) return;
    stopping = true;
    void stop().finally(() => process.exit(0));
  };
  process.on("SIGINT", once);
  process.on("SIGTERM", once);
};

if (isWorker()) {
  const host = await startWorker(startHost, opts);
  onSignal(() => host.stop());
} else {
  let count: number;
  try {
    count = processCount(process.env);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
  if (!opts.databaseUrl && Number(process.env.HOST_PROCESSES ?? 1) > 1) {
    console.log("HOST_PROCESSES is for PostgreSQL only: the embedded database runs in one process");
  }
  if (count === 1) {
    const host = await startHost(opts);
    console.log(`Dorvanta is running at ${host.url}/ (${box(host.url)}, ready in ${Date.now() - started} ms)`);
    onSignal(() => host.stop());
  } else {
    const host = await runPrimary(startHost, opts, count, (message) => {
      console.error(message);
      process.exit(1);
    }).catch((e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    });
    console.log(`Dorvanta is running at ${host.url}/ (${count} processes, ${box(host.url)}, ready in ${Date.now() - started} ms)`);
    onSignal(() => host.stop());
  }
}
