import { describe, expect, it } from "vitest";
import { _capFor, _floorFor, _meals, _plannerCatalog, _stepFor, regionSet, type TemplateSlot } from "./catalog";

const slotOf = (meal: number, slot: number): TemplateSlot => {
  const s = _meals()[meal]?.[2][slot];
  if (!s) throw new Error("no such slot");
  return s;
};
const breakfastDish = slotOf(0, 0);
const lunchStaple = slotOf(1, 0);
const lunchDal = slotOf(1, 1);
const dinnerMain = slotOf(3, 1);
const dinnerTopUp = slotOf(3, 3);

describe("planner catalogue", () => {
  it("holds 43 foods with tiers 1 or 2, of which paneer, chicken, fish, apple and orange need a medium budget", () => {
    expect(_plannerCatalog.size).toBe(43);
    const tier2 = [..._plannerCatalog].filter(([, [, tier]]) => tier === 2).map(([code]) => code);
    expect(tier2).toEqual(["L003", "N003", "S006", "E001", "E047"]);
  });

  it("lays out four meals at their times with the oil shares 0.2, 0.4, 0 and 0.4", () => {
    expect(_meals().map(([name, time, slots, oil]) => [name, time, slots.length, oil])).toEqual([
      ["Breakfast", "8 am", 4, 0.2],
      ["Lunch", "1 pm", 4, 0.4],
      ["Evening snack", "5 pm", 3, 0.0],
      ["Dinner", "8 pm", 4, 0.4],
    ]);
    expect(dinnerMain.prefer).toBe(4);
    expect(slotOf(2, 2)).toMatchObject({ codes: ["L002"], floor: 0, min: 200, max: 200, step: 200 });
  });

  it.each([
    ["M004", lunchDal, 50],
    ["M004", dinnerTopUp, 50],
    ["A019", lunchStaple, 30],
    ["B020", lunchDal, 17.5],
    ["L002", slotOf(0, 2), 200],
    ["L002", slotOf(2, 2), 200],
    ["N003", dinnerMain, 5],
    ["dish:idli", breakfastDish, 15],
  ])("steps %s by %s grams", (code, slot, step) => {
    expect(_stepFor(code, slot)).toBe(step);
  });

  it.each([
    ["A005", lunchStaple, 80],
    ["B020", lunchDal, 35],
    ["dish:dosa", breakfastDish, 35],
    ["dish:upma", breakfastDish, 50],
    ["H012", breakfastDish, 20],
    ["M004", dinnerMain, 50],
    ["X001", dinnerMain, 25],
    ["M004", dinnerTopUp, 0],
    ["X001", dinnerTopUp, 0],
    ["L002", slotOf(0, 2), 200],
    ["L002", slotOf(2, 2), 0],
  ])("floors %s at %s grams", (code, slot, floor) => {
    expect(_floorFor(code, slot)).toBe(floor);
  });

  it("caps a food by the smaller of its own cap and the slot's most", () => {
    expect(_capFor("H012", slotOf(2, 0))).toBe(40);
    expect(_capFor("N003", dinnerMain)).toBe(220);
    expect(_capFor("L003", dinnerTopUp)).toBe(100);
    expect(_capFor("X001", dinnerMain)).toBe(220);
  });

  it.each([["any"], ["central"], [null]])("prefers nothing for region %s", (region) => {
    expect(regionSet(region).size).toBe(0);
  });
});
