import { describe, expect, it } from "vitest";
import {
  budgetTier, canMake, customEquipment, customEquipmentNote, dailyFromMonthly, monthlyFromDaily, equipmentList, equipmentOf,
  legacyKitchen, mealCodes, rupeesAMonth,
} from "./kitchen";
import { plannerCodes } from "./diet_plan";
import { _plannerCatalog } from "./catalog";

const sorted = (s: Set<string>) => [...s].sort();
const allCodes = [..._plannerCatalog.keys()];

describe("budget", () => {
  it.each([
    ["low", null, 1], ["high", null, 3], ["medium", null, 2], [null, null, 2], ["premium", null, 2],
    ["custom", null, 2], ["custom", 149, 1], ["custom", 150, 2], ["custom", 299, 2], ["custom", 300, 3],
  ])("tier of %s with %s a day is %s", (tier, daily, want) => {
    expect(budgetTier(tier, daily)).toBe(want);
  });

  it.each([[900, "Rs 900 a month"], [4500, "Rs 4,500 a month"], [123456, "Rs 1,23,456 a month"], [12345678, "Rs 1,23,45,678 a month"]])(
    "writes %s rupees as %s",
    (n, text) => expect(rupeesAMonth(n)).toBe(text),
  );

  it.each([[900, 30], [4500, 150], [4485, 150], [4484, 149], [300000, 10000], [9999999, 10000], [-300, 0]])(
    "stores %s a month as %s a day",
    (monthly, daily) => expect(dailyFromMonthly(monthly)).toBe(daily),
  );

  it.each([[4000, 133], [4500, 150], [3990, 133], [10000, 333], [2750, 92], [0, 0]])(
    "shows a typed %s a month back unchanged once stored as %s a day",
    (monthly, daily) => {
      expect(dailyFromMonthly(monthly)).toBe(daily);
      const shown = monthlyFromDaily(daily);
      expect(dailyFromMonthly(shown)).toBe(daily);
      if (monthly % 500 === 0) expect(shown).toBe(monthly);
    },
  );
});

describe("equipment", () => {
  it.each([
    [null, null, null, ["pressure_cooker", "stove"]],
    ["full", [], null, ["pressure_cooker", "stove"]],
    ["stove_only", null, null, ["stove"]],
    ["no_stove", null, null, []],
    ["full", ["none"], null, []],
    ["stove_only", ["none"], null, []],
    [null, ["stove", "pressure_cooker"], "Rice cooker", ["multi_kettle", "pressure_cooker", "stove"]],
    [null, ["kettle", 7], null, ["kettle"]],
  ])("kitchen %s with list %j and text %s gives %j", (kitchen, list, other, want) => {
    expect(sorted(equipmentOf(kitchen, list, other))).toEqual(want);
  });

  it("reads free text items by the first phrase they contain and keeps the rest aside", () => {
    const r = customEquipment("electric kettle, Electric stove;; air fryer,\n  ,hot plate");
    expect([...r.used]).toEqual([["electric kettle", "kettle"], ["Electric stove", "induction"], ["hot plate", "induction"]]);
    expect(r.unused).toEqual(["air fryer"]);
  });

  it.each([
    ["rice cooker; air fryer", "Used for meals: rice cooker (as multi-purpose electric kettle (boils and cooks)). Not used for planning (kept for Dorvanta AI): air fryer."],
    ["Microwave", "Used for meals: Microwave (as microwave)."],
    ["tandoor", "Not used for planning (kept for Dorvanta AI): tandoor."],
    [" , ;", null],
    [null, null],
  ])("notes %j as %j", (text, note) => expect(customEquipmentNote(text)).toBe(note));

  it.each([
    [["stove", "pressure_cooker"], "full"], [["induction", "pressure_cooker", "kettle"], "full"],
    [["induction"], "stove_only"], [["pressure_cooker", "kettle"], "no_stove"], [[], "no_stove"],
  ])("stores %j as kitchen %s", (ids, kitchen) => expect(legacyKitchen(new Set(ids))).toBe(kitchen));

  it.each([[[]], [["stove"]], [["stove", "pressure_cooker"]], [["kettle", "microwave", "fridge"]], [["induction", "pressure_cooker", "blender"]]])(
    "gets %j back through the stored kitchen and list",
    (ids) => {
      const s = new Set(ids);
      expect(sorted(equipmentOf(legacyKitchen(s), equipmentList(s)))).toEqual([...ids].sort());
    },
  );

  it("lists equipment in ascending order, or none for an empty kitchen", () => {
    expect(equipmentList(new Set(["stove", "blender", "kettle"]))).toEqual(["blender", "kettle", "stove"]);
    expect(equipmentList(new Set())).toEqual(["none"]);
  });
});

describe("what a kitchen can make", () => {
  it("makes every planner food with a stove and pressure cooker and plenty of time, so no meal is limited", () => {
    expect(mealCodes(plannerCodes(), "plenty", new Set(["stove", "pressure_cooker"]), ["lunch", "dinner"])).toBeNull();
  });

  it("limits home meals to no-cook foods (soaked poha and curd among them), soya chunks and poha with a kettle only", () => {
    const codes = mealCodes(allCodes, "plenty", new Set(["kettle"]), ["lunch"]);
    expect(codes && [...codes.keys()]).toEqual([0, 2, 3]);
    expect(sorted(new Set(codes?.get(0)))).toEqual(
      ["A011", "D043", "E001", "E012", "E028", "E047", "E049", "H012", "L002", "L003", "X001", "dish:curd", "dish:poha", "dish:sprouts"].sort(),
    );
  });

  it("never plans slow foods at home when time is short", () => {
    const full = new Set(["stove", "pressure_cooker"]);
    const slow = ["B020", "B002", "dish:sprouts", "dish:idli", "dish:dosa", "dish:ragi-dosa", "dish:moong-chilla"];
    for (const code of slow) expect(canMake(code, full, "short")).toBe(false);
    expect(canMake("B021", full, "short")).toBe(true);
  });

  it("keeps only kettle and microwave foods with minimal time", () => {
    const all = new Set(["stove", "pressure_cooker", "kettle", "microwave", "multi_kettle"]);
    expect(canMake("A015", all, "minimal")).toBe(true);
    expect(canMake("D036", all, "minimal")).toBe(true);
    expect(canMake("dish:poha", all, "minimal")).toBe(true);
    expect(canMake("L002", all, "minimal")).toBe(true);
    expect(canMake("B010", all, "minimal")).toBe(false);
    expect(canMake("T012", all, "minimal")).toBe(false);
    expect(canMake("dish:sprouts", all, "minimal")).toBe(false);
  });

  it("cooks dals that need a pressure cooker only with one", () => {
    expect(canMake("B021", new Set(["stove"]), "plenty")).toBe(false);
    expect(canMake("B021", new Set(["induction", "pressure_cooker"]), "plenty")).toBe(true);
    expect(canMake("N003", new Set(["microwave"]), "plenty")).toBe(false);
  });
});
