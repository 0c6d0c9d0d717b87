// The app by keyboard alone, as a screen-reader or switch user meets it: sign up, answer the intake, log three
// sets of today's session and switch the Diet tab's day, checking after each step where focus is and counting
// the key presses a set takes; the live regions carry what changed. Then the session, its set sheet and rest bar
// and the calendar at 200 % text on a 320 px screen: no sideways scroll and no text over other text.
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { bigTextPhone, clipped, keepBigScreenshot, expectFocus, expectVisibleFocus, isFocused, Keys, noSidewaysScroll, openTab, overlaps, thisMonday } from "./screen_checks";
import { freshEmail, onboardedUser, outboxCode, signIn } from "./users";

const live = (page: Page, which: "message" | "timer") => page.locator(`[data-live="${which}"]`);
const question = (page: Page) => page.getByRole("main").getByRole("heading", { level: 1 });
const choice = (page: Page, title: string) => page.getByRole("button", { name: new RegExp(`^${title}`) });

test("sign-up, intake, three logged sets and a Diet day switch by keyboard alone", async ({ page, baseURL }, info) => {
  test.setTimeout(180_000);
  const monday = thisMonday();
  await page.clock.install({ time: monday });
  await page.addInitScript(() => localStorage.setItem("dorvanta.permissions_seen", "true"));
  const keys = new Keys(page);
  const email = freshEmail("keyboard");

  // sign-up
  await page.goto("/");
  await expect(page).toHaveTitle(/Dorvanta/);
  await keys.activate(page.getByRole("button", { name: "New to Dorvanta? Create an account" }));
  await keys.tabTo(page.getByLabel("Email"));
  await keys.type(email);
  await keys.tabTo(page.getByLabel("Password", { exact: true }));
  await keys.type("Keyboard-pass-1234");
  const sent = Date.now() - 1000;
  await keys.press("Enter");
  const code = page.getByLabel("Code");
  await expect(code).toBeVisible({ timeout: 15_000 });
  await keys.tabTo(code);
  await keys.type(await outboxCode(baseURL!, email, sent));
  await keys.press("Enter");

  // intake: every Continue puts the next question in focus
  await expect(page.getByRole("progressbar", { name: "Question 1 of 12" })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveTitle("Question 1 of 12 – Dorvanta");
  await expectAccessible(page, "intake name");
  await keys.tabTo(page.getByLabel("Your name"));
  await keys.type("Kiran");
  const next = async (step: string, name = "Continue") => {
    await keys.activate(page.getByRole("button", { name, exact: true }));
    await expectFocus(question(page), step);
  };
  await next("name");
  await keys.activate(choice(page, "Get stronger"));
  await next("primary goal");
  await next("extra goals", "Skip");
  await keys.activate(choice(page, "Beginner"));
  await next("levels");
  for (const [label, value] of [["Year of birth", "1970"], ["Height", "170"], ["Weight", "72"]] as const) {
    await keys.tabTo(page.getByLabel(label));
    await keys.type(value);
  }
  await keys.activate(choice(page, "Female"));
  await keys.activate(choice(page, "Average"));
  await next("body");
  await keys.activate(choice(page, "Maintenance"));
  await next("weight goal");
  await keys.activate(page.getByRole("button", { name: "3", exact: true }));
  await keys.activate(page.getByRole("button", { name: "45 min" }));
  for (const day of ["Mon", "Wed", "Fri"]) await keys.activate(page.getByRole("button", { name: day, exact: true }));
  await keys.activate(choice(page, "Active"));
  await next("schedule");
  await keys.activate(choice(page, "None of these"));
  await next("health");
  await keys.activate(choice(page, "Gym"));
  await next("equipment");
  await keys.activate(choice(page, "Peanuts"));
  await next("allergies");
  await keys.activate(choice(page, "Vegetarian"));
  await keys.activate(choice(page, "Rs 4,500 to 9,000 a month"));
  await keys.activate(choice(page, "No supplements"));
  await expectAccessible(page, "intake diet");
  await next("diet");
  const skipCheck = page.getByRole("button", { name: "Skip and use my own ratings" });
  await expect(skipCheck).toBeVisible({ timeout: 15_000 });
  await keys.activate(skipCheck);
  await keys.activate(page.getByRole("button", { name: "Build my plan" }));
  await expect(page.getByText("WHERE YOU ARE NOW", { exact: true })).toBeVisible({ timeout: 30_000 });
  await expectFocus(question(page), "building the plan");
  await expect(page).toHaveTitle("Plan review – Dorvanta");
  await expectAccessible(page, "plan review");
  await keys.activate(page.getByRole("button", { name: "See my plan" }));
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });
  // home's "Dashboard" h1 is there for screen readers only: focus never lands on it
  await expectVisibleFocus(page, "the plan review");
  await expect(page).toHaveTitle("Dashboard – Dorvanta");

  // the drawer: focus moves in; Escape and its close button give it back to Open menu; an entry lands on the
  // new tab's heading
  const menu = page.getByRole("button", { name: "Open menu" });
  const nav = page.getByRole("dialog", { name: "Menu" });
  const openNav = async () => {
    await keys.activate(menu);
    await expect(nav).toBeVisible();
    await expect.poll(() => nav.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  };
  await openNav();
  await keys.press("Escape");
  await expect(nav).toBeHidden();
  await expectFocus(menu, "closing the drawer with Escape");
  await openNav();
  await keys.activate(nav.getByRole("button", { name: "Close menu" }));
  await expect(nav).toBeHidden();
  await expectFocus(menu, "the drawer's close button");
  await openNav();
  await keys.activate(nav.getByRole("button", { name: "Workout", exact: true }));
  await expect(nav).toBeHidden();
  await expectFocus(page.getByRole("heading", { level: 1 }).first(), "the drawer's Workout entry");
  await expect(page).toHaveTitle("Workout – Dorvanta");

  // the session: a pushed page that takes focus to its heading
  const start = page.getByRole("button", { name: /^Start / }).first();
  await keys.activate(start);
  const session = page.locator("[data-page-layer]");
  await expect(session.getByText("MAIN SESSION")).toBeVisible({ timeout: 15_000 });
  await expectFocus(session.getByRole("heading", { level: 1 }), "starting the session");
  await expectAccessible(page, "session");

  // a beginner's lift has two sets: log both, then the first set of the next move
  const lifts = session.getByRole("article").filter({ has: page.getByRole("button", { name: /^Set 1 / }) });
  const sets = [[lifts.nth(0), 1], [lifts.nth(0), 2], [lifts.nth(1), 1]] as const;
  await keys.tabTo(sets[0][0].getByRole("button", { name: "Set 1 not done" }));
  const perSet: number[] = [];
  for (const [move, n] of sets) {
    const before = keys.count;
    await keys.activate(move.getByRole("button", { name: `Set ${n} not done` }));
    const sheet = page.getByRole("dialog", { name: `Set ${n}` });
    await expect(sheet).toBeVisible();
    await expectFocus(sheet.getByRole("button", { name: "Log set" }), `opening set ${n}`);
    if (perSet.length === 0) {
      await expectAccessible(page, "set sheet");
      // the weight is a Shift+Tab away
      await keys.press("Shift+Tab");
      await expectFocus(sheet.getByLabel("Weight in kg, leave empty for bodyweight"), "Shift+Tab in the set sheet");
      await keys.press("ControlOrMeta+a");
      await keys.type("20");
    }
    await keys.press("Enter");
    await expect(sheet).toBeHidden();
    await expectFocus(move.getByRole("button", { name: `Set ${n} done` }), `logging set ${n}`);
    perSet.push(keys.count - before);
    await expect(live(page, "message")).toHaveText(`Set ${n} logged`);
  }
  // Enter opens the sheet on Log set and Enter logs it; Tab moves on to the next circle (the first set also
  // changes the weight: Shift+Tab and select-all)
  expect(perSet).toEqual([4, 3, 4]);
  await expect(live(page, "timer")).toHaveText(/^Rest, \d:\d\d$/);
  await expectAccessible(page, "session resting");
  await keepScreenshot(page, info, "session by keyboard");

  const skip = session.getByRole("region", { name: "Rest" }).getByRole("button", { name: "Skip" });
  await keys.activate(skip);
  await expect(live(page, "timer")).toHaveText("Rest skipped");
  await expectFocus(session.locator("button[data-set-open]").first(), "skipping the rest");

  // Escape leaves the session and gives focus back to the button that started it
  await keys.press("Escape");
  await expect(session).toHaveCount(0);
  await expectFocus(start, "closing the session");
  await expect(page).toHaveTitle("Workout – Dorvanta");

  // the Diet tab: a day chip keeps focus when the day changes
  await keys.activate(page.getByRole("button", { name: "Open menu" }));
  await keys.activate(nav.getByRole("button", { name: "Diet", exact: true }));
  await expectFocus(page.getByRole("heading", { level: 1 }).first(), "the drawer's Diet entry");
  await expect(page.getByRole("heading", { name: "Your 7-day plate" })).toBeVisible({ timeout: 30_000 });
  const days = page.getByRole("group", { name: "Day of the week" });
  const wed = days.getByRole("button", { name: "WED", exact: true });
  await keys.activate(wed);
  await expect(wed).toHaveAttribute("aria-pressed", "true");
  await expectFocus(wed, "switching the Diet day");
  await expectAccessible(page, "diet tab by keyboard");
});

