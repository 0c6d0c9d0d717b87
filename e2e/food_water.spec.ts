// The food diary, recipes and water on a bad network, two phones and a clock near midnight: a reply lost after the
// write was stored (`route.fetch()` then `route.abort()`) stores one effect and the screen ends true to the
// database; two phones editing different fields of one entry keep both; the diary left open across midnight writes
// to the day it shows; the search offline says it could not search; and the Hydration tab keeps focus on the
// pressed control, reads out each change and keeps its text over the water fill at 4.5 : 1 or more.
import WebSocket from "ws";
import { expect, test, type Browser, type Page, type Route } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { onboardedUser, signIn, type TestUser } from "./users";
import { expectReflowed, keepBigScreenshot, noSidewaysScroll, phoneAt, type Theme, openTab } from "./screen_checks";

// Keeps a WebSocket the runtime already has and fills the gap otherwise. The imports above are
// evaluated before this line runs, so it serves code that looks up the global later, while the
// tests run, and not code that reads it while being imported.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/**
 * Ends only when the Profile button shows, so callers can go straight to a tab. A test that needs
 * a fake clock, seeded storage or a phone layout from the app's first moment must set it up before
 * calling this.
 */
async function start(page: Page, user: TestUser): Promise<void> {
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });
}

/**
 * The region the app writes its spoken messages into. The text checks on it need exactly one such
 * element on the page, because Playwright's locators are strict when more than one matches.
 */
const live = (page: Page) => page.locator("[data-live='message']");
const meal = (page: Page, label: string) => page.getByRole("region", { name: label });
const totals = (page: Page) => page.getByRole("region", { name: "Day totals" });

/** The next request that `match` picks is stored by the backend, and the phone never hears the reply. */
async function loseNextReply(page: Page, match: (method: string, url: string) => boolean): Promise<() => number> {
  // Both the count the caller reads and the switch: once it is 1 the handler lets everything
  // through, so the app's own retry, or a second press, gets a real reply.
  let lost = 0;
  // Stays in force until `page.unroute` is called with this same pattern. Playwright runs the
  // newest matching handler first, and `fallback()` passes the request on to an older one or to
  // the network.
  await page.route("**/rest/v1/**", async (route: Route) => {
    const r = route.request();
    if (lost > 0 || !match(r.method(), r.url())) return route.fallback();
    // Counted before the first await, so a second matching request that arrives while the first is
    // still being fetched is not swallowed as well.
    lost += 1;
    // Waits for the backend's full response, so the write has been handled before the page is told
    // the request failed. With `abort` alone the request would never leave, which is a different
    // case: nothing stored.
    await route.fetch();
    await route.abort("failed");
  });
  // A function and not a number, because the count changes after this returns. Expecting 1 from it
  // proves that the request really was intercepted; otherwise a test could pass on an ordinary,
  // undisturbed save.
  return () => lost;
}

/**
 * Built from the local calendar fields because `toISOString()` gives the UTC date: at 00:30 on 5
 * March in a zone 5 h 30 min ahead of UTC it would still say 4 March. `getMonth()` counts from 0,
 * hence the + 1, and the padding turns 5 March into "03-05".
 */
const localIso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/**
 * Leaves the sheet open at the weight step and returns it. The caller may type a weight or keep
 * the one offered, and then has to press Add itself, so it can set up a network fault between the
 * pick and the save.
 */
async function pickFood(page: Page, mealLabel: string, query: string, food: RegExp) {
  await page.getByRole("button", { name: `Add to ${mealLabel}` }).click();
  const sheet = page.getByRole("dialog", { name: `Add to ${mealLabel}` });
  await sheet.getByLabel("Search foods").fill(query);
  await sheet.getByRole("button", { name: food }).first().click();
  // Waiting for focus shows that the weight step has replaced the search before the caller types
  // or presses Add.
  await expect(sheet.getByLabel("Weight eaten")).toBeFocused();
  return sheet;
}

test("a diary add whose reply is lost is stored once, and a slow Add cannot be sent twice", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, undefined, "fw-add");
  await start(page, user);
  await openTab(page, "Food diary");
  await expect(totals(page)).toBeVisible({ timeout: 15_000 });

  const sheet = await pickFood(page, "Lunch", "arhar", /^Red gram, dal/);
  await sheet.getByLabel("Weight eaten").fill("120");
  // Set up after the food is picked, just before the save. The method check lets reads of the same
  // table through.
  const lost = await loseNextReply(page, (m, u) => m === "POST" && u.includes("/rest/v1/food_log"));
  await sheet.getByRole("button", { name: "Add", exact: true }).click();
  await expect(sheet.getByRole("alert")).toHaveText(/^Could not confirm that entry was saved\./);
  expect(lost()).toBe(1);
  // The sheet must stay open with what was typed, so that pressing Add again repeats the same
  // entry.
  await expect(sheet.getByLabel("Weight eaten")).toHaveValue("120");
  await expectAccessible(page, "add sheet after a lost reply");
  await keepScreenshot(page, info, "add-lost-reply", false);
  await sheet.getByRole("button", { name: "Add", exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("button", { name: "Add to Lunch" })).toBeFocused();
  // The figures follow from 331 kcal per 100 g, the value the diary shows for this food in the
  // tests below: 120 g gives 397.2, shown as 397. A retry counted twice on screen would give about
  // 794.
  await expect(live(page)).toHaveText(/^Added Red gram, dal, 120 g to Lunch\. Day total 397 kcal, 26\.0 g protein\.$/);
  await expect(meal(page, "Lunch").getByRole("listitem")).toHaveCount(1);
  // `user.client` talks to the backend from the test process, so the page's routes do not touch
  // it. One row after two sends shows that the second Add did not make a second entry.
  expect((await user.client.from("food_log").select("id")).data).toHaveLength(1);

  // a slow network: the second tap on Add while it saves sends nothing
  await page.unroute("**/rest/v1/**");
  // Holds the POST for 1.5 s before letting it go, which leaves time to find the "Saving…" button
  // and press it again. Other methods pass at once, so the diary still loads at normal speed.
  await page.route("**/rest/v1/food_log*", async (route) => {
    if (route.request().method() === "POST") await new Promise((r) => setTimeout(r, 1500));
    await route.fallback();
  });
  const again = await pickFood(page, "Dinner", "chawal", /^Rice, raw, milled/);
  await again.getByRole("button", { name: "Add", exact: true }).click();
  const busy = again.getByRole("button", { name: "Saving…" });
  await expect(busy).toHaveAttribute("aria-disabled", "true");
  await busy.click({ force: true }); // aria-disabled: Playwright would wait for it to be enabled
  await expect(again).toBeHidden();
  await expect(meal(page, "Dinner").getByRole("listitem")).toHaveCount(1);
  // Two rows in all: the lunch entry from before and one dinner entry, in spite of the second
  // press.
  expect((await user.client.from("food_log").select("id")).data).toHaveLength(2);
});

