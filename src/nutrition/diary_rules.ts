// The food diary's rules: the per-100-g food record read from `foods`, the diary entry of `food_log`, the meal and
// micronutrient tables, the search words and the in-order match, the day's totals, the grams parser every weight
// field shares and the diary's two-year window. Pure. Days are local calendar dates; a missing macronutrient
// counts as 0, a missing micronutrient stays missing, never 0.
import { asNum, asText, isMap, needNum, needText, roundToDigits, type JsonMap } from "../kit/pure";

export type DiaryFood = {
  readonly carb: number;
  readonly code: string;
  readonly fat: number;
  readonly fiber: number;
  readonly kcal: number;
  /** Per micronutrient key of `diaryMicros`, the amount per 100 g; a key is present only when the row has a number. */
  readonly micros: Readonly<Record<string, number>>;
  readonly name: string;
  readonly nameHi: string | null;
  readonly protein: number;
};

export type DiaryEntry = {
  /** The dish this row is an ingredient of (a logged recipe serving), or null for a food logged alone. */
  readonly dish?: string | null;
  /** The key of the tap that stored the row; the rows of one dish share it. */
  readonly dishKey?: string | null;
  readonly foodCode: string;
  readonly grams: number;
  readonly id: string;
  readonly meal: string;
};

/** One row of a meal as the diary shows it: a food alone, or a logged dish with its ingredient rows. */
export type DiaryItem =
  | { readonly kind: "food"; readonly entry: DiaryEntry }
  | { readonly kind: "dish"; readonly key: string; readonly name: string; readonly meal: string; readonly parts: readonly DiaryEntry[] };

export type MicroTotal = { readonly amount: number; readonly missing: number };

export type DayTotals = {
  readonly carb: number;
  readonly fat: number;
  readonly fiber: number;
  readonly kcal: number;
  readonly micros: ReadonlyMap<string, MicroTotal>;
  readonly protein: number;
  /** Entries whose food is not among the known foods; they add nothing to any sum. */
  readonly unknownFoods: number;
};

export type GramsResult = { readonly error: string; readonly grams?: undefined } | { readonly grams: number; readonly error?: undefined };

export const diaryMicros: readonly { readonly key: string; readonly label: string; readonly unit: string }[] = [
  { key: "calcium_mg", label: "Calcium", unit: "mg" },
  { key: "iron_mg", label: "Iron", unit: "mg" },
  { key: "zinc_mg", label: "Zinc", unit: "mg" },
  { key: "magnesium_mg", label: "Magnesium", unit: "mg" },
  { key: "potassium_mg", label: "Potassium", unit: "mg" },
  { key: "sodium_mg", label: "Sodium", unit: "mg" },
  { key: "vitamin_c_mg", label: "Vitamin C", unit: "mg" },
  { key: "folate_ug", label: "Folate", unit: "µg" },
];

/** The diary's meals in display order; the snack key is singular, its label plural. */
export const diaryMeals: readonly { readonly key: string; readonly label: string }[] = [
  { key: "breakfast", label: "Breakfast" },
  { key: "lunch", label: "Lunch" },
  { key: "dinner", label: "Dinner" },
  { key: "snack", label: "Snacks" },
];

export const mealLabel = (key: string): string => diaryMeals.find((m) => m.key === key)?.label ?? key;

export const foodColumns =
  "code, name, name_hi, kcal, protein_g, fat_g, carb_g, fiber_g, calcium_mg, iron_mg, zinc_mg, magnesium_mg, " +
  "potassium_mg, sodium_mg, vitamin_c_mg, folate_ug";

/** A `foods` row as a food; a row without its required values, or with a value of the wrong type, throws. */
export function foodFromRow(row: JsonMap): DiaryFood {
  const optional = (key: string): number => {
    const v = row[key];
    if (v === null || v === undefined) return 0;
    return needNum(v, key);
  };
  const nameHi = row.name_hi;
  if (nameHi !== null && nameHi !== undefined && typeof nameHi !== "string") throw new TypeError("name_hi is not text");
  const micros: Record<string, number> = {};
  for (const m of diaryMicros) {
    const v = asNum(row[m.key]);
    if (v !== null) micros[m.key] = v;
  }
  return {
    carb: optional("carb_g"),
    code: needText(row.code, "code"),
    fat: optional("fat_g"),
    fiber: optional("fiber_g"),
    kcal: needNum(row.kcal, "kcal"),
    micros,
    name: needText(row.name, "name"),
    nameHi: asText(nameHi),
    protein: optional("protein_g"),
  };
}

/** Rows as foods, in order. One malformed row is left out rather than failing every other food with it. */
export function foodsFromRows(rows: readonly unknown[]): DiaryFood[] {
  return [...foodLookup(rows).found.values()];
}

/** The foods of some codes: those read, and the codes whose row is there but could not be read. */
export type FoodLookup = { readonly found: ReadonlyMap<string, DiaryFood>; readonly unreadable: ReadonlySet<string> };

