// A move figure's cost on the main thread, on the squat's exercise page at a phone viewport (Pixel 7, 2.625
// device pixels per CSS pixel). Read from a Chromium trace of the page's renderer: the main thread's busy time
// (every top-level task: a frame callback, style, layout, paint and the commit that hands a canvas to the
// compositor, or the messages to a worker that draws the figure) divided by the figure's frames (its frame
// callbacks, on the main thread or on the worker that draws it). The page does nothing else while the figure
// plays, so that is the figure's cost per frame; the callback alone would leave out the commit, which is where a
// large canvas drawn on the main thread costs. At 4x CPU slow-down (CDP Emulation.setCPUThrottlingRate, Lighthouse's phone) and at
// full speed; then with the figure scrolled off screen, where it must cost nothing. Each figure is the least of
// three 3-second traces.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { onboardedUser, signIn } from "../e2e/users";
import { percentile } from "./backend_kit";
import { startApp } from "./host";
import { atMost, runs } from "./verdict";

const TARGET_FRAME_MS_AT_4X = 8;
const TARGET_CALLBACK_MS = 2;
const WINDOW_MS = 3000;
const WINDOWS = 3;
const FRAME_BUDGET_MS = 1000 / 60;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string };
}

interface Window {
  readonly frames: number;
  /** Main-thread busy ms per frame, and each frame's own busy ms. */
  readonly perFrame: number;
  readonly frameMs: number[];
  readonly callbackMs: number;
  readonly commitMs: number;
  readonly busyMsPerSecond: number;
  readonly callbacks: number;
  /** The figure draws on a worker of the page. */
  readonly onWorker: boolean;
}

/** Sums the union of [start, end) intervals (µs), so nested tasks count once. */
function union(spans: [number, number][]): number {
  spans.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [s, e] = [-Infinity, -Infinity];
  for (const [a, b] of spans) {
    if (a > e) {
      if (e > s) total += e - s;
      [s, e] = [a, b];
    } else e = Math.max(e, b);
  }
  return e > s ? total + (e - s) : total;
}

async function traceWindow(browser: Browser, page: Page): Promise<Window> {
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel", "cc"] });
  await page.waitForTimeout(WINDOW_MS);
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const names = new Map(events.filter((e) => e.ph === "M" && e.name === "thread_name").map((e) => [`${e.pid}:${e.tid}`, e.args?.name]));
  const on = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const count = (k: string, name: string) => events.filter((e) => on(e) === k && e.name === name).length;
  // the page's renderer: the one whose threads made the most frames and ran the most frame callbacks (any other
  // page makes none); the figure draws on its main thread or on one of its workers
  const framing = (pid: string) => events.filter((e) => String(e.pid) === pid && (e.name === "FireAnimationFrame" || e.name === "ProxyMain::BeginMainFrame")).length;
  const mains = [...names].filter(([, n]) => n === "CrRendererMain").map(([k]) => k);
  const main = mains.sort((x, y) => framing(y.split(":")[0]!) - framing(x.split(":")[0]!))[0];
  if (main === undefined) throw new Error("the trace holds no renderer main thread");
  const pid = main.split(":")[0];
  const workers = [...names].filter(([k, n]) => k.startsWith(`${pid}:`) && n === "DedicatedWorker thread").map(([k]) => k);
  const painter = [main, ...workers].sort((a, b) => count(b, "FireAnimationFrame") - count(a, "FireAnimationFrame"))[0]!;
  const mine = events.filter((e) => on(e) === main && e.ph === "X");
  const painted = events.filter((e) => on(e) === painter && e.ph === "X");
  const span = [Math.min(...events.map((e) => e.ts).filter((t) => t > 0)), Math.max(...events.map((e) => e.ts + (e.dur ?? 0)))] as const;
  const tasks = mine.filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask").map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]);
  // the figure's frames: its frame callbacks wherever it draws (a figure drawn on the page's thread makes one
  // main frame for each)
  const starts = painted.filter((e) => e.name === "FireAnimationFrame").map((e) => e.ts).sort((a, b) => a - b);
  const total = (list: TraceEvent[], name: string) => list.filter((e) => e.name === name).reduce((n, e) => n + (e.dur ?? 0), 0) / 1000;
  const frames = starts.length;
  // each frame's busy time on the main thread: the tasks from its callback to the next one's
  const frameMs = starts.slice(0, -1).map((t, i) => union(tasks.filter(([a]) => a >= t && a < starts[i + 1]!).map(([a, b]) => [a, b])) / 1000);
  const busy = union(tasks) / 1000;
  return {
    frames,
    perFrame: frames ? busy / frames : 0,
    frameMs: frameMs.sort((a, b) => a - b),
    callbackMs: frames ? total(painted, "FireAnimationFrame") / frames : 0,
    commitMs: frames ? total(mine, "Commit") / frames : 0,
    busyMsPerSecond: (busy / (span[1] - span[0])) * 1e6,
    callbacks: frames,
    onWorker: painter !== main,
  };
}