test("a recipe saved and a serving logged with their replies lost are each stored once, the serving as its dish", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, undefined, "fw-recipe");
  await start(page, user);
  await openTab(page, "Food diary");
  await page.getByRole("button", { name: "Recipes" }).click();
  const recipes = page.getByRole("dialog", { name: "Recipes" });
  await recipes.getByRole("button", { name: "New recipe" }).click();
  const editor = page.getByRole("dialog", { name: "New recipe" });
  await editor.getByLabel("Name").fill("Khichdi");
  // Raw weights for the whole recipe, 200 g and 100 g. The serving logged further down stores 100
  // g and 50 g, half of each, and the diary adds these up to the 150 g it shows for the dish.
  for (const [query, food, grams] of [["chawal", /^Rice, raw, milled/, "200"], ["moong", /^Green gram, dal/, "100"]] as const) {
    await editor.getByRole("button", { name: "Add ingredient" }).click();
    const s = page.getByRole("dialog", { name: "Add to recipe" });
    await s.getByLabel("Search foods").fill(query);
    await s.getByRole("button", { name: food }).first().click();
    await s.getByLabel("Raw weight in the whole recipe").fill(grams);
    await s.getByRole("button", { name: "Add", exact: true }).click();
    await expect(s).toBeHidden();
  }
  const lostSave = await loseNextReply(page, (m, u) => m === "POST" && u.includes("/rest/v1/rpc/save_recipe"));
  await editor.getByRole("button", { name: "Save recipe" }).click();
  await expect(page.getByText(/^Could not confirm the recipe was saved\./)).toBeVisible();
  expect(lostSave()).toBe(1);
  await editor.getByRole("button", { name: "Save recipe" }).click();
  await expect(editor).toBeHidden();
  await expect(recipes.getByText("Khichdi", { exact: true })).toBeVisible();
  expect((await user.client.from("recipes").select("id")).data).toHaveLength(1);

  await page.unroute("**/rest/v1/**");
  // Needs a fresh call, because each one carries its own counter and the one used for the recipe
  // save is already spent.
  const lostLog = await loseNextReply(page, (m, u) => m === "POST" && u.includes("/rest/v1/food_log"));
  await recipes.getByRole("button", { name: "Log a serving of Khichdi" }).click();
  const log = page.getByRole("dialog", { name: "Log Khichdi" });
  await log.getByRole("button", { name: "Log", exact: true }).click();
  await expect(log.getByRole("alert")).toHaveText(/^Could not confirm the serving was logged\./);
  expect(lostLog()).toBe(1);
  await expectAccessible(page, "log dialog after a lost reply");
  await log.getByRole("button", { name: "Log", exact: true }).click();
  await expect(log).toBeHidden();
  await expect(page.getByText("Added Khichdi to Lunch.")).toBeVisible();
  const rows = await user.client.from("food_log").select("dish, food_code, grams");
  // Sorted because the query asks for no order; arrays sort by their joined text, so A015 comes
  // before B010. `Number` makes the comparison hold whether grams arrive as a number or as text.
  expect(rows.data?.map((r) => [r.dish, r.food_code, Number(r.grams)]).sort()).toEqual([["Khichdi", "A015", 100], ["Khichdi", "B010", 50]]);

  await recipes.getByRole("button", { name: "Back" }).click();
  const lunch = meal(page, "Lunch");
  // Two stored rows but one list item: rows that share a dish are shown as that dish, with their
  // weights summed.
  await expect(lunch.getByRole("listitem")).toHaveCount(1);
  await expect(lunch).toContainText("Khichdi");
  await expect(lunch).toContainText("150 g  ·  ");
  await expectAccessible(page, "diary with a dish");
  await keepScreenshot(page, info, "diary-dish", false);
});

async function secondPhone(browser: Browser, user: TestUser): Promise<Page> {
  // A context of its own has separate cookies and storage, so this page signs in afresh and shares
  // nothing with the first phone but the account. The caller ends it by closing the context, which
  // closes the page too.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await start(page, user);
  return page;
}

