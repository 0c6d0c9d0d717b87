// The Reminders tab as a person uses it, with notifications allowed: the settings and own reminders change, and
// the set of reminders the page keeps scheduled follows each change.
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { openReminders } from "./reminder_steps";
import { onboardedUser, signIn } from "./users";

interface Pending {
  readonly id: number;
  readonly payload: string;
}

/** The reminders this browser holds scheduled, by id. */
async function pending(page: Page): Promise<Pending[]> {
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem("dorvanta-notifications.pending") ?? "[]") as { id: number; payload: string }[]);
  return list.map(({ id, payload }) => ({ id, payload })).sort((a, b) => a.id - b.id);
}

const ids = async (page: Page) => (await pending(page)).map((p) => p.id);

async function openRemindersTab(page: Page): Promise<void> {
  await openReminders(page);
  await expect(page.getByRole("heading", { name: "Your reminders" })).toBeVisible();
}

async function bothThemes(page: Page, info: Parameters<typeof keepScreenshot>[1], name: string): Promise<void> {
  await expectAccessible(page, `${name} (light)`);
  await keepScreenshot(page, info, `${name} light`);
  await page.screenshot({ path: info.outputPath(`${name} light.png`), fullPage: true });
  await page.emulateMedia({ colorScheme: "dark" });
  await expectAccessible(page, `${name} (dark)`);
  await keepScreenshot(page, info, `${name} dark`);
  await page.screenshot({ path: info.outputPath(`${name} dark.png`), fullPage: true });
  await page.emulateMedia({ colorScheme: "light" });
}

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(["notifications"]);
  // record what the page shows, as the system's notification centre would
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: string[] = [];
    (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
    const Recording = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        shown.push(`${args[0]}: ${args[1]?.body ?? ""}`);
        return Reflect.construct(target, args) as object;
      },
      get(target, key) {
        const v: unknown = Reflect.get(target, key, target);
        return typeof v === "function" ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    Object.defineProperty(window, "Notification", { value: Recording, configurable: true });
  });
});

test("changing the training time and the water interval reschedules just those reminders", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await openRemindersTab(page);
  // the main load's rebuild: training Monday, Wednesday and Friday at 18:00, water every 2 h, weigh-in Monday
  await expect.poll(() => ids(page)).toEqual([201, 203, 205, 209, 211, 213, 215, 217, 219, 221, 300]);
  await expect(page.getByRole("button", { name: "Every 2 h" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "MON" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("In this browser")).toBeVisible();
  await bothThemes(page, info, "reminders tab");

  await page.getByRole("button", { name: "Every 1 h" }).click();
  await expect.poll(() => ids(page)).toEqual([201, 203, 205, ...Array.from({ length: 13 }, (_, i) => 209 + i), 300]);

  await page.getByRole("button", { name: /^Training time/ }).click();
  const picker = page.getByRole("dialog", { name: "Training time" });
  await picker.getByLabel("Time").fill("06:45");
  await expectAccessible(page, "time picker");
  await picker.getByRole("button", { name: "OK" }).click();
  await expect(picker).toBeHidden();
  await expect.poll(async () => (await pending(page)).filter((p) => p.id < 209).map((p) => p.payload.split("|").slice(0, 4).join("|"))).toEqual([
    "zm2|1|6|45", "zm2|3|6|45", "zm2|5|6|45",
  ]);
  const row = await user.client.from("reminder_prefs").select("workout_at, water_every_h").single();
  expect(row.data).toEqual({ workout_at: "06:45", water_every_h: 1 });

  await page.getByRole("button", { name: "Send a test reminder" }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications)).toEqual([
    "Dorvanta reminder: This is how your reminders will sound.",
  ]);

  // switched off: every reminder goes, and the own-reminder list says it is paused
  await page.getByRole("switch", { name: "Reminders" }).click();
  await expect.poll(() => ids(page)).toEqual([]);
  await expectAccessible(page, "reminders off");
});

