// Signing up, in and back in as a person does, with the codes read from the local outbox.
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible as scan, keepScreenshot } from "./axe";
import { animationsEnded } from "./screen_checks";
import { confirmedUser, freshEmail, newClient, onboardedUser, outboxCode, sessionKey, type TestUser } from "./users";

const signInForm = (page: Page) => page.getByRole("heading", { name: "Welcome back" });
const emailBox = (page: Page) => page.getByLabel("Email", { exact: true });
const passwordBox = (page: Page) => page.getByLabel("Password", { exact: true });

async function fillForm(page: Page, email: string, password: string) {
  await emailBox(page).fill(email);
  await passwordBox(page).fill(password);
}

/** Scans once the entrance animations have ended, so no block is measured half faded in. */
async function expectAccessible(page: Page, screen: string) {
  await animationsEnded(page);
  await scan(page, screen);
}

/** The gate has left the sign-in screens: a signed-in account without answers is taken to the questionnaire. */
async function expectSignedIn(page: Page) {
  await expect(page.getByRole("progressbar", { name: /^Question/ })).toBeVisible({ timeout: 15_000 });
  await expect(signInForm(page)).toBeHidden();
  await expect(page.getByRole("heading", { name: /Confirm your email|Reset your password|Set a new password/ })).toBeHidden();
}

test("a new account is confirmed with the code from the e-mail", async ({ page, baseURL }, info) => {
  await page.goto("/");
  await expect(signInForm(page)).toBeVisible();
  await expectAccessible(page, "sign-in form");
  await keepScreenshot(page, info, "sign-in");

  await page.getByRole("button", { name: "New to Dorvanta? Create an account" }).click();
  await expect(page.getByRole("heading", { name: "Create your account" })).toBeVisible();
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByText("Enter a valid email address")).toBeVisible();
  await expectAccessible(page, "create-account form with field errors");
  await keepScreenshot(page, info, "create-account-errors");

  // a short password turns the note into an error; once long enough the error goes and the note is back
  const email = freshEmail("signup");
  await fillForm(page, `  ${email} `, "short");
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByText("Use at least 8 characters")).toBeVisible();
  await expect(passwordBox(page)).toHaveAttribute("aria-invalid", "true");
  await passwordBox(page).fill("a-long-password");
  await expect(page.getByText("Use at least 8 characters")).toHaveCount(0);
  await expect(passwordBox(page)).not.toHaveAttribute("aria-invalid");
  await expect(passwordBox(page)).toHaveAccessibleDescription("At least 8 characters");

  const started = Date.now() - 1000;
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByRole("heading", { name: "Confirm your email" })).toBeVisible();
  await expect(page.getByText(`We sent a code to ${email}.`)).toBeVisible();
  await expect(page.getByLabel("Code")).toBeFocused();
  await expectAccessible(page, "code view");
  await keepScreenshot(page, info, "confirm-code");

  await page.getByLabel("Code").fill("12");
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByRole("alert")).toHaveText("Enter the code from the email.");

  const code = await outboxCode(baseURL!, email, started);
  await page.getByLabel("Code").fill(code);
  await page.getByRole("button", { name: "Confirm" }).click();
  await expectSignedIn(page);
  await keepScreenshot(page, info, "signed-in-after-code");
});

test("a wrong password shows the service's message and stays on the form", async ({ page, baseURL }, info) => {
  const user = await confirmedUser(baseURL!, "wrongpw");
  await page.goto("/");
  await fillForm(page, user.email, `${user.password}-not`);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("Invalid login credentials");
  await expect(signInForm(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeEnabled();
  await expectAccessible(page, "sign-in form with the service's error");
  await keepScreenshot(page, info, "wrong-password");

  await page.getByRole("button", { name: "New to Dorvanta? Create an account" }).click();
  await expect(page.getByRole("alert")).toBeHidden();
});

test("signing in to an unconfirmed address sends a new code and opens the code view", async ({ page, baseURL }, info) => {
  const client = await newClient(baseURL!);
  const email = freshEmail("unconfirmed");
  const password = "an-unconfirmed-pw";
  const { error } = await client.auth.signUp({ email, password });
  expect(error).toBeNull();
  // the service allows one sign-up mail a second per address
  await page.waitForTimeout(1100);
  const resent = Date.now() - 200;

  await page.goto("/");
  await fillForm(page, email, password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { name: "Confirm your email" })).toBeVisible();
  await expectAccessible(page, "code view after an unconfirmed sign-in");
  await keepScreenshot(page, info, "unconfirmed-code-view");

  const code = await outboxCode(baseURL!, email, resent);
  await page.getByLabel("Code").fill(code);
  await page.getByRole("button", { name: "Confirm" }).click();
  await expectSignedIn(page);
});

test("a password is reset with the recovery code and the new one signs in", async ({ page, browser, baseURL }, info) => {
  const user = await confirmedUser(baseURL!, "reset");
  await page.goto("/");
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await expect(page.getByRole("alert")).toHaveText("Enter your email above, then tap Forgot password.");

  const started = Date.now() - 1000;
  await emailBox(page).fill(user.email);
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await expect(page.getByRole("heading", { name: "Reset your password" })).toBeVisible();
  await expect(page.getByText(`If ${user.email} has a Dorvanta account, we sent it a code.`)).toBeVisible();
  await expectAccessible(page, "recovery code view");
  await keepScreenshot(page, info, "recovery-code");

  const code = await outboxCode(baseURL!, user.email, started);
  await page.getByLabel("Code").fill(code);
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { name: "Set a new password" })).toBeVisible();
  await expectAccessible(page, "new-password screen");

  const fresh = "a-brand-new-password";
  await page.getByLabel("New password", { exact: true }).fill("short");
  await page.getByRole("button", { name: "Save password" }).click();
  await expect(page.getByText("Use at least 8 characters")).toBeVisible();
  await keepScreenshot(page, info, "new-password-too-short");
  await page.getByLabel("New password", { exact: true }).fill(fresh);
  await page.getByRole("button", { name: "Save password" }).click();
  await expectSignedIn(page);

  // a second phone, signed out: the old password is refused, the new one signs in
  const other = await browser.newContext();
  const second = await other.newPage();
  await second.goto("/");
  await fillForm(second, user.email, user.password);
  await second.getByRole("button", { name: "Sign in" }).click();
  await expect(second.getByRole("alert")).toHaveText("Invalid login credentials");
  await fillForm(second, user.email, fresh);
  await second.getByRole("button", { name: "Sign in" }).click();
  await expectSignedIn(second);
  await keepScreenshot(second, info, "signed-in-with-new-password");
  await other.close();
});

