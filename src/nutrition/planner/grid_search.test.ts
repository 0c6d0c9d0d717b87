import { describe, expect, it } from "vitest";
import { _meals, type TemplateSlot } from "./catalog";
import { setupRun, type PlanDayInput } from "./day_builder";
import { _gridSearch, _layers, GridSearcher, weekdayFood, type GridResult, type PlanLayer } from "./grid_search";
import { planDay } from "./plan_day";
import { testFoods } from "./test_foods";
import type { PlannerFood } from "./records";

const foods = testFoods();
const input = (o: Partial<PlanDayInput> = {}): PlanDayInput => ({
  custom: [], day: 0, excluded: new Set(), foods, kcal: 2000, mealCodes: null, protein: 90,
  proteinPowder: false, region: null, soyaCapG: 50, tier: 3, ...o,
});
const layerAt = (layers: PlanLayer[], meal: number, slot: number) =>
  layers.find((l) => l.meal === meal && l.slot === _meals()[meal]?.[2][slot]);
const soyaGrams = (l: PlanLayer | undefined) => l?.options.filter(([f]) => f.code === "X001").map(([, g]) => g);

describe("search layers", () => {
  it("offers soya chunks in the Dinner main slot from 5 g in 5 g steps up to the allowance", () => {
    const run = setupRun(input({ soyaCapG: 12 }));
    expect(soyaGrams(layerAt(_layers(foods, run.mealCheck, 12), 3, 1))).toEqual([5, 10]);
    const run100 = setupRun(input({ soyaCapG: 300 }));
    const main = soyaGrams(layerAt(_layers(foods, run100.mealCheck, 300), 3, 1));
    expect([main?.[0], main?.at(-1), main?.length]).toEqual([5, 220, 44]);
  });

  it("offers nothing of soya chunks without an allowance", () => {
    const run = setupRun(input({ soyaCapG: 0 }));
    expect(soyaGrams(layerAt(_layers(foods, run.mealCheck, 0), 3, 1))).toEqual([]);
  });

  it("lets the search drop a top-up slot or the evening milk, but never the Breakfast milk", () => {
    const run = setupRun(input());
    const layers = _layers(foods, run.mealCheck, 50);
    expect(layerAt(layers, 3, 3)?.options.filter(([f]) => f.code === "M004").map(([, g]) => g)).toEqual([0, 50, 100]);
    expect(layerAt(layers, 2, 2)?.options.map(([, g]) => g)).toEqual([0, 200]);
    expect(layerAt(layers, 0, 2)?.options.map(([, g]) => g)).toEqual([200]);
  });

  it("gives a usable slot whose only food lies outside its limits an empty layer", () => {
    const run = setupRun(input({ soyaCapG: 3, custom: ["chicken", "fish", "paneer", "egg", "kidney", "masoor"] }));
    expect(layerAt(_layers(foods, run.mealCheck, 3), 3, 1)?.options).toEqual([]);
  });
});

describe("grid search", () => {
  const food = (code: string, kcal: number, protein: number): PlannerFood => ({
    carb: 0, code, fat: 0, fatKnown: true, fiber: 0, kcal, name: code, protein, tags: [],
  });
  const slot = _meals()[1]?.[2][0] as TemplateSlot;
  const layer = (...options: [PlannerFood, number][]): PlanLayer => ({ meal: 1, options, slot });
  const targets = { hi: 1050, lo: 950, soyaCapG: 0, centre: 1000, proteinMin: 40 };

  it("finds the combination nearest the middle of the band that reaches the protein minimum", () => {
    const a = food("A", 100, 5);
    const b = food("B", 100, 20);
    const r = _gridSearch([layer([a, 300], [a, 500]), layer([b, 200], [b, 500])], targets);
    expect(r.found).toBe(true);
    expect(r.grams).toEqual([500, 500]);
    expect(r.ceiling).toBe(125);
  });

  it.each([
    ["no layers", [], targets],
    ["a layer without options", [layer()], targets],
    ["an energy limit below zero", [layer([food("A", 100, 5), 100])], { ...targets, hi: -1 }],
  ])("finds nothing with %s", (_what, layers, t) => {
    expect(_gridSearch(layers, t)).toEqual({ ceiling: 0, found: false, grams: [], picks: [] });
  });

  it("counts a soya allowance of 12 g as three soya cells", () => {
    const soya = food("X001", 100, 50);
    const r = _gridSearch([layer([soya, 5], [soya, 10], [soya, 15])], { ...targets, hi: 100, lo: 0, soyaCapG: 12, centre: 50, proteinMin: 0 });
    expect(r.grams).toEqual([10]);
  });
});