for (const theme of ["light", "dark"] as const) {
  test(`session, set sheet, rest bar and calendar at 200 % text on a 320 px screen (${theme})`, async ({ page, baseURL }, info) => {
    test.setTimeout(120_000);
    const user = await onboardedUser(baseURL!, undefined, "bigtext");
    const monday = thisMonday();
    await page.clock.install({ time: monday });
    await bigTextPhone(page, user, theme);
    const base = await page.evaluate(() => getComputedStyle(document.body).fontSize);
    expect(base, "the body text follows the browser's text size").toBe("30px");

    await noSidewaysScroll(page, "dashboard");
    await openTab(page, "Workout");
    await expect(page.getByRole("button", { name: /^Start / }).first()).toBeVisible({ timeout: 15_000 });
    await noSidewaysScroll(page, "workout tab");
    await page.getByRole("button", { name: /^Start / }).first().click();
    const session = page.locator("[data-page-layer]");
    await expect(session.getByText("MAIN SESSION")).toBeVisible({ timeout: 15_000 });
    await noSidewaysScroll(page, "session");
    const lift = session.getByRole("article").filter({ has: page.getByRole("button", { name: /^Set 1 / }) }).first();
    expect(await overlaps(lift), "text of a move card").toEqual([]);
    await keepBigScreenshot(page, info, `session 200% ${theme}`);

    await lift.getByRole("button", { name: "Set 1 not done" }).click();
    const sheet = page.getByRole("dialog", { name: "Set 1" });
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(500); // the sheet's slide-in
    expect(await clipped(sheet), "set sheet controls").toEqual([]);
    expect(await overlaps(sheet), "set sheet text").toEqual([]);
    await keepBigScreenshot(page, info, `set sheet 200% ${theme}`);
    await sheet.getByRole("button", { name: "Log set" }).click();
    await expect(sheet).toBeHidden();

    const rest = session.getByRole("region", { name: "Rest" });
    await expect(rest).toBeVisible();
    await page.waitForTimeout(400);
    expect(await clipped(rest), "rest bar controls").toEqual([]);
    expect(await overlaps(rest), "rest bar text").toEqual([]);
    await expect(rest.getByRole("button", { name: "Skip" })).toHaveText("Skip");
    await expectAccessible(page, `session at 200 % (${theme})`);
    await keepBigScreenshot(page, info, `rest bar 200% ${theme}`);
    await page.keyboard.press("Escape");
    await expect(session).toHaveCount(0);

    await openTab(page, "Calendar");
    const grid = page.getByRole("grid");
    await expect(grid).toBeVisible({ timeout: 15_000 });
    await noSidewaysScroll(page, "calendar");
    const sundays = grid.getByRole("row").nth(1).getByRole("gridcell").last();
    const box = await sundays.boundingBox();
    expect(box && box.x + box.width, "Sunday's column fits on screen").toBeLessThanOrEqual(320);
    expect(await clipped(grid), "calendar days").toEqual([]);
    expect(await overlaps(grid), "calendar numbers").toEqual([]);
    await expectAccessible(page, `calendar at 200 % (${theme})`);
    await keepBigScreenshot(page, info, `calendar 200% ${theme}`);

    // one Tab stop: today, then arrows move by day and week
    const today = grid.locator("[aria-current='date']");
    await today.focus();
    await expect(today).toHaveAttribute("tabindex", "0");
    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    const todayNo = monday.getDate();
    await page.keyboard.press("ArrowRight");
    await expect.poll(focusedLabel).toMatch(new RegExp(`^${new Date(monday.getTime() + 86_400_000).getDate()} `));
    await page.keyboard.press("ArrowLeft");
    await expect.poll(focusedLabel).toMatch(new RegExp(`^${todayNo} `));
    expect(await grid.locator("button[tabindex='0']").count()).toBe(1);
  });
}

