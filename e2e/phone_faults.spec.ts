// Faults a phone meets: a write that reaches the database while its reply is lost (or never reaches it), the same
// user in two tabs, and a connection that drops. Each flow checks that exactly one effect is stored and that the
// screen ends true to the database. A reply is "lost" by letting the request through and then cutting the phone's connection.
import { devices, expect, test, type Page, type Route } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { adminClient, onboardedUser, signIn } from "./users";
import { openTab } from "./screen_checks";

function thisMonday(): Date {
  const d = new Date();
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  d.setHours(10, 0, 0, 0);
  return d;
}

function iso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** The next `method` request to `url` reaches the backend, but its reply never reaches the page. */
async function loseNextReply(page: Page, url: RegExp, method: string): Promise<void> {
  let spent = false;
  const handler = async (route: Route) => {
    if (spent || route.request().method() !== method) return route.fallback();
    spent = true;
    await route.fetch();
    await route.abort("connectionreset");
  };
  await page.route(url, handler);
}

/** The next `method` request to `url` finds no connection. */
async function failNext(page: Page, url: RegExp, method: string): Promise<void> {
  let spent = false;
  await page.route(url, async (route) => {
    if (spent || route.request().method() !== method) return route.fallback();
    spent = true;
    await route.abort("internetdisconnected");
  });
}

const { defaultBrowserType: _, ...pixel7 } = devices["Pixel 7"];

/** The home tab with the record loaded. */
async function home(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator("main[data-record]")).toBeVisible({ timeout: 15_000 });
}

/** Waits for a floating message to leave; the pointer moves off it, since a hovered message stays. */
async function messageGone(page: Page, text: string): Promise<void> {
  await page.mouse.move(1, 1);
  await expect(page.getByText(text)).toHaveCount(0, { timeout: 15_000 });
}

/** A new user on the Workout tab on this week's Monday: the user, the day and its session's Start button. */
async function mondayWorkout(page: Page, baseURL: string) {
  const user = await onboardedUser(baseURL);
  const monday = thisMonday();
  await page.clock.install({ time: monday });
  await signIn(page, user);
  await home(page);
  await openTab(page, "Workout");
  const day = iso(monday);
  return { user, day, start: page.locator(`[data-day="${day}"]`).getByRole("button", { name: /^Start / }) };
}

test("lost replies for a set, the finish and the rating each store one effect, and the session shows what is stored", async ({ page, baseURL }, info) => {
  const { user, day, start } = await mondayWorkout(page, baseURL!);
  await start.click();
  await expect(page.getByText("MAIN SESSION")).toBeVisible({ timeout: 15_000 });

  const lift = page.getByRole("article").filter({ has: page.getByRole("button", { name: /^Set 1 / }) }).first();
  const liftId = (await lift.getAttribute("data-move")) ?? "";
  const sets = async () =>
    (await user.client.from("set_logs").select("exercise_id, set_no, kg").eq("performed_on", day).order("set_no")).data ?? [];

  // set 1: stored, reply lost, and the read-back that would show it fails too, so the person logs it again
  await loseNextReply(page, /\/rest\/v1\/set_logs/, "POST");
  await failNext(page, /\/rest\/v1\/set_logs\?.*performed_on=eq\./, "GET");
  await lift.getByRole("button", { name: "Set 1 not done" }).click();
  await page.getByLabel("Weight in kg, leave empty for bodyweight").fill("30");
  await page.getByRole("button", { name: "Log set" }).click();
  await expect(page.getByText("Could not save the set. Check your connection.")).toBeVisible();
  await expect(lift.getByRole("button", { name: "Set 1 not done" })).toBeVisible();
  await messageGone(page, "Could not save the set. Check your connection.");
  await lift.getByRole("button", { name: "Set 1 not done" }).click();
  await page.getByLabel("Weight in kg, leave empty for bodyweight").fill("32.5");
  await page.getByRole("button", { name: "Log set" }).click();
  await expect(lift.getByRole("button", { name: "Set 1 done" })).toBeVisible();
  expect(await sets()).toEqual([{ exercise_id: liftId, set_no: 1, kg: 32.5 }]);

  // the finish: the day's row is written, its reply lost; a second tap finds the row and writes none
  await loseNextReply(page, /\/rest\/v1\/workout_logs/, "POST");
  await page.getByRole("button", { name: "Finish and log session" }).click();
  await expect(page.getByText("Could not save. Check your connection and try again.")).toBeVisible();
  await messageGone(page, "Could not save. Check your connection and try again.");
  await page.getByRole("button", { name: "Finish and log session" }).click();
  await expect(page.getByRole("heading", { name: "How did it go?" })).toBeVisible();

  // the rating: stored with its reply lost; the answer is kept, the pain advice shows, and Try again sends it
  await loseNextReply(page, /\/rest\/v1\/workout_logs/, "PATCH");
  await page.getByRole("button", { name: "6", exact: true }).click();
  await page.getByRole("button", { name: "Pain made me stop" }).click();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("heading", { name: "Look after that pain" })).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  const unsaved = page.getByText("Your session is logged, but how it went could not be saved.");
  await expect(unsaved).toBeVisible();
  await expectAccessible(page, "rating not saved");
  await keepScreenshot(page, info, "rating not saved");
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(unsaved).toBeHidden();
  await expect(page.getByText("Session logged")).toBeVisible();

  const logs = await user.client.from("workout_logs").select("performed_on, rpe, notes").eq("performed_on", day);
  expect(logs.data).toEqual([{ performed_on: day, rpe: 6, notes: "pain: stopped" }]);
  expect(await sets()).toHaveLength(1);
});

