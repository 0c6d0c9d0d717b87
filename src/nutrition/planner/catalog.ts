// The planner's fixed data: the 42 foods and dishes it may place, the four meal templates, household units,
// gram steps, least and most grams and the regional preferences. No nutrient values live here: those come
// from the `foods` rows and the dish recipes. Amounts are grams of the food as the catalogue weighs it.

export type CatalogEntry = readonly [name: string, tier: number, state: string];

/** Ordered: wherever the catalogue is walked, this is the order. */
export const _plannerCatalog: ReadonlyMap<string, CatalogEntry> = new Map<string, CatalogEntry>([
  ["A011", ["Poha (flattened rice)", 1, "dry"]],
  ["A010", ["Finger millet (ragi) flour", 1, "dry"]],
  ["A019", ["Whole-wheat flour (for roti)", 1, "dry"]],
  ["A015", ["Rice", 1, "raw"]],
  ["A005", ["Sorghum (jowar) flour", 1, "dry"]],
  ["A003", ["Pearl millet (bajra) flour", 1, "dry"]],
  ["B021", ["Toor dal (split pigeon peas)", 1, "dry"]],
  ["B010", ["Moong dal (split mung beans)", 1, "dry"]],
  ["B013", ["Masoor dal (red lentils)", 1, "dry"]],
  ["B020", ["Kidney beans (rajma)", 1, "dry"]],
  ["B002", ["Black chickpeas (kala chana)", 1, "dry"]],
  ["X001", ["Soya chunks", 1, "dry"]],
  ["H012", ["Peanuts", 1, "raw"]],
  ["L002", ["Cow milk", 1, "ml"]],
  ["M004", ["Eggs, boiled", 1, "egg"]],
  ["L003", ["Paneer (Indian cottage cheese)", 2, "raw"]],
  ["N003", ["Chicken breast", 2, "raw"]],
  ["S006", ["Rohu fish", 2, "raw"]],
  ["E012", ["Banana", 1, "raw"]],
  ["E049", ["Papaya", 1, "raw"]],
  ["E028", ["Guava", 1, "raw"]],
  ["E001", ["Apple", 2, "raw"]],
  ["E047", ["Orange", 2, "raw"]],
  ["D036", ["Cauliflower", 1, "raw"]],
  ["D056", ["Okra (bhindi)", 1, "raw"]],
  ["C015", ["Cabbage", 1, "raw"]],
  ["C033", ["Spinach", 1, "raw"]],
  ["F002", ["Carrot", 1, "raw"]],
  ["D043", ["Cucumber salad", 1, "raw"]],
  ["D076", ["Tomato", 1, "raw"]],
  ["T012", ["Sunflower oil", 1, "oil"]],
  ["T006", ["Mustard oil", 1, "oil"]],
  ["dish:idli", ["Idli (steamed rice cakes)", 1, "dry"]],
  ["dish:dosa", ["Dosa (rice and lentil crepe)", 1, "dry"]],
  ["dish:ragi-dosa", ["Ragi dosa (finger millet crepe)", 1, "dry"]],
  ["dish:poha", ["Poha (flattened rice) with peanuts", 1, "dry"]],
  ["dish:upma", ["Rava upma (savoury semolina)", 1, "dry"]],
  ["dish:vermicelli", ["Savoury vermicelli", 1, "dry"]],
  ["dish:besan-chilla", ["Besan chilla (gram flour pancake)", 1, "dry"]],
  ["dish:moong-chilla", ["Moong dal chilla (lentil pancake)", 1, "dry"]],
  ["dish:thepla", ["Thepla (spiced flatbread)", 1, "dry"]],
  ["dish:sprouts", ["Sprouted mung salad", 1, "dry"]],
  ["dish:curd", ["Curd (dahi)", 1, "raw"]],
]);

/** Order matters: slot groups compare positions. */
export enum _Scale {
  protein = 0,
  energy = 1,
  fixed = 2,
}

