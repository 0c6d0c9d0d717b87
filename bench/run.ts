// `npm run bench`: builds the app once, runs every bench/*.bench.ts in turn (or those named on the command line)
// and prints their reports. A bench exits non-zero when it misses a target (or fails to measure), and then the
// run fails too.
import { readdirSync } from "node:fs";
import { execSync, spawnSync } from "node:child_process";
import { join } from "node:path";

const here = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

if (!process.env.BENCH_NO_BUILD) execSync("npx vite build", { cwd: join(here, ".."), stdio: "ignore" });
const failed: string[] = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync("npx", ["tsx", join(here, f)], { stdio: "inherit", env: { ...process.env, BENCH_NO_BUILD: "1" } });
  if (r.status !== 0) failed.push(`${f} (${r.signal ?? `exit ${r.status}`})`);
}
console.log(`\n${files.length - failed.length} of ${files.length} benches met every target${failed.length ? `; missed or failed: ${failed.join(", ")}` : ""}`);
process.exit(failed.length ? 1 : 0);