test("an undo whose delete fails keeps the sets, and one whose reply is lost shows them gone, as stored", async ({ page, baseURL }, info) => {
  const { user, day, start } = await mondayWorkout(page, baseURL!);
  await start.click();
  const lift = page.getByRole("article").filter({ has: page.getByRole("button", { name: /^Set 1 / }) }).first();
  await expect(lift).toBeVisible({ timeout: 15_000 });
  const sets = async () => (await user.client.from("set_logs").select("set_no").eq("performed_on", day).order("set_no")).data ?? [];
  for (const n of [1, 2]) {
    await lift.getByRole("button", { name: `Set ${n} not done` }).click();
    await page.getByRole("button", { name: "Log set" }).click();
    await expect(lift.getByRole("button", { name: `Set ${n} done` })).toBeVisible();
  }
  await page.getByRole("region", { name: "Rest" }).getByRole("button", { name: "Skip" }).click();

  // the delete never reaches the backend: both sets come back
  await failNext(page, /\/rest\/v1\/set_logs/, "DELETE");
  await lift.getByRole("button", { name: "Set 1 done" }).click();
  await expect(page.getByText("Could not undo the set. Check your connection.")).toBeVisible();
  await expect(lift.getByRole("button", { name: "Set 2 done" })).toBeVisible();
  expect(await sets()).toEqual([{ set_no: 1 }, { set_no: 2 }]);
  await messageGone(page, "Could not undo the set. Check your connection.");

  // the delete is stored but its reply lost: the page reads back that both sets are gone
  await loseNextReply(page, /\/rest\/v1\/set_logs/, "DELETE");
  await lift.getByRole("button", { name: "Set 1 done" }).click();
  await expect(page.getByText("Could not undo the set. Check your connection.")).toBeVisible();
  await expect(lift.getByRole("button", { name: "Set 1 not done" })).toBeVisible();
  await expect(lift.getByRole("button", { name: "Set 2 not done" })).toBeVisible();
  expect(await sets()).toEqual([]);
  await expectAccessible(page, "undo reply lost");
  await keepScreenshot(page, info, "undo reply lost");

  // logging again starts from set 1 and stores one row
  await lift.getByRole("button", { name: "Set 1 not done" }).click();
  await page.getByRole("button", { name: "Log set" }).click();
  await expect(lift.getByRole("button", { name: "Set 1 done" })).toBeVisible();
  expect(await sets()).toEqual([{ set_no: 1 }]);
});

