import { describe, expect, it } from "vitest";
import { bodyRegions, regionAt } from "./muscle_map";
import { moveVectorAnimations } from "./move_animation";
import { moveGuide, muscleTerms } from "../session";

const libraryGroups = ["Chest", "Back", "Shoulders", "Arms", "Core", "Hips and glutes", "Thighs", "Calves", "Whole body", "Mobility"];

describe("body map regions", () => {
  it("labels every muscle region with a key of the muscle-to-catalogue table and a library group", () => {
    for (const side of ["front", "back"] as const) {
      for (const g of bodyRegions[side].filter((x) => x.group !== null)) {
        expect(muscleTerms.has(g.label), g.label).toBe(true);
        expect(libraryGroups).toContain(g.group);
      }
    }
  });

  it("reports groups that the move guide also uses", () => {
    const guideGroups = new Set([...moveGuide.values()].map((e) => e.group));
    const mapGroups = new Set(Object.values(bodyRegions).flatMap((rs) => rs.map((g) => g.group).filter((x) => x !== null)));
    for (const g of mapGroups) expect(guideGroups.has(g as string), g as string).toBe(true);
  });

  it.each([
    ["front", 42, 44, "Chest"],
    ["front", 58, 44, "Chest"],
    ["front", 50, 65, "Abs"],
    ["front", 40, 106, "Quadriceps"],
    ["back", 50, 33, "Trapezius"],
    ["back", 59, 112, "Hamstrings"],
    ["back", 44, 88, "Glutes"],
  ] as const)("matches a tap inside an outline: %s (%d, %d) is %s", (side, x, y, label) => {
    expect(regionAt(side, x, y)?.label).toBe(label);
  });

  it("falls back to the outline's box grown by 2 units", () => {
    expect(regionAt("front", 42 + 8 + 1.5, 44)?.label).toBe("Chest");
  });

  it.each([
    ["front", 50, 14, "the head"],
    ["front", 50, 27, "the neck"],
    ["front", 22, 89, "a hand"],
    ["back", 40, 188, "a foot"],
    ["front", 5, 195, "empty space"],
  ] as const)("never matches %s", (side, x, y, _what) => {
    expect(regionAt(side, x, y)).toBeNull();
  });
});

describe("move figures", () => {
  it("holds the nine moves with their own figure", () => {
    expect([...moveVectorAnimations.keys()].sort()).toEqual(
      ["QChZi3x", "I4hDWkc", "EIeI8Vf", "ila4NZS", "znQUdHY", "RVwzP10", "RRWFUcw", "IZVHb27", "bJYHBIN"].sort(),
    );
  });
});
