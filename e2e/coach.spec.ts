// The coach end to end: the panel from the drawer, the launcher and the Diet tab; threads made, switched and
// deleted; a swap confirmed and stored, a change kept as planned; a fact remembered, edited and forgotten in the
// memory sheet; a failed send retried and stored once; replies shown at once with reduced motion.
import WebSocket from "ws";
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { adminClient, onboardedUser, signIn, typicalAnswers, type Answers } from "./users";

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/** Training days that include today, so the home tiles hand the coach today's moves. */
function answersTrainingToday(): Answers {
  const today = ((new Date().getDay() + 6) % 7) + 1;
  const days = [today, ((today + 1) % 7) + 1, ((today + 3) % 7) + 1].sort();
  return { profile: { ...typicalAnswers.profile, days_per_week: 3, training_days: days } };
}

async function home(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });
}

const panel = (page: Page) => page.getByRole("dialog", { name: "Dorvanta AI" });

async function openFromDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Dorvanta AI" }).click();
  await expect(panel(page).getByRole("textbox", { name: "Message Dorvanta AI" })).toBeFocused();
}

async function send(page: Page, text: string): Promise<void> {
  const box = panel(page).getByRole("textbox", { name: "Message Dorvanta AI" });
  await box.fill(text);
  await box.press("Enter");
}

/** Waits for the newest reply to be fully shown (its Regenerate action appears once the turn is done). */
async function replied(page: Page): Promise<void> {
  await expect(panel(page).getByRole("status", { name: "Dorvanta AI is thinking" })).toHaveCount(0, { timeout: 20_000 });
  await expect(panel(page).getByRole("button", { name: "Regenerate" })).toBeVisible();
  await expect(panel(page).locator("[aria-busy=true]")).toHaveCount(0, { timeout: 5000 });
}

/** Sends a message and waits until its reply is in the list and fully shown. */
async function ask(page: Page, text: string): Promise<void> {
  const replies = panel(page).locator("[data-reply]");
  const before = await replies.count();
  await send(page, text);
  await expect(replies).toHaveCount(before + 1, { timeout: 20_000 });
  await replied(page);
}

async function openChats(page: Page) {
  await panel(page).getByRole("button", { name: "Your chats" }).click();
  const nav = panel(page).getByRole("navigation", { name: "Your chats" });
  await expect(nav).toBeVisible();
  return nav;
}

test("chats in threads from the drawer and the launcher: reveal, new chat, switch and delete", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, answersTrainingToday(), "coach-threads");
  await signIn(page, user);
  await home(page);
  await openFromDrawer(page);
  await expect(panel(page).getByRole("heading", { name: "What are we working on, Asha?" })).toBeVisible();
  await expectAccessible(page, "empty chat");
  await keepScreenshot(page, info, "coach-empty");

  // a starter: the reply is revealed word by word, then shown whole
  const reply = page.waitForResponse((r) => r.url().includes("/functions/v1/coach-chat"));
  await panel(page).getByRole("button", { name: "Walk me through today's session" }).click();
  const text = ((await (await reply).json()) as { reply: string }).reply;
  await expect(panel(page).locator("[aria-busy=true]")).toHaveCount(1);
  await replied(page);
  await expect(panel(page).getByRole("log")).toContainText(text.split("\n").at(-1)!);
  await expect(panel(page).getByRole("heading", { name: "Walk me through today's session" })).toBeVisible();
  await expectAccessible(page, "conversation");
  await keepScreenshot(page, info, "coach-conversation");

  // a second thread
  await panel(page).getByRole("button", { name: "New chat" }).click();
  await expect(panel(page).getByRole("heading", { name: "New chat" })).toBeVisible();
  await ask(page, "What should I eat today?");
  await expect(panel(page).getByRole("heading", { name: "What should I eat today" })).toBeVisible();

  let chats = await openChats(page);
  await expect(chats.getByRole("listitem")).toHaveCount(2);
  await expectAccessible(page, "chat drawer");
  await keepScreenshot(page, info, "coach-drawer");
  await chats.getByRole("button", { name: /Walk me through/ }).click();
  await expect(panel(page).getByRole("log")).toContainText("Walk me through today's session");
  await expect(panel(page).getByRole("log")).not.toContainText("What should I eat today?");
  await expectAccessible(page, "an earlier thread");

  // deleting the open thread leaves a new chat with the composer focused; the other one stays listed
  chats = await openChats(page);
  await chats.getByRole("listitem").filter({ hasText: "Walk me through" }).getByRole("button", { name: "Delete chat" }).click();
  await expect(chats).toHaveCount(0);
  await expect(panel(page).getByRole("heading", { name: "New chat" })).toBeVisible();
  await expect(panel(page).getByRole("textbox", { name: "Message Dorvanta AI" })).toBeFocused();
  chats = await openChats(page);
  await expect(chats.getByRole("listitem")).toHaveCount(1);
  await page.keyboard.press("Escape");
  const admin = await adminClient(baseURL!);
  const { data: threads } = await admin.from("coach_threads").select("title").eq("user_id", user.id);
  expect(threads).toEqual([{ title: "What should I eat today" }]);

  await panel(page).getByRole("button", { name: "Close" }).click();
  await expect(panel(page)).toHaveCount(0);

  // the launcher opens a new chat that lists the remaining thread
  await page.getByRole("button", { name: "Ask Dorvanta AI, your fitness bot" }).click();
  await expect(panel(page).getByRole("textbox", { name: "Message Dorvanta AI" })).toBeFocused();
  await expectAccessible(page, "panel from the launcher");
  chats = await openChats(page);
  await expect(chats.getByRole("listitem")).toHaveCount(1);
});

