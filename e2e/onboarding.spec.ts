// The intake as people answer it: a new user signs up and answers every page by touch, another answers by
// keyboard alone and skips the level check; both get a plan built from their answers and land on the dashboard.
// Goal editing from the Workout tab asks only the goal pages and rebuilds the plan.
import { expect, test, type Locator, type Page } from "@playwright/test";
import type { SupabaseClient } from "@supabase/supabase-js";
import { expectAccessible, keepScreenshot } from "./axe";
import { cutText, keepBigScreenshot, noSidewaysScroll, phoneAt } from "./screen_checks";
import { confirmedUser, freshEmail, newClient, outboxCode, signIn } from "./users";

const question = (page: Page) => page.getByRole("progressbar", { name: /^Question \d+ of \d+$|^Plan review$/ });
const choice = (page: Page, title: string) => page.getByRole("button", { name: new RegExp(`^${title.replace(/[()]/g, "\\$&")}`) });

async function home(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });
}

async function latestPlan(db: SupabaseClient): Promise<Record<string, unknown>> {
  const { data, error } = await db.from("generated_plans").select("plan").order("created_at", { ascending: false }).limit(1).single();
  if (error) throw error;
  return (data as { plan: Record<string, unknown> }).plan;
}

async function signUpInTheApp(page: Page, baseURL: string): Promise<{ db: SupabaseClient; id: string }> {
  const email = freshEmail("intake");
  const password = "Intake-pass-1234";
  await page.addInitScript(() => {
    if (localStorage.getItem("dorvanta.e2e.seeded")) return;
    localStorage.setItem("dorvanta.e2e.seeded", "1");
    localStorage.setItem("dorvanta.permissions_seen", "true");
  });
  await page.goto("/");
  await page.getByRole("button", { name: "New to Dorvanta? Create an account" }).tap();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  const sent = Date.now() - 1000;
  await page.getByRole("button", { name: "Create account" }).tap();
  await page.getByLabel("Code").fill(await outboxCode(baseURL, email, sent));
  await page.getByRole("button", { name: "Confirm" }).tap();
  const db = await newClient(baseURL);
  const { data, error } = await db.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw error ?? new Error("no user");
  return { db, id: data.user.id };
}