test("two phones editing different fields of one entry keep both, and an edit or removal whose reply is lost tells the truth", async ({ page, browser, baseURL }) => {
  const user = await onboardedUser(baseURL!, undefined, "fw-phones");
  // Worked out in the test process, while the diary picks its day in the browser, so the two must
  // agree on the local date for the entry to show up.
  const day = localIso(new Date());
  const { error } = await user.client.from("food_log").insert({ day, meal: "lunch", food_code: "B021", grams: 100 });
  expect(error).toBeNull();
  await start(page, user);
  const other = await secondPhone(browser, user);
  // Both phones must have loaded the 100 g entry before either edits it. If the second one loaded
  // later it would already know the new weight and there would be no stale copy to test.
  for (const p of [page, other]) {
    await openTab(p, "Food diary");
    await expect(meal(p, "Lunch")).toContainText("100 g  ·  331 kcal");
  }

  // phone A sets 150 g
  await meal(page, "Lunch").getByRole("button", { name: /^Red gram, dal/ }).click();
  const a = page.getByRole("dialog", { name: "Red gram, dal" });
  await a.getByLabel("Weight eaten").fill("150");
  await a.getByRole("button", { name: "Save" }).click();
  await expect(a).toBeHidden();
  // 331 kcal per 100 g times 1.5 is 496.5, shown as 497.
  await expect(meal(page, "Lunch")).toContainText("150 g  ·  497 kcal");
  await expect(page.getByRole("button", { name: /^Red gram, dal/ })).toBeFocused();
  await expect(live(page)).toHaveText("Saved Red gram, dal, 150 g. Day total 497 kcal, 32.6 g protein.");

  // phone B still shows 100 g and moves the entry to dinner: only the meal is sent
  await meal(other, "Lunch").getByRole("button", { name: /^Red gram, dal/ }).click();
  const b = other.getByRole("dialog", { name: "Red gram, dal" });
  await b.getByRole("button", { name: "Dinner", exact: true }).click();
  await b.getByRole("button", { name: "Save" }).click();
  await expect(b).toBeHidden();
  // The second phone shows 150 g, a weight nobody entered there, so after saving it takes the
  // stored entry over its own copy. Had it sent the whole entry, its stale 100 g would have
  // overwritten the first phone's edit.
  await expect(meal(other, "Dinner")).toContainText("150 g  ·  497 kcal");
  // `single()` gives an error and no data unless exactly one row comes back, so this also checks
  // that the move to dinner did not copy the entry.
  const stored = await user.client.from("food_log").select("id, meal, grams").single();
  expect([stored.data?.meal, Number(stored.data?.grams)]).toEqual(["dinner", 150]);
  await other.context().close();

  // an edit stored but unheard closes as saved and the screen shows what is stored
  await page.reload();
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });
  await openTab(page, "Food diary");
  await meal(page, "Dinner").getByRole("button", { name: /^Red gram, dal/ }).click();
  const edit = page.getByRole("dialog", { name: "Red gram, dal" });
  await edit.getByLabel("Weight eaten").fill("80");
  // Set up once the dialog is open and filled, so the one reply lost is that of the PATCH sent by
  // Save.
  const lostEdit = await loseNextReply(page, (m, u) => m === "PATCH" && u.includes("/rest/v1/food_log"));
  await edit.getByRole("button", { name: "Save" }).click();
  // Unlike an add, no second press is needed: the dialog closes although the reply never came, and
  // the next lines compare the screen and the row with the edit. 80 g gives 264.8 kcal, shown as
  // 265.
  await expect(edit).toBeHidden();
  expect(lostEdit()).toBe(1);
  await expect(meal(page, "Dinner")).toContainText("80 g  ·  265 kcal");
  expect(Number((await user.client.from("food_log").select("grams").single()).data?.grams)).toBe(80);

  // a removal that never reached the backend says so and keeps the entry on screen, as stored
  await page.unroute("**/rest/v1/**");
  // Aborts with no `fetch` first, so the row stays in the database; this is the opposite case to
  // `loseNextReply`. It applies to each DELETE until it is unrouted below.
  await page.route("**/rest/v1/food_log*", (route) => (route.request().method() === "DELETE" ? route.abort("failed") : route.fallback()));
  await meal(page, "Dinner").getByRole("button", { name: "Remove Red gram, dal, 80 g" }).click();
  await page.getByRole("dialog", { name: "Remove this entry?" }).getByRole("button", { name: "Remove" }).click();
  await expect(page.getByText("Could not remove that entry.")).toBeVisible();
  await expect(meal(page, "Dinner").getByRole("listitem")).toHaveCount(1);

  // one whose reply is lost after the row went shows it gone, with focus on the meal's Add
  await page.unroute("**/rest/v1/food_log*");
  await loseNextReply(page, (m, u) => m === "DELETE" && u.includes("/rest/v1/food_log"));
  await meal(page, "Dinner").getByRole("button", { name: "Remove Red gram, dal, 80 g" }).click();
  await page.getByRole("dialog", { name: "Remove this entry?" }).getByRole("button", { name: "Remove" }).click();
  await expect(meal(page, "Dinner")).toContainText("Nothing logged.");
  // The button that was pressed has gone with its entry, so focus needs a new home; left alone it
  // would drop to the page body and a keyboard user would lose their place.
  await expect(page.getByRole("button", { name: "Add to Dinner" })).toBeFocused();
  await expect(live(page)).toHaveText(/^Removed Red gram, dal, 80 g\. Day total 0 kcal/);
  expect((await user.client.from("food_log").select("id")).data).toEqual([]);
});

test("the diary left open across midnight shows and writes to the new day", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!, undefined, "fw-midnight");
  const today = new Date();
  // The Date constructor normalises a day of 0, so on 1 March this gives the last day of February.
  // Taking yesterday as the starting point means that, once the page's clock passes midnight, its
  // day is the real today.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const { error } = await user.client.from("food_log").insert({ day: localIso(yesterday), meal: "breakfast", food_code: "A015", grams: 50 });
  expect(error).toBeNull();
  // Must come before `start`, so that the app's first dates and timers already use this clock.
  // After `install` the clock goes on running by itself, so signing in uses up part of the last
  // minute.
  await page.clock.install({ time: new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate(), 23, 59, 0) });
  await start(page, user);
  await openTab(page, "Food diary");
  await expect(page.getByText("Today", { exact: true })).toBeVisible();
  await expect(meal(page, "Breakfast")).toContainText("50 g  ·  178 kcal");

  // From 23:59:00, 90 s leads to 00:00:30 or a little later, since sign-in time is added to it.
  // `runFor` also fires the timers that fall due on the way, which gives the open diary its chance
  // to notice the new day.
  await page.clock.runFor(90_000);
  await expect(page.getByText("Today", { exact: true })).toBeVisible();
  // The label reads "Today" on both sides of midnight, so it is yesterday's breakfast leaving the
  // screen that proves the day has changed.
  await expect(meal(page, "Breakfast")).toContainText("Nothing logged.");
  const sheet = await pickFood(page, "Snacks", "arhar", /^Red gram, dal/);
  await sheet.getByRole("button", { name: "Add", exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(meal(page, "Snacks")).toContainText("100 g  ·  331 kcal");
  // Filtered to the new entry, as the seeded breakfast is in the same table. The tab's "Snacks" is
  // stored as "snack".
  const rows = await user.client.from("food_log").select("day, meal").eq("meal", "snack");
  expect(rows.data).toEqual([{ day: localIso(today), meal: "snack" }]);
  // The old entry must still be on its own day: crossing midnight changes the day shown, not the
  // rows.
  await page.getByRole("button", { name: "Previous day" }).click();
  await expect(meal(page, "Breakfast")).toContainText("50 g  ·  178 kcal");
});

