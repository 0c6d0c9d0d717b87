// The Protocol form, the exercise library with a move's page and its moving figure, the Diet tab and the food
// diary with a meal's sheet, the sign-up form, the permissions page, the drawer, Profile with its avatar sheet,
// Settings with a sheet and the details dialog, at 200 % browser text on a 320 px phone and at 100 % on a Pixel 7,
// in both themes: no sideways scroll, no text over text or cut short, no control over another or cut off at the screen's edge, no
// focused control hidden under a bar (all read from element boxes).
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { expectAccessible } from "./axe";
import { bigTextPhone, expectReflowed, hiddenFocusStops, keepBigScreenshot, noSidewaysScroll, openTab, phoneAt, type PhoneSize } from "./screen_checks";
import { onboardedUser, signIn } from "./users";

/** One screen's checks: reflow, axe, focus never hidden under a bar for the first Tab stops, and screenshots. */
async function checkScreen(page: Page, info: TestInfo, name: string, where: string, phone: PhoneSize): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0)); // as the screen opens; a sticky bar over scrolled text is no overlap
  const large = (phone.percent ?? 100) > 100;
  await noSidewaysScroll(page, name, large);
  const layer = page.locator("[data-page-layer]").last();
  await expectReflowed((await layer.count()) > 0 ? layer : page.locator("body"), name, large);
  await expectAccessible(page, `${name} (${where})`);
  await keepBigScreenshot(page, info, `${name} ${where}`);
  expect(await hiddenFocusStops(page, 25), `${name}: focused controls hidden`).toEqual([]);
}

const phones: readonly (PhoneSize & { readonly name: string })[] = [
  { name: "200 % text, 320 px", percent: 200, width: 320, height: 640 },
  { name: "Pixel 7", percent: 100, width: 412, height: 915 },
];

for (const [theme, phone] of (["light", "dark"] as const).flatMap((t) => phones.map((p) => [t, p] as const))) {
  const where = `${phone.name}, ${theme}`;
  test(`Protocol, exercise library and a move's page (${where})`, async ({ page, baseURL }, info) => {
    test.setTimeout(120_000);
    const user = await onboardedUser(baseURL!, undefined, "bigprotocol");
    await bigTextPhone(page, user, theme, phone);

    await openTab(page, "Protocol");
    await expect(page.getByRole("heading", { name: "Your protocol", level: 1 })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("group", { name: "Days you can train" })).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, info, "protocol", where, phone);

    await openTab(page, "Exercise library");
    await expect(page.getByRole("heading", { name: "See every move." })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("list", { name: "Exercises" }).getByRole("listitem").first()).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, info, "exercise library", where, phone);

    // a guide move with the app's own moving figure
    await page.getByRole("group", { name: "Muscle group" }).getByRole("button", { name: "Thighs", exact: true }).click();
    await page.getByRole("list", { name: "Matching moves" }).getByRole("button", { name: /^Squat/ }).first().click();
    const move = page.locator("[data-exercise]").last();
    const figure = move.locator("canvas");
    await expect(figure).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
    const box = await figure.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= phone.width!, "the figure fits the screen").toBe(true);
    await checkScreen(page, info, "move page", where, phone);
  });

  test(`the Diet tab, the food diary and a meal's sheet (${where})`, async ({ page, baseURL }, info) => {
    test.setTimeout(120_000);
    const user = await onboardedUser(baseURL!, undefined, "bigdiet");
    await bigTextPhone(page, user, theme, phone);

    await openTab(page, "Diet");
    await expect(page.getByRole("heading", { name: "Your 7-day plate" })).toBeVisible({ timeout: 30_000 });
    const days = page.getByRole("group", { name: "Day of the week" });
    // every day's name shows whole, on screen
    for (const chip of await days.getByRole("button").all()) {
      const cut = await chip.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      expect(cut, `${await chip.textContent()} is cut`).toBe(false);
    }
    await days.getByRole("button", { name: "WED", exact: true }).click();
    await expect(days.getByRole("button", { name: "WED", exact: true })).toHaveAttribute("aria-pressed", "true");
    await expectReflowed(page.getByRole("region", { name: "This day adds up to" }), "day totals");
    const breakfast = page.getByRole("region", { name: "Breakfast" });
    await breakfast.getByText("Details").click();
    await checkScreen(page, info, "diet tab", where, phone);

    await openTab(page, "Food diary");
    await expect(page.getByRole("heading", { name: "Food diary" })).toBeVisible({ timeout: 15_000 });
    await expectReflowed(page.getByRole("region", { name: "Day totals" }), "diary totals");
    await checkScreen(page, info, "food diary", where, phone);

    await page.getByRole("button", { name: "Add to Breakfast" }).click();
    const sheet = page.getByRole("dialog", { name: "Add to Breakfast" });
    await expect(sheet).toBeVisible();
    await sheet.getByLabel("Search foods").fill("dal");
    await expect(sheet.getByRole("list", { name: "Foods found" }).getByRole("listitem").first()).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(500); // the sheet's slide-in
    await noSidewaysScroll(page, "add food sheet");
    await expectReflowed(sheet, "add food sheet");
    await keepBigScreenshot(page, info, `add food sheet ${where}`);
    await sheet.getByRole("list", { name: "Foods found" }).getByRole("button").first().click();
    await expect(sheet.getByRole("group", { name: "Common weights" })).toBeVisible();
    await noSidewaysScroll(page, "weigh sheet");
    await expectReflowed(sheet, "weigh sheet");
    await expectAccessible(page, `meal's sheet (${where})`);
    await keepBigScreenshot(page, info, `weigh sheet ${where}`);
  });
}

