// Steps the reminder specs share: opening the Reminders tab from the menu, once its settings have loaded.
import { expect, type Page } from "@playwright/test";

export async function openReminders(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Open menu" }).first().click();
  const nav = page.getByRole("dialog", { name: "Menu" });
  await nav.getByRole("button", { name: "Reminders", exact: true }).click();
  await expect(nav).toBeHidden();
  await expect(page.getByRole("switch", { name: "Reminders" })).toBeVisible({ timeout: 15_000 });
}