export type TemplateSlot = {
  readonly base: number;
  /** The candidates in order of preference, the slot's no-cook fallbacks last. */
  readonly codes: readonly string[];
  /**
   * The codes among `codes` that stand in only for a kitchen that can make none of the others for this meal
   * (sprouts and peanuts at a Breakfast without a dish, soaked poha and curd where nothing can be cooked).
   */
  readonly fallback: ReadonlySet<string>;
  /** A top-up slot: starts at 0 g, takes the densest candidate, grows only when protein falls short. */
  readonly dense: boolean;
  readonly floor: number;
  readonly max: number;
  readonly min: number;
  /** Only the first `prefer` codes are candidates while one of them passes; 99 means all. */
  readonly prefer: number;
  readonly scale: _Scale;
  readonly step: number;
};

export type MealTemplate = readonly [name: string, time: string, slots: readonly TemplateSlot[], oilShare: number];

type SlotRow = [codes: string, scale: _Scale, dense: boolean, base: number, min: number, max: number,
  floor: number, step: number, prefer: number, fallback?: string];

function slot([codes, scale, dense, base, min, max, floor, step, prefer, fallback = ""]: SlotRow): TemplateSlot {
  const extra = fallback === "" ? [] : fallback.split(" ");
  return { base, codes: [...codes.split(" "), ...extra], fallback: new Set(extra), dense, floor, max, min, prefer, scale, step };
}

const P = _Scale.protein;
const E = _Scale.energy;
const F = _Scale.fixed;
const ALL = 99;

let _mealsMade: readonly MealTemplate[] | null = null;

function makeMeals(): readonly MealTemplate[] {
  return [
    ["Breakfast", "8 am", [
      slot(["dish:poha dish:idli dish:besan-chilla dish:upma dish:dosa dish:moong-chilla dish:thepla dish:ragi-dosa dish:vermicelli", E, false, 60, 30, 150, 20, 5, ALL, "A011 dish:sprouts H012"]),
      slot(["M004 L003", P, true, 0, 0, 150, 0, 5, ALL]),
      slot(["L002", F, false, 200, 200, 200, 200, 200, ALL]),
      slot(["E012 E049 E028 E001", F, false, 120, 120, 120, 120, 5, ALL]),
    ], 0.2],
    ["Lunch", "1 pm", [
      slot(["A015 A019 A005", E, false, 100, 50, 200, 20, 5, ALL, "A011"]),
      slot(["B021 B010 B013 B020 B002", P, false, 40, 30, 90, 30, 5, ALL, "dish:sprouts dish:curd"]),
      slot(["D036 D056 C015 F002 C033", F, false, 150, 150, 150, 150, 5, ALL]),
      slot(["D043", F, false, 100, 100, 100, 100, 5, ALL]),
    ], 0.4],
    ["Evening snack", "5 pm", [
      slot(["dish:sprouts B002 H012", P, false, 30, 20, 60, 20, 5, ALL]),
      slot(["E028 E047 E012 E049", F, false, 120, 120, 120, 120, 5, ALL]),
      slot(["L002", F, false, 200, 200, 200, 0, 200, ALL]),
    ], 0.0],
    ["Dinner", "8 pm", [
      slot(["A019 A005 A003", E, false, 60, 30, 180, 20, 5, ALL, "A011"]),
      slot(["N003 S006 L003 M004 X001 B020 B013", P, false, 100, 25, 220, 25, 5, 4, "dish:curd dish:sprouts"]),
      slot(["C033 D076 C015 D036 D056", F, false, 150, 150, 150, 150, 5, ALL]),
      slot(["M004 X001 L003 B013 B010 B021", P, true, 0, 0, 100, 0, 5, ALL]),
    ], 0.4],
  ];
}

/** The four templates; a meal's position (0 Breakfast .. 3 Dinner) is its meal index everywhere. */
export function _meals(): readonly MealTemplate[] {
  _mealsMade ??= makeMeals();
  return _mealsMade;
}

export type HouseholdUnit = readonly [grams: number, singular: string, plural: string];

