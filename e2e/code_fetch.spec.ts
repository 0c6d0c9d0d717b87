// Code fetched after the first screen (the drawer, a tab, the sheets) that cannot be fetched once, as on a phone
// that goes offline right after home is drawn: the tap says so, and once the connection is back the next tap
// fetches the code again and opens what was asked for, without a reload.
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { onboardedUser, signIn } from "./users";

const unreachable = "Could not reach Dorvanta. Check your connection.";

/** Every request for one chunk's files (its script and its stylesheet) finds no connection until `back` is called. */
async function offlineFor(page: Page, chunk: string): Promise<{ tries: () => number; back: () => Promise<void> }> {
  const files = new RegExp(`/assets/${chunk}-[^/]+\\.(js|css)$`);
  let tries = 0;
  await page.route(files, (route) => {
    tries++;
    return route.abort("internetdisconnected");
  });
  return { tries: () => tries, back: () => page.unroute(files) };
}

async function home(page: Page): Promise<void> {
  await expect(page.locator("main[data-record]")).toBeVisible({ timeout: 15_000 });
}

/** Waits for a floating message to leave; the pointer moves off it, since a hovered message stays. */
async function messageGone(page: Page, text: string): Promise<void> {
  await page.mouse.move(1, 1);
  await expect(page.getByText(text)).toHaveCount(0, { timeout: 15_000 });
}

async function openMenu(page: Page) {
  await page.getByRole("button", { name: "Open menu" }).first().click();
  const menu = page.getByRole("dialog", { name: "Menu" });
  await expect(menu).toBeVisible({ timeout: 15_000 });
  return menu;
}

async function openTab(page: Page, label: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole("button", { name: label, exact: true }).click();
  await expect(menu).toBeHidden();
}

test("the menu opens on the next tap once the connection is back after its code could not be fetched", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const menuCode = await offlineFor(page, "menu");
  await signIn(page, user);
  await home(page);
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await expect(page.getByText(unreachable)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("dialog", { name: "Menu" })).toHaveCount(0);
  expect(menuCode.tries()).toBeGreaterThan(0);
  await expectAccessible(page, "menu not fetched");
  await keepScreenshot(page, info, "menu not fetched");
  await messageGone(page, unreachable);

  await menuCode.back();
  const menu = await openMenu(page);
  await expect(menu.getByRole("button", { name: "Dashboard", exact: true })).toBeVisible();
  await expectAccessible(page, "menu after the connection is back");
});

test("a tab whose code could not be fetched opens on the next tap once the connection is back", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const calendarCode = await offlineFor(page, "calendar_tab");
  await signIn(page, user);
  await home(page);
  await openTab(page, "Calendar");
  await expect(page.getByText(unreachable)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
  await keepScreenshot(page, info, "calendar not fetched");

  // opened again while the connection is still gone, it fetches again and says so again
  await openTab(page, "Dashboard");
  await home(page);
  await openTab(page, "Calendar");
  await expect(page.getByText(unreachable)).toBeVisible({ timeout: 15_000 });

  await calendarCode.back();
  await openTab(page, "Dashboard");
  await home(page);
  await openTab(page, "Calendar");
  await expect(page.getByText("Where you are")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(unreachable)).toHaveCount(0);
  await expectAccessible(page, "calendar after the connection is back");
});

test("a sheet whose code could not be fetched is not left waiting: the next tap opens it, once", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const sheetCode = await offlineFor(page, "modal_views");
  await signIn(page, user);
  await home(page);
  const customise = page.getByRole("button", { name: "Customise dashboard" });
  await customise.click();
  await expect(page.getByText(unreachable)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await keepScreenshot(page, info, "sheet not fetched");
  await messageGone(page, unreachable);

  await sheetCode.back();
  await customise.click();
  const sheet = page.getByRole("dialog", { name: "Customise dashboard" });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await expectAccessible(page, "sheet after the connection is back");
});