describe("searches that reuse tables or leave cells out", () => {
  const answer = (r: GridResult) => ({ found: r.found, grams: r.grams, picks: r.picks });
  it.each([[1500, 90, 0], [2600, 140, 50], [3400, 180, 100], [3400, 260, 100], [1200, 150, 25]])(
    "narrowed at %s kcal, %s g, soya %s, give what a fresh full search gives",
    (kcal, protein, soyaCapG) => {
      const run = setupRun(input({ kcal, protein, soyaCapG, day: 4 }));
      const layers = _layers(foods, run.mealCheck, soyaCapG);
      const t = { hi: 1.05 * kcal - run.oilKcal, lo: 0.95 * kcal - run.oilKcal, soyaCapG, centre: kcal - run.oilKcal, proteinMin: 0.9 * protein };
      const narrowed = layers.map((l) => ({ ...l, options: l.options.filter(([f]) => f.code === l.options.at(-1)?.[0].code) }));
      // Free the layers one by one in a jumbled order, as the pinning does.
      const frees = layers.map((_, i) => i).sort((a, b) => ((a * 7) % layers.length) - ((b * 7) % layers.length));
      const reused = new GridSearcher(layers, t, frees);
      const banded = new GridSearcher(layers, t, frees);
      for (let f = 0; f <= frees.length; f++) {
        const freed = new Set(frees.slice(0, f));
        const trial = layers.map((l, i) => (freed.has(i) ? l : (narrowed[i] as PlanLayer)));
        const full = _gridSearch(trial, t);
        const { cls, ceiling, found, grams, picks } = reused.search(trial);
        expect({ ceiling, found, grams, picks }).toEqual(full);
        const band = banded.search(trial, "band");
        if (band.cls === 0 || band.cls === 1) expect(answer(band)).toEqual(answer(full));
        else expect(cls).not.toBe(0);
        const lean = new GridSearcher(layers, t);
        const short = lean.search(trial, "protein");
        if (short.found) expect(answer(short)).toEqual(answer(full));
        const near = lean.search(trial, "energy");
        if (near.found && cls === 2) expect(answer(near)).toEqual(answer(full));
      }
    },
  );
});

describe("weekday pinning", () => {
  it("gives each layer the food the rotation names for the day", () => {
    const run = setupRun(input({ day: 2 }));
    const layers = _layers(foods, run.mealCheck, 50);
    expect(weekdayFood(run, layerAt(layers, 1, 0)!)).toBe("A015");
    expect(weekdayFood(run, layerAt(layers, 3, 1)!)).toBe("L003");
  });

  it("keeps the week varied on days the exact search plans", () => {
    const week = [0, 1, 2, 3, 4, 5, 6].map((day) => planDay(input({ day, kcal: 1500, protein: 90, tier: 1, soyaCapG: 0 })));
    expect(week.every((d) => d.check.feasible && d.check.proteinCeiling !== null)).toBe(true); // all from the search
    const lunches = new Set(week.map((d) => d.meals.find((m) => m.name === "Lunch")?.items[0]?.code));
    expect(lunches.size).toBeGreaterThan(1);
  });
});

