// The home board after a change: the time from the tap on "+250 ml" to the water tile showing the new litres, and
// from a habit tick on the Habits tab to its row showing it done, with the long tasks (over 50 ms) seen meanwhile;
// in Chromium against the local backend, median of 10 taps each.
import { signIn, onboardedUser } from "../e2e/users";
import { median, startApp } from "./host";
import { atMost, runs } from "./verdict";

const TARGET_MS = 100;
const LONG_TASK_MS = 50;
const RUNS = 10;

const app = await startApp();
try {
  const user = await onboardedUser(app.baseURL);
  const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL, reducedMotion: "reduce" });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(Math.round(e.duration));
    }).observe({ type: "longtask", buffered: true });
  });
  await signIn(page, user);
  await page.locator("main[data-record]").waitFor({ timeout: 30_000 });
  // home draws its board a few rows at a time: the tile's button comes after the record
  await page.locator('button[class*="tileButton"]').waitFor();

  /** Time from a tap on `tap` to the first frame where `done` matches, taken inside the page. */
  async function timed(tap: string, done: string): Promise<{ ms: number; long: number[] }> {
    await page.evaluate(([tapSel, doneSel]) => {
      const w = window as unknown as { __t0?: number; __t1?: number; __long: number[] };
      w.__long = [];
      w.__t0 = undefined;
      w.__t1 = undefined;
      const el = document.querySelector<HTMLElement>(tapSel!);
      if (!el) throw new Error(`nothing to tap: ${tapSel}`);
      const obs = new MutationObserver(() => {
        if (w.__t1 === undefined && document.querySelector(doneSel!)) {
          w.__t1 = performance.now();
          obs.disconnect();
        }
      });
      obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      w.__t0 = performance.now();
      el.click();
    }, [tap, done]);
    await page.waitForFunction(() => (window as unknown as { __t1?: number }).__t1 !== undefined, null, { timeout: 10_000 });
    await page.waitForTimeout(300); // long tasks that follow the figure still count
    return page.evaluate(() => {
      const w = window as unknown as { __t0: number; __t1: number; __long: number[] };
      return { ms: Math.round(w.__t1 - w.__t0), long: w.__long };
    });
  }

  const water: number[] = [];
  const long: number[] = [];
  for (let i = 1; i <= RUNS; i++) {
    const litres = ((250 * i) / 1000).toFixed(1);
    const r = await timed('button[class*="tileButton"]', `button[aria-label^="Water: ${litres} of"]`);
    water.push(r.ms);
    long.push(...r.long);
  }

  await page.getByRole("button", { name: /^HABITS/ }).click();
  await page.getByRole("heading", { name: "Small things, every day" }).waitFor();
  const ticks: number[] = [];
  const sleep = page.locator("main button").filter({ hasText: "Sleep 7 hours or more" });
  await page.evaluate(() => document.querySelectorAll("main button").forEach((b) => b.textContent?.includes("Sleep 7 hours") && b.setAttribute("data-bench", "sleep")));
  for (let i = 0; i < RUNS; i++) {
    // timed: the tick on; untimed: the untick that sets up the next run
    const r = await timed('button[data-bench="sleep"]', 'button[data-bench="sleep"] [class*="habitCircleOn"]');
    ticks.push(r.ms);
    long.push(...r.long);
    await sleep.click();
    await sleep.filter({ hasText: "Not done today" }).waitFor();
  }
  atMost("tap +250 ml to the water tile updated", median(water), TARGET_MS, "ms", `median of ${RUNS}: ${runs(water)}`);
  atMost("habit tick to its row updated", median(ticks), TARGET_MS, "ms", `median of ${RUNS}: ${runs(ticks)}`);
  const over = long.filter((d) => d > LONG_TASK_MS);
  console.log(`long tasks over ${LONG_TASK_MS} ms while rebuilding: ${over.length === 0 ? "none" : over.join(", ") + " ms"}`);
  await ctx.close();
} finally {
  await app.stop();
}
