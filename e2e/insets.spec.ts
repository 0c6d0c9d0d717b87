// The app drawn edge to edge, as on Android 15 and later: the status bar over the top of the page and the
// navigation bar over its bottom, reported to the page as CSS safe-area insets the way the Android WebView
// reports them (here through Chromium's own override of those insets). The home bar, a tab's bar, the coach's
// panel, a sheet, a floating message and the session's bar and footer must keep their content clear of both bars,
// in both themes and with the page scrolled.
import { expect, test, type Locator, type Page, type TestInfo } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { thisMonday } from "./screen_checks";
import { confirmedUser, onboardedUser, signIn } from "./users";

/** A status bar and a three-button navigation bar, in CSS pixels. */
const inset = { top: 36, bottom: 48 };

async function edgeToEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: inset.top, bottom: inset.bottom, left: 0, right: 0 } });
}

async function box(target: Locator): Promise<{ top: number; bottom: number }> {
  const b = await target.boundingBox();
  if (!b) throw new Error(`${target} has no box`);
  return { top: b.y, bottom: b.y + b.height };
}

/** Every control inside `bar` starts below the status bar, and the bar itself covers the status bar. */
async function expectClearOfStatusBar(page: Page, bar: Locator, what: string): Promise<void> {
  const controls = bar.locator("button, h1, h2, [role='img'], [role='progressbar']");
  const n = await controls.count();
  expect(n, `${what}: controls in the bar`).toBeGreaterThan(0);
  for (let i = 0; i < n; i++) {
    const c = controls.nth(i);
    if (!(await c.isVisible())) continue;
    expect((await box(c)).top, `${what}: ${await c.getAttribute("aria-label") ?? (await c.textContent())?.trim()} below the status bar`).toBeGreaterThanOrEqual(inset.top);
  }
  // what shows under the status bar is the bar's own background, not content scrolled up beneath it
  const under = await page.evaluate((y) => document.elementFromPoint(window.innerWidth / 2, y)?.closest("header") !== null, inset.top / 2);
  expect(under, `${what}: the bar fills the status bar's strip`).toBe(true);
}

/** Polled: the coach's button slides in a moment after home is drawn. */
async function expectClearOfNavigationBar(page: Page, target: Locator, what: string): Promise<void> {
  const height = page.viewportSize()!.height;
  await expect.poll(async () => (await box(target)).bottom, { message: `${what} above the navigation bar`, timeout: 5_000 })
    .toBeLessThanOrEqual(height - inset.bottom);
}

/** A window screenshot with the two system bars drawn over it as translucent strips, as a phone would show them. */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.evaluate(({ top, bottom }) => {
    for (const [edge, height] of [["top", top], ["bottom", bottom]] as const) {
      const bar = document.createElement("div");
      bar.dataset.systemBar = "";
      bar.style.cssText = `position:fixed;left:0;right:0;${edge}:0;height:${height}px;z-index:2147483647;pointer-events:none;` +
        "background:repeating-linear-gradient(45deg,rgb(128 128 128 / .45) 0 6px,rgb(128 128 128 / .2) 6px 12px)";
      document.body.appendChild(bar);
    }
  }, inset);
  await keepScreenshot(page, info, name, false);
  await page.evaluate(() => document.querySelectorAll("[data-system-bar]").forEach((b) => b.remove()));
}

async function scrollDown(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 400));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
}

async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).first().click();
  const nav = page.getByRole("dialog", { name: "Menu" });
  await nav.getByRole("button", { name: label, exact: true }).click();
  await expect(nav).toBeHidden();
}

