import { describe, expect, it } from "vitest";
import { customAmount, glasses, sevenDayTotals, waterFill, type WaterRow } from "./hydration_rules";
import { inZones } from "../kit/test_zones";

inZones("water figures", () => {
  it("counts an entry by the local date of its moment", () => {
    const late = new Date(2025, 2, 5, 23, 59);
    const rows: WaterRow[] = [
      { id: 1, taken_at: late.toISOString(), ml: 250 },
      { id: 2, taken_at: new Date(2025, 2, 6, 0, 1).toISOString(), ml: 500 },
    ];
    expect(sevenDayTotals(rows, new Date(2025, 2, 6, 12))).toEqual([0, 0, 0, 0, 0, 250, 500]);
  });
});

describe("water rules", () => {
  it.each([
    [124, 0],
    [125, 1],
    [1600, 6],
  ])("%i ml make %i glasses", (ml, n) => {
    expect(glasses(ml)).toBe(n);
  });

  it.each([
    ["50", 50],
    ["2000", 2000],
    ["49", null],
    ["2001", null],
    ["", null],
    ["2.5", null],
  ])("the custom amount %s reads %s", (text, ml) => {
    expect(customAmount(text)).toBe(ml);
  });

  it("fills the glass to the target and guards a target of 0", () => {
    expect([waterFill(800, 1600), waterFill(2000, 1600), waterFill(0, 0), waterFill(10, 0)]).toEqual([0.5, 1, 0, 1]);
  });
});