/** An open dialog or sheet: it fits the screen, its text and controls are whole, and axe passes. */
async function checkOverlay(page: Page, info: TestInfo, name: string, where: string): Promise<void> {
  const box = page.getByRole("dialog").last();
  await expect(box).toBeVisible();
  await page.waitForTimeout(500); // the slide-in
  await noSidewaysScroll(page, name);
  await expectReflowed(box, name);
  await expectAccessible(page, `${name} (${where})`);
  await keepBigScreenshot(page, info, `${name} ${where}`);
}

for (const [theme, phone] of (["light", "dark"] as const).flatMap((t) => phones.map((p) => [t, p] as const))) {
  const where = `${phone.name}, ${theme}`;
  test(`sign-up, the drawer, Profile, Settings and their sheets and dialogs (${where})`, async ({ page, baseURL }, info) => {
    test.setTimeout(150_000);
    const user = await onboardedUser(baseURL!, undefined, "bigshell");
    await phoneAt(page, theme, phone);
    await page.goto("/");
    await page.getByRole("button", { name: "New to Dorvanta? Create an account" }).click();
    await page.getByLabel("Email").fill("asha@example.com");
    await page.getByLabel("Password", { exact: true }).fill("short");
    await page.getByRole("button", { name: "Create account" }).click();
    await expect(page.getByText("Use at least 8 characters")).toBeVisible();
    await checkScreen(page, info, "sign-up with an error", where, phone);

    await signIn(page, user, { permissionsSeen: false });
    await expect(page.getByRole("heading", { name: "A few permissions" })).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, info, "permissions", where, phone);
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "Open menu" }).click();
    await checkOverlay(page, info, "drawer", where);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Menu" })).toBeHidden();

    await page.getByRole("button", { name: "Profile" }).click();
    await expect(page.getByRole("button", { name: /Edit name, height and weight/ })).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, info, "profile", where, phone);
    await page.getByRole("button", { name: /^Profile picture/ }).click();
    await checkOverlay(page, info, "avatar sheet", where);
    await page.getByRole("dialog").last().getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.getByRole("button", { name: /Edit name, height and weight/ }).click();
    await page.getByRole("dialog", { name: "Your details" }).getByLabel("Height (cm)").fill("99");
    await page.getByRole("dialog", { name: "Your details" }).getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("dialog", { name: "Your details" }).getByText("Not saved: height must be 120 to 230 cm and weight 30 to 250 kg.")).toBeVisible();
    await checkOverlay(page, info, "details dialog with an error", where);
    await page.getByRole("dialog", { name: "Your details" }).getByRole("button", { name: "Cancel" }).click();

    await page.getByRole("button", { name: /^Settings/ }).click();
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, info, "settings", where, phone);
    await page.getByRole("button", { name: "How we use your data" }).click();
    await checkOverlay(page, info, "data use sheet", where);
    const close = page.getByRole("dialog", { name: "How we use your data" }).getByRole("button", { name: "Close" });
    await expect(close).toBeInViewport();
    await close.click();
    await expect(page.getByRole("dialog", { name: "How we use your data" })).toBeHidden();
  });
}