test("confirms a swap, keeps a change as planned, and remembers, edits and forgets facts", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, answersTrainingToday(), "coach-cards");
  await signIn(page, user);
  await home(page);
  await page.getByRole("button", { name: "Ask Dorvanta AI, your fitness bot" }).click();

  await ask(page, "Can I swap a move for something else today?");
  const swapCard = panel(page).getByRole("region", { name: "SWAP TODAY'S MOVE?" });
  await expect(swapCard).toBeVisible();
  await expectAccessible(page, "swap card");
  await keepScreenshot(page, info, "coach-swap");
  await swapCard.getByRole("button", { name: "Swap" }).click();
  await expect(swapCard.locator("[data-outcome]")).toHaveText(/^Swapped\. Today's session now has .+\.$/);
  const admin = await adminClient(baseURL!);
  const { data: swaps } = await admin.from("exercise_swaps").select("status").eq("user_id", user.id);
  expect(swaps).toEqual([{ status: "confirmed" }]);

  await ask(page, "I'm tired, can we go easy today?");
  const lighter = panel(page).getByRole("region", { name: "MAKE TODAY LIGHTER?" });
  await lighter.getByRole("button", { name: "Not now" }).click();
  await expect(lighter.locator("[data-outcome]")).toHaveText("Kept as planned.");
  await expectAccessible(page, "a change kept as planned");
  expect((await admin.from("session_changes").select("id").eq("user_id", user.id)).data).toEqual([]);

  await ask(page, "I have a pull-up bar. I love paneer.");
  const bar = panel(page).getByRole("region", { name: "Remember this? Equipment" });
  await expect(panel(page).getByRole("region", { name: "Remember this? Preference" })).toBeVisible();
  await expectAccessible(page, "fact suggestions");
  await bar.getByRole("button", { name: "Remember", exact: true }).click();
  await expect(bar.locator("[data-outcome]")).toHaveText("Remembered. You can change it in Memory.");

  const chats = await openChats(page);
  await chats.getByRole("button", { name: /Memory/ }).click();
  const sheet = page.getByRole("dialog", { name: "Memory" });
  await expect(sheet.getByRole("region", { name: "REMEMBERED" })).toContainText("I have a pull-up bar");
  await expect(sheet.getByRole("region", { name: "WAITING FOR YOUR OK" })).toContainText("I love paneer");
  await expectAccessible(page, "memory sheet");
  await keepScreenshot(page, info, "coach-memory");

  await sheet.getByRole("region", { name: "REMEMBERED" }).getByRole("button", { name: "Edit" }).click();
  const dialog = page.getByRole("dialog", { name: "Edit what Dorvanta AI remembers" });
  await dialog.getByLabel("Fact").fill("  Pull-up bar in the doorway  ");
  await expectAccessible(page, "edit fact");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(sheet.getByRole("region", { name: "REMEMBERED" })).toContainText("Pull-up bar in the doorway");
  const { data: facts } = await admin.from("coach_facts").select("fact, status").eq("user_id", user.id).order("id");
  expect(facts).toEqual([
    { fact: "Pull-up bar in the doorway", status: "confirmed" },
    { fact: "I love paneer", status: "suggested" },
  ]);

  await sheet.getByRole("region", { name: "WAITING FOR YOUR OK" }).getByRole("button", { name: "Dismiss" }).click();
  await expect(sheet.getByRole("region", { name: "WAITING FOR YOUR OK" })).toHaveCount(0);
  // forgetting everything asks first, then says what it did
  await sheet.getByRole("button", { name: "Forget everything" }).click();
  const sure = page.getByRole("dialog", { name: "Forget everything?" });
  await expectAccessible(page, "forget everything?");
  await sure.getByRole("button", { name: "Forget everything" }).click();
  await expect(sheet.getByText(/^Nothing yet\./)).toBeVisible();
  await expect(page.locator('[data-live="message"]')).toHaveText("Memory cleared.");
  expect((await admin.from("coach_facts").select("id").eq("user_id", user.id)).data).toEqual([]);
});

