// The Diet tab end to end: seeded users of different diets and kitchens see seven days planned off the UI thread,
// switch days from the cached week, never see an excluded food, read an infeasible day's warnings and the fuel details.
import WebSocket from "ws";
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { onboardedUser, signIn, type Answers } from "./users";

// supabase-js needs a WebSocket constructor for its realtime part, which Node 20 lacks
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const chips = ["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"];

/** Records every long task of the page, from its first script on. */
async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  });
}

async function openDiet(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Diet", exact: true }).click();
}

async function openHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Dashboard", exact: true }).click();
}

const marks = (page: Page, name: string) => page.evaluate((n) => performance.getEntriesByName(n).length, name);

/** The text of every meal card of the day shown. */
async function mealsText(page: Page): Promise<string> {
  const cards = page.locator("section").filter({ has: page.getByRole("heading", { level: 2 }) });
  return (await cards.allInnerTexts()).join("\n");
}

const vegetarianPeanutAllergy: Answers = {
  diet: { diet_type: "vegetarian", restrictions: ["peanut"], cuisine_region: "west", kitchen: "full", kitchen_equipment: ["stove", "pressure_cooker"] },
};

const veganKettleKitchen: Answers = {
  diet: {
    diet_type: "vegan", restrictions: ["soy", "peanut"], cuisine_region: "south", kitchen: "no_stove", kitchen_equipment: ["kettle"],
    cook_time: "minimal", mess_meals: [],
  },
};

test("plans a vegetarian week off the UI thread and switches days from the cached week", async ({ page }, info) => {
  const user = await onboardedUser(info.project.use.baseURL as string, vegetarianPeanutAllergy, "diet-veg");
  await recordLongTasks(page);
  await signIn(page, user);
  await openDiet(page);
  await expect(page.getByRole("heading", { name: "Your 7-day plate" })).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, "diet tab");
  await keepScreenshot(page, info, "diet-vegetarian");

  const planning = await page.evaluate(() => {
    const start = performance.getEntriesByName("diet-week-planning")[0]?.startTime ?? 0;
    const end = performance.getEntriesByName("diet-week-planned")[0]?.startTime ?? 0;
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    const long = w.__longTasks.filter((t) => t.start >= start && t.start <= end && t.duration > 50);
    return { start, end, long, observed: PerformanceObserver.supportedEntryTypes.includes("longtask") };
  });
  expect(planning.observed, "the browser reports long tasks").toBe(true);
  expect(planning.end).toBeGreaterThan(planning.start);
  expect(planning.long, "long tasks while the week was planned").toEqual([]);

  const group = page.getByRole("group", { name: "Day of the week" });
  await expect(group.getByRole("button")).toHaveText(chips);
  for (const chip of chips) {
    await group.getByRole("button", { name: chip }).click();
    await expect(group.getByRole("button", { name: chip })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("heading", { name: "Breakfast", level: 2 })).toBeVisible({ timeout: 500 });
    expect(await mealsText(page)).not.toMatch(/peanut|groundnut/i);
    expect(await mealsText(page)).not.toMatch(/chicken|fish|egg/i);
  }
  expect(await marks(page, "diet-week-planning")).toBe(1);

  await openHome(page);
  await openDiet(page);
  await expect(page.getByRole("heading", { name: "Breakfast", level: 2 })).toBeVisible({ timeout: 2_000 });
  expect(await marks(page, "diet-week-planning")).toBe(1);

  await page.getByText("TARGETS, SUPPLEMENTS AND PROTEIN FOODS").click();
  const targets = page.locator("details").filter({ hasText: "TARGETS, SUPPLEMENTS AND PROTEIN FOODS" });
  await expect(targets.getByText("FUEL, DAILY")).toBeVisible();
  for (const label of ["Activity factor", "Maintenance (TDEE)", "Goal adjustment", "Your daily target"]) {
    await expect(targets.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(targets.getByText("BEST PROTEIN SOURCES FOR YOU")).toBeVisible();
  await expect(targets.getByText(/^Most protein for the calories first: the figure is grams of protein in 100 kcal of the food\./)).toBeVisible();
  expect(await targets.innerText()).not.toMatch(/peanut|groundnut|chicken|fish|egg/i);
  await expectAccessible(page, "diet targets");
  await keepScreenshot(page, info, "diet-targets");
});

test("a vegan without soy and with only a kettle sees an infeasible day's warnings and no animal foods", async ({ page }, info) => {
  const user = await onboardedUser(info.project.use.baseURL as string, veganKettleKitchen, "diet-vegan");
  await signIn(page, user);
  await openDiet(page);
  await expect(page.getByRole("heading", { name: "Your 7-day plate" })).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByText("Meals you make are planned for your electric kettle (hot water) and under 10 minutes a meal. Change it in Protocol."),
  ).toBeVisible();

  const group = page.getByRole("group", { name: "Day of the week" });
  let warned = 0;
  for (const chip of chips) {
    await group.getByRole("button", { name: chip }).click();
    await expect(group.getByRole("button", { name: chip })).toHaveAttribute("aria-pressed", "true");
    expect(await mealsText(page)).not.toMatch(/paneer|milk|curd|chicken|fish|egg|whey|soya|peanut/i);
    const warning = page.getByRole("note", { name: "This day misses your targets" });
    if ((await warning.count()) === 0) continue;
    warned++;
    await expect(warning.getByText("THIS DAY MISSES YOUR TARGETS")).toBeVisible();
    expect((await warning.locator("p").allInnerTexts()).length).toBeGreaterThan(1);
    if (warned === 1) {
      await expectAccessible(page, "diet infeasible day");
      await keepScreenshot(page, info, "diet-infeasible-day");
    }
  }
  expect(warned, "days that miss their targets with a kettle alone").toBeGreaterThan(0);
});

test("new plate choices are saved to the account and the week is planned again for them", async ({ page }, info) => {
  const user = await onboardedUser(info.project.use.baseURL as string, vegetarianPeanutAllergy, "diet-plate");
  await signIn(page, user);
  await openDiet(page);
  await expect(page.getByRole("heading", { name: "Your 7-day plate" })).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: /BUILD MY PLATE/ }).click();
  await expect(page.getByRole("heading", { name: "Build my plate" })).toBeVisible();
  const next = page.getByRole("button", { name: "Next" });
  for (let i = 0; i < 3; i++) await next.click();
  await page.getByRole("button", { name: /^Over Rs 9,000 a month/ }).click();
  await next.click();
  await next.click();
  await page.getByRole("button", { name: /^2 scoops a day/ }).click();
  await expectAccessible(page, "build my plate");
  await next.click();
  await page.getByRole("button", { name: "Build my 7-day plate" }).click();

  await expect(page.getByText("Indian meals in household servings, built for your targets, diet, allergies and budget (Over Rs 9,000 a month).")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("button", { name: /BUILD MY PLATE/ })).toContainText("Over Rs 9,000 a month");
  await expect(page.getByText("2 scoops whey in water")).toBeVisible();
  expect(await marks(page, "diet-week-planning")).toBeGreaterThan(1);
  const { data } = await user.client.from("dietary_profiles").select("budget_tier, whey_scoops").eq("user_id", user.id).single();
  expect(data).toEqual({ budget_tier: "high", whey_scoops: 2 });
  await keepScreenshot(page, info, "diet-after-plate-choices");
});