test("the food search offline says it could not search, not that no food matches", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!, undefined, "fw-offline");
  await start(page, user);
  await openTab(page, "Food diary");
  await page.getByRole("button", { name: "Add to Breakfast" }).click();
  const sheet = page.getByRole("dialog", { name: "Add to Breakfast" });
  // Goes offline after the sheet is open, so it is the search that fails and not the loading of
  // the page.
  await page.context().setOffline(true);
  await sheet.getByLabel("Search foods").fill("paneer");
  await expect(sheet.getByText("Could not search. Check your connection and try again.")).toBeVisible({ timeout: 3000 });
  // Checked after the failure message has appeared, when the search has already given its answer;
  // earlier, a count of 0 would prove nothing.
  await expect(sheet.getByText("No matching foods.")).toHaveCount(0);
  await page.context().setOffline(false);
  // The added space makes the value differ from the one in the field, so the app sees a change and
  // searches again now that the network is back.
  await sheet.getByLabel("Search foods").fill("paneer ");
  await expect(sheet.getByRole("button", { name: /^Paneer/ }).first()).toBeVisible();
  await expect(sheet.getByText("Could not search. Check your connection and try again.")).toHaveCount(0);
});

test("water: a lost reply then seconds offline stores one drink, each home tap counts, and the tab keeps focus and speaks", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, undefined, "fw-water");
  await start(page, user);
  // Reads straight from the backend, so it still works while the page is offline or its requests
  // are intercepted.
  const drinks = async () => (await user.client.from("water_intake").select("ml")).data ?? [];

  // two taps 300 ms apart on home's +250 ml are two drinks
  const tile = page.getByRole("button", { name: "+250 ml" });
  await tile.click();
  await page.waitForTimeout(300);
  await tile.click();
  // Polled because each tap saves in the background and the click returns before the row is
  // stored.
  await expect.poll(async () => (await drinks()).length).toBe(2);

  await openTab(page, "Hydration");
  const glass = page.getByRole("img", { name: /ml today/ });
  await expect(glass).toHaveAccessibleName(/^500 of \d+ ml today/);
  // The goal is read from the glass's label instead of being fixed here, so the checks follow
  // whatever goal the app works out for this user.
  const target = Number(/of (\d+) ml/.exec((await glass.getAttribute("aria-label")) ?? "")![1]);
  // Mirrors how the app words amounts: 650 stays "650 ml", 2500 becomes "2.5 L" and 3000 becomes
  // "3 L", with the ".0" dropped.
  const litres = (ml: number) => (ml < 1000 ? `${ml} ml` : `${(ml / 1000).toFixed(1).replace(/\.0$/, "")} L`);

  // the reply is lost, then the phone is offline for 2 s: the same key is retried and one drink is stored
  let lost = 0;
  // Not `loseNextReply`, because the connection has to go down as well, right after the reply is
  // lost. The counter again limits the fault to the first POST.
  await page.route("**/rest/v1/water_intake*", async (route) => {
    if (route.request().method() !== "POST" || lost > 0) return route.fallback();
    lost += 1;
    await route.fetch();
    await route.abort("failed");
    await page.context().setOffline(true);
    // Not awaited, so the handler finishes at once while the phone stays offline. It is the test
    // process's timer and runs in real time.
    setTimeout(() => void page.context().setOffline(false), 2000);
  });
  const add150 = page.getByRole("button", { name: "+150 ml" });
  await add150.focus();
  await page.keyboard.press("Enter");
  // `aria-disabled` leaves the button focusable, which is what allows the focus check on the next
  // line; a button that is truly disabled cannot be focused.
  await expect(add150).toHaveAttribute("aria-disabled", "true");
  await expect(add150).toBeFocused();
  // 500 ml from home plus 150 ml. The long timeout has to cover the two seconds offline and the
  // wait for the app's next retry.
  await expect(live(page)).toHaveText(`150 ml added, ${litres(650)} of ${litres(target)}`, { timeout: 20_000 });
  await expect(add150).toBeFocused();
  // A single 150 beside the two 250s: the insert that was stored without a reply and its retry
  // came to one row. The default sort compares as text, which is fine while the amounts all have
  // three digits.
  expect((await drinks()).map((d) => d.ml).sort()).toEqual([150, 250, 250]);
  await expect(page.getByRole("list", { name: "Today's drinks" }).getByRole("listitem")).toHaveCount(3);
  await page.unroute("**/rest/v1/water_intake*");

  // Other: the dialog gives focus back to Other, and the drink is read out
  const otherButton = page.getByRole("button", { name: "Other", exact: true });
  await otherButton.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "How much did you drink?" });
  await dialog.getByRole("textbox", { name: "Amount (ml)" }).fill("100");
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect(otherButton).toBeFocused();
  await expect(live(page)).toHaveText(`100 ml added, ${litres(750)} of ${litres(target)}`);

  // a failed remove says so; a remove moves focus to the next drink and is read out
  const removes = page.getByRole("list", { name: "Today's drinks" }).getByRole("button", { name: /^Remove / });
  await page.route("**/rest/v1/water_intake*", (route) => (route.request().method() === "DELETE" ? route.abort("failed") : route.fallback()));
  await removes.first().click();
  await expect(page.getByText("Could not remove that drink. Check your connection and try again.")).toBeVisible();
  // Two of 250 ml, one of 150 ml and one of 100 ml: the failed removal took nothing off the list.
  await expect(removes).toHaveCount(4);
  await page.unroute("**/rest/v1/water_intake*");
  await removes.first().focus();
  await page.keyboard.press("Enter");
  await expect(removes).toHaveCount(3);
  // The first row is the 100 ml drink added last, so the total goes from 750 back to 650.
  await expect(live(page)).toHaveText(`100 ml removed, ${litres(650)} of ${litres(target)}`);
  await expect(removes.first()).toBeFocused();
  expect((await drinks()).length).toBe(3);
  await expectAccessible(page, "hydration after changes");
  await keepScreenshot(page, info, "hydration-after-changes", false);
});