test("a session whose stored sets cannot be read says so, and Try again shows them", async ({ page, baseURL }) => {
  const { user, day, start } = await mondayWorkout(page, baseURL!);
  await start.click();
  const lift = page.getByRole("article").filter({ has: page.getByRole("button", { name: /^Set 1 / }) }).first();
  await expect(lift).toBeVisible({ timeout: 15_000 });
  const liftName = (await lift.getAttribute("aria-label")) ?? "";
  await lift.getByRole("button", { name: "Set 1 not done" }).click();
  await page.getByRole("button", { name: "Log set" }).click();
  await expect(lift.getByRole("button", { name: "Set 1 done" })).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).first().click();

  // reopened while today's sets cannot be read: no "0 OF n SETS", a plain message instead, and taps log nothing
  await page.route(/\/rest\/v1\/set_logs\?.*performed_on=eq\./, (route) => route.abort("internetdisconnected"));
  await start.click();
  const again = page.getByRole("article", { name: liftName });
  await expect(page.getByText("Could not read the sets you logged today. Check your connection.").first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/ OF \d+ SETS$/)).toHaveCount(0);
  await expectAccessible(page, "sets unreadable");
  await again.getByRole("button", { name: "Set 1 not done" }).click();
  await expect(page.getByRole("button", { name: "Log set" })).toHaveCount(0);
  await page.unroute(/\/rest\/v1\/set_logs\?.*performed_on=eq\./);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(again.getByRole("button", { name: "Set 1 done" })).toBeVisible();
  await expect(page.getByText(/1 OF \d+ SETS$/)).toBeVisible();
  const rows = await user.client.from("set_logs").select("set_no").eq("performed_on", day);
  expect(rows.data).toEqual([{ set_no: 1 }]);
});

test("two tabs of one user keep both changes in Protocol and in the details, also after a lost reply", async ({ context, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const a = await context.newPage();
  const b = await context.newPage();
  await signIn(a, user);
  await signIn(b, user);
  await home(a);
  await home(b);

  // Protocol: both tabs read the rows; A saves 75 minutes (reply lost, then saved again), stale B changes the pace
  await openTab(a, "Protocol");
  await openTab(b, "Protocol");
  await expect(a.getByRole("group", { name: "Minutes a session" })).toBeVisible({ timeout: 15_000 });
  await expect(b.getByRole("group", { name: "Pace" })).toBeVisible({ timeout: 15_000 });
  await a.getByRole("group", { name: "Minutes a session" }).getByRole("button", { name: "75", exact: true }).click();
  await loseNextReply(a, /\/rest\/v1\/profiles/, "PATCH");
  await a.getByRole("button", { name: "Save and rebuild my plan" }).click();
  await expect(a.getByText("Could not save. Check your connection and try again.")).toBeVisible({ timeout: 15_000 });
  await a.getByRole("button", { name: "Save and rebuild my plan" }).click();
  await expect(a.getByText("Protocol saved. Your plan, meals and Dorvanta AI are updated.")).toBeVisible({ timeout: 15_000 });
  await b.getByRole("group", { name: "Pace" }).getByRole("button", { name: "Hard", exact: true }).click();
  await b.getByRole("button", { name: "Save and rebuild my plan" }).click();
  await expect(b.getByText("Protocol saved. Your plan, meals and Dorvanta AI are updated.")).toBeVisible({ timeout: 15_000 });
  const minutes = await user.client.from("profiles").select("session_minutes").eq("id", user.id).single();
  const pace = await user.client.from("dietary_profiles").select("diet_pace").eq("user_id", user.id).single();
  expect([minutes.data?.session_minutes, pace.data?.diet_pace]).toEqual([75, "hard"]);

  // details: both dialogs start from the same record; A renames (plan rebuild fails), stale B changes the weight
  for (const p of [a, b]) {
    await openTab(p, "Dashboard");
    await home(p);
    await p.getByRole("button", { name: "Profile" }).click();
    await expect(p.getByRole("button", { name: /Edit name, height and weight/ })).toBeVisible({ timeout: 15_000 });
  }
  await a.route("**/functions/v1/generate-plan", (route) => route.fulfill({ status: 500, json: { error: "busy" } }));
  await a.getByRole("button", { name: /Edit name, height and weight/ }).click();
  await a.getByRole("dialog").getByLabel("Name").fill("Asha Verma");
  await a.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await expect(a.getByText("Your details are saved, but your plan could not be rebuilt. Try again later.")).toBeVisible();
  // the screen follows what is stored: the header shows the new name although the plan was not rebuilt
  await expect(a.getByRole("heading", { name: "Asha Verma" })).toBeVisible({ timeout: 15_000 });
  await expectAccessible(a, "profile after a partial save");
  await keepScreenshot(a, info, "profile after a partial save");
  await a.unroute("**/functions/v1/generate-plan");

  // B's weight lands but its reply is lost: the read-back finds it stored, so the save goes on as saved
  await loseNextReply(b, /\/rest\/v1\/profiles/, "PATCH");
  await b.getByRole("button", { name: /Edit name, height and weight/ }).click();
  await b.getByRole("dialog").getByLabel("Weight (kg)").fill("63.5");
  await b.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await expect(b.getByRole("heading", { name: "Asha Verma" })).toBeVisible({ timeout: 15_000 });
  await expect(b.getByText("63.5 kg")).toBeVisible();
  await expect(b.getByText(/^Could not (save|confirm) your details/)).toHaveCount(0);
  const details = await user.client.from("profiles").select("display_name, weight_kg, session_minutes").eq("id", user.id).single();
  expect(details.data).toEqual({ display_name: "Asha Verma", weight_kg: 63.5, session_minutes: 75 });
});

test("a Protocol save whose plan rebuild landed but lost its reply says it is saved, and the plan is the new one", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await home(page);
  await openTab(page, "Protocol");
  await expect(page.getByRole("group", { name: "Minutes a session" })).toBeVisible({ timeout: 15_000 });
  await page.getByRole("group", { name: "Minutes a session" }).getByRole("button", { name: "30", exact: true }).click();
  await loseNextReply(page, /\/functions\/v1\/generate-plan/, "POST");
  await page.getByRole("button", { name: "Save and rebuild my plan" }).click();
  await expect(page.getByText("Protocol saved. Your plan, meals and Dorvanta AI are updated.")).toBeVisible({ timeout: 15_000 });
  const plan = await user.client.from("generated_plans").select("plan").order("created_at", { ascending: false }).limit(1).single();
  expect((plan.data?.plan as { schedule?: { sessionMinutes?: unknown } } | undefined)?.schedule?.sessionMinutes).toBe(30);
  await expectAccessible(page, "protocol saved after a lost rebuild reply");
});

