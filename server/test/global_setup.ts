// One host for the whole server suite: a fresh temp data dir, a free port, the real start command (on PostgreSQL
// with three processes, so every test also runs across processes). Tests reach it through `inject("backend")` and
// isolate by creating their own users.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { freePort } from "../free_port";

export interface Backend {
  readonly url: string;
  readonly publishableKey: string;
  readonly secretKey: string;
  readonly dataDir: string;
  readonly database: "pglite" | "postgres";
}

declare module "vitest" {
  export interface ProvidedContext {
    backend: Backend;
  }
}

const root = resolve(import.meta.dirname, "../..");
let child: ChildProcess | null = null;
let dataDir = "";

export async function setup(project: TestProject): Promise<void> {
  dataDir = await mkdtemp(join(tmpdir(), "dorvanta-server-test-"));
  const port = await freePort();
  // as `npm run serve` starts it: from the build, made again first if a source changed
  const proc = spawn(process.execPath, ["server/launch.mjs"], {
    cwd: root,
    env: { HOST_PROCESSES: "3", ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child = proc;
  let log = "";
  await new Promise<void>((ok, bad) => {
    const timer = setTimeout(() => bad(new Error(`host did not start in 120 s:\n${log}`)), 120_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      if (log.includes("Dorvanta is running at")) {
        clearTimeout(timer);
        ok();
      }
    };
    proc.stdout?.on("data", onData);
    proc.stderr?.on("data", (c: Buffer) => {
      log += c.toString();
      // HOST_LOG=1 shows the host's own errors while tests run
      if (process.env.HOST_LOG) process.stderr.write(c);
    });
    proc.once("exit", (code) => {
      clearTimeout(timer);
      bad(new Error(`host exited with ${code}:\n${log}`));
    });
  });
  const secrets = JSON.parse(await readFile(join(dataDir, "secrets.json"), "utf8")) as {
    publishableKey: string;
    secretKey: string;
  };
  project.provide("backend", {
    url: `http://127.0.0.1:${port}`,
    publishableKey: secrets.publishableKey,
    secretKey: secrets.secretKey,
    dataDir,
    database: process.env.DATABASE_URL ? "postgres" : "pglite",
  });
}

export async function teardown(): Promise<void> {
  const proc = child;
  if (proc && proc.exitCode === null) {
    const exited = new Promise((ok) => proc.once("exit", ok));
    proc.kill("SIGTERM");
    await Promise.race([exited, new Promise((ok) => setTimeout(ok, 5000))]);
    if (proc.exitCode === null) proc.kill("SIGKILL");
  }
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
}