test("water: a tap whose reply is lost and the phone offline past half a minute waits with its key, then is stored and shown once", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, undefined, "fw-water-wait");
  const drinks = async () => (await user.client.from("water_intake").select("ml, client_key")).data ?? [];
  // With no time given the clock starts at the present. It is installed so that `runFor` can pass
  // the app's retry period without the test waiting for it.
  await page.clock.install();
  await start(page, user);
  await openTab(page, "Hydration");
  const glass = page.getByRole("img", { name: /ml today/ });
  await expect(glass).toHaveAccessibleName(/^0 of \d+ ml today/);
  const target = Number(/of (\d+) ml/.exec((await glass.getAttribute("aria-label")) ?? "")![1]);
  const list = page.getByRole("list", { name: "Today's drinks" }).getByRole("listitem");

  // stored, the reply lost, and the phone offline from then on
  let lost = 0;
  await page.route("**/rest/v1/water_intake*", async (route) => {
    if (route.request().method() !== "POST" || lost > 0) return route.fallback();
    lost += 1;
    await route.fetch();
    // Offline before the abort, so that when the app hears of the failure and retries, the network
    // is already gone. In the other order a quick retry could get through.
    await page.context().setOffline(true);
    await route.abort("failed");
  });
  await page.getByRole("button", { name: "+250 ml" }).click();
  await expect(page.getByText("Could not confirm that drink was saved. Check your connection: it will be counted once.")).toBeVisible();
  await page.clock.runFor(40_000);
  const waiting = page.getByText("250 ml waiting to be confirmed. It is sent again when you are back online and counted once.");
  await expect(waiting).toBeVisible();
  // The drink is in the database, but the phone has had no confirmation, so it belongs in the
  // waiting line and not yet in the list or the total.
  await expect(list).toHaveCount(0);
  await expect(glass).toHaveAccessibleName(/^0 of \d+ ml today/);
  expect(lost).toBe(1);
  expect(await drinks()).toHaveLength(1);
  await expectAccessible(page, "hydration with a drink waiting");
  await keepScreenshot(page, info, "hydration-waiting", false);

  // back online: the same key is sent again, meets its row and the drink shows once
  await page.context().setOffline(false);
  await expect(list).toHaveCount(1);
  await expect(waiting).toBeHidden();
  await expect(glass).toHaveAccessibleName(/^250 of \d+ ml today/);
  await expect(live(page)).toHaveText(`250 ml added, 250 ml of ${(target / 1000).toFixed(1).replace(/\.0$/, "")} L`);
  // Keeps the row's key, so the last check can show that this very row is still there after the
  // next tap.
  const first = await drinks();
  expect(first).toHaveLength(1);

  // the next tap is a drink of its own
  await page.unroute("**/rest/v1/water_intake*");
  await page.getByRole("button", { name: "+250 ml" }).click();
  await expect(list).toHaveCount(2);
  const both = await drinks();
  expect(both.map((d) => d.ml)).toEqual([250, 250]);
  // Equal amounts must not be taken for a repeat. What tells a new drink from a resend is the key:
  // a resend keeps it, a new tap gets another.
  expect(new Set(both.map((d) => d.client_key)).size).toBe(2);
  expect(both.map((d) => d.client_key)).toContain(first[0]!.client_key);
});

test("water: a drink tapped offline is stored at the moment it was tapped, not when it is sent", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!, undefined, "fw-water-late");
  // the phone's clock half an hour behind the backend's, so the tap's moment and the send's are far apart
  const tapAt = Date.now() - 30 * 60_000;
  // The page lives half an hour in the past while the backend keeps its own time, which makes the
  // two possible sources of the stored time easy to tell apart.
  await page.clock.install({ time: tapAt });
  await start(page, user);
  await openTab(page, "Hydration");
  const glass = page.getByRole("img", { name: /ml today/ });
  await expect(glass).toHaveAccessibleName(/^0 of \d+ ml today/);
  // Offline before the tap, so no early attempt can reach the backend and the row has to come from
  // the later send.
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "+250 ml" }).click();
  await page.clock.runFor(40_000); // past the quick retries
  await expect(page.getByText("250 ml waiting to be confirmed. It is sent again when you are back online and counted once.")).toBeVisible();
  await page.context().setOffline(false);
  await expect(glass).toHaveAccessibleName(/^250 of \d+ ml today/, { timeout: 15_000 });
  const rows = (await user.client.from("water_intake").select("taken_at")).data ?? [];
  // The stored time may differ from the page's clock by at most 5 minutes, which covers sign-in
  // and the 40 s run forward. A row stamped on arrival would be about 30 minutes off and fail.
  expect(rows).toHaveLength(1);
  // a drink sent after the phone's midnight still counts on the day it was drunk
  expect(Math.abs(new Date(rows[0]!.taken_at as string).getTime() - tapAt)).toBeLessThan(5 * 60_000);
  await expectAccessible(page, "hydration after a drink sent late");
});

