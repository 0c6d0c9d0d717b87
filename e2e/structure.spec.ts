// The outline a screen-reader user navigates by on the coach, reminders, handbook, drawer and Profile screens: one h1 on the screen
// on top, heading levels that never skip, content inside landmarks, a window title naming the screen, sheet
// titles read once, and the coach's reply and a saved reminder read out through the live region.
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { expectFocus, openTab, type Theme } from "./screen_checks";
import { onboardedUser, signIn } from "./users";

interface Outline {
  readonly headings: readonly string[];
  readonly h1s: number;
  readonly skips: readonly string[];
  readonly outside: readonly string[];
}

/** The headings of the layer the user works in (the top pushed page or dialog, else the page), as `h2 Title`. */
async function outline(page: Page): Promise<Outline> {
  return page.evaluate(() => {
    const hidden = (el: Element) => el.closest("[aria-hidden='true'], [inert]") !== null || !(el as HTMLElement).checkVisibility();
    const dialogs = [...document.querySelectorAll<HTMLElement>("[role='dialog']")].filter((d) => !hidden(d));
    const layers = [...document.querySelectorAll<HTMLElement>("[data-page-layer]:not([data-closing])")];
    const root: ParentNode = dialogs.at(-1) ?? layers.at(-1) ?? document.body;
    const hs = [...root.querySelectorAll<HTMLElement>("h1, h2, h3, h4, h5, h6, [role='heading']")].filter((h) => !hidden(h));
    const level = (h: HTMLElement) => Number(h.getAttribute("aria-level") ?? h.tagName.slice(1));
    const headings = hs.map((h) => `h${level(h)} ${(h.textContent ?? "").trim().slice(0, 40)}`);
    const skips: string[] = [];
    for (let i = 1; i < hs.length; i++) if (level(hs[i]!) > level(hs[i - 1]!) + 1) skips.push(`${headings[i - 1]} → ${headings[i]}`);
    // text the user can read that sits in no landmark (a dialog counts as one)
    const outside: string[] = [];
    const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = (n.textContent ?? "").trim();
      if (!el || !text || hidden(el) || el.closest(".visually-hidden, [data-live], [data-sonner-toaster]")) continue;
      if (!el.closest("main, header, nav, footer, aside, section[aria-label], [role='region'], [role='dialog'], [role='navigation'], [role='main']")) {
        outside.push(text.slice(0, 30));
      }
    }
    return { headings, h1s: headings.filter((h) => h.startsWith("h1 ")).length, skips, outside };
  });
}

let shot: { info: TestInfo; theme: Theme } | null = null;

async function expectOutline(page: Page, screen: string, opts: { h1?: number } = {}): Promise<Outline> {
  const o = await outline(page);
  expect(o.h1s, `${screen}: h1s in ${JSON.stringify(o.headings)}`).toBe(opts.h1 ?? 1);
  expect(o.skips, `${screen}: skipped heading levels`).toEqual([]);
  expect(o.outside, `${screen}: text outside any landmark`).toEqual([]);
  await expectAccessible(page, screen);
  const sheetOpen = (await page.getByRole("dialog").count()) > 0;
  if (shot) await keepScreenshot(page, shot.info, `${screen} ${shot.theme}`, !sheetOpen);
  return o;
}

const live = (page: Page) => page.locator('[data-live="message"]');