test("the permissions page, Profile and the details dialog by keyboard", async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const user = await onboardedUser(baseURL!, undefined, "keysprofile");
  await signIn(page, user, { permissionsSeen: false });
  const keys = new Keys(page);
  const go = page.getByRole("button", { name: "Continue" });
  await expect(go).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "permissions");
  await keys.activate(go);
  // home replaces the page: the user carries on from its first control, not from a heading nobody sees
  await expectFocus(page.getByRole("button", { name: "Open menu" }), "the permissions' Continue");

  await keys.activate(page.getByRole("button", { name: "Profile" }));
  const edit = page.getByRole("button", { name: /Edit name, height and weight/ });
  await expect(edit).toBeVisible({ timeout: 15_000 });
  await expectVisibleFocus(page, "opening Profile");
  await keys.activate(edit);
  const dialog = page.getByRole("dialog", { name: "Your details" });
  await expect(dialog).toBeVisible();
  const height = dialog.getByLabel("Height (cm)");
  await keys.tabTo(height);
  await keys.press("ControlOrMeta+a");
  await keys.type("1999");
  await keys.press("Enter");
  // a wrong height keeps the dialog and what was typed; the field says why and holds focus
  const bounds = "Not saved: height must be 120 to 230 cm and weight 30 to 250 kg.";
  await expect(dialog.locator("[aria-live='polite']").filter({ hasText: bounds })).toHaveText(bounds);
  await expect(height).toHaveValue("1999");
  await expect(height).toHaveAttribute("aria-invalid", "true");
  await expect(height).toHaveAccessibleDescription(bounds);
  await expectFocus(height, "saving a wrong height");
  await expectAccessible(page, "details dialog with an error");
  await keys.press("ControlOrMeta+a");
  await keys.type("168");
  await expect(height).not.toHaveAttribute("aria-invalid");
  await keys.press("Enter");
  await expect(dialog).toBeHidden();
  await expectVisibleFocus(page, "saving the details");
  await expect
    .poll(async () => (await user.client.from("profiles").select("height_cm").eq("id", user.id).single()).data?.height_cm, { timeout: 15_000 })
    .toBe(168);
});