/** Rows as a lookup by code, in row order; a malformed row with a text code is named unreadable, never dropped unseen. */
export function foodLookup(rows: readonly unknown[]): FoodLookup {
  const found = new Map<string, DiaryFood>();
  const unreadable = new Set<string>();
  for (const row of rows) {
    if (!isMap(row)) continue;
    try {
      const food = foodFromRow(row);
      found.set(food.code, food);
    } catch {
      // a broken catalogue row: the search leaves it out, and a diary entry of it says it cannot be read
      if (typeof row.code === "string") unreadable.add(row.code);
    }
  }
  return { found, unreadable };
}

/** The cleaned words of a text: the seven characters % * , ( ) " \ become blanks; order and case are kept. */
export function _searchWords(text: string): string[] {
  return text
    .replace(/[%*,()"\\]/g, " ")
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
}

/** Whether all words of the query occur in the text, in order, without overlapping; a query without words matches. */
export function matchesFoodQuery(text: string, query: string): boolean {
  const hay = _searchWords(text.toLowerCase()).join(" ");
  let pos = 0;
  for (const word of _searchWords(query.toLowerCase())) {
    const at = hay.indexOf(word, pos);
    if (at < 0) return false;
    pos = at + word.length;
  }
  return true;
}

/** `food_log` rows newest first: by `created_at`, then by `id` as text, greater first. */
export function newestFirst(rows: readonly JsonMap[]): JsonMap[] {
  const time = (r: JsonMap) => Date.parse(String(r.created_at));
  return [...rows].sort((a, b) => time(b) - time(a) || (String(b.id) > String(a.id) ? 1 : String(b.id) < String(a.id) ? -1 : 0));
}

export const entryColumns = "id, meal, food_code, grams, created_at, client_key, dish, dish_part";

export function entryFromRow(row: JsonMap): DiaryEntry {
  const dish = asText(row.dish);
  const key = asText(row.client_key);
  return {
    id: needText(row.id, "id"),
    meal: needText(row.meal, "meal"),
    foodCode: needText(row.food_code, "food_code"),
    grams: needNum(row.grams, "grams"),
    dish: dish !== null && key !== null ? dish : null,
    dishKey: dish !== null && key !== null ? key : null,
  };
}

/**
 * A meal's rows as shown, in the entries' order (newest first): the rows of one dish become one item where its
 * first row stands, holding its rows. The day's sums still read every row, so a dish counts exactly as its parts.
 */
export function diaryItems(entries: readonly DiaryEntry[]): DiaryItem[] {
  const items: DiaryItem[] = [];
  const dishes = new Map<string, DiaryEntry[]>();
  for (const e of entries) {
    if (!e.dish || !e.dishKey) {
      items.push({ kind: "food", entry: e });
      continue;
    }
    const parts = dishes.get(e.dishKey);
    if (parts) {
      parts.push(e);
      continue;
    }
    const fresh = [e];
    dishes.set(e.dishKey, fresh);
    items.push({ kind: "dish", key: e.dishKey, name: e.dish, meal: e.meal, parts: fresh });
  }
  return items;
}

/** The day's sums against the known foods; nothing is rounded here. */
export function diaryTotals(entries: readonly DiaryEntry[], foods: ReadonlyMap<string, DiaryFood>): DayTotals {
  let kcal = 0, protein = 0, carb = 0, fat = 0, fiber = 0, unknownFoods = 0;
  const amount = new Map(diaryMicros.map((m) => [m.key, 0]));
  const missing = new Map(diaryMicros.map((m) => [m.key, 0]));
  for (const e of entries) {
    const food = foods.get(e.foodCode);
    if (!food) {
      unknownFoods += 1;
      continue;
    }
    const f = e.grams / 100;
    kcal += f * food.kcal;
    protein += f * food.protein;
    carb += f * food.carb;
    fat += f * food.fat;
    fiber += f * food.fiber;
    for (const m of diaryMicros) {
      const v = food.micros[m.key];
      if (v === undefined) missing.set(m.key, missing.get(m.key)! + 1);
      else amount.set(m.key, amount.get(m.key)! + f * v);
    }
  }
  const micros = new Map(diaryMicros.map((m) => [m.key, { amount: amount.get(m.key)!, missing: missing.get(m.key)! }]));
  return { carb, fat, fiber, kcal, micros, protein, unknownFoods };
}

/** The diary keeps today and the 730 days before it, counted on the calendar. */
export const diaryDaysBack = 730;

export function oldestDiaryDay(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - diaryDaysBack);
}

/** Whether a local day may be shown and written; both ends are inside. Callers pass today's local midnight. */
export function diaryDayInRange(day: Date, today: Date): boolean {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const t = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  return d <= t && d >= oldestDiaryDay(today).getTime();
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The validated weight of a weight field, in grams rounded to one decimal; the upper bound is tested first. */
export function parseGrams(text: string): GramsResult {
  const t = text.trim();
  if (t === "") return { error: "Enter the weight in grams" };
  const v = decimal.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(v) || v <= 0) return { error: "Enter a weight above 0 g" };
  if (v > 2000) return { error: "Enter at most 2000 g per entry" };
  return { grams: roundToDigits(v, 1) };
}

/** A weight as shown: whole grams plainly, otherwise one decimal (150, 62.5). */
export function gramsText(grams: number): string {
  return Number.isInteger(grams) ? String(grams) : grams.toFixed(1);
}

export const outsideDiaryText = "That day is outside the diary (today and the last 2 years). Nothing was added.";
