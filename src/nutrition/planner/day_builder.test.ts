import { describe, expect, it } from "vitest";
import { _meals, type TemplateSlot } from "./catalog";
import {
  assemble, build, check, choose, fatGuidance, fatShareText, leaner, saneInput, setupRun, type PlanDayInput, type Pick,
} from "./day_builder";
import { mealCodes } from "./kitchen";
import { planDay } from "./plan_day";
import { testFoods } from "./test_foods";
import type { PlannerFood } from "./records";

const foods = testFoods();
const input = (o: Partial<PlanDayInput> = {}): PlanDayInput => ({
  custom: [], day: 0, excluded: new Set(), foods, kcal: 2000, mealCodes: null, protein: 90,
  proteinPowder: false, region: null, soyaCapG: 50, tier: 3, ...o,
});
const codeAt = (picks: Pick[], meal: number, slot: number) =>
  picks.find((p) => p.meal === meal && p.slot === _meals()[meal]?.[2][slot])?.food.code;

describe("choosing foods", () => {
  it.each([[0, "dish:besan-chilla"], [1, "dish:moong-chilla"], [2, "dish:besan-chilla"], [3, "dish:moong-chilla"]])(
    "rotates the north Indian Breakfast dish on day %s to %s (poha and thepla are western)",
    (day, code) => expect(codeAt(choose(setupRun(input({ day, region: "north" })), false), 0, 0)).toBe(code),
  );

  it.each([[0, "A019"], [1, "A005"], [2, "A015"]])("rotates the Lunch staple on day %s to %s", (day, code) => {
    expect(codeAt(choose(setupRun(input({ day })), false), 1, 0)).toBe(code);
    expect(codeAt(choose(setupRun(input({ day, region: "north" })), false), 1, 0)).toBe("A019");
  });

  it.each(["north", "south", "east", "west"])("gives a non-vegetarian %s week chicken, fish or egg dinners", (region) => {
    const mains = [0, 1, 2, 3, 4, 5, 6].map((day) => codeAt(choose(setupRun(input({ day, region })), false), 3, 1));
    expect(mains.filter((c) => c === "N003" || c === "S006" || c === "M004").length).toBeGreaterThanOrEqual(4);
  });

  it("repeats no food within a day while the slot offers another (north: kala chana at lunch, not again at 5 pm)", () => {
    for (let day = 0; day < 7; day++) {
      const picks = choose(setupRun(input({ day, region: "north" })), false);
      const lunchDal = codeAt(picks, 1, 1);
      expect(codeAt(picks, 2, 0)).not.toBe(lunchDal);
    }
  });

  it("never takes soya chunks twice at Dinner unless they are the only top-up left", () => {
    const run = setupRun(input({ custom: ["chicken", "fish", "paneer", "egg"] }));
    const dense = choose(run, true);
    expect(codeAt(dense, 3, 1)).toBe("X001");
    expect(codeAt(dense, 3, 3)).not.toBe("X001");
    const onlySoya = setupRun(input({ custom: ["chicken", "fish", "paneer", "egg", "dal"] }));
    expect(codeAt(choose(onlySoya, true), 3, 3)).toBe("X001");
  });

  it("fills the top-up slots by density even in the rotation build", () => {
    const picks = choose(setupRun(input()), false);
    expect(codeAt(picks, 0, 1)).toBe("M004"); // eggs carry more protein per kcal than paneer
    expect(codeAt(picks, 3, 3)).toBe("X001");
  });
});

