// The coach on a bad network: replies lost after the write was stored (`route.fetch()` then `route.abort()`) and a
// slow thread read. Each write stores one effect, and the screen ends true to the database; focus stays where the
// user is and each outcome is read from the live region.
import WebSocket from "ws";
import { randomUUID } from "node:crypto";
import { expect, test, type Page, type Route } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { openTab } from "./screen_checks";
import { adminClient, onboardedUser, signIn, typicalAnswers, type TestUser } from "./users";

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const panel = (page: Page) => page.getByRole("dialog", { name: "Dorvanta AI" });
const composer = (page: Page) => panel(page).getByRole("textbox", { name: "Message Dorvanta AI" });
const live = (page: Page) => page.locator('[data-live="message"]');
const localDay = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

/** Stores, then loses the answer: the phone never hears that the write landed. */
async function lostReply(route: Route): Promise<void> {
  await route.fetch();
  await route.abort("connectionreset");
}

async function openCoach(page: Page, user: TestUser): Promise<void> {
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Ask Dorvanta AI, your fitness bot" }).click();
  await expect(composer(page)).toBeFocused();
}

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press("Enter");
}

async function replied(page: Page): Promise<void> {
  await expect(panel(page).getByRole("status", { name: "Dorvanta AI is thinking" })).toHaveCount(0, { timeout: 20_000 });
  await expect(panel(page).getByRole("button", { name: "Regenerate" })).toBeVisible();
}

async function turnsOf(baseURL: string, user: TestUser) {
  const admin = await adminClient(baseURL);
  const { data } = await admin.from("coach_messages").select("id, thread_id, role, content").eq("user_id", user.id).order("id");
  return data ?? [];
}

test("a message sent while an opened thread is still read keeps both turns on screen and in the database", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!, undefined, "coach-slowread");
  const turn = async (message: string, threadId?: string) => {
    const r = await user.client.functions.invoke("coach-chat", { body: { message, clientMsgId: randomUUID(), localDay: localDay(), ...(threadId ? { threadId } : {}) } });
    if (r.error) throw r.error;
    return (r.data as { threadId: string }).threadId;
  };
  await turn("And tomorrow?", await turn("What should I eat today?"));
  await openCoach(page, user);
  // the thread's messages arrive 2 s late
  await page.route("**/rest/v1/coach_messages*", async (route) => {
    await new Promise((r) => setTimeout(r, 2000));
    await route.continue();
  });
  await panel(page).getByRole("button", { name: "Your chats" }).click();
  await panel(page).getByRole("navigation", { name: "Your chats" }).getByRole("button", { name: /What should I eat today/ }).click();
  await expect(panel(page).getByRole("status", { name: "Dorvanta AI is thinking" })).toBeVisible();
  const sent = page.waitForRequest((r) => r.url().includes("/functions/v1/coach-chat"));
  await send(page, "Is rice fine tonight?");
  expect(JSON.parse((await sent).postData()!)).toMatchObject({ message: "Is rice fine tonight?", threadId: expect.any(String) });
  await replied(page);
  const log = panel(page).getByRole("log");
  await expect(log).toContainText("What should I eat today?");
  await expect(log).toContainText("And tomorrow?");
  await expect(log).toContainText("Is rice fine tonight?");
  const stored = await turnsOf(baseURL!, user);
  expect(new Set(stored.map((m) => m.thread_id)).size).toBe(1);
  expect(stored.filter((m) => m.role === "user").map((m) => m.content)).toEqual(["What should I eat today?", "And tomorrow?", "Is rice fine tonight?"]);
  expect(stored).toHaveLength(6);
  // on screen in the order stored, each question before its answer
  const text = await log.innerText();
  const at = ["What should I eat today?", "And tomorrow?", "Is rice fine tonight?"].map((q) => text.indexOf(q));
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  await page.unroute("**/rest/v1/coach_messages*");

  // Regenerate edits from the new turn, by its own stored id
  const newest = stored.filter((m) => m.role === "user").at(-1)!;
  const regen = page.waitForRequest((r) => r.url().includes("/functions/v1/coach-chat"));
  await panel(page).getByRole("button", { name: "Regenerate" }).click();
  expect(JSON.parse((await regen).postData()!)).toMatchObject({ message: "Is rice fine tonight?", editFrom: newest.id });
  await replied(page);
  const after = await turnsOf(baseURL!, user);
  expect(after.filter((m) => m.role === "user").map((m) => m.content)).toEqual(["What should I eat today?", "And tomorrow?", "Is rice fine tonight?"]);
  await expectAccessible(page, "a thread read slowly");
});

test("a new chat whose first reply was lost continues in one thread", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!, undefined, "coach-firstlost");
  await openCoach(page, user);
  await page.route("**/functions/v1/coach-chat", lostReply);
  await send(page, "Hello coach");
  await expect(panel(page).getByRole("alert")).toHaveText("Could not reach Dorvanta AI. Check your connection.");
  await page.unroute("**/functions/v1/coach-chat");
  await send(page, "Are you there?");
  await replied(page);
  const stored = await turnsOf(baseURL!, user);
  expect(new Set(stored.map((m) => m.thread_id)).size).toBe(1);
  expect(stored.filter((m) => m.role === "user").map((m) => m.content)).toEqual(["Hello coach", "Are you there?"]);
});

