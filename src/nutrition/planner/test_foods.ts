// A planner food table for tests and the benchmark: per-100 g values of every planner code and dish
// ingredient as the seed gives them (rounded), with the allergen and diet tags the exclusions use.
import { foodFromRow, withDishes } from "./diet_plan";
import type { PlannerFood } from "./records";

// code, kcal, protein, carb, fat, fibre, tags
type Row = readonly [string, number, number, number, number, number, string?];

const rows: readonly Row[] = [
  ["A011", 354, 7.44, 76.75, 1.14, 3.46],
  ["A010", 321, 7.16, 66.82, 1.92, 11.18],
  ["A019", 320, 10.57, 64.17, 1.53, 11.36, "gluten"],
  ["A015", 356, 7.94, 78.24, 0.52, 2.81],
  ["A005", 334, 9.97, 67.68, 1.73, 10.22],
  ["A003", 348, 10.96, 61.78, 5.43, 11.49],
  ["B021", 331, 21.7, 55.23, 1.56, 9.06],
  ["B010", 326, 23.88, 52.59, 1.35, 9.37],
  ["B013", 322, 24.35, 52.53, 0.75, 10.43],
  ["B020", 299, 19.91, 48.61, 1.77, 16.57],
  ["B002", 287, 18.77, 39.56, 5.11, 25.22],
  ["X001", 327, 51.46, 33.92, 1.22, 17.5, "soy"],
  ["H012", 520, 23.65, 17.27, 39.63, 10.38, "peanut"],
  ["L002", 73, 3.26, 4.94, 4.48, 0, "dairy lactose"],
  ["M004", 148, 13.43, 0, 10.54, 0, "egg"],
  ["L003", 258, 18.86, 12.41, 14.78, 0, "dairy lactose"],
  ["N003", 168, 21.81, 0, 9, 0, "poultry"],
  ["S006", 102, 19.71, 0, 2.39, 0, "fish"],
  ["E012", 105, 1.23, 23.63, 0.33, 1.94],
  ["E049", 24, 0.42, 4.61, 0.16, 2.83],
  ["E028", 32, 1.44, 5.13, 0.32, 8.59],
  ["E001", 62, 0.29, 13.11, 0.64, 2.59],
  ["E047", 37, 0.7, 7.92, 0.13, 1.29],
  ["D036", 23, 2.15, 2.03, 0.44, 3.71],
  ["D056", 27, 2.08, 3.62, 0.22, 4.08],
  ["C015", 22, 1.36, 3.25, 0.12, 2.76],
  ["C033", 24, 2.14, 2.05, 0.64, 2.38],
  ["F002", 33, 0.95, 5.55, 0.47, 4.18],
  ["D043", 20, 0.71, 3.48, 0.16, 2.14],
  ["D076", 20, 0.9, 2.71, 0.47, 1.77],
  ["T012", 884, 0, 0, 100, 0],
  ["T006", 884, 0, 0, 100, 0],
  ["A022", 334, 11.38, 68.43, 0.74, 9.72, "gluten"],
  ["A023", 333, 9.7, 70.39, 0.45, 9.28, "gluten"],
  ["B001", 329, 21.55, 46.72, 5.31, 15.15],
  ["B003", 324, 23.06, 51, 1.69, 11.93],
  ["B011", 294, 22.53, 46.13, 1.14, 17.04],
  ["FDC171284", 61, 3.47, 4.66, 3.25, 0, "dairy lactose"],
];

/** The rows as the `foods` query returns them, with the names the catalogue codes carry there. */
export const testFoodRows: readonly { readonly [k: string]: unknown }[] = rows.map(
  ([code, kcal, protein_g, carb_g, fat_g, fiber_g, tags]) => ({
    code, name: `food ${code}`, tags: tags ? tags.split(" ") : [], kcal, protein_g, carb_g, fat_g, fiber_g,
  }),
);

/** The planner food table of those rows, dishes included. */
export function testFoods(): Map<string, PlannerFood> {
  return withDishes(new Map(testFoodRows.map((r) => [String(r.code), foodFromRow(r)])));
}