test("a new user answers every page by touch, passes the level check, reviews the plan and lands on the dashboard", async ({ page, baseURL }, info) => {
  const { db, id } = await signUpInTheApp(page, baseURL!);
  const go = (name = "Continue") => page.getByRole("button", { name, exact: true }).tap();

  await expect(question(page)).toHaveAccessibleName("Question 1 of 12");
  await expectAccessible(page, "name");
  await page.getByLabel("Your name").fill("Asha Rao");
  await go();
  await expect(page.getByText("Good to meet you, Asha.", { exact: false })).toBeVisible();
  await choice(page, "Get stronger").tap();
  await expectAccessible(page, "primary goal");
  await go();
  await expect(page.getByText("0 OF 5 ADDED", { exact: false })).toBeVisible();
  await go("Skip");
  await choice(page, "Beginner").tap();
  await go();

  await page.getByLabel("Year of birth").fill("1994");
  await page.getByLabel("Height").fill("119");
  await page.getByLabel("Weight").fill("61");
  await choice(page, "Female").tap();
  await choice(page, "Average").tap();
  await go();
  await expect(page.getByText("Enter cm between 120 and 230")).toBeVisible();
  await expectAccessible(page, "body with an error");
  await keepScreenshot(page, info, "body with an error");
  await page.getByLabel("Height").fill("162");
  await go();

  await choice(page, "Maintenance").tap();
  await go();
  await page.getByRole("button", { name: "3", exact: true }).tap();
  await page.getByRole("button", { name: "45 min" }).tap();
  for (const day of ["Mon", "Wed", "Fri"]) await page.getByRole("button", { name: day, exact: true }).tap();
  await choice(page, "Active").tap();
  await expectAccessible(page, "schedule");
  await go();
  await choice(page, "None of these").tap();
  await go();
  await choice(page, "Gym").tap();
  await go();
  await choice(page, "Peanuts").tap();
  await go();
  await choice(page, "Vegetarian").tap();
  await choice(page, "Rs 4,500 to 9,000 a month").tap();
  await choice(page, "No supplements").tap();
  await expectAccessible(page, "diet");
  await keepScreenshot(page, info, "diet");
  await go();

  await expect(question(page)).toHaveAccessibleName("Question 12 of 12");
  await expect(page.getByText("What can you do today? Tell me in your own words", { exact: false })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Build my plan" })).toBeDisabled();
  await page.getByLabel("Your answer").fill("I can do 10 push-ups");
  await page.getByRole("button", { name: "Send" }).tap();
  await expect(page.getByText("Get stronger: Level 2", { exact: true })).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "level check");
  await keepScreenshot(page, info, "level check");
  await go("Build my plan");

  await expect(page.getByText("WHERE YOU ARE NOW", { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(question(page)).toHaveAccessibleName("Plan review");
  await expect(page.getByText("Plan phase", { exact: true })).toBeVisible();
  await expectAccessible(page, "plan review");
  await keepScreenshot(page, info, "plan review");
  await go("See my plan");
  await home(page);
  await expectAccessible(page, "dashboard");

  const profile = await db.from("profiles").select("*").eq("id", id).single();
  expect(profile.data).toMatchObject({
    onboarding_complete: true, display_name: "Asha Rao", birth_year: 1994, sex: "female", height_cm: 162, weight_kg: 61,
    days_per_week: 3, session_minutes: 45, training_days: [1, 3, 5], equipment: "gym", health_flags: [], injuries: null,
  });
  const diet = await db.from("dietary_profiles").select("*").eq("user_id", id).single();
  expect(diet.data).toMatchObject({ diet_type: "vegetarian", restrictions: ["peanut"], budget_tier: "medium", supplements: [] });
  const goals = await db.from("user_goals").select("goal, experience, priority").eq("user_id", id);
  expect(goals.data).toEqual([{ goal: "strength", experience: "beginner", priority: 1 }]);
  const levels = await db.from("goal_levels").select("goal, level").eq("user_id", id);
  expect(levels.data).toEqual([{ goal: "strength", level: 2 }]);
  const plan = await latestPlan(db);
  expect(plan.trainingDaysPerWeek).toBe(3);
  expect(plan.schedule).toMatchObject({ preferredDays: [1, 3, 5], sessionMinutes: 45 });
  expect(plan.equipment).toMatchObject({ answer: "gym" });
  expect(plan.medicalHold).toBeUndefined();
  const excluded = (plan.nutrition as { excludedFoodTags: string[] }).excludedFoodTags;
  expect(excluded).toEqual(expect.arrayContaining(["meat", "fish", "egg", "peanut"]));
  expect((plan.goals as { goal: string; startLevel: number; levelAssessed: boolean }[])[0]).toMatchObject({ goal: "strength", startLevel: 2, levelAssessed: true });

  // Goal editing from the Workout tab: only the goal pages, then the plan is rebuilt.
  await page.getByRole("button", { name: "Open menu" }).first().tap();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Workout", exact: true }).tap();
  await page.getByRole("button", { name: "Edit goals" }).tap();
  await expect(question(page)).toHaveAccessibleName("Question 1 of 4");
  await expect(page.getByText("What is your main goal now? Your plan is rebuilt around it.")).toBeVisible();
  await expect(choice(page, "Get stronger")).toHaveAttribute("aria-pressed", "true");
  await expectAccessible(page, "goal editing");
  await choice(page, "Run a 5K").tap();
  await go();
  await go("Skip");
  await choice(page, "None yet").tap();
  await go();
  await expect(page.getByText("Run a 5K. What can you do today?", { exact: false })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("Your answer").fill("1");
  await page.getByRole("button", { name: "Send" }).tap();
  await expect(page.getByText("Run a 5K: Level 1", { exact: true })).toBeVisible({ timeout: 15_000 });
  await go("Update my plan");
  await expect(page.getByText("WHERE YOU ARE NOW", { exact: true })).toBeVisible({ timeout: 30_000 });
  await go("See my plan");
  await expect(page.getByRole("button", { name: "Edit goals" })).toBeVisible({ timeout: 20_000 });

  const edited = await db.from("user_goals").select("goal, experience, priority").eq("user_id", id);
  expect(edited.data).toEqual([{ goal: "run_5k", experience: "none", priority: 1 }]);
  expect(((await latestPlan(db)).goals as { goal: string }[])[0]?.goal).toBe("run_5k");
  const unchanged = await db.from("profiles").select("days_per_week, height_cm").eq("id", id).single();
  expect(unchanged.data).toEqual({ days_per_week: 3, height_cm: 162 });
});

/** Moves the keyboard focus with Tab until it reaches the target (never clicks or focuses by script). */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 120; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached the target");
}

async function press(page: Page, target: Locator, key = "Enter"): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

async function typeInto(page: Page, target: Locator, text: string): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.type(text);
}

test("another new user answers by keyboard alone and skips the level check", async ({ page, baseURL }, info) => {
  const user = await confirmedUser(baseURL!, "keys");
  await signIn(page, user);
  const go = (name = "Continue") => press(page, page.getByRole("button", { name, exact: true }));

  await expect(question(page)).toHaveAccessibleName("Question 1 of 12");
  await page.keyboard.type("Ravi Kumar");
  await page.keyboard.press("Enter");
  await press(page, choice(page, "Yoga"));
  await go();
  await press(page, choice(page, "Run a 5K"));
  await expect(page.getByText("1 OF 5 ADDED", { exact: false })).toBeVisible();
  await go();
  for (const level of ["Intermediate", "None yet"]) {
    // one grid per goal, the main goal first
    await press(page, page.getByRole("region").nth(level === "Intermediate" ? 0 : 1).getByRole("button", { name: new RegExp(`^${level}`) }));
  }
  await go();
  await typeInto(page, page.getByLabel("Year of birth"), "1988");
  await typeInto(page, page.getByLabel("Height"), "175.5");
  await typeInto(page, page.getByLabel("Weight"), "80");
  await press(page, choice(page, "Male"));
  await press(page, choice(page, "Carrying extra fat"));
  await go();
  await press(page, choice(page, "Cutting"));
  await go();
  await press(page, page.getByRole("button", { name: "4", exact: true }));
  await press(page, page.getByRole("button", { name: "30 min" }));
  await press(page, choice(page, "Mostly sitting"));
  await typeInto(page, page.getByLabel("Sleep on a normal night (optional)"), "7");
  await go();
  await press(page, choice(page, "Another condition a doctor said limits exercise"));
  await typeInto(page, page.getByLabel("Any injury or pain to work around? (optional)"), "Left knee hurts on stairs");
  await go();
  await press(page, choice(page, "No equipment"));
  await go();
  await typeInto(page, page.getByLabel("Something else?"), "Sesame");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Remove Sesame" })).toBeVisible();
  await go();
  await press(page, choice(page, "Eggitarian"));
  await press(page, choice(page, "My own amount"));
  await typeInto(page, page.getByLabel("Food budget for a month"), "4500");
  await press(page, page.getByRole("button", { name: "Evening snack" }));
  await press(page, choice(page, "Creatine"));
  await expectAccessible(page, "diet by keyboard");
  await go();

  await expect(page.getByText("What can you do today? Tell me in your own words", { exact: false })).toBeVisible({ timeout: 15_000 });
  await press(page, page.getByRole("button", { name: "Skip and use my own ratings" }));
  await expect(page.getByText("Your own ratings will be used. The plan still checks your body numbers.")).toBeVisible();
  await go("Build my plan");
  await expect(page.getByText("WHERE YOU ARE NOW", { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("WHAT I FOUND", { exact: true })).toBeVisible();
  await expectAccessible(page, "plan review by keyboard");
  await keepScreenshot(page, info, "plan review by keyboard");
  await go("See my plan");
  await home(page);

  const db = user.client;
  expect((await db.from("goal_levels").select("goal").eq("user_id", user.id)).data).toEqual([]);
  const goals = await db.from("user_goals").select("goal, experience, priority").eq("user_id", user.id).order("priority");
  expect(goals.data).toEqual([
    { goal: "yoga", experience: "intermediate", priority: 1 },
    { goal: "run_5k", experience: "none", priority: 2 },
  ]);
  const diet = await db.from("dietary_profiles").select("*").eq("user_id", user.id).single();
  expect(diet.data).toMatchObject({ diet_type: "eggitarian", budget_tier: "custom", budget_max_inr: 150, other_restrictions: ["Sesame"], mess_meals: ["snack"], supplements: ["creatine"] });
  const profile = await db.from("profiles").select("*").eq("id", user.id).single();
  expect(profile.data).toMatchObject({ height_cm: 175.5, sleep_hours: 7, health_flags: ["other_medical"], injuries: "Left knee hurts on stairs", equipment: "none", training_days: [] });
  const plan = await latestPlan(db);
  expect(plan.trainingDaysPerWeek).toBe(4);
  expect(plan.schedule).toMatchObject({ sessionMinutes: 30 });
  expect(plan.equipment).toMatchObject({ answer: "none" });
  expect((plan.goals as { levelAssessed: boolean }[]).every((g) => g.levelAssessed === false)).toBe(true);
  expect((plan.nutrition as { customExclusions: string[] }).customExclusions).toEqual(["sesame"]);
  expect((plan.review as { level: string }[]).some((f) => f.level === "advice")).toBe(true);
});

/** The shortest honest run through the questions, by touch, up to the level check. */
async function answerQuickly(page: Page): Promise<void> {
  const go = (name = "Continue") => page.getByRole("button", { name, exact: true }).tap();
  await page.getByLabel("Your name").fill("Meera");
  await go();
  await choice(page, "Swimming").tap();
  await go();
  await go("Skip");
  await choice(page, "Advanced").tap();
  await go();
  await page.getByLabel("Year of birth").fill("1970");
  await page.getByLabel("Height").fill("158");
  await page.getByLabel("Weight").fill("55");
  await choice(page, "Female").tap();
  await choice(page, "Lean").tap();
  await go();
  await choice(page, "General fitness").tap();
  await go();
  await page.getByRole("button", { name: "2", exact: true }).tap();
  await page.getByRole("button", { name: "60 min" }).tap();
  await choice(page, "Lightly active").tap();
  await go();
  await choice(page, "Pregnant").tap();
  await go();
  await choice(page, "Home setup").tap();
  await go();
  await choice(page, "None").tap();
  await go();
  await choice(page, "Vegan").tap();
  await choice(page, "Under Rs 4,500 a month").tap();
  await choice(page, "Protein powder").tap();
  await go();
}

test("a failed plan build offers Try again and Review my answers, and the retry stores each row once", async ({ page, baseURL }) => {
  const user = await confirmedUser(baseURL!, "retry");
  let refused = 0;
  await page.route("**/functions/v1/generate-plan", async (route) => {
    if (refused++ >= 2) return route.fallback(); // the first build and the one after reviewing the answers fail
    await route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ error: "The plan service is busy. Try again." }) });
  });
  await signIn(page, user);
  await answerQuickly(page);
  await page.getByRole("button", { name: "Skip and use my own ratings" }).tap();
  await page.getByRole("button", { name: "Build my plan" }).tap();

  await expect(page.getByText("The plan service is busy. Try again.")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("That did not work. Your answers are safe.")).toBeVisible();
  await expectAccessible(page, "failed build");
  await page.getByRole("button", { name: "Review my answers" }).tap();
  await expect(page.getByText("Your own ratings will be used. The plan still checks your body numbers.")).toBeVisible();
  await page.getByRole("button", { name: "Build my plan" }).tap();
  await expect(page.getByText("The plan service is busy. Try again.")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Try again" }).tap();
  await expect(page.getByText("WHAT I FOUND", { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("SEE A DOCTOR FIRST").first()).toBeVisible();
  await page.getByRole("button", { name: "See my plan", exact: true }).tap();
  await home(page);

  const db = user.client;
  expect((await db.from("generated_plans").select("id").eq("user_id", user.id)).data).toHaveLength(1);
  expect((await db.from("user_goals").select("goal").eq("user_id", user.id)).data).toEqual([{ goal: "swimming" }]);
  expect((await db.from("dietary_profiles").select("diet_type, supplements").eq("user_id", user.id)).data).toEqual([
    { diet_type: "vegan", supplements: ["protein_powder"] },
  ]);
  const plan = await latestPlan(db);
  expect(plan.medicalHold).toBe(true);
  expect(plan.weightGoal).toBe("maintain");
  expect(plan.chosenWeightGoal).toBe("general");
});

for (const theme of ["light", "dark"] as const) {
  test(`the experience cards at 200 % text on 320 px wrap whole words (${theme})`, async ({ page, baseURL }, info) => {
    test.setTimeout(90_000);
    const user = await confirmedUser(baseURL!, "levels");
    await phoneAt(page, theme, { percent: 200, width: 320, height: 640 });
    await signIn(page, user);
    await page.getByLabel("Your name").fill("Noor");
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.getByRole("button", { name: /^Get stronger/ }).click();
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.getByRole("button", { name: "Skip", exact: true }).click();
    const none = choice(page, "None yet");
    await expect(none).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(600); // the step's slide-in
    expect(await cutText(page.locator("main")), "words broken on the experience page").toEqual([]);
    await noSidewaysScroll(page, `experience page (${theme})`);
    await expectAccessible(page, `experience page at 200 % (${theme})`);
    await keepBigScreenshot(page, info, `intake experience 200 ${theme}`, 3);
  });
}
