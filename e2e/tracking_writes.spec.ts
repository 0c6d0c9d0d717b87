// The reminder and habit writes on a bad network, as phones meet it: a reply lost after the write was stored, a
// request held up behind a later one, two phones of one user at once, and a Habits tab left open across midnight.
// Each ends with the screen, the database and the phone's schedule agreeing.
import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { openReminders } from "./reminder_steps";
import { onboardedUser, signIn, type TestUser } from "./users";

const pendingIds = async (page: Page): Promise<number[]> =>
  (await page.evaluate(() => JSON.parse(localStorage.getItem("dorvanta-notifications.pending") ?? "[]") as { id: number }[]))
    .map((p) => p.id)
    .sort((a, b) => a - b);

const pendingPayloads = async (page: Page): Promise<string[]> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem("dorvanta-notifications.pending") ?? "[]") as { payload: string }[]).map((p) => p.payload));

async function phone(browser: Browser, opts: Parameters<Browser["newContext"]>[0] = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...opts });
  await context.grantPermissions(["notifications"]);
  return { context, page: await context.newPage() };
}

async function prefsRow(user: TestUser) {
  const { data, error } = await user.client.from("reminder_prefs").select("enabled, workout_at, water_every_h, weigh_in_weekday").maybeSingle();
  if (error) throw error;
  return data;
}

async function ownRows(user: TestUser) {
  const { data, error } = await user.client.from("custom_reminders").select("id, name, remind_at, weekdays, enabled").order("created_at");
  if (error) throw error;
  return data ?? [];
}

/** Every `method` request to `table` reaches the backend and is stored, then its reply is dropped, `times` times. */
async function loseReplies(page: Page, table: string, method: string, times = 1): Promise<() => number> {
  let lost = 0;
  await page.route(`**/rest/v1/${table}*`, async (route) => {
    if (route.request().method() !== method || lost >= times) return route.fallback();
    lost++;
    await route.fetch();
    await route.abort("connectionreset");
  });
  return () => lost;
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["notifications"]);
});

