// The host's build: each file Node starts on its own (the entry, the two worker threads, each server function and
// the PostgreSQL driver hooks) bundled with its TypeScript into plain JavaScript under .build/server/, in the
// same layout as server/, so paths taken from a module's own address still point where they did. Packages stay
// outside the bundles and load from node_modules. Starting from the build spares every start tsx's loader and
// its transform of the sources; tests and `npm run dev` still run the sources through tsx.
// `builtServer()` answers the built entry, building first when a file the last build read has changed since.
/* global process, console */
import { mkdir, readFile, readdir, rename, stat, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, ".build", "server");
/** What the last build read, with each file's size and time, and what it wrote. */
const RECORD = join(out, "inputs.json");

/** The files Node loads by path rather than by import: each is a bundle of its own. */
async function entries() {
  const functions = (await readdir(join(root, "server", "functions")))
    .filter((n) => /\.ts$/.test(n) && !/\.test\.ts$/.test(n) && n !== "types.ts")
    .map((n) => `server/functions/${n}`);
  return ["server/main.ts", "server/engine_thread_worker.ts", "server/pg_driver/hooks.mjs", "server/pg_driver/driver.mjs", ...functions];
}

const signature = (st) => `${st.size}:${st.mtimeMs}`;

/** True when the recorded build is there and nothing it was made from changed. */
async function fresh() {
  const record = await readFile(RECORD, "utf8").then((t) => JSON.parse(t), () => null);
  if (!record || typeof record.inputs !== "object" || !Array.isArray(record.outputs)) return false;
  // a new server function is a new entry
  if (JSON.stringify(record.entries) !== JSON.stringify(await entries())) return false;
  const checks = [
    ...Object.entries(record.inputs).map(async ([file, was]) => signature(await stat(join(root, file))) === was),
    ...record.outputs.map(async (file) => (await stat(join(root, file))).isFile()),
  ];
  return (await Promise.all(checks.map((c) => c.catch(() => false)))).every(Boolean);
}

/** Builds .build/server/ from the sources. Each file is written whole and then renamed into place, so a host
 * starting meanwhile never loads half a file. */
export async function buildServer() {
  const { build } = await import("esbuild");
  const list = await entries();
  const result = await build({
    absWorkingDir: root,
    entryPoints: list,
    outbase: "server",
    outdir: out,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    packages: "external",
    platform: "node",
    format: "esm",
    target: "node20",
    metafile: true,
    write: false,
    logLevel: "warning",
  });
  const inputs = {};
  // this file's own options shape the output too
  for (const file of [...Object.keys(result.metafile.inputs), "server/build.mjs"]) inputs[file] = signature(await stat(join(root, file)));
  const outputs = [];
  for (const file of result.outputFiles) {
    await mkdir(dirname(file.path), { recursive: true });
    const temp = `${file.path}.${process.pid}.tmp`;
    await writeFile(temp, file.contents);
    await rename(temp, file.path);
    outputs.push(relative(root, file.path));
  }
  const temp = `${RECORD}.${process.pid}.tmp`;
  await writeFile(temp, JSON.stringify({ entries: list, inputs, outputs }));
  await rename(temp, RECORD);
}

/** The built entry's path, built first when missing or older than its sources. */
export async function builtServer() {
  if (!(await fresh())) await buildServer();
  return join(out, "main.mjs");
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer().catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
