import { describe, expect, it } from "vitest";
import { addShake, foodFromRow, plannerCodes, plannerFoods, planWeek, weekKey, withDishes, _planOne, type WeekRequest } from "./diet_plan";
import { planDay } from "./plan_day";
import { testFoodRows, testFoods } from "./test_foods";
import type { DayPlan, PlannerFood } from "./records";
import { WeekCache } from "./week_cache";

const foods = testFoods();
const request = (o: Partial<WeekRequest> = {}): WeekRequest => ({
  custom: [], excluded: new Set(), foods, kcal: 2000, mealCodes: null, protein: 90, proteinPowder: false,
  region: null, soyaCapG: 50, tier: 2, topUpScoop: false, ...o,
});
const row = (code: string, o: Record<string, unknown> = {}) => ({
  code, name: `row ${code}`, tags: [], kcal: 100, protein_g: 10, carb_g: 10, fat_g: 1, fiber_g: 1, ...o,
});

describe("planner codes", () => {
  it("lists 66 codes: the 32 plain catalogue codes, the six ingredients and the 28 FoodData Central rows", () => {
    const codes = plannerCodes();
    expect(codes).toHaveLength(66);
    expect(new Set(codes).size).toBe(66);
    expect(codes.slice(0, 3)).toEqual(["A011", "A010", "A019"]);
    expect(codes.slice(30, 38)).toEqual(["T012", "T006", "A022", "A023", "B001", "B003", "B011", "FDC171284"]);
    expect(codes.slice(38, 40)).toEqual(["FDC169756", "FDC168893"]);
    expect(codes.at(-1)).toBe("FDC172337");
  });
});

describe("planner foods", () => {
  it("builds rice from its own row when its FoodData Central row exists too, as the diary and library read it", () => {
    const t = plannerFoods([row("FDC169756", { name: "Rice, white", kcal: 365, tags: ["x"] }), row("A015", { kcal: 356 })]);
    expect(t.get("A015")).toMatchObject({ code: "A015", name: "row A015", kcal: 356, tags: [] });
    expect(t.has("FDC169756")).toBe(false);
  });

  it("builds rice from its FoodData Central row, under the catalogue code, only when its own row is missing", () => {
    expect(plannerFoods([row("FDC169756", { name: "Rice, white", kcal: 365 })]).get("A015")).toMatchObject({ code: "A015", name: "Rice, white", kcal: 365 });
    expect(plannerFoods([row("A015", { kcal: 356 })]).get("A015")?.kcal).toBe(356);
  });

  it("lets a later row with the same code win", () => {
    expect(plannerFoods([row("A011", { kcal: 1 }), row("A011", { kcal: 2 })]).get("A011")?.kcal).toBe(2);
  });

  it("composes idli and dosa from rice and urad dal, and leaves them out without it", () => {
    const t = plannerFoods([row("A015", { kcal: 356, tags: ["a"] }), row("B003", { kcal: 324, tags: ["b", "a"] })]);
    expect(t.get("dish:idli")?.kcal).toBeCloseTo(0.75 * 356 + 0.25 * 324, 9);
    expect(t.get("dish:dosa")).toMatchObject({ name: "Dosa (rice and lentil crepe)", tags: ["a", "b"] });
    const noUrad = plannerFoods([row("A015"), row("A010")]);
    expect(["dish:idli", "dish:dosa", "dish:ragi-dosa"].some((c) => noUrad.has(c))).toBe(false);
  });

  it("orders catalogue foods, then ingredients, then dishes", () => {
    expect([...plannerFoods(testFoodRows).keys()].slice(0, 3)).toEqual(["A011", "A010", "A019"]);
    expect([...foods.keys()].slice(32, 39)).toEqual(["A022", "A023", "B001", "B003", "B011", "FDC171284", "dish:idli"]);
  });

  it("marks a dish's fat unknown when one ingredient's is", () => {
    const t = withDishes(new Map([["A011", foodFromRow(row("A011", { fat_g: null }))], ["H012", foodFromRow(row("H012"))]]));
    expect(t.get("dish:poha")?.fatKnown).toBe(false);
  });

  it("leaves the given table unchanged", () => {
    const given = new Map([["B011", foodFromRow(row("B011"))]]);
    withDishes(given);
    expect([...given.keys()]).toEqual(["B011"]);
  });

  it("gives no foods and no dishes without rows", () => {
    expect(plannerFoods([]).size).toBe(0);
  });
});

