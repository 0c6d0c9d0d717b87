// Opening the Diet tab in Chromium at a phone viewport: time from the tap on "Diet" to the first day's meals in
// the page, cold (fresh page, so the week must be fetched and planned) and cached (the week planned before).
// Median of 10 each. Builds the app first unless BENCH_NO_BUILD is set; runs its own backend on a free port.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { chromium, devices, type Page } from "@playwright/test";

// supabase-js needs a WebSocket constructor for its realtime part, which Node 20 lacks
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const targets = { cold: 500, cached: 100 };
const runs = 10;

const root = join(import.meta.dirname, "..");
if (!process.env.BENCH_NO_BUILD) execSync("npx vite build", { cwd: root, stdio: "ignore" });

process.env.EXPERIMENTAL_STORAGE = "1";
process.env.LITE_TELEMETRY = "0";
process.env.DO_NOT_TRACK = "1";
const { startHost } = await import("../server/host.ts");
const { onboardedUser, signIn } = await import("../e2e/users");
const { chromiumPath } = await import("../e2e/chromium");

const dataDir = mkdtempSync(join(tmpdir(), "dorvanta-diet-bench-"));
const host = await startHost({ port: 0, host: "127.0.0.1", dataDir, signupCode: true, root });

// Written as text: tsx would wrap a function's inner names in a helper the page does not have.
const tapDietAndWait = `new Promise((resolve, reject) => {
  const drawn = () => document.querySelector("section[aria-label] h2") !== null;
  const diet = [...document.querySelectorAll('nav[aria-label="Main"] button')].find((b) => b.textContent.trim() === "Diet");
  if (!diet) return reject(new Error("no Diet entry in the drawer"));
  const t0 = performance.now();
  const seen = new MutationObserver(() => {
    if (!drawn()) return;
    seen.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  seen.observe(document.body, { childList: true, subtree: true });
  diet.click();
})`;

/** Taps "Diet" in the open drawer and resolves with the milliseconds until a meal card is in the page. */
function timeToMeals(page: Page): Promise<number> {
  return page.evaluate(tapDietAndWait) as Promise<number>;
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("navigation", { name: "Main" }).waitFor();
}

async function goHome(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Dashboard", exact: true }).click();
  await page.getByRole("navigation", { name: "Main" }).waitFor({ state: "detached" });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const user = await onboardedUser(host.url, undefined, "diet-bench");
  const { defaultBrowserType: _, ...pixel7 } = devices["Pixel 7"];
  const context = await browser.newContext({ ...pixel7, baseURL: host.url });
  const page = await context.newPage();
  await signIn(page, user);

  const cold: number[] = [];
  const cached: number[] = [];
  // one unmeasured visit loads the tab's code and the worker into the browser's cache
  await openDrawer(page);
  await timeToMeals(page);
  for (let i = 0; i < runs; i++) {
    await page.reload();
    await openDrawer(page);
    cold.push(await timeToMeals(page));
    await goHome(page);
    await openDrawer(page);
    cached.push(await timeToMeals(page));
  }
  const line = (name: keyof typeof targets, xs: number[]) => {
    const m = median(xs);
    const verdict = m < targets[name] ? "ok" : "OVER TARGET";
    console.log(`${`diet tab ${name}`.padEnd(18)} median ${m.toFixed(1).padStart(7)} ms  (target < ${targets[name]} ms)  ${verdict}`);
    console.log(`${"".padEnd(18)} runs   ${xs.map((x) => x.toFixed(0)).join(", ")}`);
  };
  line("cold", cold);
  line("cached", cached);
} finally {
  await browser.close();
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