export const _householdUnits: ReadonlyMap<string, HouseholdUnit> = new Map<string, HouseholdUnit>([
  ["A019", [30, "roti (whole-wheat flatbread)", "rotis (whole-wheat flatbreads)"]],
  ["A005", [40, "jowar (sorghum) flatbread", "jowar (sorghum) flatbreads"]],
  ["A003", [40, "bajra (pearl millet) flatbread", "bajra (pearl millet) flatbreads"]],
  ["A010", [30, "ragi (finger millet) flatbread", "ragi (finger millet) flatbreads"]],
  ["A011", [50, "serving poha (50 g dry flattened rice)", "servings poha (50 g dry flattened rice each)"]],
  ["A015", [50, "cup (240 ml) cooked rice", "cups (240 ml each) cooked rice"]],
  ["B021", [30, "bowl (150 ml) toor dal", "bowls (150 ml each) toor dal"]],
  ["B010", [30, "bowl (150 ml) moong dal", "bowls (150 ml each) moong dal"]],
  ["B013", [30, "bowl (150 ml) masoor dal", "bowls (150 ml each) masoor dal"]],
  ["B020", [35, "bowl (150 ml) kidney bean curry (rajma)", "bowls (150 ml each) kidney bean curry (rajma)"]],
  ["B002", [35, "bowl (150 ml) black chickpea curry (kala chana)", "bowls (150 ml each) black chickpea curry (kala chana)"]],
  ["X001", [25, "bowl (150 ml) soya chunk curry", "bowls (150 ml each) soya chunk curry"]],
  ["L002", [200, "glass (200 ml) milk", "glasses (200 ml each) milk"]],
  ["M004", [50, "boiled egg", "boiled eggs"]],
  ["E012", [120, "banana", "bananas"]],
  ["E049", [120, "serving papaya (120 g)", "servings papaya (120 g each)"]],
  ["E028", [100, "guava", "guavas"]],
  ["E001", [150, "apple", "apples"]],
  ["E047", [130, "orange", "oranges"]],
  ["D036", [150, "serving cooked cauliflower (150 g)", "servings cooked cauliflower (150 g each)"]],
  ["D056", [150, "serving cooked okra (150 g)", "servings cooked okra (150 g each)"]],
  ["C015", [150, "serving cooked cabbage (150 g)", "servings cooked cabbage (150 g each)"]],
  ["C033", [150, "serving cooked spinach (150 g)", "servings cooked spinach (150 g each)"]],
  ["F002", [150, "serving cooked carrots (150 g)", "servings cooked carrots (150 g each)"]],
  ["D043", [100, "serving cucumber salad (100 g)", "servings cucumber salad (100 g each)"]],
  ["D076", [100, "serving tomato salad (100 g)", "servings tomato salad (100 g each)"]],
  ["dish:idli", [15, "idli (steamed rice cake)", "idlis (steamed rice cakes)"]],
  ["dish:dosa", [35, "dosa (rice and lentil crepe)", "dosas (rice and lentil crepes)"]],
  ["dish:ragi-dosa", [35, "ragi dosa (finger millet crepe)", "ragi dosas (finger millet crepes)"]],
  ["dish:poha", [60, "serving poha (flattened rice) with peanuts (60 g dry)", "servings poha (flattened rice) with peanuts (60 g dry each)"]],
  ["dish:upma", [50, "serving rava upma, savoury semolina (50 g dry)", "servings rava upma, savoury semolina (50 g dry each)"]],
  ["dish:vermicelli", [50, "serving savoury vermicelli (50 g dry)", "servings savoury vermicelli (50 g dry each)"]],
  ["dish:besan-chilla", [30, "besan chilla (gram flour pancake)", "besan chillas (gram flour pancakes)"]],
  ["dish:moong-chilla", [30, "moong dal chilla (lentil pancake)", "moong dal chillas (lentil pancakes)"]],
  ["dish:thepla", [30, "thepla (spiced flatbread)", "theplas (spiced flatbreads)"]],
  ["dish:sprouts", [40, "serving sprouted mung salad (40 g dry)", "servings sprouted mung salad (40 g dry each)"]],
  ["dish:curd", [150, "bowl (150 ml) curd", "bowls (150 ml each) curd"]],
  ["T012", [5, "tsp cooking oil", "tsp cooking oil"]],
  ["T006", [5, "tsp mustard oil", "tsp mustard oil"]],
]);