test("water: a home tap left waiting survives a reload and is stored once when the backend is back", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, undefined, "fw-water-home");
  const drinks = async () => (await user.client.from("water_intake").select("ml")).data ?? [];
  await page.clock.install();
  await start(page, user);
  const tile = page.getByRole("button", { name: /^Water: / });
  await expect(tile).toHaveAccessibleName(/^Water: 0\.0 of/);

  // every insert is stored and its reply lost: the tap waits
  await page.route("**/rest/v1/water_intake*", async (route) => {
    // No counter here: each retry is also delivered and loses its reply, so the drink goes on
    // waiting however often it is sent.
    if (route.request().method() !== "POST") return route.fallback();
    await route.fetch();
    await route.abort("failed");
  });
  await page.getByRole("button", { name: "+250 ml" }).click();
  await expect(page.getByText("Could not confirm that drink was saved.", { exact: false })).toBeVisible();
  // Matched exactly, as home uses this short wording while the Hydration tab continues the
  // sentence.
  const waiting = page.getByText("250 ml waiting to be confirmed", { exact: true });
  await expect(waiting).toBeVisible();
  await expect(tile).toHaveAccessibleName(/^Water: 0\.0 of/);
  await expectAccessible(page, "home with a drink waiting");
  await keepScreenshot(page, info, "home-water-waiting", false);

  // the phone restarts the app while the backend still loses every reply: the tap is still named
  await page.reload();
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });
  await expect(waiting).toBeVisible();
  // The route belongs to the page and outlives the reload, so sends made by the restarted app lose
  // their replies too. The single row shows that the repeats add nothing.
  expect(await drinks()).toHaveLength(1);

  // the replies come back: the next retry meets the stored row, and the tile shows the one drink
  await page.unroute("**/rest/v1/water_intake*");
  // The retry timer runs on the installed clock, so moving it on 16 s makes the next attempt due
  // without a real wait.
  await page.clock.runFor(16_000);
  await expect(waiting).toBeHidden();
  // 250 ml is 0.25 L, which the tile shows to one decimal as 0.3. Counting the drink twice would
  // read 0.5.
  await expect(tile).toHaveAccessibleName(/^Water: 0\.3 of/);
  expect(await drinks()).toEqual([{ ml: 250 }]);
});

for (const theme of ["light", "dark"] as Theme[]) {
  test(`water: a waiting drink's line reflows at 200 % on 320 px on home and the tab (${theme})`, async ({ page, baseURL }, info) => {
    // The account comes first because its id is part of the record placed in the phone's storage
    // below.
    const user = await onboardedUser(baseURL!, undefined, `fw-wait-${theme}`);
    // a tap kept on the phone whose sends never get a reply
    await page.addInitScript((id) => localStorage.setItem("dorvanta.water.unconfirmed.6f1c3a52-8d0e-4b7a-9f21-3c4d5e6f7a8b", JSON.stringify([id, "250", "1"])), user.id);
    // Aborted with no `fetch`, so no send reaches the backend and the drink stays waiting
    // throughout. That is why the table is expected to be empty at the end.
    await page.route("**/rest/v1/water_intake*", (route) => (route.request().method() === "POST" ? route.abort("failed") : route.fallback()));
    await phoneAt(page, theme);
    await start(page, user);
    const line = page.getByText("250 ml waiting to be confirmed", { exact: true });
    await expect(line).toBeVisible();
    await line.scrollIntoViewIfNeeded();
    await noSidewaysScroll(page, "home");
    // Checks the line's parent element, so that its neighbours in the tile are covered as well as
    // the text itself.
    await expectReflowed(line.locator(".."), "water tile");
    await expectAccessible(page, `home with a drink waiting at 200 % (${theme})`);
    await keepScreenshot(page, info, `home-waiting-200-${theme}`, false);
    await openTab(page, "Hydration");
    await expect(page.getByText(/^250 ml waiting to be confirmed\. It is sent again/)).toBeVisible();
    await noSidewaysScroll(page, "hydration tab");
    await expectReflowed(page.locator("main").first(), "hydration tab");
    await expectAccessible(page, `hydration with a drink waiting at 200 % (${theme})`);
    await keepBigScreenshot(page, info, `hydration-waiting-200-${theme}`);
    expect((await user.client.from("water_intake").select("id")).data).toEqual([]);
  });
}

/** sRGB relative luminance of 0..255 channels. */
function luminance([r, g, b]: readonly number[]): number {
  // Undoes the sRGB curve for one channel: a short straight part near black, a power curve above
  // it. 0 gives 0 and 255 gives 1.
  const c = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white has luminance 1 and black 0; green counts most.
  return 0.2126 * c(r!) + 0.7152 * c(g!) + 0.0722 * c(b!);
}
/**
 * Puts the lighter one on top whichever way round the two are passed, so the result is at least 1.
 * White against black gives 1.05 / 0.05 = 21.
 */
const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The lowest contrast of each text over the glass: the text's colour (its alpha laid over the pixel behind it)
 * against the pixel behind each of its glyphs' pixels. Two screenshots, the texts shown and made invisible: the
 * pixels that differ are the glyphs', and the second gives what lies behind them.
 */
