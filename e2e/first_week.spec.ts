// A first week that holds up, as two new users meet it: a woman in her fifties (diabetes and high blood pressure,
// vegetarian without egg, home training, low budget) signs up and answers the intake in the app, and a young
// eggetarian lifter (full gym, 5 × 75 min). The plan review, the plan stored, the home tile and the Diet tab agree
// on one protein target and on what the week carries; a cut eaten as planned reads "On track" on Progress; the
// protein sources carry friendly names. Screens in both themes are kept as test artifacts.
import WebSocket from "ws";
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import type { SupabaseClient } from "@supabase/supabase-js";
import { expectAccessible, keepScreenshot } from "./axe";
import { freshEmail, newClient, onboardedUser, outboxCode, signIn, type Answers } from "./users";
import { openTab } from "./screen_checks";

// supabase-js needs a WebSocket constructor for its realtime part, which Node 20 lacks
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const chips = ["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"];
const choice = (page: Page, title: string) => page.getByRole("button", { name: new RegExp(`^${title.replace(/[()]/g, "\\$&")}`) });

type StoredPlan = { nutrition: Record<string, unknown>; review: { title: string; why: string }[]; weightGoal: string };

async function latestPlan(db: SupabaseClient): Promise<StoredPlan> {
  const { data, error } = await db.from("generated_plans").select("plan").order("created_at", { ascending: false }).limit(1).single();
  if (error) throw error;
  return (data as { plan: StoredPlan }).plan;
}

async function bothThemes(page: Page, info: TestInfo, name: string): Promise<void> {
  for (const mode of ["light", "dark"] as const) {
    await page.evaluate((m) => document.documentElement.setAttribute("data-theme", m), mode);
    await keepScreenshot(page, info, `${name}-${mode}`, false);
  }
}

const numberIn = (text: string) => Number(/(\d+)/.exec(text.replace(/,/g, ""))?.[1] ?? NaN);

/** Each day's protein and protein target as the Diet tab's panel shows them, with any protein-gap card. */
async function shownWeek(page: Page): Promise<{ protein: number; target: number; gap: string | null; missed: boolean }[]> {
  await openTab(page, "Diet");
  await expect(page.getByRole("heading", { name: "Your 7-day plate" })).toBeVisible({ timeout: 30_000 });
  const group = page.getByRole("group", { name: "Day of the week" });
  const out = [];
  for (const chip of chips) {
    await group.getByRole("button", { name: chip }).click();
    await expect(group.getByRole("button", { name: chip })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("heading", { name: "Breakfast", level: 2 })).toBeVisible();
    const panel = page.getByRole("region", { name: "This day adds up to" });
    const text = (await panel.locator("div").filter({ hasText: /^PROTEIN/ }).last().innerText()).replace("PROTEIN", "");
    const [protein, target] = text.split("of").map(numberIn);
    const gapCard = page.getByText(/^Food in this plan gives/);
    const gap = (await gapCard.count()) > 0 ? await gapCard.innerText() : null;
    const missed = (await page.getByRole("note", { name: "This day misses your targets" }).count()) > 0;
    out.push({ protein: protein ?? NaN, target: target ?? NaN, gap, missed });
  }
  return out;
}

/** Signs up in the app and answers the intake by touch as she would, skipping the level check. */
async function herIntake(page: Page, baseURL: string): Promise<SupabaseClient> {
  const email = freshEmail("first-week");
  const password = "First-week-pass-1234";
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

  const go = (name = "Continue") => page.getByRole("button", { name, exact: true }).tap();
  await page.getByLabel("Your name").fill("Sunita Deshpande");
  await go();
  await choice(page, "Lose fat").tap();
  await go();
  await go("Skip");
  await choice(page, "None yet").tap();
  await go();
  await page.getByLabel("Year of birth").fill("1972");
  await page.getByLabel("Height").fill("158");
  await page.getByLabel("Weight").fill("72");
  await choice(page, "Female").tap();
  await choice(page, "Average").tap();
  await go();
  await choice(page, "Cutting").tap();
  await go();
  await page.getByRole("button", { name: "3", exact: true }).tap();
  await page.getByRole("button", { name: "45 min" }).tap();
  for (const day of ["Mon", "Wed", "Fri"]) await page.getByRole("button", { name: day, exact: true }).tap();
  await choice(page, "Lightly active").tap();
  await go();
  await choice(page, "None of these").tap();
  await go();
  await choice(page, "Home setup").tap();
  await go();
  await choice(page, "None").tap();
  await go();
  await choice(page, "Vegetarian").tap();
  await choice(page, "Under Rs 4,500 a month").tap();
  await choice(page, "No supplements").tap();
  await go();
  await page.getByRole("button", { name: "Skip and use my own ratings" }).tap();
  await page.getByRole("button", { name: "Build my plan" }).tap();

  const db = await newClient(baseURL);
  const { error } = await db.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return db;
}

