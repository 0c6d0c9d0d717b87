import { describe, expect, it } from "vitest";
import { bmiBand } from "./bmi_bands";

describe("BMI bands", () => {
  // each band's upper edge belongs to the band above it
  it.each([
    [15.9, "Severe thinness"],
    [16, "Moderate thinness"],
    [17, "Mild thinness"],
    [18.5, "Normal"],
    [25, "Overweight"],
    [29.99, "Overweight"],
    [30, "Obese class I"],
    [35, "Obese class II"],
    [40, "Obese class III"],
  ])("names BMI %f %s", (v, name) => {
    expect(bmiBand(v)).toBe(name);
  });
});
