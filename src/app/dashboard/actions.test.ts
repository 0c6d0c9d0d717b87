import { describe, expect, it } from "vitest";
import { detailsChanges } from "./actions";

describe("the details save", () => {
  const before = { name: "Asha", height: 170, weight: "61.5" };
  it.each([
    ["only the weight", { name: "Asha", heightCm: 170, weightKg: 62 }, { weight_kg: 62 }],
    ["only the name", { name: "Asha R", heightCm: 170, weightKg: 61.5 }, { display_name: "Asha R" }],
    ["a cleared name", { name: null, heightCm: 170, weightKg: 61.5 }, { display_name: null }],
    ["nothing", { name: "Asha", heightCm: 170, weightKg: 61.5 }, {}],
  ])("sends %s", (_what, after, changes) => {
    expect(detailsChanges(before, after)).toEqual(changes);
  });

  it("sends a height the row did not hold yet", () => {
    expect(detailsChanges({ name: null, height: null, weight: 70 }, { name: null, heightCm: 180, weightKg: 70 })).toEqual({ height_cm: 180 });
  });
});
