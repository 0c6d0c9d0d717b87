import { describe, expect, it } from "vitest";
import {
  bmiCheck, bmiScale, fieldsHeightCm, fieldsWeightKg, healthyWeightKg, heightCmOf, scalePosition, switchFields, switchUnits, underTwentyNote,
  weightKgOf, type BmiFields, type UnitTexts,
} from "./tools";

const texts = (o: Partial<UnitTexts>): UnitTexts => ({ cm: "", kg: "", ft: "", inch: "", lb: "", ...o });

describe("bmiCheck", () => {
  it("reads 175 cm and 70 kg as 22.9, Normal", () => {
    expect(bmiCheck(null, 175, false, 70)).toEqual({ band: "Normal", errors: {}, note: null, value: 22.9 });
    expect(scalePosition(bmiScale(22.9))).toBeCloseTo((22.9 - 14) / 28);
  });

  it("gives the under-20 note instead of a band", () => {
    expect(bmiCheck(15, 175, false, 70)).toEqual({ band: null, errors: {}, note: underTwentyNote, value: 22.9 });
  });

  it.each([1, 121])("refuses age %i and hides the result", (age) => {
    expect(bmiCheck(age, 175, false, 70)).toEqual({ band: null, errors: { age: "Enter an age between 2 and 120" }, note: null, value: null });
  });

  it.each([
    [120, 30, true],
    [230, 250, true],
    [119.9, 70, false],
    [175, 250.1, false],
  ])("takes %s cm and %s kg as in range: %s", (h, w, ok) => {
    expect(bmiCheck(null, h, false, w).value !== null).toBe(ok);
  });

  it("words the limits in imperial while judging in centimetres and kilograms", () => {
    const r = bmiCheck(null, heightCmOf(texts({ ft: "3", inch: "11" }), true), true, weightKgOf(texts({ lb: "66" }), true));
    expect(r.errors).toEqual({
      height: "Enter a height between 4 ft 0 in and 7 ft 6 in",
      weight: "Enter a weight between 67 and 551 lb",
    });
    expect(bmiCheck(null, heightCmOf(texts({ ft: "7", inch: "6.5" }), true), true, 70).errors).toEqual({});
    expect(bmiCheck(null, heightCmOf(texts({ ft: "7", inch: "6.9" }), true), true, 70).errors["height"]).toBeDefined();
  });

  it.each([
    [15.9, "Severe thinness"],
    [16, "Moderate thinness"],
    [17, "Mild thinness"],
    [18.46, "Normal"],
    [24.96, "Overweight"],
    [30, "Obese class I"],
    [35, "Obese class II"],
    [40, "Obese class III"],
  ])("bands a computed %s as %s, after rounding to one decimal", (bmi, band) => {
    expect(bmiCheck(null, 100 * Math.sqrt(60 / bmi), false, 60).band).toBe(band);
  });

  it.each([[10, 0], [50, 1]])("puts a BMI of %i at the end %i of the bar", (bmi, end) => {
    expect(scalePosition(bmiScale(bmi))).toBe(end);
  });

  it("gives nothing without height or weight", () => {
    expect(bmiCheck(30, null, false, 70)).toEqual({ band: null, errors: {}, note: null, value: null });
  });
});

describe("healthyWeightKg", () => {
  it("spans BMI 18.5 to 25 for the height", () => {
    const r = healthyWeightKg(175);
    expect(r.min.toFixed(1)).toBe("56.7");
    expect(r.max.toFixed(1)).toBe("76.6");
  });
});

describe("the unit switch", () => {
  it("converts 175 cm and 70 kg to 5 ft 9 in and 154 lb, and those texts to 175.3 cm and 69.9 kg", () => {
    const imperial = switchUnits(texts({ cm: "175", kg: "70" }), false, true);
    expect(imperial).toMatchObject({ ft: "5", inch: "9", lb: "154" });
    const h = heightCmOf(imperial, true)!;
    const range = healthyWeightKg(h);
    expect([(range.min / 0.45359237).toFixed(1), (range.max / 0.45359237).toFixed(1)]).toEqual(["125.3", "169.3"]);
    expect(switchUnits(imperial, true, false)).toMatchObject({ cm: "175.3", kg: "69.9" });
  });

  it("reads only the feet as whole feet", () => {
    expect(heightCmOf(texts({ ft: "5" }), true)).toBeCloseTo(152.4);
  });

  it("empties the target fields of a missing value", () => {
    expect(switchUnits(texts({ cm: "", kg: "70", ft: "6", inch: "1" }), false, true)).toMatchObject({ ft: "", inch: "", lb: "154" });
  });

  it("counts a lone point as empty", () => {
    expect(heightCmOf(texts({ cm: "." }), false)).toBeNull();
  });
});

describe("switching units keeps the person", () => {
  const bmiOf = (f: BmiFields) => bmiCheck(null, fieldsHeightCm(f), f.imperial, fieldsWeightKg(f)).value;
  const metric = (cm: string, kg: string): BmiFields => ({ imperial: false, texts: texts({ cm, kg }), carried: null });

  it.each([
    ["158", "78"],
    ["175", "70"],
    ["162.5", "81.7"],
    ["121", "30"],
    ["229", "249.9"],
  ])("%s cm and %s kg read the same BMI in feet and pounds and back", (cm, kg) => {
    const start = metric(cm, kg);
    const imperial = switchFields(start, true);
    const back = switchFields(imperial, false);
    expect(bmiOf(imperial)).toBe(bmiOf(start));
    expect(bmiOf(back)).toBe(bmiOf(start));
    expect(back.texts).toMatchObject({ cm, kg });
  });

  it("shows the rounded imperial texts while reading the exact values", () => {
    const imperial = switchFields(metric("158", "78"), true);
    expect(imperial.texts).toMatchObject({ ft: "5", inch: "2", lb: "172" });
    expect(fieldsHeightCm(imperial)).toBe(158);
  });

  it("reads a field the user changed after the switch from its text", () => {
    const imperial = switchFields(metric("158", "78"), true);
    const edited: BmiFields = { ...imperial, texts: { ...imperial.texts, lb: "180" } };
    expect(fieldsWeightKg(edited)).toBeCloseTo(180 * 0.45359237);
    expect(fieldsHeightCm(edited)).toBe(158);
  });
});
