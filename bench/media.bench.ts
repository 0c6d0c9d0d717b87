// The handbook in Chromium against the local backend: opening a chapter with many block types, from the tap on its
// tile to the first frame drawn with its blocks, median of 10 fresh pages. (move_figure.bench.ts has the move
// figure's cost per frame.)
import type { Page } from "@playwright/test";
import { onboardedUser, signIn } from "../e2e/users";
import { median, startApp } from "./host";
import { atMost, runs } from "./verdict";

const CHAPTER_TARGET_MS = 300;
const RUNS = 10;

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
  atMost("Handbook: tap a chapter to its first frame", median(times), CHAPTER_TARGET_MS, "ms", `median of ${RUNS}: ${runs(times)}`, 1);
} finally {
  await app.stop();
}
