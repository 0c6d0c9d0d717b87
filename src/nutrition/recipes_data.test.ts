import { describe, expect, it } from "vitest";
import type { DiaryFood } from "./diary_data";
import { recipeErrors, recipeFromRow, recipePortion, recipeSummary, type Recipe } from "./recipes_data";

const recipe = (servings: number, ...grams: number[]): Recipe => ({
  id: "r1", name: "Dal", servings, items: grams.map((g, i) => ({ foodCode: `F${i}`, grams: g })),
});
const food = (code: string, kcal: number): DiaryFood => ({ carb: 0, code, fat: 0, fiber: 0, kcal, micros: {}, name: code, nameHi: null, protein: 0 });

describe("recipePortion", () => {
  it.each([
    ["1 g of a 4-serving dish at half a serving rounds 0.125 to 0.1", recipe(4, 1), 0.5, [0.1]],
    ["0.1 g of a 4-serving dish at half a serving comes to 0.0 and is refused", recipe(4, 0.1), 0.5, null],
    ["1500 g of a 1-serving dish at 2 servings is 3000 g and refused", recipe(1, 1500), 2, null],
    ["1500 g of a 1-serving dish at 1 serving logs 1500 g", recipe(1, 1500), 1, [1500]],
    ["a 3-serving dish at 1.5 servings halves every ingredient", recipe(3, 200, 300, 15), 1.5, [100, 150, 7.5]],
    ["halves round away from zero", recipe(4, 0.5), 1.5, [0.2]],
  ])("%s", (_label, r, eaten, grams) => {
    const portion = recipePortion(r, eaten);
    expect(portion === null ? null : portion.map((i) => i.grams)).toEqual(grams);
    if (portion) expect(portion.map((i) => i.foodCode)).toEqual(r.items.map((i) => i.foodCode));
  });
});

describe("recipeSummary", () => {
  it("counts the known ingredients a serving and says how many are not counted", () => {
    const r = recipe(4, 100, 200, 50, 10, 30);
    const foods = new Map([["F0", food("F0", 400)], ["F1", food("F1", 356)], ["F2", food("F2", 300)], ["F3", food("F3", 884)]]);
    expect(recipeSummary(r, foods)).toBe("5 ingredients  ·  4 servings  ·  338 kcal a serving (1 not counted)");
  });

  it.each([
    [recipe(1, 100), new Map([["F0", food("F0", 120)]]), "1 ingredient  ·  1 serving  ·  120 kcal a serving"],
    [recipe(2, 100, 50), new Map(), "2 ingredients  ·  2 servings  ·  0 kcal a serving (2 not counted)"],
  ])("words %j", (r, foods, text) => {
    expect(recipeSummary(r, foods)).toBe(text);
  });
});

describe("recipeErrors", () => {
  it.each([
    ["", "2", 1, { name: "Give the recipe a name", servings: null, items: null }],
    ["x".repeat(61), "2", 1, { name: "Use at most 60 characters", servings: null, items: null }],
    ["Dal", "0", 1, { name: null, servings: "Enter 1 to 20 servings", items: null }],
    ["Dal", "21", 1, { name: null, servings: "Enter 1 to 20 servings", items: null }],
    ["Dal", "", 1, { name: null, servings: "Enter 1 to 20 servings", items: null }],
    ["Dal", "20", 30, { name: null, servings: null, items: null }],
    ["Dal", "2", 0, { name: null, servings: null, items: "Add at least one ingredient" }],
    ["Dal", "2", 31, { name: null, servings: null, items: "Use at most 30 ingredients" }],
  ])("name %j, servings %j and %s items", (name, servings, items, errors) => {
    expect(recipeErrors(name, servings, items)).toEqual(errors);
  });
});

describe("recipeFromRow", () => {
  it("reads the embedded items in order and truncates the servings", () => {
    expect(recipeFromRow({ id: "r", name: "Poha", servings: 2, recipe_items: [{ food_code: "A011", grams: 60 }, { food_code: "H012", grams: "10" }] })).toEqual({
      id: "r", name: "Poha", servings: 2, items: [{ foodCode: "A011", grams: 60 }, { foodCode: "H012", grams: 10 }],
    });
    expect(recipeFromRow({ id: "r", name: "Poha", servings: 2 }).items).toEqual([]);
  });

  it.each([
    [{ id: "r", name: null, servings: 2 }],
    [{ id: "r", name: "Poha", servings: 2, recipe_items: {} }],
    [{ id: "r", name: "Poha", servings: 2, recipe_items: [{ food_code: 5, grams: 1 }] }],
  ])("refuses a row of another shape %j", (row) => {
    expect(() => recipeFromRow(row)).toThrow();
  });
});
