// The main road as new users meet it: a meal week that works for her (vegetarian, tree-nut allergy, South Indian,
// fat loss on a small energy target), a kidney cap that no day passes, a non-vegetarian week that holds meat,
// fish or eggs, a session whose "Session logged" badge reads clearly, and the texts that were mended.
// Screens are kept in both themes as test artifacts.
import WebSocket from "ws";
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { adminClient, freshEmail, onboardedUser, signIn, type Answers } from "./users";
import { openTab } from "./screen_checks";

// supabase-js needs a WebSocket constructor for its realtime part, which Node 20 lacks
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const chips = ["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"];

const her: Answers = {
  profile: {
    display_name: "Meera Iyer", sex: "female", birth_year: 1992, height_cm: 160, weight_kg: 64, weight_goal: "cut",
    daily_activity: "light", days_per_week: 3, session_minutes: 45, equipment: "home", equipment_items: ["Dumbbells"],
    training_days: [1, 3, 5], injuries: null,
  },
  diet: {
    diet_type: "vegetarian", restrictions: ["tree_nut"], cuisine_region: "south", budget_tier: "medium", kitchen: "full",
    kitchen_equipment: ["pressure_cooker", "stove"], cook_time: "plenty", diet_pace: "balanced",
  },
  goals: [{ goal: "fat_loss", experience: "beginner" }, { goal: "strength", experience: "beginner" }],
};

const him: Answers = {
  profile: {
    display_name: "Rajesh Khanna", sex: "male", birth_year: 1968, height_cm: 172, weight_kg: 84, weight_goal: "maintain",
    daily_activity: "light", days_per_week: 4, session_minutes: 60, equipment: "gym", training_days: [1, 2, 4, 5],
    injuries: "knee pain",
  },
  diet: {
    diet_type: "non_vegetarian", restrictions: [], cuisine_region: "north", budget_tier: "high", kitchen: "full",
    kitchen_equipment: ["pressure_cooker", "stove"], cook_time: "plenty",
  },
  goals: [{ goal: "strength", experience: "intermediate" }],
};

const kidney: Answers = {
  profile: { display_name: "Lata Menon", sex: "female", birth_year: 1962, height_cm: 156, weight_kg: 58, weight_goal: "maintain" },
  diet: { diet_type: "vegetarian", restrictions: [], cuisine_region: "north", budget_tier: "medium", health_conditions: ["kidney"], cook_time: "plenty" },
};

async function bothThemes(page: Page, info: TestInfo, name: string): Promise<void> {
  for (const mode of ["light", "dark"] as const) {
    await page.evaluate((m) => document.documentElement.setAttribute("data-theme", m), mode);
    await keepScreenshot(page, info, `${name}-${mode}`);
    await page.screenshot({ path: info.outputPath(`${name}-${mode}.png`) });
  }
}

const numberIn = (text: string) => Number(/(\d+)/.exec(text.replace(/,/g, ""))?.[1] ?? NaN);

/** The shown day's totals and targets from the "This day adds up to" panel. */
async function dayTotals(page: Page) {
  const panel = page.getByRole("region", { name: "This day adds up to" });
  const big = await panel.locator("p").nth(1).innerText();
  const [kcal, kcalTarget] = big.split("of").map(numberIn);
  const protein = panel.locator("div").filter({ hasText: /^PROTEIN/ }).last();
  const proteinText = await protein.innerText();
  const [p, pTarget] = proteinText.replace("PROTEIN", "").split("of").map(numberIn);
  return { kcal: kcal ?? NaN, kcalTarget: kcalTarget ?? NaN, protein: p ?? NaN, proteinTarget: pTarget ?? NaN };
}

async function mealText(page: Page, meal: string): Promise<string> {
  return page.locator("section").filter({ has: page.getByRole("heading", { name: meal, level: 2 }) }).innerText();
}

async function openDiet(page: Page): Promise<void> {
  await openTab(page, "Diet");
  await expect(page.getByRole("heading", { name: "Your 7-day plate" })).toBeVisible({ timeout: 30_000 });
}

