// The food diary, recipes, food library and Build my plate as a person uses them: search foods by English and
// Hindi name (the food a word means first), log them to two meals, change and remove entries with the day's
// totals following; save a recipe of three ingredients and log half a serving; browse the library with an
// allergen hidden; run the plate wizard to the end and see the Diet tab's week change; and find a coach meal
// card's foods in today's diary.
import WebSocket from "ws";
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { onboardedUser, signIn, type TestUser } from "./users";
import { openTab } from "./screen_checks";

// supabase-js needs a WebSocket constructor for its realtime part, which Node 20 lacks
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/** E2E_THEME=dark runs the flows in the dark theme (the screenshots are kept either way). */
const theme = process.env.E2E_THEME === "dark" ? "dark" : "light";

async function start(page: Page, user: TestUser): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem("dorvanta.theme", JSON.stringify(t)), theme);
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });
}

async function seen(page: Page, info: TestInfo, name: string): Promise<void> {
  await expectAccessible(page, name);
  await keepScreenshot(page, info, `${name}-${theme}`);
  await page.screenshot({ path: info.outputPath(`${name}-${theme}.png`) });
}

const sheet = (page: Page, title: string) => page.getByRole("dialog", { name: title });
const meal = (page: Page, label: string) => page.getByRole("region", { name: label });
const totals = (page: Page) => page.getByRole("region", { name: "Day totals" });

async function addFood(page: Page, mealLabel: string, query: string, food: string, grams: string | "chip150"): Promise<void> {
  await page.getByRole("button", { name: `Add to ${mealLabel}` }).click();
  const s = sheet(page, `Add to ${mealLabel}`);
  await s.getByLabel("Search foods").fill(query);
  await s.getByRole("button", { name: new RegExp(`^${food}`) }).first().click();
  if (grams === "chip150") await s.getByRole("button", { name: "150 g", exact: true }).click();
  else await s.getByLabel("Weight eaten").fill(grams);
  await s.getByRole("button", { name: "Add", exact: true }).click();
  await expect(s).toBeHidden();
}

test("searches by English and Hindi name, logs to two meals, edits and removes entries, and the totals follow", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, undefined, "diary");
  await start(page, user);
  await openTab(page, "Food diary");
  await expect(page.getByRole("heading", { name: "Food diary" })).toBeVisible();
  await expect(page.getByText("Today", { exact: true })).toBeVisible();
  await expect(totals(page)).toContainText(/^0 of \d+ kcal/);
  await expect(page.getByText("Nothing logged.")).toHaveCount(4);
  await seen(page, info, "diary-empty");

  // "dal" by its English name, then rice by its Hindi name.
  await page.getByRole("button", { name: "Add to Breakfast" }).click();
  const s = sheet(page, "Add to Breakfast");
  await s.getByLabel("Search foods").fill("dal");
  await expect(s.getByRole("button", { name: /^Red gram, dal/ })).toBeVisible();
  await expect(s.getByRole("button", { name: /^Lentil dal/ })).toBeVisible();
  await seen(page, info, "diary-search");
  // The food a word means comes first, dishes and Devanagari spellings included.
  const found = s.getByRole("list", { name: "Foods found" }).getByRole("listitem");
  for (const [query, first] of [["thepla", "Thepla (spiced flatbread), dry mix"], ["दाल", "Red gram, dal"], ["oil", "Gingelly oil"], ["dahi", "Yogurt, plain, whole milk"]] as const) {
    await s.getByLabel("Search foods").fill(query);
    await expect(found.first()).toContainText(first);
  }
  await seen(page, info, "diary-search-ranked");
  await s.getByLabel("Search foods").fill("chawal");
  await s.getByRole("button", { name: /^Rice, raw, milled/ }).click();
  await s.getByRole("button", { name: "150 g", exact: true }).click();
  await seen(page, info, "diary-weigh");
  await s.getByRole("button", { name: "Add", exact: true }).click();
  await expect(s).toBeHidden();
  await expect(meal(page, "Breakfast")).toContainText("150 g  ·  534 kcal  ·  11.9 g protein");

  await addFood(page, "Lunch", "arhar", "Red gram, dal", "100");
  await expect(meal(page, "Lunch")).toContainText("100 g  ·  331 kcal  ·  21.7 g protein");
  await expect(totals(page)).toContainText(/^865 of \d+ kcal/);
  await expect(totals(page)).toContainText(/33\.6 of \d+ g protein/);

  await page.getByText("Vitamins and minerals", { exact: true }).click();
  await expect(page.getByText("Iron", { exact: true })).toBeVisible();
  await seen(page, info, "diary-two-meals");

  // Edit the dal to 200 g; remove the rice.
  await meal(page, "Lunch").getByRole("button", { name: /^Red gram, dal/ }).click();
  const edit = page.getByRole("dialog", { name: "Red gram, dal" });
  await edit.getByLabel("Weight eaten").fill("200");
  await seen(page, info, "diary-edit");
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(meal(page, "Lunch")).toContainText("200 g  ·  662 kcal  ·  43.4 g protein");
  await expect(totals(page)).toContainText(/^1196 of \d+ kcal/);

  await meal(page, "Breakfast").getByRole("button", { name: "Remove Rice, raw, milled, 150 g" }).click();
  const confirm = page.getByRole("dialog", { name: "Remove this entry?" });
  await expect(confirm).toContainText("Rice, raw, milled, 150 g, will be removed from this day.");
  await seen(page, info, "diary-remove");
  await confirm.getByRole("button", { name: "Remove" }).click();
  await expect(meal(page, "Breakfast")).toContainText("Nothing logged.");
  await expect(totals(page)).toContainText(/^662 of \d+ kcal/);

  // The previous day is empty; the next day is today again.
  await page.getByRole("button", { name: "Previous day" }).click();
  await expect(page.getByText("Nothing logged.")).toHaveCount(4);
  await page.getByRole("button", { name: "Next day" }).click();
  await expect(totals(page)).toContainText(/^662 of/);
  await expect(page.getByRole("button", { name: "Next day" })).toBeDisabled();
  // reaching today keeps focus on the button pressed
  await expect(page.getByRole("button", { name: "Next day" })).toBeFocused();
});

