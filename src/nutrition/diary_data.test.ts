import { afterEach, describe, expect, it } from "vitest";
import { _day, _iso } from "../kit/pure";
import {
  diaryDayInRange, diarySaveError, diaryTotals, foodFromRow, foodLookup, foodSearchText, foodsFromRows, matchesFoodQuery,
  newestFirst, oldestDiaryDay, parseGrams, type DiaryFood,
} from "./diary_data";

const food = (code: string, over: Partial<DiaryFood> = {}): DiaryFood => ({
  carb: 0, code, fat: 0, fiber: 0, kcal: 0, micros: {}, name: code, nameHi: null, protein: 0, ...over,
});

describe("foodSearchText", () => {
  it.each(["a", " a ", "%", "(,)", "", "  ", '"\\'])("sends no search for %j", (q) => {
    expect(foodSearchText(q)).toBeNull();
  });

  it.each([
    ["ab", "ab"],
    ["100% whole, wheat", "100 whole wheat"],
    ["  Toor   dal ", "Toor dal"],
    ["a*b", "a b"],
    ["dal_x", "dal_x"],
    ["दाल", "दाल"],
  ])("%j searches for %j", (q, text) => {
    expect(foodSearchText(q)).toBe(text);
  });
});

describe("matchesFoodQuery", () => {
  it.each([
    ["Toor dal (cooked) तूर दाल", "dal cooked", true],
    ["Rice, white", "white rice", false],
    ["aa", "a a", true],
    ["a", "a a", false],
    ["Paneer", "", true],
    ["Paneer", "   ", true],
    ["Moong dal Mug dal", "MOONG mug", true],
    ["Egg white, boiled ", "egg, white", true],
  ])("%j for the query %j is %s", (text, query, match) => {
    expect(matchesFoodQuery(text, query)).toBe(match);
  });
});

describe("diaryTotals", () => {
  it("of an empty day is all zero with every micronutrient listed", () => {
    const t = diaryTotals([], new Map());
    expect([t.kcal, t.protein, t.carb, t.fat, t.fiber, t.unknownFoods]).toEqual([0, 0, 0, 0, 0, 0]);
    expect([...t.micros.keys()]).toEqual(["calcium_mg", "iron_mg", "zinc_mg", "magnesium_mg", "potassium_mg", "sodium_mg", "vitamin_c_mg", "folate_ug"]);
    expect([...t.micros.values()].every((m) => m.amount === 0 && m.missing === 0)).toBe(true);
  });

  it("scales per-100-g values by the grams, counts a missing micronutrient as missing and an unknown food apart", () => {
    const foods = new Map([["B021", food("B021", { kcal: 340, protein: 12.5, carb: 50, fiber: 9, micros: { iron_mg: 4 } })]]);
    const t = diaryTotals(
      [
        { id: "1", meal: "lunch", foodCode: "B021", grams: 150 },
        { id: "2", meal: "lunch", foodCode: "GONE", grams: 80 },
      ],
      foods,
    );
    expect(t.kcal).toBe(510);
    expect(t.protein).toBe(18.75);
    expect(t.carb).toBe(75);
    expect(t.unknownFoods).toBe(1);
    expect(t.micros.get("iron_mg")).toEqual({ amount: 6, missing: 0 });
    expect(t.micros.get("folate_ug")).toEqual({ amount: 0, missing: 1 });
  });
});

describe("parseGrams", () => {
  it.each([
    ["", { error: "Enter the weight in grams" }],
    ["   ", { error: "Enter the weight in grams" }],
    ["0", { error: "Enter a weight above 0 g" }],
    ["0.0", { error: "Enter a weight above 0 g" }],
    ["abc", { error: "Enter a weight above 0 g" }],
    ["-5", { error: "Enter a weight above 0 g" }],
    ["1e3", { error: "Enter a weight above 0 g" }],
    ["2000", { grams: 2000 }],
    ["2000.05", { error: "Enter at most 2000 g per entry" }],
    ["62.5", { grams: 62.5 }],
    ["12.34", { grams: 12.3 }],
    ["0.05", { grams: 0.1 }],
    [" 150 ", { grams: 150 }],
  ])("%j gives %j", (text, result) => {
    expect(parseGrams(text)).toEqual(result);
  });
});

