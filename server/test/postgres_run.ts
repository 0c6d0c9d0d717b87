// `npm run test:server:pg`: the server suite again, against a real PostgreSQL 15 started for the run (a temp
// cluster owned by the `postgres` user when we are root, listening on 127.0.0.1 only, on a free port).
// With DATABASE_URL set it uses that server instead. Without PostgreSQL it skips, unless CI is set.
import { spawnSync } from "node:child_process";
import { join, resolve } from "node:path";
import { postgresBin, startCluster, type Cluster } from "./pg_cluster";

const root = resolve(import.meta.dirname, "../..");

function runSuite(databaseUrl: string): number {
  const r = spawnSync(join(root, "node_modules", ".bin", "vitest"), ["run", "--project", "server"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, DATABASE_URL: databaseUrl },
  });
  return r.status ?? 1;
}

if (process.env.DATABASE_URL) process.exit(runSuite(process.env.DATABASE_URL));

const bin = postgresBin();
if (!bin) {
  const msg = "test:server:pg: no PostgreSQL server binaries found (install Debian's postgresql package)";
  if (process.env.CI) {
    console.error(`${msg}; CI is set, so this is a failure.`);
    process.exit(1);
  }
  console.log(`${msg}; skipping the PostgreSQL run.`);
  process.exit(0);
}

let status = 1;
let cluster: Cluster | null = null;
try {
  cluster = await startCluster(bin);
  console.log(`test:server:pg: PostgreSQL at ${cluster.url}`);
  status = runSuite(cluster.url);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
} finally {
  cluster?.stop();
}
process.exit(status);
