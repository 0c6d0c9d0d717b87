// The training and learning screens at 200 % browser text on a 320 px phone, in both themes: the Workout week
// and its move strips, the Calendar, the Glossary, a handbook chapter, the muscle map and a move's page. No
// sideways scroll, no word broken or cut, no control clipped; the searches and the map speak what they found and
// focus stays where the user acted.
import { expect, test, type Locator, type Page, type TestInfo } from "@playwright/test";
import { expectAccessible } from "./axe";
import { bigTextPhone, expectFocus, expectReflowed, keepBigScreenshot, noSidewaysScroll, openTab } from "./screen_checks";
import { onboardedUser } from "./users";

const live = (page: Page) => page.locator('[data-live="message"]');

/**
 * `strips`: the screen's move strips scroll sideways as designed, so a tile past the edge is not clipped. `region`:
 * the part of the screen the text checks read (the whole page or pushed page unless told).
 */
async function reflowed(page: Page, info: TestInfo, name: string, opts: { strips?: boolean; region?: Locator } = {}): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await noSidewaysScroll(page, name);
  const layer = page.locator("[data-page-layer]").last();
  await expectReflowed(opts.region ?? ((await layer.count()) > 0 ? layer : page.locator("body")), name, !opts.strips);
  await expectAccessible(page, name);
  await keepBigScreenshot(page, info, name, 4);
}

for (const theme of ["light", "dark"] as const) {
  test(`the Workout week, the Calendar and a handbook chapter reflow at 200 % on 320 px (${theme})`, async ({ page, baseURL }, info) => {
    test.setTimeout(150_000);
    const user = await onboardedUser(baseURL!, undefined, "bigtraining");
    await bigTextPhone(page, user, theme);

    await openTab(page, "Workout");
    await expect(page.getByRole("list", { name: "This week" })).toBeVisible({ timeout: 30_000 });
    // the strips' move names are loaded before they are measured
    await expect(page.getByRole("list", { name: "This week" }).locator("[data-scroll-sideways]:not([aria-busy]) button").first()).toBeVisible({ timeout: 15_000 });
    // the page kit's title is measured where the kit is; here the week, its strips and the goals
    await reflowed(page, info, `workout ${theme}`, { strips: true, region: page.getByRole("list", { name: "This week" }) });

    await openTab(page, "Calendar");
    await expect(page.getByText(/\d+ SESSIONS?$/)).toBeVisible({ timeout: 15_000 });
    await reflowed(page, info, `calendar ${theme}`);
    await page.getByRole("button", { name: "Week", exact: true }).click();
    await reflowed(page, info, `calendar week ${theme}`);

    await openTab(page, "Handbook");
    const first = page.locator("[data-chapter-tile]").first();
    await expect(first).toBeVisible({ timeout: 15_000 });
    await reflowed(page, info, `handbook ${theme}`);
    await first.click();
    const title = page.locator("[data-page-layer]").last().getByRole("heading", { level: 1 });
    await expect(title).toBeVisible({ timeout: 15_000 });
    // the chapter's title and its big number: the title goes under the number rather than breaking beside it
    await reflowed(page, info, `chapter ${theme}`, { region: title.locator("xpath=..") });
  });

  test(`the Glossary and the muscle map speak what they found, keep focus and reflow at 200 % (${theme})`, async ({ page, baseURL }, info) => {
    test.setTimeout(150_000);
    const user = await onboardedUser(baseURL!, undefined, "biglearning");
    await bigTextPhone(page, user, theme);

    await openTab(page, "Glossary");
    const search = page.getByRole("searchbox", { name: "Search a term" });
    await search.focus();
    await page.keyboard.type("ladder");
    await expect(live(page)).toHaveText("2 terms found");
    await expectFocus(search, "typing a search");
    await reflowed(page, info, `glossary ${theme}`);
    await search.fill("");
    await page.keyboard.type("zzz");
    await expect(page.getByText("No terms found")).toBeVisible();
    await expect(live(page)).toHaveText("No terms found");
    await reflowed(page, info, `glossary none ${theme}`);

    await openTab(page, "Exercise library");
    await expect(page.getByRole("heading", { name: "See every move." })).toBeVisible({ timeout: 15_000 });
    const map = page.getByRole("group", { name: "Muscle map, front of the body" });
    // every group on the front meets 24 × 24 px
    for (const button of await map.getByRole("button").all()) {
      const box = await button.boundingBox();
      expect(box && box.width >= 24 && box.height >= 24, `${await button.textContent()} is ${JSON.stringify(box)}`).toBe(true);
    }
    const chest = map.getByRole("button", { name: "Chest" });
    await chest.focus();
    await page.keyboard.press("Enter");
    await expect(live(page)).toHaveText(/^Chest chosen, \d+ moves?$/);
    await expectFocus(chest, "choosing a group on the map");
    await expect(chest).toHaveAttribute("aria-pressed", "true");
    await reflowed(page, info, `library ${theme}`);

    // a move's page names its figure and offers the figure choice
    await page.getByRole("list", { name: "Matching moves" }).getByRole("button").first().click();
    const move = page.locator("[data-exercise]").last();
    await expect(move.getByRole("img", { name: /, demonstration$/ })).toBeVisible({ timeout: 15_000 });
    await expect(move.getByRole("group", { name: "Demonstration figure" })).toBeVisible();
    await move.getByRole("button", { name: "Woman" }).click();
    await expect(move.getByRole("button", { name: "Woman" })).toHaveAttribute("aria-pressed", "true");
    await reflowed(page, info, `move page ${theme}`);
  });
}
