// Sheets by keyboard alone: the calendar's day sheet, the privacy policy and the data-use notes (from settings and
// from the sign-in screen), and the feedback sheet met on the way. Each opens with focus inside, keeps Tab and
// Shift+Tab inside, names every stop, ends in its own Close button, closes on Escape and gives focus back to the
// control that opened it.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { expectFocus, Keys, openTab, thisMonday } from "./screen_checks";
import { onboardedUser, signIn } from "./users";

/** The focused element's name as a screen reader would start to read it, and whether it sits inside `sheet`. */
async function focusedIn(sheet: Locator): Promise<{ inside: boolean; name: string }> {
  return sheet.evaluate((d) => {
    const el = document.activeElement as HTMLElement | null;
    const labelled = el?.getAttribute("aria-labelledby");
    const name =
      el?.getAttribute("aria-label") ??
      (labelled ? document.getElementById(labelled)?.textContent : null) ??
      (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.labels?.[0]?.textContent ?? "" : el?.textContent) ??
      "";
    return { inside: el !== null && d.contains(el), name: name.trim() };
  });
}

/**
 * Opens `name` from `opener` by keyboard and walks it: focus inside from the start, a full round of Tab and of
 * Shift+Tab never leaves it and meets only named stops, Escape closes it and focus is back on the opener.
 * Returns the names of the Tab stops, in order.
 */
async function walkSheet(page: Page, keys: Keys, opener: Locator, name: string, screen: string): Promise<string[]> {
  await keys.activate(opener);
  const sheet = page.getByRole("dialog", { name });
  await expect(sheet).toBeVisible();
  await expect.poll(async () => (await focusedIn(sheet)).inside, { message: `focus moves into ${name}` }).toBe(true);
  await page.waitForTimeout(400); // the slide-in, before axe reads colours
  await expectAccessible(page, screen);
  const stops: string[] = [];
  for (const key of ["Tab", "Shift+Tab"]) {
    const seen: string[] = [];
    for (let i = 0; i < 12; i++) {
      await keys.press(key);
      const at = await focusedIn(sheet);
      expect(at.inside, `${key} ${i + 1} in ${name} stays inside (at "${at.name}")`).toBe(true);
      expect(at.name, `every stop in ${name} has a name`).not.toBe("");
      if (seen.includes(at.name) && seen[0] === at.name) break; // round the loop once
      seen.push(at.name);
    }
    if (key === "Tab") stops.push(...seen);
  }
  await keys.press("Escape");
  await expect(sheet).toBeHidden();
  await expectFocus(opener, `closing ${name}`);
  return stops;
}

test("the calendar's day sheet, the privacy sheets and the feedback sheet by keyboard", async ({ page, baseURL }, info) => {
  test.setTimeout(120_000);
  const user = await onboardedUser(baseURL!, undefined, "sheetkeys");
  const monday = thisMonday();
  await page.clock.install({ time: monday });
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  const keys = new Keys(page);

  // the calendar: today's cell is the grid's one Tab stop, and Enter opens its day
  await openTab(page, "Calendar");
  const grid = page.getByRole("grid");
  await expect(grid).toBeVisible({ timeout: 15_000 });
  const today = grid.locator("[aria-current='date']");
  const longDate = monday.toLocaleDateString("en-GB", { day: "numeric", month: "long", year: "numeric" });
  const dayStops = await walkSheet(page, keys, today, longDate, "calendar day sheet");
  expect(dayStops, "the day sheet offers its one action and its close").toEqual(["Close", "Log it"]);

  // logging the day from the sheet keeps focus on its button, which now undoes it
  await keys.press("Enter");
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  await keys.tabTo(sheet.getByRole("button", { name: "Log it" }));
  await keys.press("Enter");
  await expect(sheet.getByRole("button", { name: "Remove" })).toBeVisible({ timeout: 10_000 });
  await expectFocus(sheet.getByRole("button", { name: "Remove" }), "logging the day");
  await keepScreenshot(page, info, "day sheet by keyboard", false);
  await keys.press("Escape");
  await expect(sheet).toBeHidden();
  await expectFocus(today, "closing the day sheet");

  // settings: the data-use notes and the privacy policy scroll as one named stop
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Profile", exact: true }).click();
  await page.getByRole("button", { name: /Settings/ }).click();
  await expect(page.getByRole("radiogroup", { name: "Theme" })).toBeVisible({ timeout: 15_000 });
  for (const title of ["How we use your data", "Privacy policy"]) {
    const stops = await walkSheet(page, keys, page.getByRole("button", { name: new RegExp(`^${title}`) }), title, `${title} sheet`);
    expect(stops, `${title} is one stop that scrolls, then its close`).toEqual(["Close", title]);
  }

  // the feedback sheet: the text field, then Send
  const feedback = await walkSheet(page, keys, page.getByRole("button", { name: /^Send feedback/ }), "Send feedback", "feedback sheet");
  expect(feedback).toEqual(["Send", "Close", "Your feedback"]);
});

test("the privacy policy from the sign-in screen by keyboard", async ({ page }) => {
  await page.goto("/");
  const keys = new Keys(page);
  const opener = page.getByRole("button", { name: "Privacy policy" });
  await expect(opener).toBeVisible({ timeout: 15_000 });
  const stops = await walkSheet(page, keys, opener, "Privacy policy", "privacy policy before sign-in");
  expect(stops).toEqual(["Close", "Privacy policy"]);
});

test("the reminder editor and a meal's add-food sheet by keyboard", async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const user = await onboardedUser(baseURL!, undefined, "sheetkeys2");
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  const keys = new Keys(page);

  await openTab(page, "Reminders");
  await expect(page.getByRole("switch", { name: "Reminders" })).toBeVisible({ timeout: 15_000 });
  const reminder = await walkSheet(page, keys, page.getByRole("button", { name: "Add a reminder" }), "New reminder", "new reminder sheet");
  expect(reminder).toEqual(expect.arrayContaining(["Name", "Mon", "Sun", "Close"]));

  await openTab(page, "Food diary");
  await expect(page.getByRole("heading", { name: "Food diary" })).toBeVisible({ timeout: 15_000 });
  const food = await walkSheet(page, keys, page.getByRole("button", { name: "Add to Breakfast" }), "Add to Breakfast", "add food sheet");
  expect(food).toEqual(["Close", "Search foods"]);
});
