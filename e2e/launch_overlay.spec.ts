// The launch overlay as a slow phone meets it: drawn by the page before the code has arrived, held at the end of
// its entrance while the code is still coming, and lifted only over a drawn sign-in screen.
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";

const entry = /\/assets\/index-[\w-]+\.js$/;

/** Holds the scripts matching `what` (by default the app's entry) until the answer's `release` is called. */
async function holdTheCode(page: Page, what = entry): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((ok) => (release = ok));
  await page.route(what, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test("the overlay shows before the code has run and lifts over a drawn sign-in screen", async ({ page }, info) => {
  const release = await holdTheCode(page);
  await page.goto("/", { waitUntil: "commit" });
  const overlay = page.locator("#splash");
  await expect(overlay).toBeVisible();
  await expect(overlay.locator(".word")).toHaveCSS("opacity", "1", { timeout: 5000 });
  // well past the designed 1.5 s, the code still held: the overlay keeps the end of its entrance
  await page.waitForTimeout(1600);
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveCSS("opacity", "1");
  await keepScreenshot(page, info, "held overlay", false);

  release();
  await page.waitForFunction(() => !document.querySelector("[data-splash]"), null, { timeout: 15_000 });
  // the moment the overlay is gone, the form is there: never a blank or half-drawn page
  await expect(page.getByLabel("Email", { exact: true })).toBeVisible({ timeout: 1 });
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible({ timeout: 1 });
  await expectAccessible(page, "sign-in form after the overlay");
});

test("with reduced motion the page draws no overlay, even before the code has run", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const release = await holdTheCode(page);
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator("#splash")).toBeAttached();
  await expect(page.locator("#splash")).toBeHidden();
  release();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator("[data-splash]")).toHaveCount(0);
});

/** Where the mark and the wordmark's letters sit in the overlay shown now, to the tenth of a pixel. */
async function overlayBoxes(page: Page): Promise<number[]> {
  const overlay = page.locator("[data-splash]").last();
  const boxes = [await overlay.locator("svg").first().boundingBox(), await overlay.getByText("rvanta").boundingBox()];
  return boxes.flatMap((b) => (b ? [b.x, b.y, b.width, b.height] : [NaN])).map((n) => Math.round(n * 10) / 10);
}

test("the app's overlay takes over the page's at the same place", async ({ page, browser }) => {
  // the page's own, at the end of its entrance (the code held)
  await holdTheCode(page);
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator("#splash .word")).toHaveCSS("opacity", "1", { timeout: 5000 });
  const drawnByThePage = await overlayBoxes(page);

  // the app's, held at the end of its entrance while the sign-in screen's code is kept back
  const other = await browser.newPage();
  await holdTheCode(other, /\/assets\/auth_screen-[\w-]+\.js$/);
  await other.goto(page.url());
  await expect(other.locator("#splash")).toHaveCount(0);
  await expect(other.locator("[data-splash]")).toHaveCount(1);
  await other.waitForTimeout(1600);
  await expect(other.locator("[data-splash]")).toHaveCSS("opacity", "1");
  expect(await overlayBoxes(other)).toEqual(drawnByThePage);
  await other.close();
});