test("saves a recipe of three ingredients and logs half a serving to dinner", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, undefined, "recipe");
  await start(page, user);
  await openTab(page, "Food diary");
  await page.getByRole("button", { name: "Recipes" }).click();
  const recipes = page.getByRole("dialog", { name: "Recipes" });
  await expect(recipes.getByText(/^No recipes yet\./)).toBeVisible();
  await seen(page, info, "recipes-empty");

  await recipes.getByRole("button", { name: "New recipe" }).click();
  const editor = page.getByRole("dialog", { name: "New recipe" });
  await editor.getByRole("button", { name: "Save recipe" }).click();
  await expect(editor.getByText("Give the recipe a name")).toBeVisible();
  await expect(editor.getByText("Add at least one ingredient")).toBeVisible();
  await editor.getByLabel("Name").fill("  Rajma chawal ");
  await editor.getByLabel("Servings it makes").fill("4");
  for (const [query, food, grams] of [["rajmah", "Rajmah, red", "200"], ["chawal", "Rice, raw, milled", "300"], ["sarson", "Mustard oil", "20"]] as const) {
    await editor.getByRole("button", { name: "Add ingredient" }).click();
    const s = sheet(page, "Add to recipe");
    await s.getByLabel("Search foods").fill(query);
    await s.getByRole("button", { name: new RegExp(`^${food}`) }).first().click();
    await expect(s.getByLabel("Raw weight in the whole recipe")).toBeFocused();
    await s.getByLabel("Raw weight in the whole recipe").fill(grams);
    await s.getByRole("button", { name: "Add", exact: true }).click();
    await expect(s).toBeHidden();
  }
  await expect(editor.getByRole("list", { name: "Ingredients" }).getByRole("listitem")).toHaveCount(3);
  await seen(page, info, "recipe-editor");
  await editor.getByRole("button", { name: "Save recipe" }).click();
  await expect(editor).toBeHidden();

  // 200 g rajma (299 kcal), 300 g rice (356) and 20 g oil (884) over 4 servings.
  await expect(recipes.getByText("Rajma chawal", { exact: true })).toBeVisible();
  await expect(recipes).toContainText("3 ingredients  ·  4 servings  ·  461 kcal a serving");
  await seen(page, info, "recipes-list");
  await recipes.getByRole("button", { name: "Log a serving of Rajma chawal" }).click();
  const log = page.getByRole("dialog", { name: "Log Rajma chawal" });
  await log.getByRole("button", { name: "0.5", exact: true }).click();
  await log.getByRole("button", { name: "Dinner", exact: true }).click();
  await seen(page, info, "recipe-log");
  await log.getByRole("button", { name: "Log", exact: true }).click();
  await expect(page.getByText("Added Rajma chawal to Dinner.")).toBeVisible();
  await recipes.getByRole("button", { name: "Back" }).click();
  await expect(recipes).toBeHidden();

  // The serving shows as the dish, by its name, with the sum of its three ingredients (25 g, 37.5 g and 2.5 g).
  const dinner = meal(page, "Dinner");
  await expect(dinner.getByRole("listitem")).toHaveCount(1);
  await expect(dinner).toContainText("Rajma chawal");
  await expect(dinner).toContainText("65 g  ·  230 kcal");
  await expect(totals(page)).toContainText(/^230 of \d+ kcal/);
  const rows = await user.client.from("food_log").select("dish, food_code, grams").eq("meal", "dinner");
  expect(rows.data?.map((r) => [r.dish, r.food_code, Number(r.grams)]).sort()).toEqual([
    ["Rajma chawal", "A015", 37.5], ["Rajma chawal", "B020", 25], ["Rajma chawal", "T006", 2.5],
  ]);
});