async function showDay(page: Page, chip: string): Promise<void> {
  const group = page.getByRole("group", { name: "Day of the week" });
  await group.getByRole("button", { name: chip }).click();
  await expect(group.getByRole("button", { name: chip })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("heading", { name: "Breakfast", level: 2 })).toBeVisible();
}

test("her week: seven feasible, varied South Indian days that meet her targets, without tree nuts", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, her, "road-her");
  const { data } = await user.client.from("generated_plans").select("plan").order("created_at", { ascending: false }).limit(1).single();
  const plan = (data as { plan: { nutrition: Record<string, unknown>; review: { title: string; why: string }[] } }).plan;
  const proteinG = plan.nutrition.proteinG as number;
  // 2 g per kg of 64 kg was out of the planner's reach at her energy: the target is lowered, and the review says so
  expect(proteinG).toBeLessThan(128);
  expect(proteinG).toBeGreaterThanOrEqual(52);
  expect(plan.review.map((r) => r.title)).toContain(`Protein set to ${proteinG} g a day`);

  await signIn(page, user);
  await openDiet(page);
  await expectAccessible(page, "her diet tab");
  await bothThemes(page, info, "her-diet");
  const breakfasts = new Set<string>();
  for (const chip of chips) {
    await showDay(page, chip);
    await expect(page.getByRole("note", { name: "This day misses your targets" })).toHaveCount(0);
    const t = await dayTotals(page);
    expect(t.kcalTarget, chip).toBe(plan.nutrition.energyKcal);
    expect(t.proteinTarget, chip).toBe(proteinG);
    expect(Math.abs(t.kcal - t.kcalTarget) / t.kcalTarget, `${chip} energy`).toBeLessThanOrEqual(0.05 + 0.005);
    expect(t.protein / t.proteinTarget, `${chip} protein`).toBeGreaterThanOrEqual(0.9 - 0.01);
    const breakfast = await mealText(page, "Breakfast");
    expect(breakfast).toMatch(/idli|dosa|upma/i);
    expect(await page.locator("main").innerText()).not.toMatch(/cashew|almond|walnut|pistachio|chicken|fish|egg/i);
    breakfasts.add(breakfast.split("\n").slice(0, 4).join(" "));
  }
  expect(breakfasts.size, "different breakfasts over the week").toBeGreaterThanOrEqual(3);

  await page.getByText("TARGETS, SUPPLEMENTS AND PROTEIN FOODS").click();
  const targets = page.locator("details").filter({ hasText: "TARGETS, SUPPLEMENTS AND PROTEIN FOODS" });
  await expect(targets.getByText(/g per kg of your 64 kg$/)).toBeVisible();
  expect(await targets.innerText()).not.toContain("undefined");
  await expectAccessible(page, "her targets");
  await bothThemes(page, info, "her-targets");
});

test("a kidney protein cap is a ceiling: no day of the week passes it", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, kidney, "road-kidney");
  await signIn(page, user);
  await openDiet(page);
  for (const chip of chips) {
    await showDay(page, chip);
    const t = await dayTotals(page);
    expect(t.protein, `${chip} protein under the cap of ${t.proteinTarget} g`).toBeLessThanOrEqual(t.proteinTarget);
    await expect(page.getByRole("region", { name: "This day adds up to" })).toContainText(`of at most ${t.proteinTarget} g`);
  }
  await expectAccessible(page, "kidney diet tab");
  await bothThemes(page, info, "kidney-diet");
});

const noStove: Answers = {
  profile: { display_name: "Kavya Nair", training_time: "morning", training_days: [1, 3, 5] },
  // the questionnaire's two kitchen pills tapped off
  diet: { diet_type: "vegetarian", budget_tier: "low", cuisine_region: "any", kitchen: "no_stove", kitchen_equipment: ["none"], cook_time: "plenty", mess_meals: [] },
};