async function glassContrast(page: Page): Promise<{ text: string; lowest: number; glyphPixels: number }[]> {
  const glass = page.locator("[role='img'][aria-label*='ml today']");
  // The first callback runs before the coming paint, the second before the one after it, so by
  // then a style change has been drawn and a screenshot will show it.
  const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const texts = await glass.evaluate((el) => {
    const out: { text: string; color: number[]; box: number[] }[] = [];
    for (const e of el.querySelectorAll<HTMLElement>("span")) {
      // Takes only spans with text directly inside them. A wrapper around other spans would
      // otherwise be measured as well, with its own colour applied to its children's glyphs.
      const own = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
      if (!own || !e.checkVisibility() || e.closest(".visually-hidden")) continue;
      // Reads the computed colour with or without an alpha, and a missing alpha counts as 1. A
      // colour in some other notation gives no match and stops the test with an error.
      const m = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? ?\/? ?([\d.]+))?\)/.exec(getComputedStyle(e).color)!;
      const r = e.getBoundingClientRect();
      out.push({ text: (e.textContent ?? "").trim(), color: [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])], box: [r.x, r.y, r.width, r.height] });
    }
    // Marks the glass so that the hiding rule below touches its spans and nothing else on the
    // page.
    el.setAttribute("data-hide-text", "");
    return out;
  });
  await frames();
  const shown = await page.screenshot();
  await page.evaluate(() => {
    const style = document.createElement("style");
    style.id = "hide-glass-text";
    // Transparent text keeps its layout, so both screenshots line up pixel for pixel. Without
    // `transition: none` the colour could fade, and the second shot would catch half-visible
    // glyphs.
    style.textContent = "[data-hide-text] span { color: transparent !important; transition: none !important; }";
    document.head.append(style);
  });
  await frames();
  const hidden = await page.screenshot();
  // Brings the text back, for the next level's measurement and for the screenshots the caller
  // keeps.
  await page.evaluate(() => document.getElementById("hide-glass-text")?.remove());
  // Done in the page because the browser can decode the PNGs and read their pixels through a
  // canvas. The screenshots travel as base64, since arguments to `evaluate` must be serialisable.
  const pairs = await page.evaluate(async ({ a, b, boxes }) => {
    const read = async (png: string) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      // Screenshots are in device pixels and the boxes in CSS pixels. An image 1236 wide in a 412
      // px window gives a scale of 3, so a box at x = 20 is read from pixel 60.
      return { ctx, scale: img.width / window.innerWidth };
    };
    const [on, off] = [await read(a), await read(b)];
    return boxes.map(([x, y, w, h]) => {
      // At least 1 each way, because `getImageData` throws on a width or height of 0.
      const args = [Math.round(x! * on.scale), Math.round(y! * on.scale), Math.max(1, Math.round(w! * on.scale)), Math.max(1, Math.round(h! * on.scale))] as const;
      const p = on.ctx.getImageData(...args).data;
      const q = off.ctx.getImageData(...args).data;
      const behind: number[][] = [];
      for (let i = 0; i < p.length; i += 4) {
        // Sums the change over red, green and blue. A pixel counts as part of a glyph above 24, so
        // a shift of 8 in each channel, exactly 24, is still passed over as noise.
        const d = Math.abs(p[i]! - q[i]!) + Math.abs(p[i + 1]! - q[i + 1]!) + Math.abs(p[i + 2]! - q[i + 2]!);
        if (d > 24) behind.push([q[i]!, q[i + 1]!, q[i + 2]!]);
      }
      return behind;
    });
  }, { a: shown.toString("base64"), b: hidden.toString("base64"), boxes: texts.map((t) => t.box) });
  return texts.map((t, i) => {
    const [r, g, b, a] = t.color as [number, number, number, number];
    // Stays at Infinity when no glyph pixel was found, which would pass any minimum. The caller
    // therefore checks `glyphPixels` as well as the contrast.
    let lowest = Infinity;
    for (const bg of pairs[i]!) {
      // Lays a partly transparent text colour over the pixel behind it: white at alpha 0.8 over
      // black gives 204 per channel. The full text colour is used even at a glyph's soft edges, so
      // smoothing does not lower the result.
      const fg = [r * a + bg[0]! * (1 - a), g * a + bg[1]! * (1 - a), b * a + bg[2]! * (1 - a)];
      lowest = Math.min(lowest, ratio(luminance(fg), luminance(bg)));
    }
    return { text: t.text, lowest: Math.round(lowest * 100) / 100, glyphPixels: pairs[i]!.length };
  });
}

for (const theme of ["light", "dark"] as const satisfies readonly Theme[]) {
  test(`text over the water fill reads at 4.5 : 1 at every level, and the tab reflows at 200 % on 320 px (${theme})`, async ({ page, baseURL }, info) => {
    test.setTimeout(120_000);
    const user = await onboardedUser(baseURL!, undefined, `fw-glass-${theme}`);
    // Set before the app loads, so that the water does not animate and the two screenshots differ
    // by the text alone.
    await page.emulateMedia({ reducedMotion: "reduce", colorScheme: theme });
    await page.addInitScript((t) => localStorage.setItem("dorvanta.theme", JSON.stringify(t)), theme);
    await start(page, user);
    await openTab(page, "Hydration");
    const glass = page.getByRole("img", { name: /ml today/ });
    const target = Number(/of (\d+) ml/.exec((await glass.getAttribute("aria-label")) ?? "")![1]);
    let drunk = 0;
    for (const share of [0, 0.3, 0.55, 0.8, 1]) {
      // Inserts just the difference from what is already stored. With a goal of 2500 ml the levels
      // are 0, 750, 1375, 2000 and 2500, so the inserts are 750, 625, 625 and 500; rounding the
      // running total keeps errors from adding up.
      const ml = Math.round(target * share) - drunk;
      if (ml > 0) {
        expect((await user.client.from("water_intake").insert({ ml })).error).toBeNull();
        drunk += ml;
        // The row was written from the test process, not by the page, so the page is loaded again
        // to show it.
        await page.reload();
        await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });
        await openTab(page, "Hydration");
      }
      await expect(glass).toHaveAccessibleName(new RegExp(`^${drunk} of ${target} ml today`));
      // Measured before the web fonts are in, the glyphs could be drawn in a fallback font or
      // change between the two screenshots.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(share === 0 ? 1000 : 300);
      const measured = await glassContrast(page);
      // Guards the loop below, which would check nothing if the selector stopped finding the
      // texts.
      expect(measured.length).toBeGreaterThanOrEqual(4);
      for (const m of measured) {
        expect(m.glyphPixels, `"${m.text}" was drawn`).toBeGreaterThan(20);
        expect(m.lowest, `"${m.text}" at ${Math.round(share * 100)} % full`).toBeGreaterThanOrEqual(4.5);
      }
    }
    await keepScreenshot(page, info, `glass-full-${theme}`, false);

    await phoneAt(page, theme);
    await page.reload();
    await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });
    await openTab(page, "Hydration");
    await expect(page.getByRole("heading", { name: "Water today" })).toBeVisible();
    await noSidewaysScroll(page, "hydration tab");
    await expectReflowed(page.locator("main").first(), "hydration tab");
    await expectAccessible(page, `hydration at 200 % (${theme})`);
    await keepBigScreenshot(page, info, `hydration-200-${theme}`);
  });
}

