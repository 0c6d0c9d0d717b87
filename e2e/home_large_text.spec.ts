// Home, the customiser, the Habits tab and the reminder time picker at 200 % browser text on a 320 px phone and at
// 100 % on a Pixel 7, in both themes: no sideways scroll, no word broken across lines or cut short, no control
// over another; and focus where the user is after "Log as done", "Start the 66 days" and a single-tap move, with
// each change read from the live region.
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { expectAccessible } from "./axe";
import { bigTextPhone, cutText, expectFocus, expectReflowed, keepBigScreenshot, noSidewaysScroll, openTab, type PhoneSize } from "./screen_checks";
import { onboardedUser, typicalAnswers } from "./users";

const phones: readonly (PhoneSize & { readonly name: string })[] = [
  { name: "200 % text, 320 px", percent: 200, width: 320, height: 640 },
  { name: "Pixel 7", percent: 100, width: 412, height: 915 },
];

async function checkScreen(page: Page, info: TestInfo, name: string, root: ReturnType<Page["locator"]>, phone: PhoneSize): Promise<void> {
  const large = (phone.percent ?? 100) > 100;
  await keepBigScreenshot(page, info, name, 12);
  await noSidewaysScroll(page, name, large);
  for (const part of await root.all()) await expectReflowed(part, name, large);
  await expectAccessible(page, name);
}

/** Home's own tiles (the water and fuel tiles and the moves' strip are drawn by other screens' code). */
const ownTiles = (page: Page) =>
  page.locator("main [data-tile='rings'], main [data-tile='rewards'], main [data-tile='levelup'], main [data-tile='week'], main [data-tile*='habits'] > * > :last-child, main [data-tile*='body'] > * > :last-child, main [data-tile='today'] h2, main [data-tile='today'] p, main [data-tile='today'] [class*='actions']");

const live = (page: Page) => page.locator("[data-live='message']");

/** Each visible figure (`.monoNumber`) inside `root`, with the number of lines its drawn text takes. */
async function figureLines(root: ReturnType<Page["locator"]>): Promise<{ text: string; lines: number }[]> {
  return root.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>(".monoNumber")].filter((n) => n.checkVisibility()).map((n) => {
      const drawn = n.querySelector("[aria-hidden='true']") ?? n; // the drawn figure, not its spoken copy
      const r = document.createRange();
      r.selectNodeContents(drawn);
      return { text: (drawn.textContent ?? "").trim(), lines: new Set([...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top))).size };
    }),
  );
}

/** The BMI figure sits on one line, whole: "31.2", never "31." over "2". */
async function bmiOnOneLine(page: Page): Promise<void> {
  const [bmi] = await figureLines(page.locator("[data-tile*='body']"));
  expect(bmi?.lines, "the BMI figure on one line").toBe(1);
}