for (const theme of ["light", "dark"] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page, baseURL }, info) => {
      shot = { info, theme };
      const user = await onboardedUser(baseURL!, undefined, "outline");
      await page.addInitScript((t) => localStorage.setItem("dorvanta.theme", JSON.stringify(t)), theme);
      await page.emulateMedia({ colorScheme: theme });
      await signIn(page, user);
      await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
    });

    test("the coach panel: its name is read once, and a reply reaches the live region whole", async ({ page }) => {
      const launcher = page.getByRole("button", { name: "Ask Dorvanta AI, your fitness bot" });
      await launcher.focus();
      await page.keyboard.press("Enter");
      const panel = page.getByRole("dialog", { name: "Dorvanta AI" });
      const box = panel.getByRole("textbox", { name: "Message Dorvanta AI" });
      await expect(box).toBeFocused();
      // a dialog's heading starts at h2: the page beneath keeps the h1
      await expectOutline(page, "coach panel", { h1: 0 });
      const title = await panel.evaluate((d) => {
        const t = document.getElementById(d.getAttribute("aria-labelledby") ?? "");
        return { text: t?.textContent, hidden: t?.closest("[aria-hidden='true']") !== null };
      });
      expect(title, "the panel's title names it without being read again").toEqual({ text: "Dorvanta AI", hidden: true });

      await box.fill("How many sets should I do?");
      await box.press("Enter");
      await expect(live(page)).toHaveText(/^Dorvanta AI: \S/, { timeout: 20_000 });
      await expect(panel.getByRole("log", { name: "Conversation" })).toHaveAttribute("aria-live", "off");
      const said = await live(page).textContent();
      await expect(panel.locator("[data-reply]").last()).toContainText((said ?? "").replace(/^Dorvanta AI: /, "").slice(0, 20), { timeout: 20_000 });
      await expectOutline(page, "coach panel with a reply", { h1: 0 });
      await expect(page).toHaveTitle(/– Dorvanta$/);
      await page.keyboard.press("Escape");
      await expect(panel).toBeHidden();
      await expectFocus(launcher, "closing the coach panel");
    });

    test("reminders: one h1, sections as headings, and a saved reminder is read out", async ({ page }) => {
      await openTab(page, "Reminders");
      await expect(page.getByRole("switch", { name: "Reminders" })).toBeVisible({ timeout: 15_000 });
      await expect(page).toHaveTitle("Reminders – Dorvanta");
      const o = await expectOutline(page, "reminders");
      expect(o.headings[0]).toBe("h1 Your reminders");
      expect(o.headings).toEqual(expect.arrayContaining(["h2 REMINDERS", "h2 YOUR OWN"]));

      await page.getByRole("button", { name: "Add a reminder" }).click();
      const sheet = page.getByRole("dialog", { name: "New reminder" });
      await expect(sheet).toBeVisible();
      await expectOutline(page, "new reminder sheet", { h1: 0 });
      await sheet.getByLabel("Name").fill("Stretch");
      await sheet.getByRole("button", { name: "Mon" }).click();
      await sheet.getByRole("button", { name: "Save" }).click();
      await expect(sheet).toBeHidden();
      await expect(live(page)).toHaveText("Reminder saved: Stretch");
    });

    test("the handbook list, a chapter and a book page each have one h1 and a title", async ({ page }) => {
      await openTab(page, "Handbook");
      await expect(page.locator("[data-chapter-tile]").first()).toBeVisible({ timeout: 15_000 });
      await expect(page).toHaveTitle("Handbook – Dorvanta");
      await expectOutline(page, "handbook");

      await page.locator('[data-chapter-tile="1"]').click();
      const reader = page.locator('[data-chapter="1"]');
      await expect(reader.getByRole("heading", { level: 1 })).toBeVisible({ timeout: 15_000 });
      // the window and the page are named after the chapter (its h1 carries a hidden "Chapter 1: " first)
      const title = (await reader.getByRole("heading", { level: 1 }).textContent())?.replace(/^Chapter \d+: /, "").trim() ?? "";
      await expect(page).toHaveTitle(`${title} – Dorvanta`);
      await expect(page.getByRole("dialog", { name: title })).toBeVisible();
      await expectOutline(page, "chapter 1");
      await reader.getByRole("button", { name: "Back", exact: true }).first().click();
      await expect(reader).toHaveCount(0);
      await expect(page).toHaveTitle("Handbook – Dorvanta");

      await page.locator('[data-book-page="introduction"]').click();
      const bookPage = page.locator('[data-book-page-screen="introduction"]');
      await expect(bookPage.getByRole("heading", { name: "Welcome to your Handbook", level: 1 })).toBeVisible({ timeout: 15_000 });
      await expectOutline(page, "book page");
      await expect(page).not.toHaveTitle("Handbook – Dorvanta");
      await bookPage.getByRole("button", { name: "Back", exact: true }).first().click();
      await expect(bookPage).toHaveCount(0);
    });

    test("home, the drawer, Profile and Settings each have one h1, and a sheet names itself once", async ({ page }) => {
      await expect(page).toHaveTitle("Dashboard – Dorvanta");
      // home's h1 is for screen readers only; it is still the one h1
      await expectOutline(page, "home");
      await page.getByRole("button", { name: "Open menu" }).click();
      const nav = page.getByRole("dialog", { name: "Menu" });
      await expect(nav).toBeVisible();
      await expect(nav.getByRole("navigation", { name: "Main" })).toBeVisible();
      await expectOutline(page, "drawer", { h1: 0 });
      await page.keyboard.press("Escape");
      await expect(nav).toBeHidden();

      await page.getByRole("button", { name: "Profile" }).click();
      await expect(page.getByRole("button", { name: /Edit name, height and weight/ })).toBeVisible({ timeout: 15_000 });
      await expect(page).toHaveTitle("Profile – Dorvanta");
      await expectOutline(page, "profile");
      await page.getByRole("button", { name: /^Settings/ }).click();
      await expect(page).toHaveTitle("Settings – Dorvanta", { timeout: 15_000 });
      await expectOutline(page, "settings");
      await page.getByRole("button", { name: "How we use your data" }).click();
      const sheet = page.getByRole("dialog", { name: "How we use your data" });
      await expect(sheet).toBeVisible();
      await expectOutline(page, "data use sheet", { h1: 0 });
      const named = await sheet.evaluate((d) => document.getElementById(d.getAttribute("aria-labelledby") ?? "")?.closest("[aria-hidden='true']") !== null);
      expect(named, "the sheet's title names it without being read again").toBe(true);
      await sheet.getByRole("button", { name: "Close" }).click();
      await expect(sheet).toBeHidden();
      await expectFocus(page.getByRole("button", { name: "How we use your data" }), "closing the sheet");
    });
  });
}