test("a kitchen without a stove gets four meals of food that needs no cooking every day, each note true to its numbers", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, noStove, "road-no-stove");
  const stored = await user.client.from("dietary_profiles").select("kitchen, kitchen_equipment").eq("user_id", user.id).single();
  expect(stored.data).toEqual({ kitchen: "no_stove", kitchen_equipment: ["none"] });
  await signIn(page, user);
  await expect(page.getByRole("button", { name: /FUEL/ })).toContainText("4 MEALS", { timeout: 20_000 });
  await openDiet(page);
  await expect(page.getByText("Meals you make are planned for no cooking equipment. Change it in Protocol.")).toBeVisible();
  for (const chip of chips) {
    await showDay(page, chip);
    for (const meal of ["Breakfast", "Lunch", "Evening snack", "Dinner"]) {
      const text = await mealText(page, meal);
      const kcal = numberIn(/(\d+) kcal/.exec(text)?.[1] ?? "");
      const protein = numberIn(/(\d+) g protein/.exec(text)?.[1] ?? "");
      expect(kcal, `${chip} ${meal} energy`).toBeGreaterThanOrEqual(meal === "Evening snack" ? 80 : 120);
      expect(text, `${chip} ${meal}`).not.toMatch(/cooked|curry|roti|chilla|dosa|idli/i);
      if (text.includes("it brings your protein")) expect(protein, `${chip} ${meal} protein`).toBeGreaterThanOrEqual(15);
      const peanuts = /Roasted peanuts \((\d+) g peanuts\)/.exec(text);
      if (peanuts) expect(Number(peanuts[1]), `${chip} peanuts`).toBeLessThanOrEqual(40);
    }
    const warning = page.getByRole("note", { name: "This day misses your targets" });
    if ((await warning.count()) > 0) {
      const t = await dayTotals(page);
      const reach = /reaches (\d+) g/.exec(await warning.innerText());
      if (reach) expect(Number(reach[1]), `${chip} protein quoted`).toBe(t.protein);
    }
  }
  await expectAccessible(page, "no-stove diet tab");
  await bothThemes(page, info, "no-stove-diet");
});

test("his non-vegetarian North Indian week holds chicken, fish or eggs, and the weight behind his protein is named", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, him, "road-him");
  const { data } = await user.client.from("generated_plans").select("plan").order("created_at", { ascending: false }).limit(1).single();
  const review = (data as { plan: { review: { title: string; why: string }[] } }).plan.review;
  const injury = review.find((r) => r.title === "Your injury note is screened");
  expect(injury?.why).toContain("Read as: knee.");
  expect(injury?.why).toMatch(/stay in with a care note.*Lunge/);

  await signIn(page, user);
  await openDiet(page);
  let meaty = 0;
  let kalaChanaTwice = 0;
  for (const chip of chips) {
    await showDay(page, chip);
    if (/chicken|rohu|fish|egg/i.test(await mealText(page, "Dinner"))) meaty++;
    const meals = await page.locator("section").filter({ has: page.getByRole("heading", { level: 2 }) }).allInnerTexts();
    if (meals.filter((m) => /kala chana/i.test(m)).length > 1) kalaChanaTwice++;
    expect(await mealText(page, "Breakfast")).not.toMatch(/thepla|poha/i);
  }
  expect(meaty, "dinners with chicken, fish or eggs").toBeGreaterThanOrEqual(4);
  expect(kalaChanaTwice, "days with kala chana at two meals").toBe(0);
  await page.getByText("TARGETS, SUPPLEMENTS AND PROTEIN FOODS").click();
  await expect(page.getByText("1.6 g per kg of 74 kg, the weight at BMI 25 for your height")).toBeVisible();
  await expectAccessible(page, "his diet tab");
  await bothThemes(page, info, "him-diet");
});

