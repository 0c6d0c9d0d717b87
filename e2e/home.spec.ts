// The home board as a person uses it: the tiles in both themes, the daily goal completed task by task with its
// one celebration, water from the tile reaching the Hydration tab (stored once even when a reply is lost), the
// customiser by drag and by keyboard surviving a reload, habits ticked while the backend refuses, and a swap
// confirmed for today showing on the today card and in the session it starts.
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { adminClient, onboardedUser, signIn, type TestUser } from "./users";
import { openTab } from "./screen_checks";

/** Keeps a full-page screenshot as an artifact, and as a file to look at when SHOTS names a folder. */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await keepScreenshot(page, info, name);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png`, fullPage: true });
}

/**
 * Waits until home is on screen. The test calls it after every sign-in, reload and return to home,
 * because helpers such as `tileOrder` read the page once and do not wait. The first check has 20
 * seconds, since the board may still be loading its data.
 */
async function board(page: Page): Promise<void> {
  await expect(page.locator("main[data-record]")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: "Customise dashboard" })).toBeVisible();
}

/**
 * Builds the day from local date parts, not from `toISOString()`, which gives the UTC day and can
 * be one off near midnight. `getMonth()` counts from zero, so month index 2 and day 5 end in
 * "-03-05". The padding keeps the text in the form that the `day` columns are compared with.
 */
const localDay = (d = new Date()) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/** A user whose water target is small, so a goal of water can be met in four taps. */
async function smallTarget(baseURL: string): Promise<TestUser> {
  const user = await onboardedUser(baseURL);
  // Each tap on the tile adds 250 ml, so 1000 ml is reached by the fourth.
  const { error } = await user.client.from("profiles").update({ water_target_ml: 1000 }).eq("id", user.id);
  // The client hands a failure back in `error` rather than throwing. Without this line a failed
  // update would leave the old target in place, and the test would fail later at a figure that
  // explains nothing.
  if (error) throw error;
  return user;
}

/**
 * Reads the stored amounts straight from the backend, so a test can tell what was saved from what
 * the screen shows. A duplicate row appears as a second number. No order is asked for, so a caller
 * expecting several rows has to sort them.
 */
async function waterRows(user: TestUser): Promise<number[]> {
  const { data, error } = await user.client.from("water_intake").select("ml").eq("user_id", user.id);
  if (error) throw error;
  return (data ?? []).map((r) => r.ml as number);
}

/** The first reply of `path` never reaches the app: the request is stored, then the connection drops. */
async function loseFirstReply(page: Page, path: string, method = "POST"): Promise<{ lost: () => number }> {
  let lost = 0;
  await page.route(`**/rest/v1/${path}*`, async (route) => {
    // Only the first request with the given method is caught. Reads and later writes, including
    // the app's retry, go on to the network as usual.
    if (route.request().method() !== method || lost > 0) return route.fallback();
    // Counted before the first await, so a second write arriving while this one is still being
    // fetched is let through and not dropped as well.
    lost++;
    await route.fetch(); // reaches the backend and is stored there
    // The app sees a network failure although the row exists, which is the case where a careless
    // retry would store it twice.
    await route.abort("connectionreset");
  });
  // A function, because a plain number would be copied at this moment and stay 0.
  return { lost: () => lost };
}

/**
 * Lists the board's tiles in document order. Two tiles sharing a row come back as one name joined
 * by "+", such as "hydration+habits". `evaluateAll` does not wait and gives an empty list when
 * nothing matches, so callers wait for the board first or poll.
 */
async function tileOrder(page: Page): Promise<string[]> {
  return page.locator("main [data-tile]").evaluateAll((els) => els.map((e) => e.getAttribute("data-tile") ?? ""));
}

/**
 * Returns the sheet only once its list is visible, so rows can be measured or read straight away.
 * The result is a locator, looked up afresh at each use.
 */
async function openCustomiser(page: Page) {
  await page.getByRole("button", { name: "Customise dashboard" }).click();
  const sheet = page.getByRole("dialog", { name: "Customise dashboard" });
  await expect(sheet.getByRole("list", { name: "Dashboard tiles" })).toBeVisible();
  return sheet;
}

/**
 * Unlike the board, the sheet gives each tile a row of its own, so the default layout is nine
 * names here and seven entries in `tileOrder`.
 */
async function rowOrder(sheet: ReturnType<Page["getByRole"]>): Promise<string[]> {
  return sheet.locator("li[data-tile]").evaluateAll((els) => els.map((e) => e.getAttribute("data-tile") ?? ""));
}

/** A finger on the row's handle, moved `rows` rows down (negative: up), then lifted. */
async function touchDrag(page: Page, handle: ReturnType<Page["locator"]>, rows: number, rowHeight: number) {
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events through the
  // DevTools protocol. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // Each move is measured from the starting point, so no error builds up. With `rows` -5 and a
    // row 56 px high the finger travels -280 px in steps of -35, and the eighth step lands exactly
    // on the target.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + (rows * rowHeight * i) / steps }] });
  }
  // The protocol wants an empty list of points here; the finger lifts where the last move left it.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("the board draws every tile in both themes", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await board(page);
  for (const label of ["THIS WEEK", "DAILY GOAL", "YOUR RANK", "WATER", "HABITS", "FUEL"]) {
    await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByRole("img", { name: /training days and \d+ of \d+ active minutes this week/ })).toBeVisible();
  await expectAccessible(page, "home, light");
  await shot(page, info, "home-light");
  // The theme changes in place without a reload, so both checks see the same data.
  await page.emulateMedia({ colorScheme: "dark" });
  await expectAccessible(page, "home, dark");
  await shot(page, info, "home-dark");
});

test("the day's tasks done one by one celebrate once, and a reload stays quiet", async ({ page, baseURL }, info) => {
  const user = await smallTarget(baseURL!);
  await signIn(page, user);
  await board(page);

  // the goal: water and sleep only, so the test does not hang on the weekday
  await page.getByRole("button", { name: /DAILY GOAL/ }).click();
  const sheet = page.getByRole("dialog", { name: "Your daily goal" });
  // The water box is never touched: the total of two expected below relies on it being ticked from
  // the start.
  await sheet.getByRole("checkbox", { name: /Train or rest as planned/ }).uncheck();
  await sheet.getByRole("checkbox", { name: "Sleep 7 hours or more" }).check();
  await expectAccessible(page, "daily goal sheet");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toBeHidden();
  const goal = page.getByRole("button", { name: /DAILY GOAL/ });
  await expect(goal).toContainText("0 of 2 today");

  // The figures are litres rounded to one decimal: 250 ml shows as 0.3, 500 as 0.5, 750 as 0.8 and
  // 1000 as 1.0.
  for (const litres of ["0.3", "0.5", "0.8", "1.0"]) {
    await page.getByRole("button", { name: "+250 ml" }).click();
    await expect(page.getByRole("button", { name: `Water: ${litres} of 1.0 L today. Open Hydration` })).toBeVisible();
    // Water counts as a task only at the full target, so 750 of 1000 ml still leaves "0 of 2
    // today".
    await expect(goal).toContainText(litres === "1.0" ? "1 of 2 today" : "0 of 2 today");
  }

  await page.getByRole("button", { name: /^HABITS/ }).click();
  await expect(page.getByRole("heading", { name: "Small things, every day" })).toBeVisible();
  // This tick finishes the second and last task away from home, so the celebration is looked for
  // after going back.
  await page.getByRole("button", { name: /Sleep 7 hours or more/ }).click();
  await expect(page.getByRole("status").filter({ hasText: "TODAY" })).toContainText("of 7");
  await expectAccessible(page, "habits tab");
  await shot(page, info, "habits");
  await page.emulateMedia({ colorScheme: "dark" });
  await expectAccessible(page, "habits tab, dark");
  await shot(page, info, "habits-dark");
  await page.emulateMedia({ colorScheme: "light" });
  await page.goBack();
  await board(page);

  const banner = page.getByRole("button", { name: /^Daily goal done/ });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText("Day 1 of a new streak. Come back tomorrow to make it two.");
  // read out through the app's live region, and clear of the app bar's controls
  await expect(page.locator("[data-live='message']")).toHaveText("Daily goal done. Day 1 of a new streak. Come back tomorrow to make it two.");
  // measured once it has slid in
  for (const name of ["Open menu", "Profile"]) {
    const b = (await page.getByRole("button", { name }).first().boundingBox())!;
    // Polled because the banner is still moving. Its top edge must end at or below the button's
    // bottom edge: a button at y 12 and 44 px high needs a banner at 56 or more.
    await expect.poll(async () => (await banner.boundingBox())!.y, `${name} stays clear of the banner`).toBeGreaterThanOrEqual(b.y + b.height);
  }
  // A trial click runs the checks of a real one, including whether something else would receive
  // it, without pressing the button.
  await page.getByRole("button", { name: "Profile" }).click({ trial: true });
  await expect(goal).toContainText("Done today");
  await expectAccessible(page, "home with the celebration");
  await shot(page, info, "celebration");
  // it leaves by itself after five seconds (a tap takes it away sooner; the component test covers that)
  await expect(banner).toHaveCount(0, { timeout: 15_000 });

  await page.reload();
  await board(page);
  await expect(page.getByRole("button", { name: /DAILY GOAL/ })).toContainText("Done today");
  // `toHaveCount(0)` passes at once while nothing is there, so this pause gives a repeated
  // celebration time to show up.
  await page.waitForTimeout(800);
  await expect(page.getByText("Daily goal done")).toHaveCount(0);
});

test("water from the tile reaches the Hydration tab and its bars, stored once although a reply was lost", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await board(page);
  // Has to be in place before the tap, or the request would get its reply normally.
  const lossy = await loseFirstReply(page, "water_intake");
  await page.getByRole("button", { name: "+250 ml" }).click();
  await expect(page.getByRole("button", { name: /^Water: 0\.3 of/ })).toBeVisible();
  // Proves that a reply really was dropped; otherwise the single row below would say nothing about
  // retries.
  expect(lossy.lost()).toBe(1);
  expect(await waterRows(user)).toEqual([250]);

  await page.getByRole("button", { name: /^Water: 0\.3 of/ }).click();
  await expect(page.getByRole("heading", { name: "Water today" })).toBeVisible();
  await expect(page.getByRole("img", { name: /^250 of \d+ ml today/ })).toBeVisible();
  await expect(page.getByRole("list", { name: "Today's drinks" }).getByRole("listitem")).toHaveCount(1);
  // Today is the last of the seven figures: 250 ml is one glass. After the 500 ml below, the 750
  // ml total makes three.
  await expect(page.getByRole("img", { name: /^Last 7 days in glasses of 250 ml: 0, 0, 0, 0, 0, 0, 1\./ })).toBeVisible();

  await page.unrouteAll({ behavior: "wait" });
  // A new handler with its own counter, so the first write from this tab loses its reply too.
  const again = await loseFirstReply(page, "water_intake");
  await page.getByRole("button", { name: "+500 ml" }).click();
  await expect(page.getByRole("list", { name: "Today's drinks" }).getByRole("listitem")).toHaveCount(2);
  expect(again.lost()).toBe(1);
  expect((await waterRows(user)).sort()).toEqual([250, 500]);
  await expect(page.getByRole("img", { name: /^Last 7 days in glasses of 250 ml: 0, 0, 0, 0, 0, 0, 3\./ })).toBeVisible();
  await expectAccessible(page, "hydration tab");
  await shot(page, info, "hydration");

  await page.getByRole("button", { name: "Other" }).click();
  const dialog = page.getByRole("dialog", { name: "How much did you drink?" });
  // 49 and 50 sit on either side of the smallest accepted amount. The first leaves the dialog
  // open, and the count of three drinks afterwards shows that only the second was added.
  await dialog.getByRole("textbox").fill("49");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole("textbox").fill("50");
  await expectAccessible(page, "custom amount");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(page.getByRole("list", { name: "Today's drinks" }).getByRole("listitem")).toHaveCount(3);
  await page.emulateMedia({ colorScheme: "dark" });
  await expectAccessible(page, "hydration tab, dark");
  await shot(page, info, "hydration-dark");
});

test("the layout customised by drag and by keyboard, then reset, survives a reload", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await board(page);
  expect(await tileOrder(page)).toEqual(["rings", "today", "rewards", "levelup", "week", "hydration+habits", "fuel+body"]);

  let sheet = await openCustomiser(page);
  await expectAccessible(page, "customiser");
  await shot(page, info, "customiser");
  // One row's height is the unit for the drag, which takes the rows to be equally high.
  const rowH = (await sheet.locator("li[data-tile]").first().boundingBox())!.height;
  // a finger drags Water from sixth place to the top
  await touchDrag(page, sheet.getByRole("button", { name: "Move Water", exact: true }), -5, rowH);
  // Water goes from index 5 to 0, and the five rows it passed each move down one.
  await expect.poll(() => rowOrder(sheet)).toEqual(["hydration", "rings", "today", "rewards", "levelup", "week", "habits", "fuel", "body"]);
  // the keyboard moves Body up two places
  await sheet.getByRole("button", { name: "Move Body", exact: true }).focus();
  await page.keyboard.press("ArrowUp");
  // The second key press goes to whatever has focus, so the handle must keep it while its row
  // moves.
  await expect(sheet.getByRole("button", { name: "Move Body", exact: true })).toBeFocused();
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => rowOrder(sheet)).toEqual(["hydration", "rings", "today", "rewards", "levelup", "week", "body", "habits", "fuel"]);
  await sheet.getByRole("switch", { name: "Show Weekly rings" }).uncheck();
  await expect(sheet.getByRole("switch", { name: "Show Today's session" })).toBeDisabled();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  // Pairs follow the new order: Body now comes just before Habits and shares its row, while Water,
  // next to the full-width today tile, and Fuel, left last, stand alone. The hidden rings are
  // missing.
  await expect.poll(() => tileOrder(page)).toEqual(["hydration", "today", "rewards", "levelup", "week", "body+habits", "fuel"]);

  await page.reload();
  await board(page);
  expect(await tileOrder(page)).toEqual(["hydration", "today", "rewards", "levelup", "week", "body+habits", "fuel"]);
  await shot(page, info, "customised");

  sheet = await openCustomiser(page);
  await sheet.getByRole("button", { name: "Reset" }).click();
  await page.keyboard.press("Escape");
  await page.reload();
  await board(page);
  // Reset brings back the hidden rings as well as the order.
  expect(await tileOrder(page)).toEqual(["rings", "today", "rewards", "levelup", "week", "hydration+habits", "fuel+body"]);
});

test("a habit ticked while the backend refuses rolls back with its message; a tick already stored succeeds", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await board(page);
  await page.getByRole("button", { name: /^HABITS/ }).click();
  const sleep = page.getByRole("button", { name: /Sleep 7 hours or more/ });
  await expect(sleep).toContainText("Not done today");

  // Only writes are refused; reads still pass, so the tab can load its true state.
  await page.route("**/rest/v1/habit_logs*", (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 503, json: { message: "unavailable" } }) : route.fallback(),
  );
  await sleep.click();
  await expect(page.getByText("Could not save. Check your connection.")).toBeVisible();
  await expect(sleep).toContainText("Not done today");
  await expectAccessible(page, "habits tab after a refused tick");
  await page.unrouteAll({ behavior: "wait" });

  // stored behind the screen's back: ticking it again still ends ticked, with one row
  const { error } = await user.client.from("habit_logs").insert({ day: localDay(), habit: "sleep" });
  expect(error).toBeNull();
  // The screen still shows the habit as not done, so this tap sends a row that already exists.
  // That conflict must count as success and not roll the tick back.
  await sleep.click();
  await expect(sleep).toContainText("Done today");
  await page.waitForTimeout(500);
  await expect(page.getByText("Could not save. Check your connection.")).toHaveCount(0);

  // quick taps end as the screen shows them
  const steps = page.getByRole("button", { name: /steps/ });
  await steps.click();
  await steps.click();
  await steps.click();
  await expect(steps).toContainText("Done today");
  await expect
    .poll(async () => (await user.client.from("habit_logs").select("habit").eq("day", localDay())).data?.map((r) => r.habit).sort())
    .toEqual(["sleep", "steps"]);
});

test("a swap confirmed for today shows the new move on the today card and in the session it starts", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const asked: string[][] = [];
  // Attached before sign-in so that the board's first request is caught. The ids are read from the
  // encoded `id=in.(...)` filter: `%28a%2Cb%29` becomes the list a, b, with any quotes removed.
  page.on("request", (r) => {
    const m = /\/rest\/v1\/exercises\?.*id=in\.%28([^&]*)%29/.exec(r.url());
    if (m) asked.push(decodeURIComponent(m[1]!).split(",").map((s) => s.replace(/"/g, "")));
  });
  await signIn(page, user);
  await board(page);
  const card = page.getByRole("region", { name: "Today's workout" });
  await expect(card.getByRole("button").first()).toBeVisible();
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  // Keeps the inner list itself, so emptying `asked` later does not affect it.
  const ids = asked[0]!;
  const before = (await card.locator("button span.labelLarge, button [class*=stripName]").first().innerText()).trim();

  const admin = await adminClient(baseURL!);
  // The replacement comes from outside today's moves, so seeing it later can only be due to the
  // swap.
  const { data: others } = await admin.from("exercises").select("id").not("id", "in", `(${ids.join(",")})`).limit(1);
  const replacement = others![0]!.id as string;
  const { error } = await admin
    .from("exercise_swaps")
    .insert({ user_id: user.id, day: localDay(), from_exercise: ids[0], to_exercise: replacement, status: "confirmed" });
  expect(error).toBeNull();

  // Drops the requests made before the swap, so the poll below judges only what the reload asks
  // for.
  asked.length = 0;
  await page.reload();
  await board(page);
  // The new id must stand first, where the old one was, and the old one must be gone: a
  // replacement in place, not an addition.
  await expect.poll(() => asked.some((list) => list[0] === replacement && !list.includes(ids[0]!))).toBe(true);
  const after = (await card.locator("button [class*=stripName]").first().innerText()).trim();
  expect(after).not.toBe(before);
  await shot(page, info, "swapped-today");

  await card.getByRole("button", { name: /Start workout|Train anyway/ }).click();
  const session = page.getByRole("dialog").last();
  await expect(session.getByText(after, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await expect(session.getByText(before, { exact: true })).toHaveCount(0);
  await expectAccessible(page, "session from the today card");
});

test("a day logged on the home card or the Calendar reaches the Workout tab, the rings and the week strip at once", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await board(page);
  const today = localDay();
  const rings = (n: number) => page.getByRole("img", { name: new RegExp(`^${n} of 3 training days`) });
  const todayInStrip = page.getByRole("listitem", { name: /, today$/ });
  await expect(rings(0)).toBeVisible();

  const card = page.getByRole("region", { name: "Today's workout" });
  await card.getByRole("button", { name: "Log as done" }).click();
  await expect(card.getByText("Done today")).toBeVisible();
  await expect(rings(1)).toBeVisible();
  await expect(todayInStrip).toHaveAttribute("aria-label", /: done, today$/);
  await expectAccessible(page, "home with today logged");

  await openTab(page, "Workout");
  const row = page.locator(`[data-day="${today}"]`);
  await expect(row.getByText("DONE", { exact: true }).or(row.getByLabel("Trained"))).toBeVisible({ timeout: 15_000 });

  await openTab(page, "Dashboard");
  await board(page);
  await card.getByRole("button", { name: "Undo" }).click();
  // unlogging removes the day's log, so it asks first
  await page.getByRole("dialog", { name: "Unlog today?" }).getByRole("button", { name: "Unlog" }).click();
  // Back at zero, so the Calendar part below starts from an unlogged day and the DONE it ends with
  // cannot be left over from the card.
  await expect(rings(0)).toBeVisible();

  await openTab(page, "Calendar");
  const d = new Date();
  const month = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"][d.getMonth()];
  // The `^` keeps "5 Mar" from also matching "15 Mar" or "25 Mar".
  await page.getByRole("button", { name: new RegExp(`^${d.getDate()} ${month}`) }).first().click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("button", { name: "Log it" }).click();
  await expect(sheet.getByText("Training logged")).toBeVisible();
  await page.keyboard.press("Escape");
  // the Workout tab opens without a load of its own: the shell's days already hold the Calendar's change
  await openTab(page, "Workout");
  await expect(row.getByText("DONE", { exact: true }).or(row.getByLabel("Trained"))).toBeVisible({ timeout: 15_000 });
});