describe("assembling a day", () => {
  const run = setupRun(input({ custom: ["oil"] }));
  const dinner = _meals()[3]?.[2] ?? [];
  const lunch = _meals()[1]?.[2] ?? [];
  const pick = (meal: number, slot: number, code: string): Pick => ({
    meal, slot: _meals()[meal]?.[2][slot] as TemplateSlot, food: foods.get(code) as PlannerFood,
  });
  const gramsOf = (picks: Pick[], grams: number[]) =>
    assemble(run, picks, grams).meals.flatMap((m) => m.items.map((i) => [i.code, i.grams]));

  it.each([[7, 5], [4, null], [24.99, 20]])("rounds soya chunks at %s g down to %s g", (g, want) => {
    const got = gramsOf([pick(3, 3, "X001")], [g]);
    expect(got).toEqual(want === null ? [] : [["X001", want]]);
    expect(dinner.length).toBe(4);
  });

  it.each([[37, 30], [8, 15], [7, null], [52.5, 60]])("rounds toor dal at %s g to %s g", (g, want) => {
    const got = gramsOf([pick(1, 1, "B021")], [g]);
    expect(got).toEqual(want === null ? [] : [["B021", want]]);
    expect(lunch.length).toBe(4);
  });

  it("leaves out a meal without lines and grades an empty day as not feasible without guidance", () => {
    const day = assemble(run, [], []);
    expect(day.meals).toEqual([]);
    expect([day.kcal, day.protein, day.fat]).toEqual([0, 0, 0]);
    expect(day.check.feasible).toBe(false);
    expect(day.check.guidance).toEqual([]);
  });

  it("shows no fat share for a day with a food whose fat is unknown, and names it once", () => {
    const noFat = new Map(foods);
    noFat.set("B021", { ...(foods.get("B021") as PlannerFood), fat: 0, fatKnown: false });
    const r = setupRun(input({ foods: noFat }));
    const p: Pick = { meal: 1, slot: lunch[1]!, food: noFat.get("B021") as PlannerFood };
    const day = assemble(r, [p, { ...p, meal: 3, slot: dinner[3]! }], [30, 30]);
    expect(day.check.fatEnergyShare).toBeNull();
    expect(day.check.guidance).toEqual(["Fat: not shown for this day, because the fat value is missing for Toor dal (split pigeon peas)."]);
  });

  it("keeps the day's totals equal to the sum of its lines, oil included", () => {
    const day = planDay(input({ day: 3 }));
    const lines = day.meals.flatMap((m) => m.items);
    expect(day.kcal).toBeCloseTo(lines.reduce((s, l) => s + l.kcal, 0), 9);
    expect(day.fat).toBeCloseTo(lines.reduce((s, l) => s + l.fat, 0), 9);
    expect(lines.some((l) => l.unit === "oil")).toBe(true);
  });
});

describe("grading", () => {
  const run = setupRun(input({ kcal: 2000, protein: 100 }));
  it.each([
    [1900, 90, true], [2100, 90, true], [1899, 100, false], [2101, 100, false], [2000, 89.9, false],
  ])("grades %s kcal and %s g protein feasible: %s", (kcal, protein, feasible) => {
    expect(check(run, { kcal, protein, hasPicks: true }).feasible).toBe(feasible);
  });

  it("reads a zero energy target as no deviation and a zero protein target as fully met", () => {
    const c = check(setupRun(input({ kcal: 0, protein: 0 })), { kcal: 500, protein: 10, hasPicks: true });
    expect([c.kcalDeviation, c.proteinShare]).toEqual([0, 1]);
  });

  it.each([[0.275, "about 27.5%"], [0.3, "about 30.0%"], [0.3004, "just over 30%"], [0.3006, "about 30.1%"]])(
    "writes the fat share %s as %s",
    (x, text) => expect(fatShareText(x)).toBe(text),
  );

  it("advises on fat above 30 % of energy only", () => {
    expect(fatGuidance(0.3, [])).toEqual([]);
    expect(fatGuidance(null, [])).toEqual([]);
    expect(fatGuidance(0.34, [])).toEqual([
      "Fat: about 34.0% of this day's energy comes from fat, above the 30% or less that WHO (2023) and ICMR-NIN (2024) advise for adults. This is general guidance, not a diagnosis.",
    ]);
  });
});