test("two phones of one user change different reminder settings and fields of one reminder: both changes are kept", async ({ browser, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  expect((await user.client.from("custom_reminders").insert({ name: "Creatine", remind_at: "08:00", weekdays: [], enabled: true })).error).toBeNull();
  const a = await phone(browser, { baseURL });
  const b = await phone(browser, { baseURL });
  try {
    await signIn(a.page, user);
    await signIn(b.page, user);
    await openReminders(a.page);
    await openReminders(b.page);
    await expect(b.page.getByRole("switch", { name: "Remind me: Creatine" })).toBeChecked();

    // phone A: water every hour; phone B, still showing every 2 h, moves the weigh-in to Friday
    await a.page.getByRole("button", { name: "Every 1 h" }).click();
    await expect.poll(async () => (await prefsRow(user))?.water_every_h).toBe(1);
    await b.page.getByRole("button", { name: "FRI" }).click();
    await expect.poll(() => prefsRow(user)).toEqual({ enabled: true, workout_at: "18:00", water_every_h: 1, weigh_in_weekday: 5 });

    // phone A renames the reminder; phone B, still showing the old name, switches it off
    await a.page.getByRole("button", { name: /^Creatine/ }).click();
    const edit = a.page.getByRole("dialog", { name: "Edit reminder" });
    await edit.getByLabel("Name").fill("Creatine 5 g");
    await edit.getByRole("button", { name: "Save" }).click();
    await expect(edit).toBeHidden();
    await expect(a.page.locator("[data-live='message']")).toHaveText("Reminder saved: Creatine 5 g");
    await b.page.getByRole("switch", { name: "Remind me: Creatine" }).click();
    await expect(b.page.getByRole("switch", { name: "Remind me: Creatine" })).not.toBeChecked();
    const rows = await ownRows(user);
    expect(rows.map((r) => [r.name, r.enabled])).toEqual([["Creatine 5 g", false]]);
    await expectAccessible(b.page, "reminders on the second phone");
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test("two quick timing taps with the first one held up store the second, and the schedule follows it", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await openReminders(page);
  await expect.poll(() => pendingIds(page)).toContain(221);

  let held = 0;
  await page.route("**/rest/v1/reminder_prefs*", async (route) => {
    if (route.request().method() !== "POST" || held > 0) return route.fallback();
    held++;
    await new Promise((r) => setTimeout(r, 1500)); // the first tap's request crawls
    await route.fallback();
  });
  await page.getByRole("button", { name: "Every 1 h" }).click();
  await page.getByRole("button", { name: "Every 3 h" }).click();
  await expect(page.getByRole("button", { name: "Every 3 h" })).toHaveAttribute("aria-pressed", "true");
  await expect.poll(async () => (await prefsRow(user))?.water_every_h, { timeout: 10_000 }).toBe(3);
  await expect.poll(async () => (await pendingIds(page)).filter((id) => id >= 209 && id <= 221)).toEqual([209, 212, 215, 218, 221]);
  await page.waitForTimeout(1000);
  expect((await prefsRow(user))?.water_every_h).toBe(3);
  await expect(page.getByRole("button", { name: "Every 3 h" })).toHaveAttribute("aria-pressed", "true");
});

test("a new reminder whose reply is lost is stored once; Save shows it is working and a failed save keeps the sheet as typed", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await user.client.from("reminder_prefs").upsert({ water_every_h: null, workout_at: null, weigh_in_weekday: null });
  await signIn(page, user);
  await openReminders(page);

  // offline: the write and its read back both fail; the sheet stays open with what was typed
  await page.route("**/rest/v1/custom_reminders*", (route) => route.abort("internetdisconnected"));
  await page.getByRole("button", { name: "Add a reminder" }).click();
  const sheet = page.getByRole("dialog", { name: "New reminder" });
  await sheet.getByLabel("Name").fill("Walk");
  await sheet.getByRole("button", { name: "Tue" }).click();
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet.getByRole("alert")).toHaveText("Could not confirm that reminder was saved. Check your connection and try again.");
  await expect(sheet.getByLabel("Name")).toHaveValue("Walk");
  await expect(sheet.getByRole("button", { name: "Tue" })).toHaveAttribute("aria-pressed", "true");
  await expectAccessible(page, "reminder editor after a failed save");
  await page.unrouteAll({ behavior: "wait" });

  // back online on a slow line whose reply is then lost: Save says it is working and sends once
  let posts = 0;
  await page.route("**/rest/v1/custom_reminders*", async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    posts++;
    await route.fetch();
    await new Promise((r) => setTimeout(r, 800));
    await route.abort("connectionreset");
  });
  const save = sheet.getByRole("button", { name: /^Sav/ });
  await save.click();
  await expect(save).toHaveText("Saving\u2026");
  await expect(save).toHaveAttribute("aria-disabled", "true");
  await save.click({ force: true });
  await expect(sheet).toBeHidden({ timeout: 10_000 });
  expect(posts).toBe(1);
  await expect(page.getByRole("switch", { name: "Remind me: Walk" })).toBeChecked();
  const rows = await ownRows(user);
  expect(rows.map((r) => [r.name, r.weekdays])).toEqual([["Walk", [2]]]);
  await expect.poll(() => pendingIds(page)).toEqual([1002]);
});

test("an edit and a delete whose replies are lost end as stored, and the schedule is rebuilt from the store", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await user.client.from("reminder_prefs").upsert({ water_every_h: null, workout_at: null, weigh_in_weekday: null });
  expect((await user.client.from("custom_reminders").insert({ name: "Walk", remind_at: "07:00", weekdays: [1], enabled: true })).error).toBeNull();
  await signIn(page, user);
  await openReminders(page);
  await expect.poll(() => pendingIds(page)).toEqual([1001]);

  const lostPatch = await loseReplies(page, "custom_reminders", "PATCH");
  await page.getByRole("button", { name: /^Walk/ }).click();
  const edit = page.getByRole("dialog", { name: "Edit reminder" });
  await edit.getByLabel("Name").fill("Evening walk");
  await edit.getByRole("button", { name: "Wed" }).click();
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(edit).toBeHidden();
  expect(lostPatch()).toBe(1);
  await expect(page.getByRole("button", { name: /^Evening walk/ })).toContainText("Mon, Wed");
  expect((await ownRows(user)).map((r) => [r.name, r.weekdays])).toEqual([["Evening walk", [1, 3]]]);
  await expect.poll(() => pendingIds(page)).toEqual([1001, 1003]);
  expect((await pendingPayloads(page)).every((p) => p.includes("|Evening walk|"))).toBe(true);
  await page.unrouteAll({ behavior: "wait" });

  const lostDelete = await loseReplies(page, "custom_reminders", "DELETE");
  await page.getByRole("button", { name: /^Evening walk/ }).click();
  await page.getByRole("dialog", { name: "Edit reminder" }).getByRole("button", { name: "Delete" }).click();
  await page.getByRole("alertdialog").or(page.getByRole("dialog", { name: "Delete this reminder?" })).getByRole("button", { name: "Delete" }).click();
  await expect(page.getByRole("dialog", { name: "Edit reminder" })).toBeHidden();
  expect(lostDelete()).toBe(1);
  await expect(page.getByRole("switch", { name: /^Remind me/ })).toHaveCount(0);
  await expect(page.locator("[data-live='message']")).toHaveText("Reminder deleted: Evening walk");
  expect(await ownRows(user)).toEqual([]);
  await expect.poll(() => pendingIds(page)).toEqual([]);
});

