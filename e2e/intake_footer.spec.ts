// The intake's goal tiles and its fixed Continue footer, in the dark theme on a Pixel 7 and at 200 % text on a
// 320 px phone: no tile is left a sliver of a target under the footer, and a tile reached by Tab is never hidden
// behind it (read from element boxes).
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { keepBigScreenshot, phoneAt } from "./screen_checks";
import { confirmedUser, signIn } from "./users";

interface TileView {
  readonly name: string;
  readonly focused: boolean;
  /** Height of the tile on screen, inside the questions' box. */
  readonly shown: number;
  /** Height of that part under the footer. */
  readonly under: number;
  /** The whole tile is on screen and clear of the footer. */
  readonly whole: boolean;
}

/** What of each goal tile shows on screen and what of it the footer covers. */
async function tiles(page: Page): Promise<TileView[]> {
  return page.evaluate(() => {
    const foot = document.querySelector("footer")!.getBoundingClientRect();
    const main = document.querySelector("main")!.getBoundingClientRect();
    const top = Math.max(0, main.top);
    const bottom = Math.min(window.innerHeight, main.bottom);
    return [...document.querySelectorAll<HTMLElement>("main button")].map((b) => {
      const r = b.getBoundingClientRect();
      const from = Math.max(r.top, top);
      const to = Math.min(r.bottom, bottom);
      const shown = Math.max(0, to - from);
      const under = shown > 0 ? Math.max(0, Math.min(to, foot.bottom) - Math.max(from, foot.top)) : 0;
      const whole = r.top >= top - 0.5 && r.bottom <= Math.min(bottom, foot.top) + 0.5;
      return { name: (b.textContent ?? "").trim().slice(0, 30), focused: b === document.activeElement, shown, under, whole };
    });
  });
}

const sizes = [
  { name: "Pixel 7", width: 412, height: 915, percent: 100 },
  { name: "200 % text on 320 px", width: 320, height: 640, percent: 200 },
] as const;

for (const size of sizes) {
  test(`intake goal tiles stay clear of the footer, dark, ${size.name}`, async ({ page, baseURL }, info) => {
    test.setTimeout(90_000);
    const user = await confirmedUser(baseURL!, "footer");
    await phoneAt(page, "dark", size);
    await signIn(page, user);
    await page.getByLabel("Your name").fill("Noor");
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.getByRole("button", { name: /^Get stronger/ }).click();
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect(page.getByRole("progressbar", { name: "Question 3 of 12" })).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(600); // the step's slide-in
    await expectAccessible(page, `intake goals, dark, ${size.name}`);

    // at rest: a tile the footer reaches keeps a target of 24 px or more clear of it
    const rest = await tiles(page);
    expect(rest.length).toBeGreaterThan(4);
    for (const t of rest) {
      if (t.under > 0) expect(t.shown - t.under, `"${t.name}" left showing above the footer`).toBeGreaterThanOrEqual(24);
    }

    // by Tab: every focused tile shows whole, clear of the footer
    await page.locator("main").getByRole("heading", { level: 1 }).focus();
    for (let i = 0; i < rest.length; i++) {
      await page.keyboard.press("Tab");
      const focused = (await tiles(page)).find((t) => t.focused);
      if (!focused) break; // Tab has left the tiles for the footer
      expect(focused.whole, `"${focused.name}" shows whole when focused`).toBe(true);
    }
    await keepBigScreenshot(page, info, `intake goals dark ${size.name}`);
  });
}
