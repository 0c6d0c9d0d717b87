import { describe, expect, it } from "vitest";
import { waterTarget } from "./water_target";

describe("waterTarget", () => {
  it.each([
    ["a stored target on a training day", { water_target_ml: 3000, sex: "male", weight_kg: 90 }, true, 3000],
    ["a man of 70 kg on a rest day", { sex: "male", weight_kg: 70 }, false, 2000],
    ["a man of 70 kg training (8.4 steps round to 8)", { sex: "male", weight_kg: 70 }, true, 2400],
    ["a man of 80 kg training (9.6 steps round to 10)", { sex: "male", weight_kg: 80 }, true, 2500],
    ["a woman of 62.5 kg training (7.5 steps round up)", { sex: "female", weight_kg: 62.5 }, true, 2000],
    ["a woman of 55 kg on a rest day", { sex: "female", weight_kg: 55 }, false, 1600],
    ["no sex and no weight on a training day", {}, true, 1600],
    ["a capitalised Male, who gets the other base", { sex: "Male" }, false, 1600],
    ["a training day without a weight", { sex: "male", weight_kg: null }, true, 2000],
  ])("gives %s its target", (_name, profile, training, ml) => {
    expect(waterTarget(profile, { training })).toBe(ml);
  });

  it("gives the rest-day value when the flag is left out, whatever the weight", () => {
    expect(waterTarget({ sex: "male", weight_kg: 120 })).toBe(2000);
    expect(waterTarget({ sex: "male", weight_kg: 40 })).toBe(2000);
  });
});