test("browses the food library for another diet with the plan's allergen hidden", async ({ page, baseURL }, info) => {
  // The typical user is vegetarian with a peanut allergy.
  const user = await onboardedUser(baseURL!, undefined, "library");
  await start(page, user);
  await openTab(page, "Food library");
  await expect(page.getByRole("heading", { name: "Foods that matter" })).toBeVisible();
  const foods = page.getByRole("list", { name: "Foods" });
  await expect(foods.getByRole("button", { name: /^Paneer/ })).toBeVisible({ timeout: 15_000 });
  await expect(foods.getByRole("button", { name: /^Chicken breast/ })).toHaveCount(0);
  await expect(foods.getByRole("button", { name: /^Peanuts/ })).toHaveCount(0);
  await seen(page, info, "library-vegetarian");

  await page.getByRole("button", { name: "Non-veg", exact: true }).click();
  await expect(foods.getByRole("button", { name: /^Chicken breast/ })).toBeVisible();
  await page.getByRole("button", { name: "Fats", exact: true }).click();
  await expect(foods.getByRole("button", { name: /^Almonds/ })).toBeVisible();
  await expect(foods.getByRole("button", { name: /^(Peanuts|Groundnut oil)/ })).toHaveCount(0);
  await expect(foods.getByRole("listitem").first()).toContainText("g fat");
  await seen(page, info, "library-fats");

  await page.getByRole("button", { name: "All", exact: true }).click();
  await page.getByLabel("Search foods").fill("dal");
  await expect(foods.getByRole("button", { name: /^Masoor dal/ })).toBeVisible();
  await expect(foods.getByRole("button", { name: /^Paneer/ })).toHaveCount(0);
  await foods.getByRole("button", { name: /^Toor dal/ }).click();
  const detail = sheet(page, "Toor dal");
  await expect(detail).toContainText("GOOD FOR PROTEIN");
  await expect(detail).toContainText("Arhar dal");
  await expect(detail).toContainText("Per 100 g. Food values: IFCT 2017, ICMR-National Institute of Nutrition.");
  await seen(page, info, "library-detail");
  await page.keyboard.press("Escape");
  await expect(detail).toBeHidden();

  await page.getByLabel("Search foods").fill("zzz");
  await expect(page.getByText("Nothing matches. Try a simpler word.")).toBeVisible();
  await page.getByLabel("Search foods").fill("");
  await page.getByRole("button", { name: "Hide my allergens" }).click();
  await expect(foods.getByRole("button", { name: /^Peanuts/ })).toBeVisible();
});

