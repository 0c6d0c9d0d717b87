// The signed-in shell as a person uses it: the dashboard, every drawer entry and back, the theme, the avatar,
// the main load without a connection, and account deletion leaving nothing behind.
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { adminClient, onboardedUser, signIn } from "./users";

const drawerEntries: readonly [label: string, tab: string][] = [
  ["Workout", "workout"],
  ["Protocol", "protocol"],
  ["Calendar", "calendar"],
  ["Progress", "progress"],
  ["Diet", "diet"],
  ["Hydration", "hydration"],
  ["Food diary", "foodDiary"],
  ["Food library", "foods"],
  ["Habits", "habits"],
  ["BMI calculator", "bmi"],
  ["Handbook", "handbook"],
  ["Exercise library", "library"],
  ["Glossary", "glossary"],
  ["Reminders", "reminders"],
  ["Profile", "profile"],
];

async function home(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Could not load your plan")).toHaveCount(0);
}

async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).first().click();
  const nav = page.getByRole("dialog", { name: "Menu" });
  await expect(nav).toBeVisible();
  await nav.getByRole("button", { name: label, exact: true }).click();
  await expect(nav).toBeHidden();
}

test("a user with a plan reaches the dashboard, visits every drawer entry and comes back with back", async ({ page, baseURL }, info) => {
  test.setTimeout(240_000); // fifteen screens, each scanned and kept
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await home(page);
  await expectAccessible(page, "home");
  await keepScreenshot(page, info, "home");

  for (const [label, tab] of drawerEntries) {
    await openDrawerEntry(page, label);
    const shown = page.locator(`[data-tab="${tab}"]`);
    await expect(shown.getByRole("heading", { level: 1 }).first()).toBeVisible({ timeout: 15_000 });
    await expect(shown.getByText("Could not load your plan")).toHaveCount(0);
    await expectAccessible(page, label);
    await keepScreenshot(page, info, label);
    await page.goBack();
    await home(page);
  }
});

test("a tab opened from the drawer, or home again, starts at its top", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await home(page);
  // the launch overlay scales the page while it lifts: scroll only once it is gone
  await expect(page.locator("[data-splash]")).toHaveCount(0);
  await openDrawerEntry(page, "Diet");
  const diet = page.locator('[data-tab="diet"]');
  // focus goes to the new tab's heading, which scrolls it into view: scroll only once it is there
  await expect(diet.getByRole("heading", { level: 1 }).first()).toBeFocused({ timeout: 15_000 });
  const scrollDown = async () => {
    // the plate draws after its heading
    // (by its text: with the drawer open the tab is hidden from the accessibility tree)
    await expect(diet.getByText("Breakfast", { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => (window.scrollTo(0, document.documentElement.scrollHeight), window.scrollY))).toBeGreaterThan(200);
  };
  await scrollDown();

  const atTop = async (tab: string) => {
    const heading = page.locator(`[data-tab="${tab}"]`).getByRole("heading", { level: 1 }).first();
    await expect(heading).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await expect(heading).toBeInViewport();
  };
  // a click by the test would first scroll the button into view; the tap must find the tab still scrolled
  await page.getByRole("button", { name: "Open menu" }).first().dispatchEvent("click");
  const nav = page.getByRole("dialog", { name: "Menu" });
  await expect(nav).toBeVisible();
  await scrollDown(); // again: the plate may draw afresh meanwhile, which puts the page back at its top
  await nav.getByRole("button", { name: "Food diary", exact: true }).click();
  await expect(nav).toBeHidden();
  await atTop("foodDiary");
  await expectAccessible(page, "food diary opened from a scrolled tab");
  await keepScreenshot(page, info, "food diary at its top");

  // back from a scrolled tab, home starts at its top too
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Diet", exact: true }).click();
  await expect(diet.getByRole("heading", { level: 1 }).first()).toBeFocused({ timeout: 15_000 });
  await scrollDown();
  await page.goBack();
  await home(page);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expect(page.getByRole("button", { name: "Profile" })).toBeInViewport();
});

test("profile, settings and reminders stack up and unwind with back", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await home(page);
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: /Settings/ }).click();
  await expect(page.getByRole("radiogroup", { name: "Theme" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Back", exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: /Delete account/ })).toBeVisible();
  await expect(page.getByRole("button", { name: "Open menu" })).toBeVisible();
  await page.goBack();
  await home(page);
});

test("the theme chosen in settings applies at once and survives a reload", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await home(page);
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: /Settings/ }).click();
  await page.getByRole("radio", { name: "Dark" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expectAccessible(page, "settings, dark");
  await keepScreenshot(page, info, "settings-dark");
  await page.reload();
  await home(page);
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expectAccessible(page, "home, dark");
});

test("an uploaded avatar shows on the profile and in the home bar", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await home(page);
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: /Profile picture/ }).click();
  await expectAccessible(page, "avatar chooser");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Use my photo" }).click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: tinyPng() });
  await expect(page.locator('img[data-avatar="photo"]').first()).toBeVisible({ timeout: 15_000 });
  await keepScreenshot(page, info, "avatar");
  const stored = await user.client.storage.from("progress-photos").list(user.id);
  expect(stored.error).toBeNull();
  expect((stored.data ?? []).map((f) => f.name.split("/").pop())).toContain("avatar");
});

test("without a connection the home tab says so, and Try again recovers", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  // the gate's own check passes; the main load's read finds no connection
  await page.route("**/rest/v1/rpc/main_load**", (route) => route.abort("internetdisconnected"));
  await signIn(page, user);
  await expect(page.getByText("Could not load your plan. Check your connection.")).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "load failed");
  await keepScreenshot(page, info, "offline");
  await page.unroute("**/rest/v1/rpc/main_load**");
  await page.getByRole("button", { name: "Try again" }).click();
  await home(page);
});

test("deleting the account signs out and leaves no row or file of the user", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const up = await user.client.storage.from("progress-photos").upload(`${user.id}/1.png`, tinyPng(), { contentType: "image/png" });
  expect(up.error).toBeNull();
  await signIn(page, user);
  await home(page);
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: /Delete account/ }).click();
  await expectAccessible(page, "delete dialog");
  await page.getByRole("dialog").getByRole("button", { name: "Delete account" }).click();
  await expect(page.getByRole("button", { name: /Sign in/ }).first()).toBeVisible({ timeout: 20_000 });
  await keepScreenshot(page, info, "after-delete");

  const admin = await adminClient(baseURL!);
  for (const table of ["profiles", "generated_plans", "dietary_profiles", "user_goals"]) {
    const column = table === "profiles" ? "id" : "user_id";
    const { data, error } = await admin.from(table).select(column).eq(column, user.id);
    expect(error, table).toBeNull();
    expect(data, table).toEqual([]);
  }
  const files = await admin.storage.from("progress-photos").list(user.id);
  expect(files.data ?? []).toEqual([]);
});

/** A 2 × 2 PNG made in memory. */
function tinyPng(): Buffer {
  return Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAP//AwADCAEAGWf+sQAAAABJRU5ErkJggg==",
    "base64",
  );
}
