import { describe, expect, it } from "vitest";
import { exactLabel, itemRole, mealTitle, servingLabel } from "./labels";
import { planItem, type PlanItem, type PlannedMeal } from "./records";
import { _plannerCatalog } from "./catalog";
import { testFoods } from "./test_foods";

const foods = testFoods();
function item(code: string, grams: number): PlanItem {
  const food = foods.get(code);
  const entry = _plannerCatalog.get(code);
  if (!food || !entry) throw new Error(code);
  return planItem(food, grams, entry[0], entry[2]);
}
const shake = (grams: number, code = "supp:whey"): PlanItem => ({
  carb: 0, code, fat: 0, fiber: 0, grams, kcal: 0, name: "Whey protein", protein: 0, unit: "scoop",
});
const meal = (...items: PlanItem[]): PlannedMeal => ({ items, name: "Lunch", time: "1 pm" });

describe("meal display labels", () => {
  it.each([
    [item("A019", 60), "GRAIN", "2 rotis (whole-wheat flatbreads)", "60 g dry whole-wheat flour"],
    [item("B021", 45), "DAL", "1½ bowls (150 ml each) toor dal", "45 g dry toor dal"],
    [item("B021", 15), "DAL", "½ bowl (150 ml) toor dal", "15 g dry toor dal"],
    [item("L002", 200), "DAIRY", "1 glass (200 ml) milk", "200 ml"],
    [item("M004", 100), "PROTEIN", "2 boiled eggs", "100 g"],
    [item("N003", 150), "PROTEIN", "Chicken curry (150 g boneless chicken)", "150 g"],
    [item("dish:poha", 90), "BREAKFAST DISH", "1½ servings poha (flattened rice) with peanuts (60 g dry each)", "90 g dry mix"],
    [item("dish:sprouts", 40), "PROTEIN", "1 serving sprouted mung salad (40 g dry)", "40 g dry moong"],
    [item("T012", 11), "OIL", "2 tsp cooking oil", "11 g sunflower oil"],
    [item("D076", 150), "SALAD", "1½ servings tomato salad (100 g each)", "150 g"],
    [item("A005", 80), "GRAIN", "2 jowar (sorghum) flatbreads", "80 g dry sorghum flour"],
    [item("E028", 120), "FRUIT", "1 guava", "120 g"],
    [item("C033", 150), "VEGETABLE", "1 serving cooked spinach (150 g)", "150 g"],
    [shake(60), "SHAKE", "2 scoops whey in water", "60 g powder"],
    [shake(30, "supp:plant-protein"), "SHAKE", "1 scoop plant protein in water", "30 g powder"],
    [item("dish:curd", 150), "DAIRY", "1 bowl (150 ml) curd", "150 g"],
    [item("A011", 75), "GRAIN", "1½ servings poha (50 g dry flattened rice each)", "75 g dry poha"],
  ])("labels %#", (it_, role, serving, exact) => {
    expect([itemRole(it_), servingLabel(it_), exactLabel(it_)]).toEqual([role, serving, exact]);
  });

  it("names a food without a household unit or dish by its plain name", () => {
    const odd: PlanItem = { ...item("A015", 50), code: "Z999", name: "Brown rice (long grain)", grams: 52.5 };
    expect(servingLabel(odd)).toBe("53 g brown rice");
  });

  it.each([
    [meal(item("A015", 100), item("B021", 45), item("D036", 150), item("D043", 100), item("T012", 11)), "Rice + Toor dal + Cauliflower + Cucumber salad"],
    [meal(item("A019", 60), item("M004", 100), item("C033", 150), item("M004", 50)), "Roti (whole-wheat flatbread) + Egg + Spinach"],
    [meal(item("dish:poha", 60), item("L002", 200), item("E049", 120)), "Poha (flattened rice) with peanuts + Milk + Papaya"],
    [meal(shake(30), item("E028", 120)), "Protein shake + Guava"],
    [meal(item("L003", 100), item("dish:sprouts", 40), item("dish:upma", 50)), "Paneer, scrambled or cooked with vegetables + Sprouted mung salad + Rava upma, savoury semolina"],
  ])("titles meal %#", (m, title) => {
    expect(mealTitle(m)).toBe(title);
  });

  it("names paneer as served, not cooked, in a meal made without heat", () => {
    const m = meal(item("A011", 50), item("L003", 100), item("dish:curd", 150));
    expect(mealTitle(m, true)).toBe("Poha + Paneer cubes + Curd");
    expect(servingLabel(item("L003", 100), true)).toBe("Paneer cubes (100 g paneer)");
  });
});