describe("a food row", () => {
  it.each([
    [{}, 1, true],
    [{ fat_g: undefined }, 0, false],
    [{ fat_g: null }, 0, false],
    [{ fat_g: "2.5" }, 2.5, true],
    [{ fat_g: "n/a" }, 0, false],
    [{ fat_g: "0x10" }, 0, false],
    [{ fat_g: " 3e1 " }, 30, true],
  ])("reads fat from %j as %s, known %s", (o, fat, known) => {
    const f = foodFromRow(row("A015", o));
    expect([f.fat, f.fatKnown]).toEqual([fat, known]);
  });

  it("reads numbers given as text and turns unreadable ones into 0", () => {
    expect(foodFromRow(row("A015", { kcal: "abc", protein_g: "7.5", carb_g: true, fiber_g: undefined }))).toMatchObject({
      kcal: 0, protein: 7.5, carb: 0, fiber: 0,
    });
  });

  it.each([
    [{ code: 5 }], [{ name: null }], [{ tags: "dairy" }],
  ])("refuses a row with %j", (o) => {
    expect(() => plannerFoods([row("A015", o)])).toThrow();
  });

  it("reads absent tags as none", () => {
    expect(foodFromRow(row("A015", { tags: undefined })).tags).toEqual([]);
  });
});

describe("protein shake", () => {
  const day = planDay({ ...request(), day: 0 });

  it("adds two scoops to the front of the Evening snack and to the totals", () => {
    const shaken = addShake(day, 2, false, 2240, 138);
    const snack = shaken.meals.find((m) => m.name === "Evening snack");
    expect(snack?.items[0]).toMatchObject({ code: "supp:whey", name: "Whey protein", unit: "scoop", grams: 60, kcal: 240, protein: 48 });
    expect(shaken.kcal - day.kcal).toBeCloseTo(240, 9);
    expect(shaken.protein - day.protein).toBeCloseTo(48, 9);
    expect(shaken.carb - day.carb).toBeCloseTo(6, 9);
    expect(shaken.fat - day.fat).toBeCloseTo(3, 9);
    expect(shaken.fiber).toBe(day.fiber);
    expect(shaken.check.kcalDeviation).toBeCloseTo((shaken.kcal - 2240) / 2240, 12);
  });

  it("makes the shake plant protein for a dairy-free plan", () => {
    const item = addShake(day, 1, true, 2120, 114).meals.find((m) => m.name === "Evening snack")?.items[0];
    expect(item).toMatchObject({ code: "supp:plant-protein", name: "Plant protein powder", grams: 30 });
  });

  it("returns the day unchanged for no scoops", () => {
    expect(addShake(day, 0, false, 2000, 90)).toBe(day);
  });

  it("keeps a missing fat share and its guidance", () => {
    const noShare: DayPlan = { ...day, check: { ...day.check, fatEnergyShare: null, guidance: ["Fat: not shown"] } };
    const shaken = addShake(noShare, 1, false, 2120, 114);
    expect(shaken.check.fatEnergyShare).toBeNull();
    expect(shaken.check.guidance).toEqual(["Fat: not shown"]);
  });

  it("shows the shake in an Evening snack of its own on a day that had none", () => {
    const noSnack: DayPlan = { ...day, meals: day.meals.filter((m) => m.name !== "Evening snack") };
    const shaken = addShake(noSnack, 1, false, 2120, 114);
    expect(shaken.meals.map((m) => `${m.name} ${m.time}`)).toEqual(["Breakfast 8 am", "Lunch 1 pm", "Evening snack 5 pm", "Dinner 8 pm"]);
    expect(shaken.meals[2]?.items.map((i) => i.code)).toEqual(["supp:whey"]);
    const shown = (d: DayPlan) => d.meals.flatMap((m) => m.items).reduce((s, i) => s + i.kcal, 0);
    expect(shown(shaken) - shown(noSnack)).toBeCloseTo(shaken.kcal - noSnack.kcal, 9); // nothing counted unseen
  });
});