test("runs Build my plate to the end and the Diet tab plans the new choices", async ({ page, baseURL }, info) => {
  test.setTimeout(120_000);
  const user = await onboardedUser(baseURL!, undefined, "plate");
  await start(page, user);
  await openTab(page, "Diet");
  await expect(page.getByRole("heading", { name: "Your 7-day plate" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/budget \(Rs 4,500 to 9,000 a month\)/)).toBeVisible();
  await expect(page.getByRole("region", { name: "This day adds up to" })).toBeVisible({ timeout: 30_000 });

  await page.getByRole("button", { name: /BUILD MY PLATE/ }).click();
  const wizard = page.getByRole("dialog", { name: "Build my plate" });
  await expect(wizard.getByText("STEP 1 OF 7")).toBeVisible();
  await expect(wizard.getByText("Female")).toBeVisible();
  await seen(page, info, "plate-numbers");
  const next = wizard.getByRole("button", { name: "Next" });
  await next.click();
  await wizard.getByRole("button", { name: /^South Indian/ }).click();
  await next.click();
  await wizard.getByRole("button", { name: /^Non-vegetarian/ }).click();
  await seen(page, info, "plate-diet");
  await next.click();
  await wizard.getByRole("button", { name: /^My own amount/ }).click();
  await wizard.getByLabel("Food budget for a month").fill("899");
  await expect(next).toBeDisabled();
  await wizard.getByLabel("Food budget for a month").fill("12000");
  await seen(page, info, "plate-budget");
  await next.click();
  await wizard.getByRole("button", { name: /^Gluten intolerance/ }).click();
  await next.click();
  await wizard.getByRole("button", { name: /^1 scoop a day/ }).click();
  await next.click();
  await expect(wizard.getByText("STEP 7 OF 7")).toBeVisible();
  await seen(page, info, "plate-pace");
  await wizard.getByRole("button", { name: "Build my 7-day plate" }).click();
  await expect(wizard).toBeHidden({ timeout: 30_000 });

  await expect(page.getByText(/budget \(Rs 12,000 a month\)/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("region", { name: "This day adds up to" })).toBeVisible({ timeout: 30_000 });
  const { data } = await user.client.from("dietary_profiles").select("cuisine_region, diet_type, budget_tier, budget_max_inr, restrictions, supplements, whey_scoops").single();
  expect(data).toEqual({
    cuisine_region: "south", diet_type: "non_vegetarian", budget_tier: "custom", budget_max_inr: 400,
    restrictions: ["peanut", "gluten"], supplements: ["protein_powder"], whey_scoops: 1,
  });
  const plan = await user.client.from("generated_plans").select("plan").order("created_at", { ascending: false }).limit(1).single();
  expect((plan.data?.plan as { nutrition: { excludedFoodTags: string[] } }).nutrition.excludedFoodTags).not.toContain("poultry");
  await seen(page, info, "diet-after-plate");
});

test("a coach meal card's Log it puts its foods in today's diary", async ({ page, baseURL }, info) => {
  test.setTimeout(120_000);
  const user = await onboardedUser(baseURL!, undefined, "meal-card");
  await start(page, user);
  // the coach answers from the Diet tab's plan for today, and its card logs that meal
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Dorvanta AI" }).click();
  const coach = page.getByRole("dialog", { name: "Dorvanta AI" });
  const box = coach.getByRole("textbox", { name: "Message Dorvanta AI" });
  await expect(box).toBeFocused();
  await box.fill("What should I eat for dinner tonight?");
  await box.press("Enter");
  const card = coach.getByRole("region", { name: "LOG THIS MEAL?" });
  await expect(card).toContainText(/^LOG THIS MEAL\?Dinner: /, { timeout: 30_000 });
  await expectAccessible(page, "coach meal card");
  await card.getByRole("button", { name: "Log it" }).click();
  await expect(card.locator("[data-outcome]")).toHaveText("Logged to today's food diary.");
  await expect(card.locator("[data-outcome]")).toBeFocused();
  const stored = await user.client.from("food_log").select("day, meal, food_code, grams");
  const now = new Date();
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  expect(stored.data?.length).toBeGreaterThan(0);
  expect(new Set(stored.data?.map((r) => `${r.day} ${r.meal}`))).toEqual(new Set([`${day} dinner`]));
  await page.keyboard.press("Escape");
  await expect(coach).toBeHidden();

  await openTab(page, "Food diary");
  const dinner = meal(page, "Dinner");
  await expect(dinner.getByRole("listitem")).toHaveCount(stored.data!.length);
  for (const r of stored.data!) await expect(dinner).toContainText(`${Number(r.grams)} g  ·  `);
  await expect(totals(page)).not.toContainText(/^0 of/);
  await seen(page, info, "diary-meal-card");
});
