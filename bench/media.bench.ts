// The media screens in Chromium against the local backend. (1) A move figure's main-thread cost per frame: every
// animation-frame callback is timed with the Performance API for 5 s while the squat plays on its exercise page,
// then again with the figure scrolled off screen (it must cost nothing there). (2) Opening a chapter with many
// block types: from the tap on its tile to the first frame drawn with its blocks, median of 10.
import type { Page } from "@playwright/test";
import { onboardedUser, signIn } from "../e2e/users";
import { median, startApp } from "./host";

const FRAME_TARGET_MS = 2;
const CHAPTER_TARGET_MS = 300;
const RUNS = 10;

// Sent as text (the bench runs under tsx, whose helpers do not exist inside the page). Wraps requestAnimationFrame
// so each callback's duration is summed; `window.__frames` answers [callbacks, total ms].
const frameMeter = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const stats = { n: 0, ms: 0 };
  window.__frames = stats;
  window.requestAnimationFrame = (cb) => raf((t) => {
    const t0 = performance.now();
    try { cb(t); } finally { stats.n++; stats.ms += performance.now() - t0; }
  });
})()`;

const measureScript = (ms: number) => `new Promise((done) => {
  const s = window.__frames; s.n = 0; s.ms = 0;
  setTimeout(() => done([s.n, s.ms]), ${ms});
})`;

const timeChapterScript = (id: number) => `new Promise((done, fail) => {
  const tile = document.querySelector('[data-chapter-tile="${id}"]');
  if (!tile) return fail(new Error("no chapter tile"));
  const t0 = performance.now();
  const watch = new MutationObserver(() => {
    if (document.querySelector('[data-chapter="${id}"] [data-block]') === null) return;
    watch.disconnect();
    requestAnimationFrame(() => done(performance.now() - t0));
  });
  watch.observe(document.body, { childList: true, subtree: true });
  tile.click();
})`;

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name, exact: true }).click();
}

const app = await startApp();
try {
  const user = await onboardedUser(app.baseURL);

  const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL });
  await ctx.addInitScript(frameMeter);
  const page = await ctx.newPage();
  await signIn(page, user);
  await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 30_000 });
  await openTab(page, "Exercise library");
  await page.getByRole("group", { name: "Muscle group" }).getByRole("button", { name: "Thighs", exact: true }).click();
  await page.getByRole("list", { name: "Matching moves" }).getByRole("button", { name: /^Squat/ }).first().click();
  const canvas = page.locator('[data-exercise="QChZi3x"] canvas[data-move-figure]');
  await canvas.waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('[data-exercise="QChZi3x"] canvas[data-playing="true"]') !== null);
  await page.waitForTimeout(1000); // entrances done
  const [n, total] = (await page.evaluate(measureScript(5000))) as [number, number];
  const perFrame = total / Math.max(1, n);
  console.log(`move figure, on screen: ${perFrame.toFixed(3)} ms of frame callbacks per frame over ${n} frames in 5 s (target < ${FRAME_TARGET_MS} ms)${perFrame > FRAME_TARGET_MS ? "  OVER TARGET" : ""}`);
  // A short window scrolled down to the steps puts the figure off screen.
  await page.setViewportSize({ width: 412, height: 320 });
  await page.locator('[data-exercise="QChZi3x"]').getByText("HOW TO DO IT").scrollIntoViewIfNeeded();
  await page.waitForFunction(() => document.querySelector('[data-exercise="QChZi3x"] canvas[data-playing="false"]') !== null, null, { timeout: 10_000 });
  const [offN, offTotal] = (await page.evaluate(measureScript(3000))) as [number, number];
  console.log(`move figure, off screen: ${offN} frame callbacks, ${offTotal.toFixed(3)} ms in 3 s (target 0)${offN > 0 ? "  OVER TARGET" : ""}`);
  await ctx.close();

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const c = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL });
    const p = await c.newPage();
    await signIn(p, user);
    await p.getByRole("button", { name: "Profile" }).waitFor({ timeout: 30_000 });
    await openTab(p, "Handbook");
    await p.locator('[data-chapter-tile="6"]').waitFor({ timeout: 30_000 });
    times.push((await p.evaluate(timeChapterScript(6))) as number);
    await c.close();
  }
  const m = median(times);
  console.log(`open a chapter to its first frame: median ${m.toFixed(1)} ms over ${RUNS} runs (target < ${CHAPTER_TARGET_MS} ms)${m > CHAPTER_TARGET_MS ? "  OVER TARGET" : ""}`);
  console.log(`  runs: ${times.map((x) => x.toFixed(1)).join(", ")} ms`);
} finally {
  await app.stop();
}
