// Recipes' rules: the saved dish (name, servings it makes, raw grams of each ingredient for the whole dish), the
// reading of its row, the scaling of a portion, its summary line and the editor's checks. Pure.
import { needList, needMap, needNum, needText, roundHalfAway, roundToDigits, type JsonMap } from "../kit/pure";
import type { DiaryFood } from "./diary_rules";

export type RecipeIngredient = { readonly foodCode: string; readonly grams: number };

export type Recipe = {
  readonly id: string;
  readonly items: readonly RecipeIngredient[];
  readonly name: string;
  readonly servings: number;
};

/** A `recipes` row with its embedded items; any other shape throws, failing the whole list. */
export function recipeFromRow(row: JsonMap): Recipe {
  const items = row.recipe_items === undefined || row.recipe_items === null ? [] : needList(row.recipe_items, "recipe_items");
  return {
    id: needText(row.id, "id"),
    name: needText(row.name, "name"),
    servings: Math.trunc(needNum(row.servings, "servings")),
    items: items.map((i) => {
      const m = needMap(i, "a recipe item");
      return { foodCode: needText(m.food_code, "food_code"), grams: needNum(m.grams, "grams") };
    }),
  };
}

/** The most one diary entry may weigh, in grams. */
export const maxEntryGrams = 2000;

/** The ingredients of `eaten` servings, one decimal each; null when one would weigh 0 g or less, or over 2000 g. */
export function recipePortion(recipe: Recipe, eaten: number): RecipeIngredient[] | null {
  const items = recipe.items.map((i) => ({ foodCode: i.foodCode, grams: roundToDigits((i.grams * eaten) / recipe.servings, 1) }));
  return items.some((i) => i.grams <= 0 || i.grams > maxEntryGrams) ? null : items;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

/** "5 ingredients  ·  4 servings  ·  412 kcal a serving (1 not counted)". */
export function recipeSummary(recipe: Recipe, foods: ReadonlyMap<string, DiaryFood>): string {
  const known = recipe.items.filter((i) => foods.has(i.foodCode));
  const kcal = known.reduce((sum, i) => sum + (foods.get(i.foodCode)!.kcal * i.grams) / 100, 0);
  const missing = recipe.items.length - known.length;
  return (
    `${plural(recipe.items.length, "ingredient")}  ·  ${plural(recipe.servings, "serving")}  ·  ` +
    `${roundHalfAway(kcal / recipe.servings)} kcal a serving` +
    (missing > 0 ? ` (${missing} not counted)` : "")
  );
}

/** The most ingredients a recipe holds. */
export const maxItems = 30;

/** The editor's validation of a save; each text is shown under its field. */
export function recipeErrors(name: string, servingsText: string, items: number): { name: string | null; servings: string | null; items: string | null } {
  const servings = /^\d+$/.test(servingsText) ? Number(servingsText) : NaN;
  return {
    name: name === "" ? "Give the recipe a name" : name.length > 60 ? "Use at most 60 characters" : null,
    servings: Number.isInteger(servings) && servings >= 1 && servings <= 20 ? null : "Enter 1 to 20 servings",
    items: items === 0 ? "Add at least one ingredient" : items > maxItems ? "Use at most 30 ingredients" : null,
  };
}
