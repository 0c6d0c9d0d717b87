import { describe, expect, it } from "vitest";
import { _libraryFoods, libraryExclusions, libraryRows, shownLibraryRows } from "./food_library";

describe("the curated table", () => {
  it("holds 56 foods in groups of 17, 16, 13 and 10", () => {
    const count = (g: string) => _libraryFoods.filter((f) => f.group === g).length;
    expect([_libraryFoods.length, count("Protein"), count("Fibre"), count("Carbs"), count("Fats")]).toEqual([56, 17, 16, 13, 10]);
    expect(new Set(_libraryFoods.map((f) => f.code)).size).toBe(56);
    expect(_libraryFoods[17]).toEqual({ code: "B002", label: "Kala chana", group: "Fibre" });
  });
});

describe("libraryExclusions", () => {
  const plan = { planTags: ["meat", "poultry", "fish", "shellfish", "egg", "dairy"], planCustom: ["peanut"] };

  it.each([
    ["a vegetarian's own list", "vegetarian", true, ["beef", "pork", "meat", "poultry", "fish", "shellfish", "egg", "dairy"], ["peanut"]],
    ["a vegetarian looking at non-veg keeps the dairy allergy", "non_vegetarian", true, ["beef", "pork", "dairy"], ["peanut"]],
    ["allergens shown", "non_vegetarian", false, ["beef", "pork"], []],
    ["an unknown diet key", "keto", true, ["beef", "pork", "dairy"], ["peanut"]],
  ])("%s", (_label, shownDiet, hideAllergens, tags, custom) => {
    expect(libraryExclusions({ ownDiet: "vegetarian", shownDiet, hideAllergens, ...plan })).toEqual({ tags, custom });
  });

  it("never sends an empty tag list, even for a plan that excludes nothing", () => {
    expect(libraryExclusions({ ownDiet: "vegan", shownDiet: "non_vegetarian", hideAllergens: true, planTags: [], planCustom: [] }).tags).toEqual(["beef", "pork"]);
  });
});

describe("the rows shown", () => {
  const rows = libraryRows(
    [
      { code: "H012", name: "Ground nut", name_hi: "Moong phali", protein_g: 23.7, fat_g: 39.6 },
      { code: "L003", name: "Paneer", name_hi: "Chhena", protein_g: 18.9, fat_g: 14.8 },
      { code: "B021", name: "Red gram, dal", name_hi: "Arhar dal", protein_g: 21.7 },
      { code: "X001", name: "Soya chunks", name_hi: null, protein_g: 51.5 },
      { code: "ZZZZ", name: "Not curated" },
    ],
    [" peanut ", ""],
  );

  it("keeps the curated order and drops foods a custom exclusion mentions", () => {
    expect(rows.map((r) => r.label)).toEqual(["Soya chunks", "Paneer", "Toor dal"]);
  });

  it("ranks a group by its nutrient, largest first", () => {
    expect(shownLibraryRows(rows, "Protein", "").map((r) => r.code)).toEqual(["X001", "B021", "L003"]);
  });

  it("matches the label and the Hindi name, words in order", () => {
    expect(shownLibraryRows(rows, null, " ARHAR ").map((r) => r.code)).toEqual(["B021"]);
    expect(shownLibraryRows(rows, null, "dal toor")).toEqual([]);
  });
});
