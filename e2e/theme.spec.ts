import { expect, test } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";

test("the start page shows the wordmark and keeps the stored theme across a reload", async ({ page }, info) => {
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Dorvanta" }).first()).toBeVisible();
  await expectAccessible(page, "start page");
  await keepScreenshot(page, info, "theme-system");

  for (const mode of ["dark", "light"] as const) {
    await page.evaluate((m) => localStorage.setItem("dorvanta.theme", JSON.stringify(m)), mode);
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-theme", mode);
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe(mode === "dark" ? "rgb(14, 14, 16)" : "rgb(240, 238, 233)");
    await expectAccessible(page, `start page, ${mode}`);
    await keepScreenshot(page, info, `theme-${mode}`);
  }
});
