// The session's start: the time from tapping a day's start button on the Workout tab to the first move card
// drawn (the card in the page and one frame after it), median of 10, in Chromium against the local backend.
// Cold: the first start after the app loads (the move catalogue not yet read); cached: later starts in that run.
import type { Page } from "@playwright/test";
import { onboardedUser, signIn } from "../e2e/users";
import { median, startApp } from "./host";
import { atMost, runs } from "./verdict";

const CACHED_TARGET_MS = 150;
const COLD_TARGET_MS = 400;
const RUNS = 10;

// Sent as text: the bench runs under tsx, whose name-keeping helpers do not exist inside the page.
const timeStartScript = `new Promise((done, fail) => {
  const button = document.querySelector('[data-day] button[aria-label^="Start "]');
  if (!button) return fail(new Error("no start button on the Workout tab"));
  const t0 = performance.now();
  const watch = new MutationObserver(() => {
    if (document.querySelector('[role="dialog"] [data-move]') === null) return;
    watch.disconnect();
    requestAnimationFrame(() => done(performance.now() - t0));
  });
  watch.observe(document.body, { childList: true, subtree: true });
  button.click();
})`;

/** Taps the first day's start button and answers the milliseconds until a move card has been drawn. */
function timeStart(page: Page): Promise<number> {
  return page.evaluate(timeStartScript) as Promise<number>;
}

async function openWorkoutTab(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Workout", exact: true }).click();
  await page.locator('[data-day] button[aria-label^="Start "]').first().waitFor({ timeout: 30_000 });
}

async function closeSession(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).last().click();
  await page.locator('[role="dialog"] [data-move]').first().waitFor({ state: "detached", timeout: 10_000 });
}

const app = await startApp();
try {
  const user = await onboardedUser(app.baseURL);
  const cold: number[] = [];
  const cached: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL });
    const page = await ctx.newPage();
    await signIn(page, user);
    await openWorkoutTab(page);
    cold.push(await timeStart(page));
    await closeSession(page);
    if (i === 0) {
      for (let j = 0; j < RUNS; j++) {
        cached.push(await timeStart(page));
        await closeSession(page);
      }
    }
    await ctx.close();
  }
  const report = (name: string, xs: number[], target: number) =>
    atMost(`session start to the first move card, ${name}`, median(xs), target, "ms", `median of ${xs.length}: ${runs(xs)}`, 1);
  report("catalogue cached", cached, CACHED_TARGET_MS);
  report("cold", cold, COLD_TARGET_MS);
} finally {
  await app.stop();
}
