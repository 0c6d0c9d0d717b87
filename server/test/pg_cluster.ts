// A throwaway PostgreSQL 15 cluster for a test run or a benchmark: a temp data dir owned by the `postgres` user
// when we are root, listening on 127.0.0.1 only, on a free port, with a database "dorvanta".
import { spawnSync, type SpawnSyncOptions } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../free_port";

export interface Cluster {
  readonly url: string;
  stop(): void;
}

/** The folder holding initdb and pg_ctl, or null when no PostgreSQL server is installed. */
export function postgresBin(): string | null {
  const candidates = [process.env.PG_BIN, "/usr/lib/postgresql/15/bin"].filter((d): d is string => !!d);
  return candidates.find((d) => existsSync(join(d, "initdb")) && existsSync(join(d, "pg_ctl"))) ?? null;
}

export async function startCluster(bin: string): Promise<Cluster> {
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
  const stop = () => {
    if (started) run(join(bin, "pg_ctl"), ["-D", data, "-m", "fast", "-w", "stop"], { stdio: "ignore" });
    started = false;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(join(bin, "initdb"), ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-locale"], { stdio: "ignore" });
    run(join(bin, "pg_ctl"), [
      "-D", data, "-l", join(dir, "server.log"), "-w", "-o",
      `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off`,
      "start",
    ], { stdio: "ignore" });
    started = true;
    run(join(bin, "createdb"), ["-h", "127.0.0.1", "-p", String(port), "-U", "postgres", "dorvanta"]);
  } catch (e) {
    stop();
    throw e;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/dorvanta`, stop };
}