test("a session shows its real length, and its Session logged badge passes the contrast check in both themes", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, her, "road-session");
  const monday = new Date();
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  monday.setHours(10, 0, 0, 0);
  const day = `${monday.getFullYear()}-${String(monday.getMonth() + 1).padStart(2, "0")}-${String(monday.getDate()).padStart(2, "0")}`;
  await page.clock.install({ time: monday });
  await signIn(page, user);
  await openTab(page, "Workout");
  const row = page.locator(`[data-day="${day}"]`);
  await expect(row).toContainText(/about \d+ min/);
  await expect(row).not.toContainText("45 min");
  await bothThemes(page, info, "workout");
  await row.getByRole("button", { name: /^Start / }).click();
  await expect(page.getByText("MAIN SESSION")).toBeVisible({ timeout: 15_000 });
  for (const bodyweight of ["IZVHb27", "dK9394r"]) {
    const card = page.locator(`[data-move="${bodyweight}"]`).first();
    await expect(card).toContainText("First time: do 8 to 12 controlled reps");
    await expect(card).not.toContainText("pick a weight");
  }
  await expect(page.locator(`[data-move="oLrKqDH"]`).first()).toContainText("minutes");
  await bothThemes(page, info, "session");
  await page.getByRole("button", { name: "Mark session done" }).click();
  await expect(page.getByRole("heading", { name: "How did it go?" })).toBeVisible();
  const textLeft = await page.getByRole("heading", { name: "How did it go?" }).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().left;
  });
  expect(textLeft, "the sheet title's text sits off the screen's edge").toBeGreaterThanOrEqual(16);
  await bothThemes(page, info, "how-it-went");
  await page.getByRole("button", { name: "7", exact: true }).click();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Session logged")).toBeVisible();
  for (const mode of ["light", "dark"] as const) {
    await page.evaluate((m) => document.documentElement.setAttribute("data-theme", m), mode);
    await expectAccessible(page, `session logged, ${mode}`);
    await keepScreenshot(page, info, `logged-${mode}`);
  }
});

test("a wrong sign-up code is worded as a code, and the mark is served as the favicon", async ({ page, baseURL }, info) => {
  expect((await page.request.get("/favicon.ico")).status()).toBe(200);
  await page.goto("/");
  await page.getByRole("button", { name: "New to Dorvanta? Create an account" }).click();
  await page.getByLabel("Email", { exact: true }).fill(freshEmail("road-code"));
  await page.getByLabel("Password", { exact: true }).fill("a-long-password");
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByRole("heading", { name: "Confirm your email" })).toBeVisible();
  await page.getByLabel("Code").fill("000000");
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByRole("alert")).toHaveText("That code is wrong or has expired. Check the newest email, or send a new code.");
  await expectAccessible(page, "wrong code");
  await bothThemes(page, info, "wrong-code");
  expect(baseURL).toBeTruthy();
});

// Two more people walk the road: every screen scanned and kept in both themes.
const arjun: Answers = {
  profile: {
    display_name: "Arjun Das", sex: "male", birth_year: 2001, height_cm: 176, weight_kg: 62, weight_goal: "bulk",
    daily_activity: "active", days_per_week: 5, session_minutes: 30, equipment: "none", equipment_items: [],
    training_days: [1, 2, 3, 5, 6], injuries: "sore left wrist",
  },
  diet: {
    diet_type: "vegan", restrictions: [], other_restrictions: ["wheat"], cuisine_region: "east", budget_tier: "low",
    kitchen: "no_stove", kitchen_equipment: ["kettle", "microwave"], mess_meals: ["lunch"], cook_time: "short",
  },
  goals: [{ goal: "calisthenics", experience: "none" }],
};

const walkers: readonly (readonly [string, Answers])[] = [["arjun", arjun], ["lata", kidney]];

for (const [name, answers] of walkers) {
  test(`${name} walks home, workout, protocol, diet, library and settings`, async ({ page, baseURL }, info) => {
    test.setTimeout(120_000);
    const user = await onboardedUser(baseURL!, answers, `road-${name}`);
    await signIn(page, user);
    await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("Could not load your plan")).toHaveCount(0);
    await expectAccessible(page, `${name} home`);
    await bothThemes(page, info, `${name}-home`);
    for (const [tab, ready] of [
      ["Workout", "THIS WEEK"],
      ["Protocol", "PROTOCOL"],
      ["Diet", "Your 7-day plate"],
      ["Exercise library", "See every move."],
    ] as const) {
      await openTab(page, tab);
      await expect(page.getByText(ready).first()).toBeVisible({ timeout: 30_000 });
      expect(await page.locator("main").first().innerText()).not.toMatch(/undefined|NaN/);
      await expectAccessible(page, `${name} ${tab}`);
      await bothThemes(page, info, `${name}-${tab.toLowerCase().replace(/ /g, "-")}`);
    }
    await page.getByRole("button", { name: "Open menu" }).first().click();
    await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Profile", exact: true }).click();
    await page.getByRole("button", { name: /Settings/ }).click();
    await expect(page.getByRole("radiogroup", { name: "Theme" })).toBeVisible();
    await expectAccessible(page, `${name} settings`);
    await bothThemes(page, info, `${name}-settings`);
  });
}

