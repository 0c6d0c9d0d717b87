// The exercise library as a person uses it: search the catalogue, filter by body part, page through it, open a
// card; find a move by tapping a muscle; and open a guide move that the catalogue lacks (the guide-only page).
// The catalogue is the seeded `exercises` table (60 rows with media).
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { onboardedUser, signIn } from "./users";

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).first().click();
  const nav = page.getByRole("dialog", { name: "Menu" });
  await nav.getByRole("button", { name: "Exercise library", exact: true }).click();
  await expect(nav).toBeHidden();
  await expect(page.getByRole("heading", { name: "See every move." })).toBeVisible({ timeout: 15_000 });
}

const cards = (page: Page) => page.getByRole("list", { name: "Exercises" }).getByRole("listitem");

async function cardNames(page: Page): Promise<string[]> {
  return cards(page).getByRole("button").evaluateAll((els) => els.map((e) => e.getAttribute("data-name") ?? ""));
}

test.beforeEach(async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  await openLibrary(page);
});

test("searches the catalogue, filters by body part, pages on scroll and opens a card", async ({ page }, info) => {
  await expect(cards(page)).toHaveCount(30);
  await expect(page.getByText("Animations: ExerciseDB by AscendAPI")).toBeVisible();
  await expectAccessible(page, "exercise library");
  await keepScreenshot(page, info, "library");

  // Scrolling near the end asks for the next 30; the rest of the catalogue follows.
  await page.getByText("Animations: ExerciseDB by AscendAPI").scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(60);
  const all = await cardNames(page);
  expect(all).toEqual([...all].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));

  const search = page.getByRole("searchbox", { name: "Search exercises" });
  await search.fill("  squat ");
  await search.press("Enter");
  await expect(cards(page)).toHaveCount(5);
  expect(await cardNames(page)).toEqual(["Barbell back squat", "Bodyweight squat", "Goblet squat", "Jump squat", "Split squat"]);

  // A body part on top of the search: no squat works the upper arms.
  const parts = page.getByRole("group", { name: "Body part" });
  await parts.getByRole("button", { name: "Upper arms" }).click();
  await expect(page.getByText("Nothing found. Try a simpler word, or another body part.")).toBeVisible();
  await expect(page.getByText("Animations: ExerciseDB by AscendAPI")).toBeVisible();

  await page.getByRole("button", { name: "Clear search" }).click();
  await expect(search).toHaveValue("");
  await expect(cards(page)).toHaveCount(4);
  expect(await cardNames(page)).toEqual(["Dumbbell biceps curl", "Floor bench dip", "Overhead triceps extension", "Parallel bar dip"]);
  await expect(parts.getByRole("button", { name: "Upper arms" })).toHaveAttribute("aria-pressed", "true");
  await keepScreenshot(page, info, "upper arms");

  await cards(page).getByRole("button", { name: /^Dumbbell biceps curl/ }).click();
  const exercise = page.locator('[data-exercise="Dm2cCu1"]');
  await expect(exercise.getByRole("heading", { name: "Dumbbell biceps curl" })).toBeVisible({ timeout: 15_000 });
  await expect(exercise.getByRole("list", { name: "WORKS" })).toHaveText("Biceps");
  await expect(exercise.getByText("HOW TO DO IT")).toBeVisible();
  await expect(exercise.getByRole("listitem").filter({ hasText: /^1/ }).first()).toBeVisible();
  await expectAccessible(page, "exercise page");
  await keepScreenshot(page, info, "exercise page");

  await exercise.getByRole("button", { name: "Back" }).click();
  await expect(exercise).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);
});

test("a muscle tapped on the body map opens its page, and a move there opens the exercise page", async ({ page }, info) => {
  // A tap on the left pectoral of the front chart (map units 42, 52 of 100 × 200).
  const map = page.locator('[data-map-view="front"]');
  const box = await map.boundingBox();
  await map.click({ position: { x: (box!.width / 100) * 42, y: (box!.width / 100) * 52 } });
  const muscle = page.locator('[data-muscle="Chest"]');
  await expect(muscle.getByRole("heading", { name: "Chest" })).toBeVisible({ timeout: 15_000 });
  await expect(muscle.getByText("MORE EXERCISES  ·  5")).toBeVisible();
  await expect(muscle.getByRole("list", { name: "Dorvanta moves" }).getByRole("button", { name: /^Push-up/ })).toBeVisible();
  await expectAccessible(page, "muscle page");
  await keepScreenshot(page, info, "muscle page");

  await muscle.getByRole("list", { name: "Dorvanta moves" }).getByRole("button", { name: /^Push-up/ }).click();
  const exercise = page.locator('[data-exercise="I4hDWkc"]');
  await expect(exercise.getByRole("heading", { name: "Push-up" })).toBeVisible({ timeout: 15_000 });
  await expect(exercise.getByRole("list", { name: "GROUP" })).toHaveText("Chest");
  await expectAccessible(page, "push-up page");

  // Back twice: the exercise page, then the muscle page; the tap had also picked the chest group in the guide.
  await page.goBack();
  await expect(exercise).toHaveCount(0);
  await page.goBack();
  await expect(muscle).toHaveCount(0);
  await expect(page.getByRole("group", { name: "Muscle group" }).getByRole("button", { name: "Chest" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("·  Latissimus dorsi")).toHaveCount(0);
  await expect(page.getByText("·  Pectoralis major, clavicular head (upper chest)")).toBeVisible();
});

test("a guide move the catalogue does not hold opens the guide-only page", async ({ page }, info) => {
  // The catalogue's own answer for an id it lacks (the single-row read matching nothing).
  await page.route(/\/rest\/v1\/exercises\?.*id=eq\.9E25EOx/, (route) =>
    route.fulfill({
      status: 406,
      contentType: "application/json",
      body: JSON.stringify({ code: "PGRST116", details: "The result contains 0 rows", hint: null, message: "Cannot coerce the result to a single JSON object" }),
    }),
  );
  await page.getByRole("group", { name: "Muscle group" }).getByRole("button", { name: "Thighs" }).click();
  await page.getByRole("list", { name: "Matching moves" }).getByRole("button", { name: /^Split squat/ }).click();
  const exercise = page.locator('[data-exercise="9E25EOx"]');
  await expect(exercise.getByText("The animation and steps for this move are not in the catalogue yet.")).toBeVisible({ timeout: 15_000 });
  await expect(exercise.getByRole("heading", { name: "Split squat" })).toBeVisible();
  await expect(exercise.getByRole("list", { name: "WORKS" })).toContainText("Quadriceps");
  await expect(exercise.getByText("General technique cues from Dorvanta, pending expert review. Stop if a move hurts.")).toBeVisible();
  await expectAccessible(page, "guide-only page");
  await keepScreenshot(page, info, "guide-only page");

  // A version of the move opens its own page; this one is in the catalogue.
  await exercise.getByRole("button", { name: "Step-up" }).click();
  const stepUp = page.locator('[data-exercise="aXtJhlg"]');
  await expect(stepUp.getByText("HOW TO DO IT")).toBeVisible({ timeout: 15_000 });
  await expect(stepUp.getByText("Animations: ExerciseDB by AscendAPI")).toBeVisible();
});