test("a failed send offers Try again, and the retry stores the turn once", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!, undefined, "coach-retry");
  await signIn(page, user);
  await home(page);
  await openFromDrawer(page);
  let sent: string | null = null;
  // the first send reaches the server, which stores it, but its answer never comes back
  await page.route("**/functions/v1/coach-chat", async (route) => {
    sent = route.request().postData();
    await route.fetch();
    await route.abort("connectionreset");
  });
  await send(page, "Why is my plan built this way?");
  await expect(panel(page).getByRole("alert")).toHaveText("Could not reach Dorvanta AI. Check your connection.");
  await expectAccessible(page, "failed send");
  await page.unroute("**/functions/v1/coach-chat");

  const retried = page.waitForRequest((r) => r.url().includes("/functions/v1/coach-chat"));
  await panel(page).getByRole("button", { name: "Try again" }).click();
  const again = (await retried).postData();
  expect(JSON.parse(again!).clientMsgId).toBe(JSON.parse(sent!).clientMsgId);
  await replied(page);
  await expect(panel(page).getByRole("alert")).toHaveCount(0);
  const admin = await adminClient(baseURL!);
  const { data } = await admin.from("coach_messages").select("role, content").eq("user_id", user.id).order("id");
  expect(data?.map((m) => m.role)).toEqual(["user", "assistant"]);
  expect(data?.[0]?.content).toBe("Why is my plan built this way?");
  await expect(panel(page).getByText("Why is my plan built this way?")).toHaveCount(1);
});

test("with reduced motion a reply shows whole at once", async ({ page, baseURL }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const user = await onboardedUser(baseURL!, undefined, "coach-still");
  await signIn(page, user);
  await home(page);
  await openFromDrawer(page);
  const reply = page.waitForResponse((r) => r.url().includes("/functions/v1/coach-chat"));
  await send(page, "Why is my plan built this way?");
  const text = ((await (await reply).json()) as { reply: string }).reply;
  const lastLine = text.split("\n").filter((l) => l.trim()).at(-1)!;
  // the moment the reply row exists it holds the whole text
  const whole = await page.waitForFunction(
    (tail) => {
      const log = document.querySelector("[role=log]");
      const rows = log?.querySelectorAll("[data-reply]");
      return rows && rows.length > 0 ? (rows[rows.length - 1]!.textContent ?? "").includes(tail) : null;
    },
    lastLine.replace(/\*\*/g, "").replace(/^\d+\.\s|^-\s/, ""),
    { polling: "raf" },
  );
  expect(await whole.jsonValue()).toBe(true);
  await expectAccessible(page, "reply with reduced motion");
});

test("the Diet tab's coach entry opens the panel with its first prompt", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, undefined, "coach-diet");
  await signIn(page, user);
  await home(page);
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Diet", exact: true }).click();
  await page.getByRole("button", { name: "Recipes for today with Dorvanta AI" }).waitFor({ timeout: 30_000 });
  await expectAccessible(page, "diet tab");
  const dinner = (await page.getByRole("region", { name: "Dinner" }).locator("p.titleMedium").innerText()).trim();
  await page.getByRole("button", { name: "Recipes for today with Dorvanta AI" }).click();
  // the prompt carries the day's foods, and the answer cooks those, the Diet tab's own meals
  await expect(panel(page).getByRole("log")).toContainText("Help me cook today's Dorvanta meal plan.");
  await expect(panel(page).getByRole("log")).toContainText(/Dinner: \d/);
  await replied(page);
  await expect(panel(page).locator("[data-reply]").last()).toContainText(`Dinner (8 pm): ${dinner}`);
  await expect(panel(page).getByRole("region", { name: "LOG THIS MEAL?" })).toHaveCount(0);
  await expectAccessible(page, "coach from the diet tab");
  await keepScreenshot(page, info, "coach-diet");
});

/** This week's Wednesday at 10:00, or last week's when this week's is still ahead (the diary takes no future day). */
function pastWednesday(): Date {
  const d = new Date();
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) + 2);
  if (d > new Date()) d.setDate(d.getDate() - 7);
  d.setHours(10, 0, 0, 0);
  return d;
}

const isoOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