test("own reminders are added, edited and deleted up to the limit of 20, and the schedule follows", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  await user.client.from("reminder_prefs").upsert({ enabled: true, workout_at: null, water_every_h: null, weigh_in_weekday: null });
  await signIn(page, user);
  await openRemindersTab(page);
  await expect(page.getByText("Add anything you want a nudge for: creatine, a stretch, a walk.")).toBeVisible();

  await page.getByRole("button", { name: "Add a reminder" }).click();
  const sheet = page.getByRole("dialog", { name: "New reminder" });
  await expect(sheet.getByRole("button", { name: "Save" })).toBeDisabled();
  await sheet.getByLabel("Name").fill("  Creatine  ");
  await sheet.getByRole("button", { name: "Mon" }).click();
  await sheet.getByRole("button", { name: "Wed" }).click();
  await expect(sheet.getByText("Repeat: Mon, Wed")).toBeVisible();
  await bothThemes(page, info, "new reminder sheet");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("switch", { name: "Remind me: Creatine" })).toBeChecked();
  await expect.poll(async () => (await pending(page)).map((p) => `${p.id} ${p.payload}`)).toEqual([
    "1001 zm2|1|8|0|inexact|" + (await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)) + "|Creatine|Your Dorvanta reminder.",
    expect.stringMatching(/^1003 zm2\|3\|8\|0\|/),
  ]);

  // edit: every weekday at 07:15
  await page.getByRole("button", { name: /^Creatine/ }).click();
  const edit = page.getByRole("dialog", { name: "Edit reminder" });
  for (const d of ["Tue", "Thu", "Fri"]) await edit.getByRole("button", { name: d }).click();
  await expect(edit.getByText("Repeat: Weekdays")).toBeVisible();
  await expectAccessible(page, "edit reminder sheet");
  await edit.getByRole("button", { name: /^Time:/ }).click();
  const picker = page.getByRole("dialog", { name: "Reminder time" });
  await picker.getByLabel("Time").fill("07:15");
  await picker.getByRole("button", { name: "OK" }).click();
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(edit).toBeHidden();
  await expect.poll(() => ids(page)).toEqual([1001, 1002, 1003, 1004, 1005]);
  expect((await pending(page))[0]!.payload).toMatch(/^zm2\|1\|7\|15\|/);

  // switched off on its row: its notifications go, the row stays
  await page.getByRole("switch", { name: "Remind me: Creatine" }).click();
  await expect(page.getByRole("switch", { name: "Remind me: Creatine" })).not.toBeChecked();
  await expect.poll(() => ids(page)).toEqual([]);
  await page.getByRole("switch", { name: "Remind me: Creatine" }).click();
  await expect.poll(() => ids(page)).toHaveLength(5);

  // delete, after the question
  await page.getByRole("button", { name: /^Creatine/ }).click();
  await page.getByRole("dialog", { name: "Edit reminder" }).getByRole("button", { name: "Delete" }).click();
  const ask = page.getByRole("alertdialog").or(page.getByRole("dialog", { name: "Delete this reminder?" }));
  await expect(ask.getByText("\u201cCreatine\u201d will stop and be removed.")).toBeVisible();
  await expectAccessible(page, "delete question");
  await ask.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByRole("switch", { name: "Remind me: Creatine" })).toBeHidden();
  await expect.poll(() => ids(page)).toEqual([]);

  // 19 stored elsewhere, the 20th added here: the button says the limit is reached
  const rows = Array.from({ length: 19 }, (_, i) => ({ name: `Stretch ${i + 1}`, remind_at: "21:00", weekdays: [], enabled: true }));
  expect((await user.client.from("custom_reminders").insert(rows)).error).toBeNull();
  await page.reload();
  await openRemindersTab(page);
  await page.getByRole("button", { name: "Add a reminder" }).click();
  await page.getByRole("dialog", { name: "New reminder" }).getByLabel("Name").fill("Walk");
  await page.getByRole("dialog", { name: "New reminder" }).getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("button", { name: "Limit of 20 reached" })).toBeDisabled();
  await expect.poll(async () => (await ids(page)).length).toBe(20);
  await bothThemes(page, info, "reminders at the limit");
});

test("signing out cancels every reminder of the user, and the next user's are their own", async ({ page, baseURL }) => {
  const first = await onboardedUser(baseURL!);
  expect((await first.client.from("custom_reminders").insert({ name: "Private pill", remind_at: "22:00", weekdays: [] })).error).toBeNull();
  const second = await onboardedUser(baseURL!);
  expect((await second.client.from("reminder_prefs").upsert({ enabled: true, workout_at: null, water_every_h: 3, weigh_in_weekday: null })).error).toBeNull();
  await signIn(page, first);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await pending(page)).map((p) => p.payload)).toContainEqual(expect.stringContaining("|Private pill|"));

  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => ids(page)).toEqual([]);

  await page.getByLabel("Email", { exact: true }).fill(second.email);
  await page.getByLabel("Password", { exact: true }).fill(second.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => ids(page)).toEqual([209, 212, 215, 218, 221]);
});