async function leastOf(browser: Browser, page: Page): Promise<{ best: Window; all: Window[] }> {
  const all: Window[] = [];
  for (let i = 0; i < WINDOWS; i++) all.push(await traceWindow(browser, page));
  return { best: all.reduce((a, b) => (b.perFrame < a.perFrame ? b : a)), all };
}

const describe = (w: Window) =>
  `${w.frames} frames in ${WINDOW_MS / 1000} s, drawn on ${w.onWorker ? "a worker" : "the main thread"}; of each frame the callback ${w.callbackMs.toFixed(1)} ms, the commit ${w.commitMs.toFixed(1)} ms; ` +
  `frames p95 ${percentile(w.frameMs, 95).toFixed(1)} ms, ${Math.round((100 * w.frameMs.filter((m) => m > FRAME_BUDGET_MS).length) / Math.max(1, w.frameMs.length))} % over ${FRAME_BUDGET_MS.toFixed(1)} ms`;

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

const app = await startApp();
try {
  const user = await onboardedUser(app.baseURL);
  const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await signIn(page, user);
  await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Exercise library", exact: true }).click();
  await page.getByRole("group", { name: "Muscle group" }).getByRole("button", { name: "Thighs", exact: true }).click();
  await page.getByRole("list", { name: "Matching moves" }).getByRole("button", { name: /^Squat/ }).first().click();
  const figure = page.locator('[data-exercise="QChZi3x"] canvas[data-move-figure]');
  await page.waitForFunction(() => document.querySelector('[data-exercise="QChZi3x"] canvas[data-playing="true"]') !== null, null, { timeout: 30_000 });
  await page.waitForTimeout(1000); // entrances done
  const size = await figure.evaluate((c: HTMLCanvasElement) => `${c.width} x ${c.height} pixels for a ${c.clientWidth} x ${c.clientHeight} px box`);

  await throttle(cdp, 4);
  await page.waitForTimeout(500);
  const slow = await leastOf(app.browser, page);
  // a trace that saw no frames measured nothing, and must not pass for a cheap figure
  if (slow.all.some((w) => w.frames < 20)) throw new Error(`the traces saw too few frames: ${runs(slow.all.map((w) => w.frames))}`);
  await throttle(cdp, 1);
  await page.waitForTimeout(500);
  const fast = await leastOf(app.browser, page);

  // a short window scrolled down to the steps puts the figure off screen
  await page.setViewportSize({ width: 412, height: 320 });
  await page.locator('[data-exercise="QChZi3x"]').getByText("HOW TO DO IT").scrollIntoViewIfNeeded();
  await page.waitForFunction(() => document.querySelector('[data-exercise="QChZi3x"] canvas[data-playing="false"]') !== null, null, { timeout: 10_000 });
  await page.waitForTimeout(500);
  const off = await leastOf(app.browser, page);
  await ctx.close();

  console.log(`the figure's canvas: ${size}`);
  atMost("move figure at 4x CPU: main thread per frame", slow.best.perFrame, TARGET_FRAME_MS_AT_4X, "ms", `least of ${WINDOWS} traces: ${runs(slow.all.map((w) => w.perFrame), 1)} ms`, 1);
  console.log(`  ${describe(slow.best)}`);
  console.log(`move figure at full speed: main thread per frame    ${fast.best.perFrame.toFixed(1)} ms (least of ${WINDOWS}: ${runs(fast.all.map((w) => w.perFrame), 1)} ms)`);
  console.log(`  ${describe(fast.best)}`);
  atMost("move figure at full speed: its frame callback", fast.best.callbackMs, TARGET_CALLBACK_MS, "ms", "per frame, the script alone", 2);
  atMost("move figure off screen: frame callbacks", Math.min(...off.all.map((w) => w.callbacks)), 0, "", `in ${WINDOW_MS / 1000} s; main thread busy ${off.best.busyMsPerSecond.toFixed(0)} ms a second`);
} finally {
  await app.stop();
}