test("a second phone shows what the first stored once the app comes back to the foreground", async ({ browser, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const phones = await Promise.all([0, 1].map(() => browser.newContext({ ...pixel7, baseURL })));
  try {
    const [a, b] = await Promise.all(phones.map((c) => c.newPage()));
    for (const p of [a!, b!]) {
      await signIn(p, user);
      await home(p);
    }
    const water = (p: Page, litres: string) => p.getByRole("button", { name: new RegExp(`^Water: ${litres.replace(".", "\\.")} of`) });
    await expect(water(b!, "0.0")).toBeVisible();
    await a!.getByRole("button", { name: "+250 ml" }).click();
    await expect(water(a!, "0.3")).toBeVisible();
    // B goes to the background and comes back: its board reads again, a moment after its last read
    await b!.waitForTimeout(5_000);
    await b!.evaluate(() => {
      for (const state of ["hidden", "visible"]) {
        Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }
    });
    await expect(water(b!, "0.3")).toBeVisible({ timeout: 10_000 });
    await expectAccessible(b!, "home on the second phone after coming back");
    await keepScreenshot(b!, info, "second phone after coming back");
    // offline, coming back keeps the board as it is rather than an error
    await b!.context().setOffline(true);
    await b!.waitForTimeout(5_000);
    await b!.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await b!.waitForTimeout(1_000);
    await expect(water(b!, "0.3")).toBeVisible();
    await b!.context().setOffline(false);
  } finally {
    await Promise.all(phones.map((c) => c.close()));
  }
});

test("a deletion whose reply is lost ends signed out, and another phone of the gone account signs out too", async ({ page, browser, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  // another device: its own storage, so the deletion's sign-out here does not reach it
  const other = await browser.newContext({ ...pixel7, baseURL });
  const stale = await other.newPage();
  await signIn(page, user);
  await signIn(stale, user);
  await home(page);
  await home(stale);
  await page.getByRole("button", { name: "Profile" }).click();
  await loseNextReply(page, /\/functions\/v1\/delete-account/, "POST");
  await page.getByRole("button", { name: /Delete account/ }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete account" }).click();
  await expect(page.getByText("Your account is deleted.")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: /Sign in/ }).first()).toBeVisible();
  await expect(page.getByText("Could not delete your account. Try again.")).toHaveCount(0);
  await expectAccessible(page, "deleted, reply lost");
  await keepScreenshot(page, info, "deleted, reply lost");

  const admin = await adminClient(baseURL!);
  expect((await admin.auth.admin.getUserById(user.id)).data.user).toBeNull();
  expect((await admin.from("profiles").select("id").eq("id", user.id)).data).toEqual([]);

  // the other phone still holds the session of the gone account: its next start ends it with a plain message
  await stale.reload();
  await expect(stale.getByText("This account no longer exists, so you are signed out on this phone.")).toBeVisible({ timeout: 20_000 });
  await expect(stale.getByRole("button", { name: /Sign in/ }).first()).toBeVisible();
  await expect(stale.getByText("Could not load your account. Try again, or sign out and sign in again.")).toHaveCount(0);
  expect((await admin.from("profiles").select("id").eq("id", user.id)).data).toEqual([]);
  await other.close();
});

test("offline, a screen whose code is not loaded and a failed load both recover on Try again without a reload", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  // the Calendar's code must still be missing when the connection drops: home fetches tabs' code once idle
  const calendarCode = /\/assets\/calendar_tab-[^/]+\.js$/;
  await page.route(calendarCode, (route) => route.abort("internetdisconnected"));
  // while the drawer's own code, fetched at the same idle moment, is in
  const drawerCode = page.waitForResponse(/\/assets\/menu-[^/]+\.js$/);
  await signIn(page, user);
  await home(page);
  await drawerCode;
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

  await page.context().setOffline(true);
  await openTab(page, "Calendar");
  await expect(page.getByText("Could not reach Dorvanta. Check your connection.")).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "screen not loaded");
  await keepScreenshot(page, info, "screen not loaded");
  await page.unroute(calendarCode);
  await page.context().setOffline(false);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByText("Where you are")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/^\d+ SESSIONS?$/)).toBeVisible();

  // offline, the way home reloads the record and fails; the Workout tab then offers Try again too
  await page.context().setOffline(true);
  await openTab(page, "Dashboard");
  await expect(page.getByText("Could not load your plan. Check your connection.")).toBeVisible({ timeout: 20_000 });
  await openTab(page, "Workout");
  await expect(page.getByText("Could not load your plan. Check your connection.")).toBeVisible();
  await expectAccessible(page, "workout after a failed load");
  await page.context().setOffline(false);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByText("YOUR GOALS")).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
});

test("the Calendar opened offline shows no figures and no Log it", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const today = iso(new Date());
  const logged = await user.client.from("workout_logs").insert({ user_id: user.id, performed_on: today, goal: "strength" });
  expect(logged.error).toBeNull();
  await signIn(page, user);
  await home(page);
  await page.route(/\/rest\/v1\/workout_logs/, (route) => route.abort("internetdisconnected"));
  await openTab(page, "Calendar");
  await expect(page.getByText("Could not load the calendar. Check your connection.")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/^\d+ SESSIONS?$/)).toHaveCount(0);
  await page.getByRole("button", { name: new RegExp(`^${new Date().getDate()} `) }).first().click();
  await expect(page.getByRole("dialog").getByText("Could not load this day. Check your connection.")).toBeVisible();
  await expect(page.getByRole("dialog").getByRole("button", { name: "Log it" })).toHaveCount(0);
  await expectAccessible(page, "calendar offline");
  await keepScreenshot(page, info, "calendar offline");
  await page.keyboard.press("Escape");
  await page.unroute(/\/rest\/v1\/workout_logs/);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByText(/^1 SESSION$/)).toBeVisible({ timeout: 15_000 });
});