/** The focus ring around the focused search field's box: its width and its contrast with the page behind it. */
async function searchRing(page: Page): Promise<{ width: number; contrast: number }> {
  return page.evaluate(() => {
    const input = document.activeElement as HTMLElement;
    // a search pill rings its box; the kit's text field rings the input itself
    const box = input.parentElement && getComputedStyle(input.parentElement).outlineStyle !== "none" ? input.parentElement : input;
    const st = getComputedStyle(box);
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    const ring = lum(rgb(st.outlineColor));
    const page = lum(rgb(getComputedStyle(document.body).backgroundColor));
    const contrast = (Math.max(ring, page) + 0.05) / (Math.min(ring, page) + 0.05);
    return { width: st.outlineStyle === "none" ? 0 : parseFloat(st.outlineWidth), contrast };
  });
}

for (const theme of ["light", "dark"] as const) {
  test(`search fields show a ring of 3 : 1 around their box when focused (${theme})`, async ({ page, baseURL }) => {
    const user = await onboardedUser(baseURL!, undefined, "searchring");
    await page.addInitScript((t) => localStorage.setItem("dorvanta.theme", JSON.stringify(t)), theme);
    await page.emulateMedia({ colorScheme: theme });
    await signIn(page, user);
    await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
    const keys = new Keys(page);
    for (const [tab, field] of [["Glossary", "Search a term"], ["Food library", null]] as const) {
      await openTab(page, tab);
      const search = field ? page.getByRole("searchbox", { name: field }) : page.getByRole("searchbox").first();
      await expect(search).toBeVisible({ timeout: 15_000 });
      await keys.tabTo(search);
      const ring = await searchRing(page);
      expect(ring.width, `${tab}: ring width`).toBeGreaterThanOrEqual(2);
      expect(ring.contrast, `${tab}: ring contrast`).toBeGreaterThanOrEqual(3);
    }
  });
}

test("the fuel sheet at 200 % text scrolls by keyboard as one named stop", async ({ page, baseURL }, info) => {
  test.setTimeout(90_000);
  const user = await onboardedUser(baseURL!, undefined, "fuelkeys");
  await bigTextPhone(page, user, "light");
  const tile = page.getByRole("button", { name: /FUEL/ });
  await expect(tile).toBeVisible({ timeout: 15_000 });
  await tile.focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Fuel" });
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(500); // the sheet's slide-in
  const box = sheet.getByRole("region", { name: "Fuel" });
  await expect(box).toHaveAttribute("tabindex", "0");
  for (let i = 0; i < 3 && !(await isFocused(box)); i++) await page.keyboard.press("Tab");
  await expectFocus(box, "tabbing into the fuel sheet");
  const before = await box.evaluate((el) => el.scrollTop);
  await page.keyboard.press("PageDown");
  await expect.poll(() => box.evaluate((el) => el.scrollTop), { message: "PageDown scrolls the sheet" }).toBeGreaterThan(before);
  await expectAccessible(page, "fuel sheet at 200 %");
  await keepBigScreenshot(page, info, "fuel sheet 200%");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  await expectFocus(tile, "closing the fuel sheet");
});