test("a meal card's Log it whose reply was lost is stored once and says so", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!, undefined, "coach-meallost");
  await openCoach(page, user);
  await send(page, "What should I eat for dinner tonight?");
  await replied(page);
  const meal = panel(page).getByRole("region", { name: "LOG THIS MEAL?" });
  await expect(meal).toBeVisible();
  await page.route("**/rest/v1/food_log*", (route) => (route.request().method() === "POST" ? lostReply(route) : route.continue()));
  const logIt = meal.getByRole("button", { name: "Log it" });
  await logIt.focus();
  await page.keyboard.press("Enter");
  const outcome = meal.locator("[data-outcome]");
  await expect(outcome).toHaveText("Logged to today's food diary.");
  await expect(outcome).toBeFocused();
  await expect(live(page)).toHaveText("Logged to today's food diary.");
  await page.unroute("**/rest/v1/food_log*");
  const admin = await adminClient(baseURL!);
  const rows = (await admin.from("food_log").select("food_code, client_key").eq("user_id", user.id)).data ?? [];
  const card = (await meal.innerText()).match(/^Dinner: (.*)$/m)?.[1]?.split(", ") ?? [];
  expect(card.length).toBeGreaterThan(0);
  expect(rows.length).toBe(card.length);
  expect(new Set(rows.map((r) => r.client_key)).size).toBe(rows.length);
  await expectAccessible(page, "a meal logged after a lost reply");
});

test("memory: a forget-everything whose reply was lost reads back, and the chat behind the sheet is hidden", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!, undefined, "coach-forgetlost");
  const admin = await adminClient(baseURL!);
  await admin.from("coach_facts").insert([
    { user_id: user.id, category: "equipment", fact: "I have a pull-up bar", status: "confirmed" },
    { user_id: user.id, category: "preference", fact: "I love paneer", status: "suggested" },
  ]);
  await openCoach(page, user);
  await panel(page).getByRole("button", { name: "Your chats" }).click();
  await panel(page).getByRole("navigation", { name: "Your chats" }).getByRole("button", { name: /Memory/ }).click();
  const sheet = page.getByRole("dialog", { name: "Memory" });
  await expect(sheet.getByRole("region", { name: "REMEMBERED" })).toContainText("I have a pull-up bar");
  // the conversation behind is out of the tree and cannot take focus
  await expect(panel(page).getByRole("button", { name: "Your chats" })).toHaveCount(0);
  const behind = page.locator('textarea[aria-label="Message Dorvanta AI"]');
  expect(await behind.evaluate((el) => el.closest("[inert]") !== null)).toBe(true);

  // an edit whose save fails keeps the dialog open with what was typed; the next Save stores it
  await sheet.getByRole("region", { name: "REMEMBERED" }).getByRole("button", { name: "Edit" }).click();
  const edit = page.getByRole("dialog", { name: "Edit what Dorvanta AI remembers" });
  await edit.getByLabel("Fact").fill("Pull-up bar in the doorway");
  await page.route("**/rest/v1/coach_facts*", (route) => (route.request().method() === "PATCH" ? route.abort("internetdisconnected") : route.continue()));
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(edit.getByRole("alert")).toHaveText("Could not save that change.");
  await expect(edit.getByLabel("Fact")).toHaveValue("Pull-up bar in the doorway");
  await page.unroute("**/rest/v1/coach_facts*");
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(edit).toHaveCount(0);
  await expect(sheet.getByRole("region", { name: "REMEMBERED" })).toContainText("Pull-up bar in the doorway");
  await expect(live(page)).toHaveText("Saved: Pull-up bar in the doorway");

  await page.route("**/rest/v1/rpc/forget_coach_memory*", lostReply);
  await sheet.getByRole("button", { name: "Forget everything" }).click();
  await page.getByRole("dialog", { name: "Forget everything?" }).getByRole("button", { name: "Forget everything" }).click();
  await expect(sheet.getByText(/^Nothing yet\./)).toBeVisible();
  await expect(live(page)).toHaveText("Memory cleared.");
  await expect(page.getByText("Could not delete your memory.")).toHaveCount(0);
  await expect(sheet.getByRole("heading", { name: "What Dorvanta AI remembers about you" })).toBeFocused();
  expect((await admin.from("coach_facts").select("id").eq("user_id", user.id)).data).toEqual([]);
  await expectAccessible(page, "memory cleared after a lost reply");
  await page.unroute("**/rest/v1/rpc/forget_coach_memory*");

  // closing the sheet gives the chat back, with focus on the drawer's button
  await page.keyboard.press("Escape");
  await expect(panel(page).getByRole("button", { name: "Your chats" })).toBeFocused();
});