describe("days no method can make feasible", () => {
  const closing =
    "Dorvanta's planner could not build a day that meets both targets from Dorvanta's food list, meal templates, portion limits and your budget. These are limits of the planner, not of nutrition: other foods or meal patterns could do better.";
  const advice = "Your targets are general estimates from your profile, not medical advice. A registered dietitian can set targets that fit you.";

  it("explains a protein target out of reach and points to the powder and a higher budget", () => {
    const day = planDay(input({ kcal: 1500, protein: 160, tier: 1, proteinPowder: true }));
    expect(day.check.feasible).toBe(false);
    expect(day.check.issues[0]).toMatch(
      /^Protein: this day reaches \d+ g of your 160 g target \(\d+%\)\. Within your energy target, no day built from Dorvanta's food list, meal templates, portion limits and your budget reaches more than about \d+ g\.$/,
    );
    expect(day.check.issues.at(-1)).toBe(closing);
    expect(day.check.options[0]).toBe(`The protein powder in your plan's supplement advice can cover the remaining ${Math.round(160 - day.protein)} g.`);
    expect(day.check.options[1]).toBe("A higher food budget in your protocol would add Chicken breast, Rohu fish.");
    expect(day.check.options.at(-1)).toBe(advice);
    expect(day.check.proteinCeiling).not.toBeNull();
  });

  it("quotes the targets with the scoops added after planning, not the lowered ones", () => {
    const day = planDay(input({ kcal: 1500 - 120, protein: 160 - 24, tier: 1, added: { kcal: 120, protein: 24 } }));
    expect(day.check.issues[0]).toContain(`this day reaches ${Math.round(day.protein + 24)} g of your 160 g target`);
  });

  it("keeps every day under a protein cap, grading it feasible only under the cap", () => {
    for (const [kcal, cap] of [[1600, 48], [2000, 56], [2400, 70]] as const) {
      for (let day = 0; day < 7; day++) {
        const d = planDay(input({ kcal, protein: cap, proteinIsCap: true, day, excluded: new Set(["meat", "poultry", "fish", "egg"]) }));
        expect(d.protein, `${kcal} kcal day ${day}`).toBeLessThanOrEqual(cap);
        if (d.check.feasible) expect(Math.abs(d.check.kcalDeviation)).toBeLessThanOrEqual(0.05);
      }
    }
  });

  it("names only the higher-budget foods the diet allows and never a budget line at the top tier", () => {
    // Paneer is held back by the budget too, but carries under 0.08 g protein per kcal.
    const fishOnly = planDay(input({ kcal: 1500, protein: 160, tier: 1, excluded: new Set(["poultry"]) }));
    expect(fishOnly.check.options).toContain("A higher food budget in your protocol would add Rohu fish.");
    const top = planDay(input({ kcal: 1500, protein: 160, tier: 3 }));
    expect(top.check.options.some((o) => o.startsWith("A higher food budget"))).toBe(false);
  });

  it("explains a day with no usable food at all", () => {
    const day = planDay(input({ foods: new Map([["T012", foods.get("T012") as PlannerFood]]), proteinPowder: true }));
    expect(day.meals.flatMap((m) => m.items.map((i) => i.unit))).toEqual(["oil", "oil", "oil"]);
    expect(day.check.issues).toEqual([
      "None of the planner's foods fit your diet, allergies, exclusions and budget together.",
      "Energy: even the largest portions Dorvanta's food list, meal templates, portion limits and your budget allow add up to about 239 kcal, more than 5% below your 2000 kcal target.",
      closing,
    ]);
    expect(day.check.options).toEqual([`The protein powder in your plan's supplement advice can cover the remaining 90 g.`, advice]);
    expect(day.check.proteinCeiling).toBeNull();
  });

  it("explains a day whose search has a layer without options instead of failing", () => {
    const day = planDay(input({ soyaCapG: 3, protein: 200, custom: ["chicken", "fish", "paneer", "egg", "kidney", "masoor"] }));
    expect(day.check.feasible).toBe(false);
    expect(day.check.proteinCeiling).toBeNull(); // the empty layer leaves no cell reachable
    expect(day.check.issues[0]).toMatch(/so the planner has no protein figure to compare\.$/);
    expect(day.check.issues.at(-1)).toBe(closing);
  });

  it("explains an energy target below the smallest portions", () => {
    const day = planDay(input({ kcal: 500, protein: 10 }));
    expect(day.check.issues).toContain(
      `Energy: even the smallest portions Dorvanta's food list, meal templates, portion limits and your budget allow add up to about ${day.check.issues.find((i) => i.startsWith("Energy"))?.match(/about (\d+)/)?.[1]} kcal, more than 5% above your 500 kcal target.`,
    );
  });

  it("finds no search day when the oil alone passes the energy limit, and has no ceiling then", () => {
    const day = planDay(input({ kcal: 150, protein: 150 }));
    expect(day.check.proteinCeiling).toBeNull();
    expect(day.check.issues[0]).toMatch(/so the planner has no protein figure to compare\.$/);
  });
});
