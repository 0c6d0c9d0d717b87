// For benchmarks that need the whole app: builds it once, starts the local host on a fresh data dir and a free
// port, and opens the system Chromium at a phone viewport.
import { execSync, type ChildProcess } from "node:child_process";
import { spawnHost, stopHost } from "./backend_kit";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, devices, type Browser, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { freePort } from "../server/free_port";

const root = resolve(import.meta.dirname, "..");

export interface BenchApp {
  readonly baseURL: string;
  readonly browser: Browser;
  readonly phone: Omit<(typeof devices)[string], "defaultBrowserType">;
  stop(): Promise<void>;
}

/** Builds the app first unless `build` is false or BENCH_NO_BUILD is set. */
export async function startApp(opts: { build?: boolean } = {}): Promise<BenchApp> {
  if (opts.build ?? !process.env.BENCH_NO_BUILD) execSync("npx vite build", { cwd: root, stdio: "ignore" });
  const dataDir = await mkdtemp(join(tmpdir(), "dorvanta-bench-"));
  const port = await freePort();
  process.env.E2E_DATA_DIR = dataDir;
  const proc: ChildProcess = spawnHost({ PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: "" });
  await new Promise<void>((ok, bad) => {
    let log = "";
    proc.stdout?.on("data", (c: Buffer) => {
      log += c.toString();
      if (log.includes("Dorvanta is running at")) ok();
    });
    proc.stderr?.on("data", (c: Buffer) => (log += c.toString()));
    proc.once("exit", (code) => bad(new Error(`host exited with ${code}\n${log}`)));
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const { defaultBrowserType: _, ...phone } = devices["Pixel 7"]!;
  return {
    baseURL: `http://127.0.0.1:${port}/`,
    browser,
    phone,
    async stop() {
      await browser.close();
      await stopHost(proc); // the engine writes its files until it has shut down
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * Taps the button of `scope` whose text is `label` and answers the ms from the tap to the frame after `done` (a
 * selector) first matched. Timed inside the page, so the driver's round trips do not count. Sent as text: tsx
 * would wrap a function's inner names in a helper the page does not have.
 */
export function tapUntil(page: Page, scope: string, label: string, done: string): Promise<number> {
  const [s, l, d] = [scope, label, done].map((x) => JSON.stringify(x));
  return page.evaluate(`new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll(${s} + " button")].find((b) => b.textContent.trim() === ${l});
    if (!button) return reject(new Error("no button " + ${l}));
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (!document.querySelector(${d})) return;
      seen.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    });
    seen.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    button.click();
  })`) as Promise<number>;
}
