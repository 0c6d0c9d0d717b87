import { describe, expect, it } from "vitest";
import { _count, _oilFor, _oilShown, cooksTest, dayOilGrams, dayOilLabel, oilGrams } from "./oil";
import { mealCodes } from "./kitchen";
import { planDay } from "./plan_day";
import { testFoods } from "./test_foods";

const foods = testFoods();
const all = () => true;

describe("cooking oil", () => {
  it.each([[1200, 20], [1518, 20], [1519, 21], [2000, 27], [2185, 29], [2186, 30], [3500, 30]])(
    "gives %s kcal %s g of oil",
    (kcal, g) => expect(oilGrams(kcal)).toBe(g),
  );

  it.each([[21, 20], [24, 25], [26, 25], [29, 30], [27, 27]])("splits %s g over the cooking meals as %s g", (g, shown) => {
    expect(_oilShown(all, g)).toBe(shown);
  });

  it("takes sunflower oil, then mustard oil, then none", () => {
    expect(_oilFor(foods, new Set(), [])?.code).toBe("T012");
    expect(_oilFor(foods, new Set(), ["sunflower"])?.code).toBe("T006");
    expect(_oilFor(foods, new Set(), ["sunflower", "MUSTARD"])).toBeNull();
  });

  it("cooks mess meals with oil but no home meal of a kitchen without stove or induction", () => {
    const oil = _oilFor(foods, new Set(), []);
    const cooks = cooksTest(oil, mealCodes(foods.keys(), "plenty", new Set(["kettle"]), ["dinner"]));
    expect([0, 1, 2, 3].map(cooks)).toEqual([false, false, false, true]);
    expect([0, 1, 2, 3].map(cooksTest(oil, null))).toEqual([true, true, true, true]);
    expect([0, 1, 3].map(cooksTest(null, null))).toEqual([false, false, false]);
  });

  it.each([[0.2, "½"], [0, "½"], [1.3, "1½"], [2.1, "2"], [600, "500"], [5.4, "5½"]])("counts %s as %s", (x, text) => {
    expect(_count(x)).toBe(text);
  });
});

describe("a planned day's oil", () => {
  const day = planDay({
    custom: [], day: 0, excluded: new Set(), foods, kcal: 2000, mealCodes: null, protein: 90,
    proteinPowder: false, region: null, soyaCapG: 50, tier: 2,
  });

  it("carries 5, 11 and 11 g at 2000 kcal and says so in teaspoons", () => {
    const oilLines = day.meals.flatMap((m) => m.items.filter((i) => i.unit === "oil").map((i) => [m.name, i.grams, i.name]));
    expect(oilLines).toEqual([["Breakfast", 5, "Sunflower oil"], ["Lunch", 11, "Sunflower oil"], ["Dinner", 11, "Sunflower oil"]]);
    expect(dayOilGrams(day)).toBe(27);
    expect(dayOilLabel(day)).toBe(
      "Cooking oil for the whole day: 5½ tsp (27 g). Switch between oils (mustard, groundnut, rice bran, sunflower) instead of using only one.",
    );
  });

  it.each([
    ["a peanut allergy", new Set(["peanut"]), [], "mustard, rice bran, sunflower"],
    ["groundnut typed as a word to avoid", new Set<string>(), ["Groundnuts"], "mustard, rice bran, sunflower"],
    ["mustard typed as a word to avoid", new Set<string>(), ["mustard"], "groundnut, rice bran, sunflower"],
    ["nothing avoided", new Set<string>(), [], "mustard, groundnut, rice bran, sunflower"],
  ])("suggests only oils the person can use, with %s", (_, excluded, custom, oils) => {
    expect(dayOilLabel(day, excluded, custom)).toBe(`Cooking oil for the whole day: 5½ tsp (27 g). Switch between oils (${oils}) instead of using only one.`);
  });

  it("suggests no switch when fewer than two oils are left", () => {
    expect(dayOilLabel(day, new Set(["peanut"]), ["mustard", "rice bran", "sunflower"])).toBe("Cooking oil for the whole day: 5½ tsp (27 g).");
  });

  it("leaves the day without oil when both oils are refused", () => {
    const bare = planDay({
      custom: ["oil"], day: 0, excluded: new Set(), foods, kcal: 2000, mealCodes: null, protein: 90,
      proteinPowder: false, region: null, soyaCapG: 50, tier: 2,
    });
    expect(dayOilGrams(bare)).toBe(0);
  });
});
