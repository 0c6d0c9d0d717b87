// `npm run test:server:pg`: the server suite again, against a real PostgreSQL 15 started for the run (a temp
// cluster owned by the `postgres` user when we are root, listening on 127.0.0.1 only, on a free port).
// With DATABASE_URL set it uses that server instead. Without PostgreSQL it skips, unless CI is set.
import { spawnSync, type SpawnSyncOptions } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { freePort } from "../free_port";

const root = resolve(import.meta.dirname, "../..");
const candidates = [process.env.PG_BIN, "/usr/lib/postgresql/15/bin"].filter((d): d is string => !!d);

function runSuite(databaseUrl: string): number {
  const r = spawnSync(join(root, "node_modules", ".bin", "vitest"), ["run", "--project", "server"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, DATABASE_URL: databaseUrl },
  });
  return r.status ?? 1;
}

if (process.env.DATABASE_URL) process.exit(runSuite(process.env.DATABASE_URL));

const bin = candidates.find((d) => existsSync(join(d, "initdb")) && existsSync(join(d, "pg_ctl")));
if (!bin) {
  const msg = "test:server:pg: no PostgreSQL server binaries found (install Debian's postgresql package)";
  if (process.env.CI) {
    console.error(`${msg}; CI is set, so this is a failure.`);
    process.exit(1);
  }
  console.log(`${msg}; skipping the PostgreSQL run.`);
  process.exit(0);
}

const asRoot = process.getuid?.() === 0;
const run = (cmd: string, args: string[], opts: SpawnSyncOptions = {}) => {
  const [c, a] = asRoot ? ["runuser", ["-u", "postgres", "--", cmd, ...args]] : [cmd, args];
  const r = spawnSync(c, a, { stdio: "inherit", ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed (${r.status})`);
};

const dir = mkdtempSync(join(tmpdir(), "dorvanta-pg-"));
chmodSync(dir, 0o777);
const data = join(dir, "data");
const port = await freePort();
let started = false;
let status = 1;
try {
  run(join(bin, "initdb"), ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-locale"], { stdio: "ignore" });
  run(join(bin, "pg_ctl"), [
    "-D", data, "-l", join(dir, "server.log"), "-w", "-o",
    `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off`,
    "start",
  ], { stdio: "ignore" });
  started = true;
  run(join(bin, "createdb"), ["-h", "127.0.0.1", "-p", String(port), "-U", "postgres", "dorvanta"]);
  console.log(`test:server:pg: PostgreSQL on 127.0.0.1:${port}`);
  status = runSuite(`postgres://postgres@127.0.0.1:${port}/dorvanta`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
} finally {
  if (started) run(join(bin, "pg_ctl"), ["-D", data, "-m", "fast", "-w", "stop"], { stdio: "ignore" });
  rmSync(dir, { recursive: true, force: true });
}
process.exit(status);