test("the privacy policy opens from the sign-in screen and closes again", async ({ page }, info) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Privacy policy" }).click();
  const sheet = page.getByRole("dialog", { name: "Privacy policy" });
  await expect(sheet.getByRole("heading", { level: 3 })).toHaveCount(18);
  await expect(sheet.getByText(/^Questions\? Write to .+\.$/)).toBeVisible();
  await expectAccessible(page, "privacy policy sheet");
  await keepScreenshot(page, info, "privacy-policy");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  await expect(signInForm(page)).toBeVisible();
});

/** Opens the app signed in with `user`'s session, told to expire `inSeconds` from now, so the app refreshes it. */
async function openWithSessionExpiring(page: Page, user: TestUser, inSeconds: number) {
  const session = { ...user.session, expires_at: Math.floor(Date.now() / 1000) + inSeconds };
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem("dorvanta.e2e.seeded")) return;
      localStorage.setItem("dorvanta.e2e.seeded", "1");
      localStorage.setItem(key as string, JSON.stringify(JSON.stringify(value)));
      localStorage.setItem("dorvanta.permissions_seen", "true");
    },
    [sessionKey(user.baseURL), session] as const,
  );
  await page.goto("/");
}

/** The refresh token the page keeps now. */
const keptRefreshToken = (page: Page, user: TestUser) =>
  page.evaluate((key) => (JSON.parse(JSON.parse(localStorage.getItem(key) ?? '""') as string) as { refresh_token?: string }).refresh_token ?? null, sessionKey(user.baseURL));

/** The home tab with the record loaded: the session reads the user's rows. */
async function atHome(page: Page) {
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator("main[data-record]")).toBeVisible({ timeout: 15_000 });
  await expect(signInForm(page)).toBeHidden();
}

test("a refresh whose reply is lost leaves the user signed in", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  let refreshes = 0;
  await page.route(/\/auth\/v1\/token\?grant_type=refresh_token/, async (route) => {
    if (++refreshes > 1) return route.fallback();
    // the backend rotates the token, and the phone never hears of it
    await route.fetch();
    await route.abort("connectionreset");
  });
  await openWithSessionExpiring(page, user, 60);
  await atHome(page);
  await expect.poll(() => refreshes, { timeout: 15_000 }).toBeGreaterThan(1);
  await expect.poll(() => keptRefreshToken(page, user)).not.toBe(user.session.refresh_token);
  // the session the retry got goes on: a reload reads the rows with it
  await page.reload();
  await atHome(page);
  await expectAccessible(page, "home after a lost refresh reply");
  await keepScreenshot(page, info, "home-after-lost-refresh");
});

test("two tabs of one user stay signed in across a refresh", async ({ context, baseURL }, info) => {
  test.setTimeout(150_000);
  const user = await onboardedUser(baseURL!);
  const a = await context.newPage();
  const b = await context.newPage();
  // the session has a little over four refresh checks left: tab A's check half a minute on refreshes it, and tab B,
  // opened later with the same session, comes to its own check after the rotation's grace has passed
  await openWithSessionExpiring(a, user, 140);
  await atHome(a);
  await b.waitForTimeout(12_000);
  await b.goto("/");
  await atHome(b);
  await expect.poll(() => keptRefreshToken(a, user), { timeout: 60_000 }).not.toBe(user.session.refresh_token);
  // B's check half a minute after it opened: it finds the session A rotated and keeps it
  await b.waitForTimeout(35_000);
  for (const p of [a, b]) {
    await p.reload();
    await atHome(p);
  }
  expect(await keptRefreshToken(b, user)).toBe(await keptRefreshToken(a, user));
  await expectAccessible(b, "the second tab after the first refreshed");
  await keepScreenshot(b, info, "second-tab-after-refresh");
});
