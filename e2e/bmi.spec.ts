// The BMI calculator by keyboard and at large text, in both themes: the unit switch answers the arrow keys and
// keeps the person's BMI, the empty card's prompt is readable on the card, an error shows whole, and at 200 %
// text on 320 px nothing scrolls sideways or breaks a word.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { Keys, bigTextPhone, expectFocus, expectReflowed, keepBigScreenshot, noSidewaysScroll, openTab } from "./screen_checks";
import { onboardedUser, typicalAnswers } from "./users";

/** The contrast ratio of an element's text over the nearest background behind it. */
async function contrast(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    let bg: number[] | null = null;
    for (let p: Element | null = node; p && !bg; p = p.parentElement) {
      const c = rgb(getComputedStyle(p).backgroundColor);
      if (c.length >= 3 && (c[3] ?? 1) > 0) bg = c;
    }
    const fg = rgb(getComputedStyle(node).color);
    const [a, b] = [lum(fg), lum(bg ?? [255, 255, 255])].sort((x, y) => y - x);
    return (a! + 0.05) / (b! + 0.05);
  });
}

const result = (page: Page) => page.getByRole("region", { name: "Your BMI" });

const phones = [
  { name: "200 % text, 320 px", percent: 200, width: 320, height: 640 },
  { name: "Pixel 7", percent: 100, width: 412, height: 915 },
] as const;

for (const theme of ["light", "dark"] as const) {
  for (const phone of phones) {
    const where = `${phone.name}, ${theme}`;
    test(`the BMI calculator by keyboard (${where})`, async ({ page, baseURL }, info) => {
      test.setTimeout(120_000);
      const user = await onboardedUser(baseURL!, { profile: { ...typicalAnswers.profile, height_cm: 158, weight_kg: 78 } }, "bmi");
      await bigTextPhone(page, user, theme, phone);
      await openTab(page, "BMI calculator");
      await expect(page.getByRole("heading", { name: "BMI", level: 1 })).toBeVisible({ timeout: 15_000 });
      await expect(result(page)).toContainText("31.2");
      await expect(result(page)).toContainText("OBESE CLASS I");

      // one Tab stop on the chosen unit; the arrows switch, the person stays the same
      const keys = new Keys(page);
      const metric = page.getByRole("radio", { name: "cm, kg" });
      const imperial = page.getByRole("radio", { name: "ft in, lb" });
      await keys.tabTo(metric);
      await keys.press("ArrowRight");
      await expectFocus(imperial, "ArrowRight on the units");
      await expect(imperial).toHaveAttribute("aria-checked", "true");
      await expect(page.getByRole("textbox", { name: "Weight" })).toHaveValue("172");
      await expect(result(page)).toContainText("31.2");
      await noSidewaysScroll(page, `BMI in feet and pounds (${where})`);
      await expectReflowed(page.locator("main"), "BMI in feet and pounds");
      await keys.press("ArrowLeft");
      await expectFocus(metric, "ArrowLeft on the units");
      await expect(page.getByRole("textbox", { name: "Height" })).toHaveValue("158");
      await expect(page.getByRole("textbox", { name: "Weight" })).toHaveValue("78");
      await expect(result(page)).toContainText("31.2");
      await expectAccessible(page, `BMI (${where})`);
      await keepBigScreenshot(page, info, `bmi ${where}`);

      // an empty field: the prompt reads on the card
      const height = page.getByRole("textbox", { name: "Height" });
      await height.fill("");
      const prompt = result(page).getByText("Enter your measurements");
      await expect(prompt).toBeVisible();
      expect(await contrast(prompt), "the prompt over the card").toBeGreaterThanOrEqual(4.5);

      // an error shows whole under its field
      await height.fill("100");
      const error = page.getByText("Enter a height between 120 and 230 cm");
      await expect(error).toBeVisible();
      expect(await error.evaluate((el) => el.scrollHeight <= el.clientHeight + 1), "the error is not cut").toBe(true);
      await expect(height).toHaveAccessibleDescription("Enter a height between 120 and 230 cm");
      await noSidewaysScroll(page, `BMI with an error (${where})`);
      await expectReflowed(page.locator("main"), "BMI with an error");
      await expectAccessible(page, `BMI with an error (${where})`);
      await keepBigScreenshot(page, info, `bmi error ${where}`, 2);
    });
  }
}
