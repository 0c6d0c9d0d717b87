// The coach panel and its memory sheet at 200 % text on a 320 px phone, in both themes, by keyboard: the thread's
// title wraps whole, nothing scrolls sideways or breaks a word, forgetting asks first, says what it did and keeps
// focus in the sheet.
import WebSocket from "ws";
import { randomUUID } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { Keys, bigTextPhone, expectFocus, expectReflowed, keepBigScreenshot, noSidewaysScroll } from "./screen_checks";
import { adminClient, onboardedUser } from "./users";

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const panel = (page: Page) => page.getByRole("dialog", { name: "Dorvanta AI" });
const live = (page: Page) => page.locator('[data-live="message"]');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

for (const theme of ["light", "dark"] as const) {
  test(`the coach panel and memory at 200 % text on 320 px (${theme})`, async ({ page, baseURL }, info) => {
    test.setTimeout(120_000);
    const user = await onboardedUser(baseURL!, undefined, "coach-bigtext");
    const r = await user.client.functions.invoke("coach-chat", {
      body: { message: "What should I eat before an evening strength session?", clientMsgId: randomUUID(), localDay: today() },
    });
    if (r.error) throw r.error;
    const admin = await adminClient(baseURL!);
    await admin.from("coach_facts").insert([
      { user_id: user.id, category: "equipment", fact: "I have a pull-up bar in the doorway", status: "confirmed" },
      { user_id: user.id, category: "preference", fact: "I love paneer", status: "suggested" },
    ]);
    await bigTextPhone(page, user, theme, { percent: 200, width: 320, height: 640 });
    await page.getByRole("button", { name: "Ask Dorvanta AI, your fitness bot" }).click();
    const keys = new Keys(page);

    // the thread opened from the drawer: its long title wraps at whole words
    await panel(page).getByRole("button", { name: "Your chats" }).click();
    await panel(page).getByRole("navigation", { name: "Your chats" }).getByRole("button", { name: /What should I eat before/ }).click();
    const title = panel(page).getByRole("heading", { level: 2 }).first();
    await expect(title).toHaveText(/What should I eat before an evening/);
    await expect(panel(page).getByRole("button", { name: "Regenerate" })).toBeVisible({ timeout: 15_000 });
    await noSidewaysScroll(page, `coach panel (${theme})`);
    await expectReflowed(panel(page).locator("header"), "coach panel's top bar");
    await expectAccessible(page, `coach panel at 200 % (${theme})`);
    await keepBigScreenshot(page, info, `coach panel 200 ${theme}`, 2);

    // the memory sheet, reached by keyboard
    await keys.tabTo(panel(page).getByRole("button", { name: "Your chats" }));
    await keys.press("Enter");
    await keys.activate(panel(page).getByRole("navigation", { name: "Your chats" }).getByRole("button", { name: /Memory/ }));
    const sheet = page.getByRole("dialog", { name: "Memory" });
    await expect(sheet.getByRole("region", { name: "REMEMBERED" })).toContainText("I have a pull-up bar in the doorway");
    await noSidewaysScroll(page, `memory sheet (${theme})`);
    await expectReflowed(sheet, "memory sheet");
    await expectAccessible(page, `memory sheet at 200 % (${theme})`);
    await keepBigScreenshot(page, info, `memory 200 ${theme}`, 3);

    // Forget this asks first; Keep changes nothing and gives focus back
    const forget = sheet.getByRole("button", { name: "Forget this" });
    await keys.activate(forget);
    const ask = page.getByRole("dialog", { name: "Forget this?" });
    await expect(ask).toContainText("I have a pull-up bar in the doorway");
    await expectAccessible(page, `forget this? (${theme})`);
    await keys.activate(ask.getByRole("button", { name: "Keep" }));
    await expectFocus(forget, "Keep");
    await keys.activate(forget);
    await keys.activate(page.getByRole("dialog", { name: "Forget this?" }).getByRole("button", { name: "Forget" }));
    await expect(live(page)).toHaveText("Forgotten: I have a pull-up bar in the doorway");
    await expect(sheet.getByRole("region", { name: "REMEMBERED" })).toHaveCount(0);
    await expectFocus(sheet.getByRole("heading", { name: "What Dorvanta AI remembers about you" }), "forgetting a fact");
    expect((await admin.from("coach_facts").select("fact").eq("user_id", user.id)).data).toEqual([{ fact: "I love paneer" }]);

    // Remember this on the suggestion moves it to REMEMBERED and says so
    await keys.activate(sheet.getByRole("button", { name: "Remember this" }));
    await expect(live(page)).toHaveText("Remembered: I love paneer");
    await expect(sheet.getByRole("region", { name: "REMEMBERED" })).toContainText("I love paneer");
  });
}