// An advanced lifter on a day the coach moved a session to, and a session reopened after one-tap moves: every
// screen that shows the week agrees with the coach's move and with the session's own length, as stored.
const lifter: Answers = {
  profile: {
    display_name: "Kabir Singh", sex: "male", birth_year: 2000, height_cm: 180, weight_kg: 78, weight_goal: "bulk",
    daily_activity: "active", days_per_week: 5, session_minutes: 75, equipment: "gym", equipment_items: [],
    training_days: [1, 2, 3, 4, 5], injuries: null,
  },
  diet: {
    diet_type: "eggitarian", restrictions: [], cuisine_region: "north", budget_tier: "high", kitchen: "full",
    kitchen_equipment: ["pressure_cooker", "stove"], cook_time: "plenty",
  },
  goals: [{ goal: "strength", experience: "advanced" }],
};

function weekDay(offset: number, hour = 10): Date {
  const d = new Date();
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) + offset);
  d.setHours(hour, 0, 0, 0);
  return d;
}

const isoOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

test("an advanced lifter sees the coach's move on Workout, home and the Calendar, and his log keeps the session's own length", async ({ page, baseURL }, info) => {
  test.setTimeout(150_000);
  const user = await onboardedUser(baseURL!, lifter, "road-lifter");
  const saturday = weekDay(5);
  await page.clock.install({ time: saturday });
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });

  // the first training day of the week moves to Saturday, confirmed as the coach's card would
  await openTab(page, "Workout");
  await expect(page.getByText("THIS WEEK").first()).toBeVisible({ timeout: 30_000 });
  const sat = page.locator(`[data-day="${isoOf(saturday)}"]`);
  await expect(sat).toContainText("Rest and recover");
  let from = -1;
  for (let i = 0; i < 5 && from < 0; i++) {
    if ((await page.locator(`[data-day="${isoOf(weekDay(i))}"]`).getByRole("button", { name: /^Start / }).count()) > 0) from = i;
  }
  expect(from, "a training day before Saturday").toBeGreaterThanOrEqual(0);
  const fromDay = isoOf(weekDay(from));
  const admin = await adminClient(baseURL!);
  const moved = await admin.from("session_changes").insert({ user_id: user.id, day: fromDay, kind: "move", to_day: isoOf(saturday), status: "confirmed" });
  expect(moved.error).toBeNull();
  await page.reload();
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });

  // Workout: the day moved from says where it went, Saturday carries the session with its own estimate
  await openTab(page, "Workout");
  await expect(page.locator(`[data-day="${fromDay}"]`)).toContainText("Session moved to SAT", { timeout: 30_000 });
  const subtitle = await sat.locator("span.bodySmall").first().innerText();
  const minutes = Number(/about (\d+) min/.exec(subtitle)?.[1]);
  expect(minutes, subtitle).toBeGreaterThan(0);
  expect(subtitle).not.toContain("75 min");
  await expectAccessible(page, "lifter workout");
  await bothThemes(page, info, "lifter-workout");

  // the Calendar plans Saturday and not the day moved from, in the month and the week
  await openTab(page, "Calendar");
  await expect(page.getByRole("button", { name: new RegExp(`^${saturday.getDate()} \\w+, planned$`) })).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Week", exact: true }).click();
  await expect(page.getByRole("button", { name: new RegExp(`^${weekDay(from).getDate()} \\w+ \\d+, Session moved to SAT$`) })).toBeVisible();
  await expect(page.getByRole("button", { name: new RegExp(`^${saturday.getDate()} \\w+ \\d+, (?!Rest)`) })).toBeVisible();
  await expectAccessible(page, "lifter calendar");
  await bothThemes(page, info, "lifter-calendar");

  // home's card shows the same figure and starts the same session, which logs its timed length
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Dashboard", exact: true }).click();
  const today = page.getByRole("region", { name: "Today's workout" });
  await expect(today).toContainText(`${minutes} min`, { timeout: 15_000 });
  await expect(today).not.toContainText("75 min");
  await expectAccessible(page, "lifter home");
  await bothThemes(page, info, "lifter-home");
  await today.getByRole("button", { name: "Start workout" }).click();
  await expect(page.getByText("MAIN SESSION")).toBeVisible({ timeout: 15_000 });
  await page.clock.fastForward(4 * 60_000);
  await page.getByRole("button", { name: "Mark session done" }).click();
  await expect(page.getByRole("heading", { name: "How did it go?" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByText("Session logged")).toBeVisible();
  await expect
    .poll(async () => (await user.client.from("workout_logs").select("performed_on, duration_min").eq("performed_on", isoOf(saturday))).data)
    .toEqual([{ performed_on: isoOf(saturday), duration_min: expect.any(Number) }]);
  const logged = (await user.client.from("workout_logs").select("duration_min").eq("performed_on", isoOf(saturday)).single()).data;
  expect(logged?.duration_min).toBeGreaterThanOrEqual(3);
  expect(logged?.duration_min).toBeLessThanOrEqual(6);
});