test("her plan review, her stored plan, home and the Diet tab agree on one protein target and what her week carries", async ({ page, baseURL }, info) => {
  // a whole questionnaire, a plan build and four screens: near a minute on a loaded machine
  test.setTimeout(150_000);
  const db = await herIntake(page, baseURL!);
  await expect(page.getByText("WHERE YOU ARE NOW", { exact: true })).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, "her plan review");
  await bothThemes(page, info, "first-week-review");
  const plan = await latestPlan(db);
  const target = plan.nutrition.proteinG as number;
  const finding = plan.review.find((r) => r.title.startsWith("Protein set to"));
  if (finding) {
    await expect(page.getByText(finding.title, { exact: true })).toBeVisible();
    expect(finding.title).toBe(`Protein set to ${target} g a day`);
  }
  await page.getByRole("button", { name: "See my plan", exact: true }).tap();
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });

  // Build my plate: her conditions and budget, which asks for a new plan; what it says is what the Diet tab shows.
  const { data: me } = await db.auth.getUser();
  const update = await db.from("dietary_profiles").update({ health_conditions: ["diabetes", "hypertension"] }).eq("user_id", me.user!.id);
  expect(update.error).toBeNull();
  expect((await db.functions.invoke("generate-plan")).error).toBeNull();
  const rebuilt = await latestPlan(db);
  const rebuiltTarget = rebuilt.nutrition.proteinG as number;
  await page.reload();
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 20_000 });
  const week = await shownWeek(page);
  await expect(page.getByText(/This plan is not adjusted for them/)).toBeVisible();
  await expectAccessible(page, "her diet tab");
  await bothThemes(page, info, "first-week-her-diet");
  for (const [i, d] of week.entries()) {
    expect(d.target, chips[i]).toBe(rebuiltTarget);
    // every day carries the target within the planner's 10 %, and a protein-gap card quotes the day's own figures
    expect(d.protein, chips[i]).toBeGreaterThanOrEqual(Math.floor(0.9 * rebuiltTarget));
    if (d.gap) expect(d.gap, chips[i]).toContain(`gives ${d.protein} g of your ${rebuiltTarget} g protein`);
    if (d.gap) expect(d.gap, chips[i]).toContain("the protein foods in the meals below");
  }
  const again = rebuilt.review.find((r) => r.title.startsWith("Protein set to"));
  if (again) {
    const carried = week.map((d) => d.protein);
    const [least, most] = [Math.min(...carried), Math.max(...carried)];
    // the panel and the review round the same days the same way
    expect(again.why).toContain(least === most ? `carry about ${least} g every day` : `carry ${least} to ${most} g a day`);
  }

  // She weighs in at the rate her plan aims for: Progress says she is on track.
  const energy = rebuilt.nutrition.energy as { maintenanceKcal: number };
  const weeklyKg = (((rebuilt.nutrition.energyKcal as number) - energy.maintenanceKcal) * 7) / 7700;
  const day = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };
  const rows = [21, 14, 7, 0].map((n) => ({ user_id: me.user!.id, measured_on: day(n), weight_kg: Math.round((72 + (weeklyKg * (21 - n)) / 7) * 10) / 10 }));
  expect((await db.from("body_metrics").insert(rows)).error).toBeNull();
  await openTab(page, "Progress");
  await expect(page.getByRole("heading", { name: "On track" })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/range your plan aims for\.$/)).toBeVisible();
  await expectAccessible(page, "her progress");
  await bothThemes(page, info, "first-week-her-progress");
});

const lifter: Answers = {
  profile: {
    display_name: "Arjun Patil", sex: "male", birth_year: 2004, height_cm: 180, weight_kg: 72, weight_goal: "bulk",
    daily_activity: "active", days_per_week: 5, session_minutes: 75, equipment: "gym", training_days: [1, 2, 3, 5, 6],
    training_time: "evening", injuries: null,
  },
  diet: {
    diet_type: "eggitarian", restrictions: [], cuisine_region: "west", budget_tier: "medium", kitchen: "full",
    kitchen_equipment: ["pressure_cooker", "stove"], cook_time: "plenty", diet_pace: "balanced",
  },
  goals: [{ goal: "muscle", experience: "advanced" }],
};

test("the eggetarian lifter's week meets his targets with eggs and no meat, and names his protein sources plainly", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!, lifter, "first-week-lifter");
  const plan = await latestPlan(user.client);
  const target = plan.nutrition.proteinG as number;
  await signIn(page, user);
  const tile = page.getByRole("button", { name: /FUEL/ });
  await expect(tile).toContainText(String(target), { timeout: 20_000 });
  await expect(tile).toContainText("4 MEALS");
  const week = await shownWeek(page);
  let eggs = 0;
  for (const chip of chips) {
    await page.getByRole("group", { name: "Day of the week" }).getByRole("button", { name: chip }).click();
    const main = await page.locator("main").innerText();
    expect(main).not.toMatch(/chicken|fish|mutton|prawn|rohu/i);
    if (/egg/i.test(main)) eggs++;
  }
  expect(eggs, "days with eggs").toBeGreaterThanOrEqual(3);
  for (const [i, d] of week.entries()) {
    expect(d.missed, chips[i]).toBe(false);
    expect(d.target, chips[i]).toBe(target);
  }
  await expectAccessible(page, "lifter diet tab");
  await bothThemes(page, info, "first-week-lifter-diet");

  await page.getByText("TARGETS, SUPPLEMENTS AND PROTEIN FOODS").click();
  const targets = page.locator("details").filter({ hasText: "TARGETS, SUPPLEMENTS AND PROTEIN FOODS" });
  await expect(targets.getByText("BEST PROTEIN SOURCES FOR YOU")).toBeVisible();
  const sources = await targets.innerText();
  expect(sources).not.toMatch(/poultry|omlet|Red gram|Lentil dal/);
  const figures = [...sources.matchAll(/kcal\n(\d+\.\d) g/g)].map((m) => Number(m[1]));
  expect(figures.length).toBeGreaterThan(2);
  expect(figures, "ordered by the figure shown").toEqual([...figures].sort((a, b) => b - a));
  await targets.scrollIntoViewIfNeeded();
  await expectAccessible(page, "lifter protein sources");
  await bothThemes(page, info, "first-week-lifter-sources");
});