for (const [theme, phone] of (["light", "dark"] as const).flatMap((t) => phones.map((p) => [t, p] as const))) {
  const where = `${phone.name}, ${theme}`;

  test(`home, the customiser and the Habits tab (${where})`, async ({ page, baseURL }, info) => {
    test.setTimeout(120_000);
    // a heavy user: a BMI of two figures and a decimal (31.2), in a long band name
    const user = await onboardedUser(baseURL!, { ...typicalAnswers, profile: { ...typicalAnswers.profile, weight_kg: 99, height_cm: 178 } }, "bighome");
    await bigTextPhone(page, user, theme, phone);
    await expect(page.locator("main[data-record]")).toBeVisible({ timeout: 20_000 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await checkScreen(page, info, `home ${where}`, ownTiles(page), phone);
    await expect(page.locator("[data-tile*='body']")).toContainText("31.2");
    await expect(page.locator("[data-tile*='body']")).toContainText("Obese class I");
    await bmiOnOneLine(page);
    // the band bar keeps its 3 px marker at any tile width
    const marker = page.locator("[data-tile*='body'] [role='img'] > span").last();
    expect(Math.round((await marker.boundingBox())!.width)).toBe(3);

    await page.getByRole("button", { name: "Customise dashboard" }).click();
    const sheet = page.getByRole("dialog", { name: "Customise dashboard" });
    await expect(sheet.getByRole("list", { name: "Dashboard tiles" })).toBeVisible();
    const reset = sheet.getByRole("button", { name: "Reset" });
    const box = (await reset.boundingBox())!;
    expect(box.width, "Reset is a word, not a column of letters").toBeGreaterThan(box.height);
    await checkScreen(page, info, `customiser ${where}`, sheet, phone);

    // a single tap moves a tile, focus stays on the button pressed, and its new place is read out
    const down = sheet.getByRole("button", { name: "Move Weekly rings down" });
    await down.click();
    await expectFocus(sheet.getByRole("button", { name: "Move Weekly rings down" }), "Move down");
    await expect(live(page)).toHaveText("Weekly rings, position 2 of 9");
    await expect(sheet.locator("li[data-tile]").nth(1)).toHaveAttribute("data-tile", "rings");
    await sheet.getByRole("button", { name: "Move Weekly rings up" }).click();
    await expect(live(page)).toHaveText("Weekly rings, position 1 of 9");
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();

    await openTab(page, "Habits");
    await expect(page.getByRole("heading", { name: "Small things, every day" })).toBeVisible();
    await page.evaluate(() => window.scrollTo(0, 0));
    await checkScreen(page, info, `habits ${where}`, page.locator("main").first(), phone);
  });
}

test("focus after Log as done and Start the 66 days goes to the control that took its place, and each is read out", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!, undefined, "homefocus");
  await bigTextPhone(page, user, "light", { percent: 100, width: 412, height: 915 });
  await expect(page.locator("main[data-record]")).toBeVisible({ timeout: 20_000 });

  const card = page.getByRole("region", { name: "Today's workout" });
  await card.getByRole("button", { name: "Log as done" }).focus();
  await page.keyboard.press("Enter");
  await expectFocus(card.getByRole("button", { name: "Undo" }), "Log as done");
  await expect(live(page)).toHaveText("Today logged");
  await page.keyboard.press("Enter");
  const ask = page.getByRole("dialog", { name: "Unlog today?" });
  await ask.getByRole("button", { name: "Unlog" }).focus();
  await page.keyboard.press("Enter");
  await expect(ask).toBeHidden();
  await expectFocus(card.getByRole("button", { name: "Log as done" }), "Undo");
  await expect(live(page)).toHaveText("Today is no longer logged");

  const start = page.getByRole("button", { name: "Start the 66 days" });
  await start.focus();
  await page.keyboard.press("Enter");
  await expectFocus(page.getByText(/^Day 1 of 66/), "Start the 66 days");
  await expect(live(page)).toHaveText("66-day challenge started: day 1 of 66");
  await expectAccessible(page, "home after starting the challenge");
});

for (const theme of ["light", "dark"] as const) {
  test(`the reminder time picker at 200 % text on 320 px fits its AM/PM (${theme})`, async ({ page, baseURL }, info) => {
    const user = await onboardedUser(baseURL!, undefined, "bigpicker");
    await bigTextPhone(page, user, theme, { percent: 200, width: 320, height: 640 });
    await openTab(page, "Reminders");
    await expect(page.getByRole("switch", { name: "Reminders" })).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => window.scrollTo(0, 0));
    // the tab's own tiles (the page's title is the page kit's)
    await checkScreen(page, info, `reminders 200 % ${theme}`, page.locator("main [class*='_tile_']"), { percent: 200 });
    await page.getByRole("button", { name: /^Training time/ }).click();
    const picker = page.getByRole("dialog", { name: "Training time" });
    const input = picker.getByLabel("Time");
    await expect(input).toBeFocused();
    const fits = await input.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= document.documentElement.clientWidth);
    expect(fits, "the time and its AM/PM fit the field").toBe(true);
    await checkScreen(page, info, `time picker 200 % ${theme}`, picker, { percent: 200 });
  });
}

// a wide phone with large text: the width where paired tiles and two columns of cards no longer fit their figures
test("at 200 % text on a Pixel 7, home's figures stay on one line and the exercise library's names whole", async ({ page, baseURL }, info) => {
  test.setTimeout(120_000);
  const phone = { percent: 200, width: 412, height: 915 };
  const user = await onboardedUser(baseURL!, undefined, "bigwide");
  await bigTextPhone(page, user, "light", phone);
  await expect(page.locator("main[data-record]")).toBeVisible({ timeout: 20_000 });
  const board = page.locator("main[data-record]");
  const pairs = board.locator("[data-tile*='hydration'], [data-tile*='fuel']");
  await expect(pairs.first()).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 0));
  await checkScreen(page, info, "home 200 % on a Pixel 7", ownTiles(page), phone);
  // the water tile's two controls lie one over the other by design, so its text alone is checked
  for (const part of await pairs.all()) expect(await cutText(part), "the paired tiles' text").toEqual([]);
  // "0." over "3", "214" over "0"
  expect((await figureLines(board)).filter((f) => f.lines > 1), "home's figures split across lines").toEqual([]);

  await openTab(page, "Exercise library");
  const cards = page.getByRole("list", { name: "Exercises" });
  await expect(cards.getByRole("listitem").first()).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, info, "exercise library 200 % on a Pixel 7", cards, phone);
});
