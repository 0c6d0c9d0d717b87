import { describe, expect, it } from "vitest";
import {
  budgetTier, customEquipment, customEquipmentNote, dailyFromMonthly, monthlyFromDaily, equipmentList, equipmentOf,
  legacyKitchen, rupeesAMonth,
} from "./kitchen";

const sorted = (s: Set<string>) => [...s].sort();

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
