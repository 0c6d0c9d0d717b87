// Checks that the committed Android project is what `npm run android:sync` makes of this web build and these
// plugin packages: it syncs, then fails when the sync changed, added or removed any file under android/ that git
// keeps (copied web assets and build outputs are ignored there). Needs no Android SDK: the sync only writes files.
// The sync runs without backend settings (--no-backend): the files git keeps do not depend on them.
// On CI (CI set; .ci/run sets it) android/ must also equal the commit, so an uncommitted fix cannot pass.
// Run: npx tsx scripts/android_sync_check.ts   (npm test runs it as test:android)
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const git = (...args: string[]) => execFileSync("git", args, { cwd: root, encoding: "utf8" });

/** Path -> content hash of every file git keeps or would keep under android/ ("missing" for a deleted one). */
export function snapshot(): Map<string, string> {
  const files = git("ls-files", "-z", "--cached", "--others", "--exclude-standard", "--", "android").split("\0").filter(Boolean);
  const out = new Map<string, string>();
  for (const f of files) {
    const p = join(root, f);
    out.set(f, existsSync(p) ? createHash("sha256").update(readFileSync(p)).digest("hex") : "missing");
  }
  return out;
}

export function changed(before: Map<string, string>, after: Map<string, string>): string[] {
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths].filter((p) => before.get(p) !== after.get(p)).sort();
}

function main(): void {
  const before = snapshot();
  try {
    execFileSync("npm", ["run", "--silent", "android:sync", "--", "--no-backend"], { cwd: root, encoding: "utf8", stdio: "pipe" });
  } catch (e) {
    const { stdout, stderr } = e as { stdout?: string; stderr?: string };
    console.error(`android:sync failed:\n${stdout ?? ""}${stderr ?? ""}`);
    process.exit(1);
  }
  const after = snapshot();
  const faults = changed(before, after);
  if (faults.length) {
    console.error("android:sync changed the Android project; run `npm run android:sync` and commit android/:");
    for (const f of faults) console.error(`  ${f}`);
    console.error(git("diff", "--stat", "--", "android"));
    process.exit(1);
  }
  if (process.env.CI) {
    const dirty = git("status", "--porcelain", "--", "android");
    if (dirty.trim()) {
      console.error("android/ differs from the commit:\n" + dirty);
      process.exit(1);
    }
  }
  console.log(`android: the committed project matches the sync (${after.size} files)`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