for (const theme of ["light", "dark"] as const satisfies readonly Theme[]) {
  test(`the food library at 200 % on 320 px puts each value under its name and reads out a search's count (${theme})`, async ({ page, baseURL }, info) => {
    const user = await onboardedUser(baseURL!, undefined, `fw-library-${theme}`);
    await phoneAt(page, theme);
    await start(page, user);
    await openTab(page, "Food library");
    const foods = page.getByRole("list", { name: "Foods" });
    await expect(foods.getByRole("button", { name: /^Paneer/ })).toBeVisible({ timeout: 15_000 });
    // the value sits below the name, which keeps its whole words
    const row = foods.getByRole("button", { name: /^Paneer/ });
    // The button's first child is taken as the name and its second as the value; the markup has to
    // keep that order for this check to mean anything.
    const [name, value] = await row.evaluate((el) => [el.children[0]!.getBoundingClientRect().bottom, el.children[1]!.getBoundingClientRect().top]);
    // One pixel of slack for fractional layout positions.
    expect(value!).toBeGreaterThanOrEqual(name! - 1);
    await noSidewaysScroll(page, "food library");
    await expectReflowed(foods, "food library");
    await page.getByRole("searchbox", { name: "Search foods" }).fill("dal");
    await expect(live(page)).toHaveText(/^\d+ foods found$/);
    // The count must be spoken without taking focus out of the field, so the user can go on
    // typing.
    await expect(page.getByRole("searchbox", { name: "Search foods" })).toBeFocused();
    await expectAccessible(page, `food library at 200 % (${theme})`);
    await keepBigScreenshot(page, info, `library-200-${theme}`);
  });
}

test("Build my plate by keyboard: each step's heading takes focus, the progress names the step, and a lost save reply is read back", async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const user = await onboardedUser(baseURL!, undefined, "fw-plate");
  await start(page, user);
  await openTab(page, "Diet");
  await expect(page.getByRole("heading", { name: "Your 7-day plate" })).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: /BUILD MY PLATE/ }).click();
  const wizard = page.getByRole("dialog", { name: "Build my plate" });
  const next = wizard.getByRole("button", { name: "Next" });
  await next.focus();
  await page.keyboard.press("Enter");
  await expect(wizard.getByRole("heading", { name: "Your regional food" })).toBeFocused();
  await expect(wizard.getByRole("progressbar", { name: "Steps done" })).toHaveAttribute("aria-valuetext", "Step 2 of 7");
  // Enter led from step 1 to step 2, and five more presses reach step 7.
  for (let i = 0; i < 5; i++) await next.click();
  await expect(wizard.getByRole("heading", { name: "Your pace" })).toBeFocused();
  await expect(wizard.getByRole("progressbar", { name: "Steps done" })).toHaveAttribute("aria-valuetext", "Step 7 of 7");
  await wizard.getByRole("button", { name: /^Hard/ }).click();
  const lost = await loseNextReply(page, (m, u) => m === "POST" && u.includes("/rest/v1/dietary_profiles"));
  await wizard.getByRole("button", { name: "Build my 7-day plate" }).click();
  // Build was pressed once. The wizard closes by itself although the reply was lost, and the long
  // timeout allows for the plate being rebuilt.
  await expect(wizard).toBeHidden({ timeout: 30_000 });
  expect(lost()).toBe(1);
  await expect(live(page)).toHaveText("Your choices are saved and your 7-day plate is rebuilt.");
  const { data } = await user.client.from("dietary_profiles").select("diet_pace").single();
  expect(data?.diet_pace).toBe("hard");
});

for (const theme of ["light", "dark"] as const satisfies readonly Theme[]) {
  test(`recipes at 200 % on 320 px: the list, the editor and the log dialog reflow and name each item (${theme})`, async ({ page, baseURL }, info) => {
    test.setTimeout(120_000);
    const user = await onboardedUser(baseURL!, undefined, `fw-recipes-big-${theme}`);
    // Saved directly through the backend, as the editor is covered elsewhere and this test needs a
    // list with something in it. The long name gives the narrow layout something to wrap.
    expect((await user.client.rpc("save_recipe", { p_name: "Rajma chawal with jeera", p_servings: 4, p_items: [{ food_code: "A015", grams: 300 }, { food_code: "B020", grams: 200 }] })).error).toBeNull();
    await phoneAt(page, theme);
    await start(page, user);
    await openTab(page, "Food diary");
    await page.getByRole("button", { name: "Recipes" }).click();
    const recipes = page.getByRole("dialog", { name: "Recipes" });
    const list = recipes.getByRole("list", { name: "Your recipes" });
    await expect(list).toContainText("2 ingredients");
    await noSidewaysScroll(page, "recipes");
    await expectReflowed(list, "recipes");
    await expectAccessible(page, `recipes at 200 % (${theme})`);
    await keepBigScreenshot(page, info, `recipes-200-${theme}`);

    await recipes.getByRole("button", { name: "Log a serving of Rajma chawal with jeera" }).click();
    const log = page.getByRole("dialog", { name: "Log Rajma chawal with jeera" });
    // Gives the dialog time to settle, as the layout checks measure positions once it is open.
    await page.waitForTimeout(400);
    await noSidewaysScroll(page, "log dialog");
    await expectReflowed(log, "log dialog");
    await keepBigScreenshot(page, info, `recipe-log-200-${theme}`);
    await log.getByRole("button", { name: "Cancel" }).click();
    await expect(log).toBeHidden();
    await expect(recipes.getByRole("button", { name: "Log a serving of Rajma chawal with jeera" })).toBeFocused();

    await recipes.getByRole("button", { name: "New recipe" }).click();
    const editor = page.getByRole("dialog", { name: "New recipe" });
    await editor.getByRole("button", { name: "Add ingredient" }).click();
    const s = page.getByRole("dialog", { name: "Add to recipe" });
    await s.getByLabel("Search foods").fill("chawal");
    await s.getByRole("button", { name: /^Rice, raw, milled/ }).first().click();
    await s.getByRole("button", { name: "Add", exact: true }).click();
    await expect(s).toBeHidden();
    // No weight was typed, so the 100 g in the button's name is the amount the sheet offers.
    await expect(editor.getByRole("button", { name: "Remove ingredient Rice, raw, milled, 100 g" })).toBeVisible();
    // from the top, as the page opened: the sticky bar is meant to sit over what scrolls beneath it
    await page.evaluate(() => {
      // Goes through each element as well as the window, because a dialog can scroll inside a box
      // of its own.
      for (const el of document.querySelectorAll<HTMLElement>("*")) if (el.scrollTop > 0) el.scrollTop = 0;
      window.scrollTo(0, 0);
    });
    await noSidewaysScroll(page, "recipe editor");
    await expectReflowed(editor, "recipe editor");
    await expectAccessible(page, `recipe editor at 200 % (${theme})`);
    await keepBigScreenshot(page, info, `recipe-editor-200-${theme}`);
  });
}
