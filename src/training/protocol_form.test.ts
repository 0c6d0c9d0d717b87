import { describe, expect, it } from "vitest";
import {
  changedFields,
  checkForm,
  equipmentChoices,
  loadedTexts,
  ownWater,
  saveFailureText,
  toggleKitchen,
  toggleMess,
  toggleWeekday,
  weekdaysNote,
  type FormTexts,
} from "./protocol_form";

const texts = (o: Partial<FormTexts> = {}): FormTexts => ({ budget: "", water: "2400", other: "", ...o });

describe("the Protocol form", () => {
  it.each([
    ["a changed number", { a: 75, b: "x" }, { a: 45, b: "x" }, { a: 45 }],
    ["a list in another order", { d: [1, 3] }, { d: [3, 1] }, { d: [3, 1] }],
    ["the same list", { d: [1, 3] }, { d: [1, 3] }, {}],
    ["null read as missing", { n: null }, { n: null, m: undefined }, {}],
    ["a value cleared", { n: 120 }, { n: null }, { n: null }],
  ])("sends only what changed: %s", (_name, read, now, changed) => {
    expect(changedFields(read, now)).toEqual(changed);
  });

  it("shows a stored daily budget of 150 as a monthly 4500, and the automatic water while none is stored", () => {
    const t = loadedTexts({ water_target_ml: null }, { budget_max_inr: 150, kitchen_other: null }, { sex: "male", weight_kg: 70 });
    expect(t).toEqual({ budget: "4500", water: "2000", other: "" });
    expect(loadedTexts({ water_target_ml: 3100 }, { budget_max_inr: null, kitchen_other: "toaster" }, {})).toEqual({ budget: "", water: "3100", other: "toaster" });
  });

  it("stores a custom monthly 4000 as 133 a day", () => {
    const c = checkForm({}, { budget_tier: "custom" }, texts({ budget: " 4000 " }));
    expect(c.error).toBeNull();
    expect(c.diet).toMatchObject({ budget_min_inr: null, budget_max_inr: 133 });
  });

  it.each([["899"], [""], ["9 00"], ["abc"]])("refuses a custom budget of %j", (budget) => {
    expect(checkForm({}, { budget_tier: "custom" }, texts({ budget })).error).toBe("Enter your food budget for a month in rupees (at least 900).");
  });

  it("accepts 900 and clears both budget columns for a band", () => {
    expect(checkForm({}, { budget_tier: "custom" }, texts({ budget: "900" })).diet).toMatchObject({ budget_max_inr: 30 });
    expect(checkForm({}, { budget_tier: "low", budget_max_inr: 150 }, texts()).diet).toMatchObject({ budget_min_inr: null, budget_max_inr: null });
  });

  it.each([
    ["999", "Water target must be 1000 to 6000 ml."],
    ["6001", "Water target must be 1000 to 6000 ml."],
    ["x", "Water target must be 1000 to 6000 ml."],
    ["1000", null],
    ["6000", null],
  ])("checks an own water target of %s", (water, error) => {
    const c = checkForm({ water_target_ml: 1 }, {}, texts({ water }));
    expect(c.error).toBe(error);
    if (error === null) expect(c.profile["water_target_ml"]).toBe(Number(water));
  });

  it("skips the water check on Auto", () => {
    const c = checkForm({ water_target_ml: null }, {}, texts({ water: "12" }));
    expect(c.error).toBeNull();
    expect(c.profile["water_target_ml"]).toBeNull();
  });

  it("keeps other equipment of exactly 200 characters and stores spaces only as none", () => {
    expect(checkForm({}, {}, texts({ other: ` ${"a".repeat(200)} ` })).diet["kitchen_other"]).toBe("a".repeat(200));
    expect(checkForm({}, {}, texts({ other: "a".repeat(201) })).error).toBe("Keep other equipment or limits under 200 characters.");
    expect(checkForm({}, {}, texts({ other: "   " })).diet["kitchen_other"]).toBeNull();
  });

  it("keeps what the checks before a stop wrote", () => {
    const c = checkForm({ water_target_ml: 1 }, { budget_tier: "custom" }, texts({ budget: "3000", water: "1" }));
    expect(c.error).toBe("Water target must be 1000 to 6000 ml.");
    expect(c.diet).toMatchObject({ budget_max_inr: 100, kitchen_other: null });
  });

  it("sets the automatic target for My own while the water text is not a number", () => {
    expect(ownWater("", { sex: "female" })).toBe(1600);
    expect(ownWater("2500", { sex: "female" })).toBe(2500);
  });

  it.each([
    [[1, 3, 5], 4, "Fewer weekdays than days a week: your plan fits into these 3."],
    [[], 4, "None picked: any day. Sessions go on these days."],
    [[1, 2, 3, 4], 4, "None picked: any day. Sessions go on these days."],
    [[1, "x", 2.5], null, "None picked: any day. Sessions go on these days."],
  ])("notes picked days %j against %s days a week", (days, perWeek, note) => {
    expect(weekdaysNote({ training_days: days, days_per_week: perWeek })).toBe(note);
  });

  it("writes picked weekdays in ascending order and an empty list after the last", () => {
    expect(toggleWeekday({ training_days: [5, 1] }, 3)["training_days"]).toEqual([1, 3, 5]);
    expect(toggleWeekday({ training_days: [2] }, 2)["training_days"]).toEqual([]);
  });

  it("writes mess meals in breakfast, lunch, snack, dinner order", () => {
    expect(toggleMess({ mess_meals: ["dinner"] }, "breakfast")["mess_meals"]).toEqual(["breakfast", "dinner"]);
    expect(toggleMess({ mess_meals: ["dinner", "lunch"] }, "snack")["mess_meals"]).toEqual(["lunch", "snack", "dinner"]);
  });

  it("empties the kitchen to none and no_stove by the last chip or No cooking equipment", () => {
    const diet = { kitchen: "stove_only", kitchen_equipment: ["stove"] };
    expect(toggleKitchen(diet, "stove")).toMatchObject({ kitchen_equipment: ["none"], kitchen: "no_stove" });
    expect(toggleKitchen({ kitchen_equipment: ["stove", "pressure_cooker"] }, "none")).toMatchObject({ kitchen_equipment: ["none"], kitchen: "no_stove" });
    expect(toggleKitchen(diet, "pressure_cooker")).toMatchObject({ kitchen_equipment: ["pressure_cooker", "stove"], kitchen: "full" });
  });

  it("offers My own kit only while the working equipment is custom", () => {
    expect(equipmentChoices("custom").map(([id]) => id)).toEqual(["none", "home", "gym", "custom"]);
    expect(equipmentChoices("gym").map(([id]) => id)).toEqual(["none", "home", "gym"]);
  });

  it.each([
    ["nothing", "Could not save. Check your connection and try again."],
    ["profile", "Your training and water settings are saved, but your food settings could not be saved and your plan was not rebuilt. Save again to retry."],
    ["rows", "Your settings are saved, but your plan could not be rebuilt. Save again to retry."],
  ] as const)("says what was saved when a save stops after %s", (stage, text) => {
    expect(saveFailureText(stage)).toBe(text);
  });
});
