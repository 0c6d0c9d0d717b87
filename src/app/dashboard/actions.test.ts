/*
 * Checks the two pure functions behind the details save on plain objects, with no backend client.
 * detailsChanges compares the dialog's starting values with the typed ones and yields the columns
 * to write. detailsHeld then compares such columns with a stored row, which settles a save that
 * got no reply.
 */
import { describe, expect, it } from "vitest";
import { detailsChanges, detailsHeld } from "./actions";

describe("the details save", () => {
  // The weight is text on purpose: "61.5" is read as 61.5, so an unchanged weightKg of 61.5 adds
  // no weight_kg.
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

describe("settling a details save whose reply was lost", () => {
  // As text "63.50" differs from "63.5"; only comparing by value matches it.
  const row = { display_name: "Asha", height_cm: 170, weight_kg: "63.50" };
  it.each([
    ["the weight stored as numeric text", { weight_kg: 63.5 }, true],
    ["the name and the weight", { display_name: "Asha", weight_kg: 63.5 }, true],
    ["a weight not stored", { weight_kg: 64 }, false],
    ["one of two changes stored", { display_name: "Asha R", weight_kg: 63.5 }, false],
    ["a cleared name against a stored one", { display_name: null }, false],
  ])("%s", (_what, changes, held) => {
    expect(detailsHeld(row, changes)).toBe(held);
  });

  it("counts a missing height as not stored, and a cleared name as stored when the row has none", () => {
    // Number(null) is 0, so without the check on the stored value's type a missing height would
    // pass for 0.
    expect(detailsHeld({ display_name: null, height_cm: null, weight_kg: 70 }, { height_cm: 0 })).toBe(false);
    expect(detailsHeld({ display_name: null, height_cm: null, weight_kg: 70 }, { display_name: null })).toBe(true);
  });
});