/** Foods counted in whole pieces (one roti, one idli). */
export const _unitStepped: ReadonlySet<string> = new Set([
  "A019", "A005", "A003", "A010", "dish:idli", "dish:dosa", "dish:ragi-dosa", "dish:besan-chilla",
  "dish:moong-chilla", "dish:thepla",
]);

/** Half a household unit. */
export const _halfSteps: ReadonlyMap<string, number> = new Map([
  ["A015", 25], ["B021", 15], ["B010", 15], ["B013", 15], ["B020", 17.5], ["B002", 17.5],
  ["dish:poha", 30], ["dish:upma", 25], ["dish:vermicelli", 25], ["dish:sprouts", 20], ["A011", 25], ["dish:curd", 75],
]);

/** Least grams of a food; applies only in slots whose floor is above 0. */
export const _foodFloors: ReadonlyMap<string, number> = new Map([
  ["A015", 50], ["A019", 60], ["A005", 80], ["A003", 80], ["B021", 30], ["B010", 30], ["B013", 30],
  ["B020", 35], ["B002", 35], ["H012", 20], ["dish:poha", 60], ["dish:upma", 50], ["dish:vermicelli", 50],
  ["dish:idli", 30], ["dish:sprouts", 40], ["L003", 50], ["N003", 75], ["S006", 75], ["A011", 50], ["dish:curd", 150],
]);

/**
 * Most grams of a food in one slot; soya chunks have none, the day's allowance limits them. A fallback's own cap
 * stands in for the slot's most, which is sized for the slot's usual foods (90 g of dry dal is 300 g of curd's work).
 */
export const _foodCaps: ReadonlyMap<string, number> = new Map([
  ["H012", 40], ["B002", 70], ["B021", 60], ["B010", 60], ["B013", 60], ["B020", 70], ["L003", 100],
  ["M004", 150], ["N003", 220], ["S006", 220], ["A011", 150], ["dish:sprouts", 100], ["dish:curd", 300],
]);

// Eggs and chicken are eaten everywhere, and fish along every coast, so a region's set names them too: without
// them a non-vegetarian's Dinner main would rotate over the region's paneer alone. Poha and thepla are western.
export const _regionFoods: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ["north", new Set(["A019", "A003", "B020", "B002", "L003", "N003", "M004", "dish:besan-chilla", "dish:moong-chilla"])],
  ["south", new Set(["A015", "A010", "B021", "B010", "N003", "S006", "M004", "dish:idli", "dish:dosa", "dish:ragi-dosa", "dish:upma"])],
  ["east", new Set(["A015", "A011", "B013", "N003", "S006", "M004", "dish:poha", "dish:vermicelli", "dish:upma"])],
  ["west", new Set(["A005", "A003", "A011", "B010", "B021", "N003", "S006", "M004", "dish:poha", "dish:thepla", "dish:besan-chilla", "dish:upma"])],
]);

const noRegion: ReadonlySet<string> = new Set();

/** The preferred codes of a cuisine region; empty for "any", an unknown key or none. */
export function regionSet(region: string | null | undefined): ReadonlySet<string> {
  return (region != null && _regionFoods.get(region)) || noRegion;
}

export function _stepFor(code: string, slot: TemplateSlot): number {
  if (code === "M004") return 50;
  if (_unitStepped.has(code)) return _householdUnits.get(code)?.[0] ?? slot.step;
  return _halfSteps.get(code) ?? slot.step;
}

export function _floorFor(code: string, slot: TemplateSlot): number {
  if (slot.floor <= 0) return 0;
  const least = Math.max(slot.floor, _foodFloors.get(code) ?? 0);
  const step = _stepFor(code, slot);
  return Math.ceil(least / step) * step;
}

/** The least real serving of a food in a top-up slot (which otherwise grows from 0 g in steps of 5 g). */
export function topUpLeast(code: string): number {
  return _foodFloors.get(code) ?? 0;
}

export function _capFor(code: string, slot: TemplateSlot): number {
  const cap = _foodCaps.get(code);
  if (cap === undefined) return slot.max;
  return slot.fallback.has(code) ? cap : Math.min(slot.max, cap);
}
