import { describe, expect, it } from "vitest";
import { canMake, mealCodes } from "./kitchen";
import { plannerCodes } from "./diet_plan";
import { _plannerCatalog } from "./catalog";

const sorted = (s: Set<string>) => [...s].sort();
const allCodes = [..._plannerCatalog.keys()];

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