test("a settings write whose reply is lost shows what is stored and rebuilds the schedule from it", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await openReminders(page);
  await expect.poll(() => pendingIds(page)).toContain(300);
  const lost = await loseReplies(page, "reminder_prefs", "POST");
  await page.getByRole("group", { name: "Weekly weigh-in, 8 am" }).getByRole("button", { name: "Off" }).click();
  await expect.poll(lost).toBe(1);
  await expect.poll(() => pendingIds(page)).not.toContain(300);
  await expect(page.getByRole("group", { name: "Weekly weigh-in, 8 am" }).getByRole("button", { name: "Off" })).toHaveAttribute("aria-pressed", "true");
  expect((await prefsRow(user))?.weigh_in_weekday).toBeNull();
  await expect(page.getByText("Could not save your reminders.")).toHaveCount(0);
});

/** A zone (a custom offset, which Chromium takes) where it is half past eleven at night now, so a test can sign in
 * on the page's real clock, with the tokens the host signs valid, and cross midnight with a short fast-forward. */
function zoneNearMidnight(): string {
  const now = new Date();
  let east = (23 * 60 + 30 - (now.getUTCHours() * 60 + now.getUTCMinutes()) + 1440) % 1440;
  if (east > 14 * 60) east -= 1440;
  const a = Math.abs(east);
  return `GMT${east < 0 ? "-" : "+"}${String(Math.floor(a / 60)).padStart(2, "0")}:${String(a % 60).padStart(2, "0")}`;
}

/** The page's own local day, as year-month-day text. */
const pageDay = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });

/** Milliseconds from the page's clock to its next local midnight. */
const toMidnight = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
  });

const near = zoneNearMidnight();

test.describe("across midnight", () => {
  test.use({ timezoneId: near });

  test("the Habits tab left open moves on to the new day, and a tick after midnight is stored on it and shown done", async ({ page, baseURL }) => {
    const user = await onboardedUser(baseURL!);
    await page.clock.install();
    await signIn(page, user);
    await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: /^HABITS/ }).click();
    const sleep = page.getByRole("button", { name: /Sleep 7 hours or more/ });
    await expect(sleep).toContainText("Not done today");
    const before = await page.evaluate(() => new Date().toDateString());
    // ticked late in the evening: stored on that day
    await sleep.click();
    await expect(sleep).toContainText("Done today");
    const firstDay = await pageDay(page);
    await expect.poll(async () => (await user.client.from("habit_logs").select("day, habit")).data).toEqual([{ day: firstDay, habit: "sleep" }]);

    // the tab stays open past midnight: it shows the new day, not yesterday's tick
    await page.clock.fastForward((await toMidnight(page)) + 3 * 60_000);
    expect(await page.evaluate(() => new Date().toDateString())).not.toBe(before);
    await expect(sleep).toContainText("Not done today");
    await sleep.click();
    await expect(sleep).toContainText("Done today");
    const secondDay = await pageDay(page);
    expect(secondDay).not.toBe(firstDay);
    await expect
      .poll(async () => (await user.client.from("habit_logs").select("day, habit").order("day")).data)
      .toEqual([{ day: firstDay, habit: "sleep" }, { day: secondDay, habit: "sleep" }]);
    await expectAccessible(page, "habits after midnight");
  });

  test("home left open moves on to the new day: its date, and a day logged after midnight is the new one", async ({ page, baseURL }) => {
    const user = await onboardedUser(baseURL!);
    await page.clock.install();
    await signIn(page, user);
    await expect(page.locator("main[data-record]")).toBeVisible({ timeout: 20_000 });
    const date = page.locator("main p.monoLabel").first();
    const dayLine = () => page.evaluate(() => {
      const d = new Date();
      return `${["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"][d.getDay()]}  ·  ${d.getDate()}`;
    });
    await expect(date).toContainText(await dayLine());
    await page.clock.fastForward((await toMidnight(page)) + 3 * 60_000);
    await expect(date).toContainText(await dayLine());
    const card = page.getByRole("region", { name: "Today's workout" });
    await card.getByRole("button", { name: "Log as done" }).click();
    await expect(card.getByRole("button", { name: "Undo" })).toBeVisible();
    const newDay = await pageDay(page);
    await expect.poll(async () => (await user.client.from("workout_logs").select("performed_on")).data?.map((r) => r.performed_on)).toEqual([newDay]);
  });
});
