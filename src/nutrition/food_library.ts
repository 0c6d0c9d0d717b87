// The food library's curated table (56 everyday foods: code in `foods`, label shown, nutrient group) and its rules:
// which tags a diet excludes, which tags a load leaves out, and the rows shown for a group and a query. Pure.
import { asNum, asText, type JsonMap } from "../kit/pure";
import { matchesFoodQuery } from "./diary_rules";

export type LibraryGroup = "Protein" | "Fibre" | "Carbs" | "Fats";
export type LibraryFood = { readonly code: string; readonly label: string; readonly group: LibraryGroup };
/** A `foods` row with the curated `label` and `group` added. */
export type LibraryRow = JsonMap & { readonly label: string; readonly group: LibraryGroup };

const table: readonly (readonly [string, string])[] = [
  ["X001", "Soya chunks"], ["N003", "Chicken breast"], ["N001", "Chicken leg"], ["M004", "Egg, boiled"],
  ["M005", "Egg white, boiled"], ["L003", "Paneer"], ["L002", "Cow milk"], ["S006", "Rohu fish"], ["P084", "Tuna"],
  ["P034", "Mackerel (bangda)"], ["S008", "Prawns"], ["O003", "Mutton (goat leg)"], ["B013", "Masoor dal"],
  ["B010", "Moong dal"], ["B021", "Toor dal"], ["B001", "Chana dal"], ["B003", "Urad dal"],
  ["B002", "Kala chana"], ["B020", "Rajma"], ["B011", "Whole moong (sprouts)"], ["B005", "Lobia"],
  ["B017", "Dry peas (matar)"], ["D061", "Green peas"], ["C033", "Spinach (palak)"], ["D036", "Cauliflower"],
  ["D056", "Bhindi"], ["C015", "Cabbage"], ["F002", "Carrot"], ["J001", "Mushroom"], ["E028", "Guava"], ["E051", "Pear"],
  ["E001", "Apple"], ["E049", "Papaya"],
  ["A019", "Wheat atta (roti)"], ["A015", "White rice"], ["A013", "Brown rice"], ["A010", "Ragi"], ["A005", "Jowar"],
  ["A003", "Bajra"], ["A011", "Poha"], ["A021", "Dalia (broken wheat)"], ["A004", "Barley"], ["A009", "Quinoa"],
  ["F013", "Sweet potato"], ["E012", "Banana"], ["E047", "Orange"],
  ["H001", "Almonds"], ["H021", "Walnuts"], ["H012", "Peanuts"], ["H014", "Flaxseeds (alsi)"], ["H011", "Sesame (til)"],
  ["H020", "Sunflower seeds"], ["H018", "Pistachios"], ["T006", "Mustard oil"], ["T005", "Groundnut oil"], ["T013", "Ghee"],
];
// The groups hold the first 17, the next 16, then 13 and 10 entries of the table.
const groupSizes: readonly (readonly [LibraryGroup, number])[] = [["Protein", 17], ["Fibre", 16], ["Carbs", 13], ["Fats", 10]];

export const _libraryFoods: readonly LibraryFood[] = (() => {
  const groups = groupSizes.flatMap(([g, n]) => Array<LibraryGroup>(n).fill(g));
  return table.map(([code, label], i) => ({ code, label, group: groups[i]! }));
})();

export const _dietTags: Readonly<Record<string, readonly string[]>> = {
  vegetarian: ["meat", "poultry", "fish", "shellfish", "egg"],
  eggitarian: ["meat", "poultry", "fish", "shellfish"],
  vegan: ["meat", "poultry", "fish", "shellfish", "egg", "dairy", "honey"],
  non_vegetarian: [],
};

export const libraryDiets: readonly { readonly key: string; readonly label: string }[] = [
  { key: "vegan", label: "Vegan" },
  { key: "vegetarian", label: "Vegetarian" },
  { key: "eggitarian", label: "Eggitarian" },
  { key: "non_vegetarian", label: "Non-veg" },
];

export const libraryColumns = "code, name, name_hi, food_group, tags, kcal, protein_g, fat_g, carb_g, fiber_g";

/** The nutrient a group is ranked and labelled by; "All" shows protein. */
export function groupNutrient(group: LibraryGroup | null): { readonly column: string; readonly word: string } {
  switch (group) {
    case "Fibre":
      return { column: "fiber_g", word: "fibre" };
    case "Carbs":
      return { column: "carb_g", word: "carbs" };
    case "Fats":
      return { column: "fat_g", word: "fat" };
    default:
      return { column: "protein_g", word: "protein" };
  }
}

export type LibraryExclusions = { readonly tags: readonly string[]; readonly custom: readonly string[] };

/**
 * What a load leaves out: beef and pork always, the shown diet's tags, and while allergens are hidden the plan's
 * excluded tags that the user's own diet does not explain, with the plan's custom exclusions.
 */
export function libraryExclusions(o: {
  ownDiet: string;
  shownDiet: string;
  hideAllergens: boolean;
  planTags: readonly string[];
  planCustom: readonly string[];
}): LibraryExclusions {
  const own = new Set(_dietTags[o.ownDiet] ?? []);
  const allergens = o.planTags.filter((t) => !own.has(t));
  const tags = [...new Set(["beef", "pork", ...(_dietTags[o.shownDiet] ?? []), ...(o.hideAllergens ? allergens : [])])];
  return { tags, custom: o.hideAllergens ? o.planCustom : [] };
}

function mentions(row: LibraryRow, word: string): boolean {
  const hay = `${row.label} ${asText(row.name) ?? ""} ${asText(row.name_hi) ?? ""}`.toLowerCase();
  return hay.includes(word.toLowerCase());
}

/** The returned rows in curated order with their label and group; rows that mention a custom exclusion are dropped. */
export function libraryRows(rows: readonly JsonMap[], custom: readonly string[]): LibraryRow[] {
  const byCode = new Map(rows.map((r) => [asText(r.code), r]));
  const out: LibraryRow[] = [];
  for (const f of _libraryFoods) {
    const row = byCode.get(f.code);
    if (!row) continue;
    const lib: LibraryRow = { ...row, label: f.label, group: f.group };
    // a blank exclusion would mention every food
    if (!custom.some((w) => w.trim() !== "" && mentions(lib, w.trim()))) out.push(lib);
  }
  return out;
}

/** The rows shown for a group and a query; a group ranks by its nutrient, largest first, ties in curated order. */
export function shownLibraryRows(rows: readonly LibraryRow[], group: LibraryGroup | null, query: string): LibraryRow[] {
  const q = query.trim().toLowerCase();
  const kept = rows.filter((r) => (group === null || r.group === group) && matchesFoodQuery(`${r.label} ${asText(r.name_hi) ?? ""}`, q));
  if (group === null) return kept;
  const { column } = groupNutrient(group);
  const value = (r: LibraryRow) => asNum(r[column]) ?? 0;
  return kept.map((r, i) => ({ r, i })).sort((a, b) => value(b.r) - value(a.r) || a.i - b.i).map((x) => x.r);
}
