// The main road on a phone's CPU: Chromium slowed 4x (CDP Emulation.setCPUThrottlingRate, Lighthouse's mobile
// slow-down) at a phone viewport, against the local backend. One road: open the app, sign in on the form to home,
// open Workout and start a session, leave it and open Diet to its meal cards, each leg until the page settles.
// The long tasks (over 50 ms) come from the page's own PerformanceObserver; blocking is each long task's time over
// 50 ms, summed. Three roads in fresh browser contexts; each figure is the least of the three. The road finds
// its controls with plain CSS selectors: the driver's own role and label queries run in the page, and at 4x they
// are long tasks of their own that the app did not cause.
import type { Page } from "@playwright/test";
import { onboardedUser } from "../e2e/users";
import { startApp } from "./host";
import { atMost, runs } from "./verdict";

const SLOW_DOWN = 4;
const TARGET_LONGEST_MS = 200;
const TARGET_BLOCKING_MS = 1000;
const ROADS = 3;
const EMAIL = 'input[type="email"]';
const PASSWORD = 'input[autocomplete="current-password"]';
const OPEN_MENU = 'button[aria-label="Open menu"]';
const menuRow = (label: string) => `[role="dialog"] button:has(span:text-is("${label}"))`;

interface Task {
  readonly start: number;
  readonly ms: number;
}
interface Leg {
  readonly name: string;
  readonly tasks: Task[];
}
const blocking = (ts: readonly Task[]) => ts.reduce((n, t) => n + Math.max(0, t.ms - 50), 0);
const longest = (ts: readonly Task[]) => Math.max(0, ...ts.map((t) => t.ms));

/** Waits until the network has been quiet and no long task has started for a second. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.waitForFunction(() => {
    const w = window as unknown as { __long: { start: number; ms: number }[] };
    const last = w.__long.at(-1);
    return !last || performance.now() - (last.start + last.ms) > 1000;
  }, null, { timeout: 60_000, polling: 250 });
}

async function road(app: Awaited<ReturnType<typeof startApp>>, user: { email: string; password: string }): Promise<Leg[]> {
  const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL });
  try {
    await ctx.addInitScript(() => {
      localStorage.setItem("dorvanta.permissions_seen", "true");
      const w = window as unknown as { __long: { start: number; ms: number }[] };
      w.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: "longtask", buffered: true });
    });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_DOWN });
    const marks: [string, number][] = [];
    const mark = async (name: string) => marks.push([name, await page.evaluate(() => performance.now())]);

    await page.goto("/");
    await page.locator(EMAIL).waitFor({ timeout: 60_000 });
    await settle(page);
    await mark("open the app to the sign-in form");
    await page.locator(EMAIL).fill(user.email);
    await page.locator(PASSWORD).fill(user.password);
    await page.locator('button[type="submit"]:has-text("Sign in")').click();
    await page.locator("main[data-record]").waitFor({ timeout: 60_000 });
    await settle(page);
    await mark("sign in to home");
    await page.locator(OPEN_MENU).first().click();
    await page.locator(menuRow("Workout")).click();
    await page.locator('[data-tab="workout"] [data-day] button[aria-label^="Start "]').first().click({ timeout: 60_000 });
    await page.locator('[role="dialog"] [data-move]').first().waitFor({ timeout: 60_000 });
    await settle(page);
    await mark("Workout and a session started");
    await page.locator('button[aria-label="Back"]').last().click();
    await page.locator('[role="dialog"] [data-move]').first().waitFor({ state: "detached", timeout: 60_000 });
    await page.locator(OPEN_MENU).first().click();
    await page.locator(menuRow("Diet")).click();
    await page.locator('[data-tab="diet"] section[aria-label]:has(h2):has(li)').first().waitFor({ timeout: 60_000 });
    await settle(page);
    await mark("the session left, Diet to its meal cards");

    const tasks = await page.evaluate(() => (window as unknown as { __long: { start: number; ms: number }[] }).__long);
    let from = -Infinity;
    return marks.map(([name, until]) => {
      const leg = { name, tasks: tasks.filter((t) => t.start >= from && t.start < until) };
      from = until;
      return leg;
    });
  } finally {
    await ctx.close();
  }
}

const app = await startApp();
try {
  const user = await onboardedUser(app.baseURL, undefined, "bench-road");
  const roads: Leg[][] = [];
  for (let i = 0; i < ROADS; i++) roads.push(await road(app, user));
  const all = roads.map((legs) => legs.flatMap((l) => l.tasks));
  const longests = all.map(longest);
  const blocked = all.map(blocking);
  atMost(`main road at ${SLOW_DOWN}x CPU: longest task`, Math.min(...longests), TARGET_LONGEST_MS, "ms", `least of ${ROADS} roads: ${runs(longests)} ms`);
  atMost(`main road at ${SLOW_DOWN}x CPU: blocking in all`, Math.min(...blocked), TARGET_BLOCKING_MS, "ms", `least of ${ROADS} roads: ${runs(blocked)} ms`);
  const best = roads[blocked.indexOf(Math.min(...blocked))]!;
  for (const leg of best) {
    console.log(`  ${leg.name.padEnd(42)} ${String(leg.tasks.length).padStart(3)} long tasks, longest ${longest(leg.tasks).toFixed(0)} ms, blocking ${blocking(leg.tasks).toFixed(0)} ms`);
  }
} finally {
  await app.stop();
}