test("a diabetic vegetarian asks about mango, tonight's dinner, moving today's session, a wedding and a stiff shoulder", async ({ page, baseURL }, info) => {
  const wednesday = pastWednesday();
  const user = await onboardedUser(
    baseURL!,
    {
      profile: {
        display_name: "Meera Shah", sex: "female", birth_year: 1972, height_cm: 158, weight_kg: 80, weight_goal: "cut", daily_activity: "light",
        days_per_week: 3, session_minutes: 45, equipment: "home", training_days: [1, 3, 4], training_time: "evening",
      },
      diet: {
        diet_type: "vegetarian", restrictions: ["egg"], health_conditions: ["diabetes", "hypertension"], cuisine_region: "west",
        budget_tier: "low", kitchen: "full", kitchen_equipment: ["pressure_cooker", "stove"], cook_time: "short",
      },
    },
    "coach-meera",
  );
  await page.clock.install({ time: wednesday });
  await signIn(page, user);
  await home(page);
  const admin = await adminClient(baseURL!);

  // what her Diet tab says today
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Diet", exact: true }).click();
  await expect(page.getByText(/^You told Build my plate about diabetes, high blood pressure\. This plan is not adjusted for them:/)).toBeVisible({ timeout: 30_000 });
  const dinner = (await page.getByRole("region", { name: "Dinner" }).locator("p.titleMedium").innerText()).trim();
  await page.getByRole("button", { name: "Ask Dorvanta AI, your fitness bot" }).click();
  const last = () => panel(page).locator("[data-reply]").last();

  await ask(page, "Can I eat mango with diabetes?");
  await expect(last()).toContainText("one small mango");
  await expect(last()).toContainText("with a meal");
  await expect(last()).toContainText("doctor");
  await expect(last()).toContainText("Your meal plan is not adjusted for diabetes");
  await expect(last()).not.toContainText("fit them");
  await expect(panel(page).getByRole("region", { name: "LOG THIS MEAL?" })).toHaveCount(0);
  await expectAccessible(page, "a food question");
  await keepScreenshot(page, info, "coach-mango", false);

  await ask(page, "What should I eat for dinner tonight?");
  await expect(last()).toContainText(`Tonight's dinner on your Diet tab`);
  await expect(last()).toContainText(dinner);
  await expect(last()).not.toContainText(/\beggs?\b/i);
  const meal = panel(page).getByRole("region", { name: "LOG THIS MEAL?" });
  await expect(meal).toContainText(/^LOG THIS MEAL\?Dinner: /);
  await expectAccessible(page, "tonight's dinner");
  await keepScreenshot(page, info, "coach-dinner", false);
  await meal.getByRole("button", { name: "Log it" }).click();
  await expect(meal.locator("[data-outcome]")).toHaveText("Logged to today's food diary.");
  const logged = await admin.from("food_log").select("day, meal").eq("user_id", user.id);
  expect(logged.data?.length).toBeGreaterThan(0);
  expect(new Set(logged.data?.map((r) => `${r.day} ${r.meal}`))).toEqual(new Set([`${isoOf(wednesday)} dinner`]));

  await ask(page, "Move today's session to tomorrow");
  await expect(last()).toContainText("Thursday already has a session");
  await expect(last()).not.toContainText("cannot");
  const move = panel(page).getByRole("region", { name: "MOVE TODAY'S SESSION?" });
  await expect(move).toContainText("Train on Friday instead; today becomes a rest day.");
  await move.getByRole("button", { name: "Move" }).click();
  await expect(move.locator("[data-outcome]")).toHaveText("Moved to Friday.");
  const friday = new Date(wednesday);
  friday.setDate(friday.getDate() + 2);
  const moves = await admin.from("session_changes").select("day, to_day, status").eq("user_id", user.id);
  expect(moves.data).toEqual([{ day: isoOf(wednesday), to_day: isoOf(friday), status: "confirmed" }]);

  await ask(page, "I have a wedding on Saturday, can I skip?");
  await expect(last()).toContainText("Saturday is a rest day in your plan");
  await expect(last()).not.toContainText("today");

  await ask(page, "My shoulder feels stiff");
  const injury = panel(page).getByRole("region", { name: "Remember this? Injury" });
  await expect(injury).toContainText("My shoulder feels stiff");
  await expect(injury).toContainText("Dorvanta AI keeps it in mind when you ask about training, movement or pain");
  await expect(injury).not.toContainText("provider");
  await expectAccessible(page, "a stiff shoulder");
  for (const mode of ["light", "dark"] as const) {
    await page.evaluate((m) => document.documentElement.setAttribute("data-theme", m), mode);
    await keepScreenshot(page, info, `coach-shoulder-${mode}`, false);
  }
  await injury.getByRole("button", { name: "Remember", exact: true }).click();
  await expect(injury.locator("[data-outcome]")).toHaveText("Remembered. You can change it in Memory.");

  const chats = await openChats(page);
  await chats.getByRole("button", { name: /Memory/ }).click();
  const sheet = page.getByRole("dialog", { name: "Memory" });
  await expect(sheet.getByRole("region", { name: "REMEMBERED" })).toContainText("My shoulder feels stiff");
  await expect(sheet).toContainText("Dorvanta AI uses confirmed facts with your messages");
  await expect(sheet).not.toContainText("provider");
  await expectAccessible(page, "memory sheet without a model");
  await keepScreenshot(page, info, "coach-memory-rules", false);
});