test("a session reopened after one-tap moves shows every set that was logged, as stored", async ({ page, baseURL }, info) => {
  test.setTimeout(120_000);
  const user = await onboardedUser(baseURL!, { ...lifter, profile: { ...lifter.profile, display_name: "Irfan Ali" } }, "road-onetap");
  const monday = weekDay(0);
  const day = isoOf(monday);
  await page.clock.install({ time: monday });
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  await openTab(page, "Workout");
  const row = page.locator(`[data-day="${day}"]`);
  await row.getByRole("button", { name: /^Start / }).click();
  await expect(page.getByText("MAIN SESSION")).toBeVisible({ timeout: 15_000 });

  // every set of every move with one tap: the core move, the carry
  const oneTap = page.locator('[data-move="iny3m5y"], [data-move="qPEzJjA"]').first();
  await expect(oneTap).toBeVisible();
  const move = (await oneTap.getAttribute("data-move")) ?? "";
  const circles = oneTap.getByRole("button", { name: /^Set \d+ not done$/ });
  const sets = await circles.count();
  expect(sets).toBeGreaterThan(0);
  // the last tap's reply is lost after the row is stored
  for (let n = 1; n <= sets; n++) {
    if (n === sets) {
      await page.route("**/rest/v1/set_logs*", async (route) => {
        if (route.request().method() !== "POST") return route.fallback();
        await route.fetch();
        await route.abort();
      });
    }
    await oneTap.getByRole("button", { name: `Set ${n} not done` }).click();
    const skip = page.getByRole("region", { name: "Rest" }).getByRole("button", { name: "Skip" });
    if (await skip.isVisible()) await skip.click();
  }
  await expect(oneTap.getByRole("button", { name: `Set ${sets} done` })).toBeVisible();
  await page.unrouteAll({ behavior: "wait" });
  const stored = async () =>
    (await user.client.from("set_logs").select("exercise_id, set_no, reps, kg").eq("performed_on", day).eq("exercise_id", move).order("set_no")).data;
  await expect.poll(stored).toEqual(Array.from({ length: sets }, (_, i) => ({ exercise_id: move, set_no: i + 1, reps: null, kg: null })));
  await expect(page.getByText("Could not save the set. Check your connection.")).toHaveCount(0);
  const count = await page.getByText(/ OF \d+ SETS$/).first().innerText();

  // reopened, the session shows what was left
  await page.getByRole("button", { name: "Back", exact: true }).first().click();
  await expect(page.getByText("MAIN SESSION")).toBeHidden();
  await row.getByRole("button", { name: /^Start / }).click();
  const again = page.locator(`[data-move="${move}"]`).first();
  await expect(again.getByRole("button", { name: `Set ${sets} done` })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/ OF \d+ SETS$/).first()).toHaveText(count);
  await expectAccessible(page, "session reopened");
  await bothThemes(page, info, "onetap-reopened");
});