describe("planning a week", () => {
  it("plans seven days, Monday first, the same way every time", () => {
    const a = planWeek(request());
    expect(a).toHaveLength(7);
    expect(planWeek(request())).toEqual(a);
    expect(a[3]).toEqual(planDay({ ...request(), day: 3 }));
  });

  it("tries one scoop on a day short of protein and keeps it only when it raises the share", () => {
    const short = request({ kcal: 1500, protein: 150, tier: 2, topUpScoop: true });
    const without = planDay({ ...short, day: 0 });
    expect(without.check.proteinShare).toBeLessThan(0.9);
    const day = _planOne(short, 0);
    const shake = day.meals.find((m) => m.name === "Evening snack")?.items[0];
    expect(shake).toMatchObject({ code: "supp:whey", grams: 30 });
    expect(day.check.proteinShare).toBeGreaterThan(without.check.proteinShare);
    expect(day.check.kcalDeviation).toBeCloseTo((day.kcal - 1500) / 1500, 12);
    const vegan = _planOne({ ...short, excluded: new Set(["dairy"]) }, 0);
    expect(vegan.meals.flatMap((m) => m.items).some((i) => i.code === "supp:plant-protein")).toBe(true);
  });

  it("plans an absurd energy target and soya allowance as the largest it plans for", () => {
    const wild = planWeek(request({ kcal: 5e9, soyaCapG: 1e9, topUpScoop: true, protein: 300 }));
    expect(wild).toEqual(planWeek(request({ kcal: 6000, soyaCapG: 440, topUpScoop: true, protein: 300 })));
  });

  it("adds no scoop without the top-up or when the day reaches its protein", () => {
    const noTopUp = _planOne(request({ kcal: 1500, protein: 150 }), 0);
    const met = _planOne(request({ topUpScoop: true }), 0);
    for (const d of [noTopUp, met]) expect(d.meals.flatMap((m) => m.items).some((i) => i.unit === "scoop")).toBe(false);
  });
});

describe("week key", () => {
  it("writes every part of the request in its fixed order and form", () => {
    const one: PlannerFood = { carb: 78.24, code: "A015", fat: 0.52, fatKnown: true, fiber: 2.81, kcal: 356, name: "Rice", protein: 7.94, tags: ["b", "a"] };
    const key = weekKey(request({
      foods: new Map([["A015", one]]), kcal: 1800, protein: 90.5, excluded: new Set(["soy", "dairy"]),
      custom: [" Rice", "rice ", "", "Okra"], tier: 1, soyaCapG: 50, proteinPowder: true, region: null,
      mealCodes: new Map([[3, new Set(["B", "A"])], [0, new Set(["C"])]]), topUpScoop: false,
    }));
    expect(key).toBe("A015:Rice:a+b:356.0:7.94:78.24:0.52:2.81:true|1800.0|90.5|dairy+soy|okra+rice|1|50.0|true|any|0:C;3:A+B|false|false|0");
  });

  it("tells requests apart by every field and not by letter case or blanks of custom words", () => {
    const base = weekKey(request({ custom: ["Rice"] }));
    expect(weekKey(request({ custom: ["  rice", "RICE"] }))).toBe(base);
    for (const o of [{ kcal: 2001 }, { tier: 3 }, { region: "south" }, { topUpScoop: true }, { proteinIsCap: true }, { added: { kcal: 120, protein: 24 } }, { excluded: new Set(["egg"]) }, { mealCodes: new Map() }]) {
      expect(weekKey(request({ custom: ["Rice"], ...o }))).not.toBe(base);
    }
  });
});

describe("week cache", () => {
  const week = (n: number): DayPlan[] => [{ ...planDay({ ...request(), day: 0 }), kcal: n }];

  it("evicts the least recently stored or read week when a ninth is stored", () => {
    const cache = new WeekCache();
    for (let i = 1; i <= 8; i++) cache.put(`k${i}`, week(i));
    expect(cache.get("k1")?.[0]?.kcal).toBe(1);
    cache.put("k9", week(9));
    expect(cache.get("k2")).toBeUndefined();
    expect(cache.get("k1")?.[0]?.kcal).toBe(1);
    expect(cache.entries.size).toBe(8);
  });

  it("replaces a stored week under the same key and makes it the newest", () => {
    const cache = new WeekCache();
    cache.put("a", week(1));
    cache.put("b", week(2));
    cache.put("a", week(3));
    expect([...cache.entries.keys()]).toEqual(["b", "a"]);
    expect(cache.get("a")?.[0]?.kcal).toBe(3);
    expect(cache.get("missing")).toBeUndefined();
  });
});