describe("diaryDayInRange", () => {
  const d = (iso: string) => new Date(`${iso}T00:00:00`);

  it("keeps today and the 730 days before it, counted on the calendar", () => {
    const today = d("2025-03-01");
    expect(_iso(oldestDiaryDay(today))).toBe("2023-03-02");
    expect(diaryDayInRange(d("2023-03-02"), today)).toBe(true);
    expect(diaryDayInRange(d("2025-03-01"), today)).toBe(true);
    expect(diaryDayInRange(d("2023-03-01"), today)).toBe(false);
    expect(diaryDayInRange(d("2025-03-02"), today)).toBe(false);
  });

  describe("in Asia/Kolkata just after local midnight", () => {
    const tz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = tz;
    });

    it("takes the local date, not the UTC one, as today", () => {
      process.env.TZ = "Asia/Kolkata";
      const now = new Date("2025-03-01T18:31:00Z"); // 00:01 on 2 March in India
      const today = _day(now);
      expect(_iso(today)).toBe("2025-03-02");
      expect(diaryDayInRange(today, today)).toBe(true);
      expect(diaryDayInRange(d("2025-03-03"), today)).toBe(false);
      expect(_iso(oldestDiaryDay(today))).toBe("2023-03-03");
      expect(diaryDayInRange(d("2023-03-02"), today)).toBe(false);
    });
  });
});

describe("reading foods", () => {
  const row = { code: "A015", name: "Rice", name_hi: "Chawal", kcal: 356, protein_g: "7.94", fat_g: null, carb_g: 78, fiber_g: 2.8, iron_mg: 0.65, folate_ug: null };

  it("fills missing macronutrients with 0 and keeps only the micronutrients the row has", () => {
    const f = foodFromRow(row);
    expect(f).toMatchObject({ code: "A015", kcal: 356, protein: 7.94, fat: 0, nameHi: "Chawal" });
    expect(f.micros).toEqual({ iron_mg: 0.65 });
  });

  it.each([
    [{ ...row, kcal: null }],
    [{ ...row, name: 7 }],
    [{ ...row, protein_g: "lots" }],
    [{ ...row, name_hi: 3 }],
  ])("refuses a row of the wrong shape %j", (bad) => {
    expect(() => foodFromRow(bad)).toThrow();
  });

  it("leaves a malformed row out of a search instead of failing the others", () => {
    expect(foodsFromRows([row, { ...row, code: null }, "junk", { ...row, code: "A016" }]).map((f) => f.code)).toEqual(["A015", "A016"]);
  });

  it("names the code of a malformed row unreadable, so its entries are not called gone", () => {
    const found = foodLookup([row, { ...row, code: "B021", kcal: "n/a" }, { ...row, code: 4 }, null]);
    expect([...found.found.keys()]).toEqual(["A015"]);
    expect([...found.unreadable]).toEqual(["B021"]);
  });

  it("sorts entries newest first, equal times by id, greater first", () => {
    const rows = [
      { id: "a", created_at: "2025-03-01T08:00:00Z" },
      { id: "c", created_at: "2025-03-01T09:00:00.000Z" },
      { id: "b", created_at: "2025-03-01T08:00:00+00:00" },
    ];
    expect(newestFirst(rows).map((r) => r.id)).toEqual(["c", "b", "a"]);
  });
});

describe("diarySaveError", () => {
  it("names the diary's window for the backend's day refusal and keeps the caller's text otherwise", () => {
    expect(diarySaveError({ code: "22008", message: "x" }, "fallback")).toBe("That day is outside the diary (today and the last 2 years). Nothing was added.");
    expect(diarySaveError({ code: "23514" }, "fallback")).toBe("fallback");
    expect(diarySaveError(new TypeError("Failed to fetch"), "fallback")).toBe("fallback");
  });
});
