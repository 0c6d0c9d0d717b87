// The training tabs as a person uses them: the Workout tab's week, a trained day on the Calendar and a day logged
// there with quick taps, and a Protocol change that has the plan rebuilt.
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { onboardedUser, signIn } from "./users";
import { openTab } from "./screen_checks";

const months = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

function iso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

async function home(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
}

test("the Workout tab lists this week's seven days with the plan's sessions", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await home(page);
  await openTab(page, "Workout");
  await expect(page.getByText("YOUR GOALS")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/^THIS WEEK\s+·\s+3 DAYS\s+·\s+45 MIN\s+·\s+EVENING$/)).toBeVisible();
  const week = page.getByRole("list", { name: "This week" });
  await expect(week.getByRole("listitem")).toHaveCount(7);
  // the answers train on Monday, Wednesday and Friday
  await expect(week.getByRole("button", { name: /^Start / })).toHaveCount(3);
  for (const day of ["TUE", "THU", "SAT", "SUN"]) await expect(week.getByText(day, { exact: true })).toBeVisible();
  await expectAccessible(page, "workout tab");
  await keepScreenshot(page, info, "workout tab");
});

test("the Calendar shows a logged day as trained and logs another day once however quickly it is tapped", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const today = new Date();
  const logged = await user.client.from("workout_logs").insert({ user_id: user.id, performed_on: iso(today), goal: "strength" });
  expect(logged.error).toBeNull();
  await signIn(page, user);
  await home(page);
  await openTab(page, "Calendar");
  const month = months[today.getMonth()] ?? "";
  await expect(page.getByRole("button", { name: `${today.getDate()} ${month}, trained` })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("1 SESSION", { exact: true })).toBeVisible();
  await expectAccessible(page, "calendar");
  await keepScreenshot(page, info, "calendar");

  // another past day of this month when there is one, else today's neighbour in the week view
  const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1);
  const past = other.getTime() < today.getTime();
  if (!past) {
    await page.getByRole("button", { name: `${today.getDate()} ${month}, trained` }).click();
    await expect(page.getByRole("dialog").getByText("Training logged")).toBeVisible();
    return;
  }
  await page.getByRole("button", { name: new RegExp(`^1 ${month}`) }).click();
  const sheet = page.getByRole("dialog");
  const logIt = sheet.getByRole("button", { name: "Log it" });
  await logIt.dblclick();
  await expect(sheet.getByText("Training logged")).toBeVisible();
  await expectAccessible(page, "calendar day sheet");
  const rows = await user.client.from("workout_logs").select("id").eq("performed_on", iso(other));
  expect(rows.error).toBeNull();
  expect(rows.data).toHaveLength(1);
  await page.keyboard.press("Escape");
  await expect(page.getByText("2 SESSIONS", { exact: true })).toBeVisible();
});

test("a Protocol change is saved and the plan is rebuilt from it", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const before = await user.client.from("generated_plans").select("id");
  expect(before.error).toBeNull();
  await signIn(page, user);
  await home(page);
  await openTab(page, "Protocol");
  const days = page.getByRole("group", { name: "Days a week" });
  await expect(days).toBeVisible({ timeout: 15_000 });
  await expect(days.getByRole("button", { name: "3", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expectAccessible(page, "protocol");
  await keepScreenshot(page, info, "protocol");
  await days.getByRole("button", { name: "4", exact: true }).click();
  await page.getByRole("group", { name: "Days you can train" }).getByRole("button", { name: "Thu" }).click();
  await page.getByRole("button", { name: "Save and rebuild my plan" }).click();
  await expect(page.getByText("Protocol saved. Your plan, meals and Dorvanta AI are updated.")).toBeVisible({ timeout: 15_000 });

  const profile = await user.client.from("profiles").select("days_per_week, training_days").eq("id", user.id).single();
  expect(profile.data).toEqual({ days_per_week: 4, training_days: [1, 3, 4, 5] });
  const plans = await user.client.from("generated_plans").select("plan").order("created_at", { ascending: false });
  expect(plans.data?.length).toBe((before.data?.length ?? 0) + 1);
  expect((plans.data?.[0]?.plan as { trainingDaysPerWeek?: number }).trainingDaysPerWeek).toBe(4);

  await openTab(page, "Workout");
  await expect(page.getByText(/^THIS WEEK\s+·\s+4 DAYS/)).toBeVisible({ timeout: 15_000 });
});

test("the Calendar's Log it fails at once offline, and a log whose reply is lost shows the day as stored", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  await signIn(page, user);
  await home(page);
  await openTab(page, "Calendar");
  await page.getByRole("button", { name: "Week", exact: true }).click();
  await expect(page.getByText("0 SESSIONS", { exact: true })).toBeVisible({ timeout: 15_000 });
  // a day of this week that has passed: Monday itself when today is Monday opens yesterday's week
  if (yesterday.getDay() === 0) await page.getByRole("button", { name: "Previous" }).click();
  const dayLabel = new RegExp(`^${yesterday.getDate()} ${months[yesterday.getMonth()]} \\d+, `);

  // offline for the read "Log it" waits on: the message comes at once, not after the client's quiet retries
  await page.route("**/rest/v1/workout_logs*", (route) => (route.request().method() === "GET" && route.request().url().includes("limit=1") ? route.abort() : route.fallback()));
  await page.getByRole("button", { name: dayLabel }).click();
  const sheet = page.getByRole("dialog");
  const started = Date.now();
  await sheet.getByRole("button", { name: "Log it" }).click();
  await expect(page.getByText("Could not save. Check your connection and try again.")).toBeVisible();
  expect(Date.now() - started, "the failure shows without seconds of retries").toBeLessThan(3000);
  await expect(sheet.getByRole("button", { name: "Log it" })).toBeFocused();
  await page.unrouteAll({ behavior: "wait" });

  // the insert lands but its reply is lost: the range is read back and the day shows trained
  await page.route("**/rest/v1/workout_logs*", async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    await route.fetch();
    await route.abort();
  });
  await sheet.getByRole("button", { name: "Log it" }).click();
  await expect(sheet.getByText("Training logged")).toBeVisible({ timeout: 10_000 });
  await page.unrouteAll({ behavior: "wait" });
  const rows = await user.client.from("workout_logs").select("id").eq("performed_on", iso(yesterday));
  expect(rows.data).toHaveLength(1);
  await expectAccessible(page, "calendar day after a lost reply");
  await keepScreenshot(page, info, "calendar lost reply", false);
});
