// `npm start` / `npm run serve`: the local backend and the built app on one address. Settings by environment:
// PORT (5173), HOST (127.0.0.1), DATA_DIR (.data/), DATABASE_URL (use that PostgreSQL instead of the embedded
// one), DATABASE_POOL_SIZE (10), SIGNUP_CODE (0 lets new accounts sign in without the e-mailed code), OUTBOX
// (0 turns /dev/outbox off), ALLOWED_HOSTS (comma-separated host names besides localhost and IP addresses).
import { resolve } from "node:path";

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
const { startHost } = await import("./host.ts");

const root = resolve(import.meta.dirname, "..");
const started = Date.now();
const host = await startHost({
  port: Number(process.env.PORT ?? 5173),
  host: process.env.HOST ?? "127.0.0.1",
  dataDir: resolve(root, process.env.DATA_DIR ?? ".data"),
  databaseUrl: process.env.DATABASE_URL || undefined,
  signupCode: process.env.SIGNUP_CODE !== "0",
  root,
  outbox: process.env.OUTBOX !== "0",
  allowedHosts: (process.env.ALLOWED_HOSTS ?? "").split(",").map((h) => h.trim()).filter(Boolean),
  poolSize: Number(process.env.DATABASE_POOL_SIZE ?? 10) || 10,
  onEngineDown(reason) {
    // nothing acknowledged is lost: every answered write was committed; a supervisor (or a person) restarts us
    console.error(`The embedded database stopped answering (${reason}). Stopping so it can be restarted; no saved data is lost.`);
    process.exit(70);
  },
});
const box = process.env.OUTBOX === "0" ? "outbox off" : `outbox: ${host.url}/dev/outbox`;
console.log(`Dorvanta is running at ${host.url}/ (${box}, ready in ${Date.now() - started} ms)`);

const stop = () => {
  void host.stop().finally(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