test("deleting the open chat whose reply was lost drops it and focuses the composer of a new chat", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!, undefined, "coach-deletelost");
  await openCoach(page, user);
  await send(page, "Hello coach");
  await replied(page);
  await panel(page).getByRole("button", { name: "Your chats" }).click();
  const nav = panel(page).getByRole("navigation", { name: "Your chats" });
  await page.route("**/rest/v1/coach_threads*", (route) => (route.request().method() === "DELETE" ? lostReply(route) : route.continue()));
  await nav.getByRole("button", { name: "Delete chat" }).click();
  await expect(nav).toHaveCount(0);
  await expect(panel(page).getByRole("heading", { name: "New chat" })).toBeVisible();
  await expect(composer(page)).toBeFocused();
  await expect(live(page)).toHaveText("Chat deleted.");
  await expect(page.getByText("Could not delete that chat.")).toHaveCount(0);
  const admin = await adminClient(baseURL!);
  expect((await admin.from("coach_threads").select("id").eq("user_id", user.id)).data).toEqual([]);
});

test("a swap whose confirmation reply was lost reads back as swapped, and Remember on a fact removed elsewhere says so", async ({ page, baseURL }) => {
  const today = ((new Date().getDay() + 6) % 7) + 1;
  const days = [today, ((today + 1) % 7) + 1, ((today + 3) % 7) + 1].sort();
  const user = await onboardedUser(baseURL!, { profile: { ...typicalAnswers.profile, days_per_week: 3, training_days: days } }, "coach-swaplost");
  await openCoach(page, user);
  await send(page, "Can I swap a move for something else today?");
  await replied(page);
  const card = panel(page).getByRole("region", { name: "SWAP TODAY'S MOVE?" });
  await page.route("**/functions/v1/coach-chat", (route) => (route.request().postData()?.includes("confirmSwap") ? lostReply(route) : route.continue()));
  await card.getByRole("button", { name: "Swap" }).click();
  await expect(card.locator("[data-outcome]")).toHaveText(/^Swapped\. Today's session now has .+\.$/);
  await expect(page.getByText("Could not make the change. Try again.")).toHaveCount(0);
  await page.unroute("**/functions/v1/coach-chat");
  const admin = await adminClient(baseURL!);
  expect((await admin.from("exercise_swaps").select("status").eq("user_id", user.id)).data).toEqual([{ status: "confirmed" }]);

  await send(page, "I have a pull-up bar. I love paneer.");
  await replied(page);
  const bar = panel(page).getByRole("region", { name: "Remember this? Equipment" });
  await expect(bar).toBeVisible();
  // another phone dismisses it first
  await admin.from("coach_facts").delete().eq("user_id", user.id).eq("category", "equipment");
  await bar.getByRole("button", { name: "Remember", exact: true }).click();
  await expect(bar.locator("[data-outcome]")).toHaveText("Not remembered: this suggestion was removed from your memory.");
  await expect(live(page)).toHaveText("Not remembered: this suggestion was removed from your memory.");
  await expect(panel(page).getByText(/^Remembered/)).toHaveCount(0);
  await expectAccessible(page, "a suggestion removed elsewhere");
});

test("a plan change whose confirmation reply was lost reads back as done, with the plan rebuilt for the new days", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, { profile: { ...typicalAnswers.profile, days_per_week: 3, training_days: [1, 3, 5] } }, "coach-planlost");
  await openCoach(page, user);
  await send(page, "I want to change to 5 days a week");
  await replied(page);
  const card = panel(page).getByRole("region", { name: "CHANGE YOUR PLAN?" });
  await expect(card).toContainText("Training days a week: 3 days → 5 days");
  await page.route("**/functions/v1/coach-chat", (route) => (route.request().postData()?.includes("confirmPlanChange") ? lostReply(route) : route.continue()));
  await card.getByRole("button", { name: "Change plan" }).click();
  await expect(card.locator("[data-outcome]")).toHaveText("Done. Your plan is rebuilt.");
  await expect(live(page)).toHaveText("Done. Your plan is rebuilt.");
  await expect(card.getByRole("button")).toHaveCount(0);
  await expect(page.getByText("Could not make the change. Try again.")).toHaveCount(0);
  await page.unroute("**/functions/v1/coach-chat");
  await expectAccessible(page, "a plan change done after a lost reply");
  await keepScreenshot(page, info, "coach-plan-change-lost-reply", false);

  const admin = await adminClient(baseURL!);
  expect((await admin.from("plan_changes").select("status").eq("user_id", user.id)).data).toEqual([{ status: "confirmed" }]);
  expect((await admin.from("profiles").select("days_per_week, training_days").eq("id", user.id).single()).data).toEqual({ days_per_week: 5, training_days: [1, 2, 3, 5, 6] });
  const plan = (await admin.from("generated_plans").select("plan").eq("user_id", user.id).order("created_at", { ascending: false }).limit(1).single()).data;
  expect((plan?.plan as { trainingDaysPerWeek?: number }).trainingDaysPerWeek).toBe(5);

  await page.keyboard.press("Escape");
  await openTab(page, "Workout");
  await expect(page.getByText(/^THIS WEEK\W+5 DAYS/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/you chose \d+ weekdays/)).toHaveCount(0);
  await expectAccessible(page, "the Workout tab after a coach plan change");
  await keepScreenshot(page, info, "workout-after-coach-plan-change", false);
});