for (const theme of ["light", "dark"] as const) {
  test(`bars, sheets and the session's footer keep clear of the system bars (${theme})`, async ({ page, baseURL }, info) => {
    test.setTimeout(120_000);
    const user = await onboardedUser(baseURL!);
    const monday = thisMonday();
    await page.clock.install({ time: monday });
    await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
    await edgeToEdge(page);
    await signIn(page, user);

    // home: its bar, scrolled and not, and the coach's button
    const homeBar = page.locator("header").filter({ has: page.getByRole("button", { name: "Profile" }) });
    await expect(homeBar).toBeVisible({ timeout: 15_000 });
    await expect(page.locator("[data-record]")).toBeVisible({ timeout: 15_000 });
    await expectClearOfStatusBar(page, homeBar, "home bar");
    await expectClearOfNavigationBar(page, page.getByRole("button", { name: "Ask Dorvanta AI, your fitness bot" }), "the coach's button");
    await expectAccessible(page, `home, edge to edge (${theme})`);
    await shot(page, info, `home-${theme}`);
    await scrollDown(page);
    await expectClearOfStatusBar(page, homeBar, "home bar, scrolled");
    await shot(page, info, `home-scrolled-${theme}`);

    // the coach's panel, as tall as the screen allows, between the two bars
    await page.getByRole("button", { name: "Ask Dorvanta AI, your fitness bot" }).click();
    const panel = page.getByRole("dialog", { name: "Dorvanta AI" });
    await expect(panel.getByRole("textbox", { name: "Message Dorvanta AI" })).toBeVisible({ timeout: 15_000 });
    expect((await box(panel)).top, "the coach's panel below the status bar").toBeGreaterThanOrEqual(inset.top);
    await expectClearOfNavigationBar(page, panel, "the coach's panel");
    await shot(page, info, `coach-${theme}`);
    await panel.getByRole("button", { name: "Close" }).click();
    await expect(panel).toBeHidden();

    // a tab's bar
    await openDrawerEntry(page, "Diet");
    const diet = page.locator('[data-tab="diet"]');
    await expect(diet.getByRole("heading", { level: 1 }).first()).toBeVisible({ timeout: 15_000 });
    await expect(diet.getByText("Breakfast", { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    const tabBar = diet.locator("header").first();
    await expectClearOfStatusBar(page, tabBar, "Diet's bar");
    await scrollDown(page);
    await expectClearOfStatusBar(page, tabBar, "Diet's bar, scrolled");
    await expectAccessible(page, `Diet, edge to edge (${theme})`);
    await shot(page, info, `tab-${theme}`);

    // a sheet with its action at the bottom
    await openDrawerEntry(page, "Profile");
    await page.getByRole("button", { name: /Settings/ }).click();
    await page.getByRole("button", { name: /Send feedback/ }).click();
    const sheet = page.getByRole("dialog", { name: "Send feedback" });
    await expect(sheet).toBeVisible();
    const send = sheet.getByRole("button", { name: "Send" });
    await expect(send).toBeInViewport();
    await expectClearOfNavigationBar(page, send, "the sheet's Send button");
    expect((await box(sheet)).top, "the sheet below the status bar").toBeGreaterThanOrEqual(inset.top);
    await expectAccessible(page, `feedback sheet, edge to edge (${theme})`);
    await shot(page, info, `sheet-${theme}`);
    // sent, the sheet closes and the thanks float above the navigation bar
    await sheet.getByRole("textbox", { name: "Your feedback" }).fill("Reads well on my phone.");
    await send.click();
    await expect(sheet).toBeHidden({ timeout: 15_000 });
    const thanks = page.getByText("Thanks! Your feedback reached the Dorvanta team.");
    await expect(thanks).toBeVisible();
    await expectClearOfNavigationBar(page, page.locator("[data-sonner-toast]").filter({ has: thanks }), "the floating message");
    await page.goBack(); // Settings was opened over Profile

    // the session: its bar at the top, its footer (rest bar, finish) at the bottom
    await openDrawerEntry(page, "Workout");
    const day = `${monday.getFullYear()}-${String(monday.getMonth() + 1).padStart(2, "0")}-${String(monday.getDate()).padStart(2, "0")}`;
    await page.locator(`[data-day="${day}"]`).getByRole("button", { name: /^Start / }).click();
    await expect(page.getByText("MAIN SESSION")).toBeVisible({ timeout: 15_000 });
    const sessionBar = page.locator("header").filter({ has: page.getByRole("button", { name: "Timer" }) });
    await expectClearOfStatusBar(page, sessionBar, "the session's bar");
    const finish = page.getByRole("button", { name: /^(Finish and log session|Mark session done)$/ });
    await expectClearOfNavigationBar(page, finish, "the session's finish button");
    await expectAccessible(page, `session, edge to edge (${theme})`);
    await shot(page, info, `session-${theme}`);
  });
}

test("the questionnaire's bar and footer keep clear of the system bars", async ({ page, baseURL }, info) => {
  const user = await confirmedUser(baseURL!);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await edgeToEdge(page);
  await signIn(page, user);
  await expect(page.getByLabel("Your name")).toBeVisible({ timeout: 15_000 });
  const bar = page.locator("header").filter({ has: page.getByRole("progressbar") });
  await expectClearOfStatusBar(page, bar, "the questionnaire's bar");
  await expectClearOfNavigationBar(page, page.getByRole("button", { name: "Continue", exact: true }), "the questionnaire's Continue");
  await expectAccessible(page, "questionnaire, edge to edge");
  await shot(page, info, "questionnaire");
});