describe("building", () => {
  it("holds peanuts filling a Breakfast without a dish to their 40 g, not to the dish slot's 150 g", () => {
    const fridge = mealCodes(foods.keys(), "plenty", new Set(["fridge"]), []);
    for (let day = 0; day < 7; day++) {
      const d = planDay(input({ day, kcal: 2400, protein: 60, mealCodes: fridge, tier: 1 }));
      for (const item of d.meals.flatMap((m) => m.items)) if (item.code === "H012") expect(item.grams).toBeLessThanOrEqual(40);
    }
  });

  it("keeps an untouched top-up slot at 0 g and off the plate", () => {
    const run = setupRun(input({ kcal: 1400, protein: 20 }));
    const day = build(run, choose(run, false));
    const breakfast = day.meals.find((m) => m.name === "Breakfast");
    expect(breakfast?.items.some((i) => i.code === "M004")).toBe(false);
  });

  it("reports a used-up step budget only when it ran out", () => {
    const run = setupRun(input());
    expect(build(run, choose(run, false)).check.hitStepLimit).toBe(false);
  });

  it("plans a feasible 2000 kcal day from the rotation with fat at or under 30 %", () => {
    const day = planDay(input());
    expect(day.check.feasible).toBe(true);
    expect(day.check.fatEnergyShare ?? 0).toBeLessThanOrEqual(0.3);
    expect(day.meals.map((m) => m.name)).toEqual(["Breakfast", "Lunch", "Evening snack", "Dinner"]);
  });
});

describe("sane limits on server-sent sizes", () => {
  it.each([
    [1e9, 50, 6000, 50],
    [Number.NaN, 50, 0, 50],
    [2000, 1e9, 2000, 440],
    [2000, Number.POSITIVE_INFINITY, 2000, 0],
    [-100, -5, 0, -5],
  ])("holds energy %s and soya %s to %s and %s", (kcal, soyaCapG, k, s) => {
    const sane = saneInput(input({ kcal, soyaCapG }));
    expect([sane.kcal, sane.soyaCapG]).toEqual([k, s]);
  });

  it("answers an absurd energy target and soya allowance with an explained day, not a runaway search", () => {
    const day = planDay(input({ kcal: 1e12, soyaCapG: 1e12, protein: 1e6 }));
    expect(day.check.feasible).toBe(false);
    expect(day.check.kcalDeviation).toBeLessThan(-0.05); // graded against the 6000 kcal it was held to
    expect(day.check.issues.at(-1)).toMatch(/^Dorvanta's planner could not build a day/);
  });

  it("plans an absurd soya allowance as the largest one two slots can hold", () => {
    const a = planDay(input({ soyaCapG: 440, protein: 160, custom: ["chicken", "fish", "paneer", "egg"] }));
    const b = planDay(input({ soyaCapG: 5000, protein: 160, custom: ["chicken", "fish", "paneer", "egg"] }));
    expect(b).toEqual(a);
  });
});

describe("leaner protein foods", () => {
  const fatty = (o: Partial<PlanDayInput>) => {
    const run = setupRun(input({ kcal: 1800, protein: 90, soyaCapG: 0, ...o }));
    const picks = choose(run, false);
    return { run, picks, day: build(run, picks) };
  };

  it("swaps a fatty protein food for a leaner one when the day stays feasible, and planDay returns that day", () => {
    const { run, picks, day } = fatty({ day: 2 });
    expect(day.check.feasible).toBe(true);
    expect(day.check.fatEnergyShare).toBeGreaterThan(0.3);
    const lean = leaner(run, picks, day);
    expect(lean.check.feasible).toBe(true);
    expect(lean.check.fatEnergyShare).toBeLessThan(day.check.fatEnergyShare ?? 0);
    expect(planDay(input({ kcal: 1800, protein: 90, soyaCapG: 0, day: 2 }))).toEqual(lean);
  });

  it("keeps the day when no swap gives a feasible, leaner one", () => {
    const { run, picks, day } = fatty({ day: 1, custom: ["chicken", "fish"] });
    expect(day.check.fatEnergyShare).toBeGreaterThan(0.3);
    expect(leaner(run, picks, day)).toBe(day);
  });
});
