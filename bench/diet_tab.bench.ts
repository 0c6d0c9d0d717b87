// Opening the Diet tab in Chromium at a phone viewport: time from the tap on "Diet" to the first meal card of
// the Diet tab drawn (home stays in the page during the switch, so only the Diet tab's own cards count), cold
// (a reloaded page, so the week must be fetched and planned) and cached (the week planned before). Median of 10
// each. Builds the app first unless BENCH_NO_BUILD is set; runs its own backend on a free port.
import type { Page } from "@playwright/test";
import { onboardedUser, signIn } from "../e2e/users";
import { median, startApp, tapUntil } from "./host";
import { atMost, runs as list } from "./verdict";

const targets = { cold: 500, cached: 100 };
const runs = 10;
/** A meal card: a section of the Diet tab with the meal's name and its servings. */
const mealCard = '[data-tab="diet"] section[aria-label]:has(h2):has(li)';

const timeToMeals = (page: Page) => tapUntil(page, 'nav[aria-label="Main"]', "Diet", mealCard);

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("navigation", { name: "Main" }).waitFor();
}

async function goHome(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Dashboard", exact: true }).click();
  await page.getByRole("navigation", { name: "Main" }).waitFor({ state: "detached" });
  await page.locator('[data-tab="home"]').waitFor();
}

const app = await startApp();
try {
  const user = await onboardedUser(app.baseURL, undefined, "diet-bench");
  const context = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL });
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
  atMost("Diet tab, tap to its first meal card, cold", median(cold), targets.cold, "ms", `median of ${runs}: ${list(cold)}`, 1);
  atMost("Diet tab, tap to its first meal card, cached", median(cached), targets.cached, "ms", `median of ${runs}: ${list(cached)}`, 1);
} finally {
  await app.stop();
}
