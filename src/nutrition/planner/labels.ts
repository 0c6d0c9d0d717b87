// The texts of a meal card: the meal's title from its foods, and per line a role, the amount in household
// servings and the weighed amount. Grams shown are whole numbers, halves away from zero; a scoop is 30 g.
import { roundHalfAway } from "../../kit/pure";
import { _householdUnits } from "./catalog";
import { _count } from "./oil";
import type { PlanItem, PlannedMeal } from "./records";

/** Foods served as a dish without a household unit: (dish title, ingredient word). */
export const _dishNames: ReadonlyMap<string, readonly [title: string, word: string]> = new Map([
  ["L003", ["Paneer, scrambled or cooked with vegetables", "paneer"]],
  ["N003", ["Chicken curry", "boneless chicken"]],
  ["S006", ["Fish curry", "rohu"]],
  ["H012", ["Roasted peanuts", "peanuts"]],
]);

// Where nothing is cooked (no stove, no induction), paneer is served as it is.
const uncookedNames: ReadonlyMap<string, readonly [title: string, word: string]> = new Map([["L003", ["Paneer cubes", "paneer"]]]);

/** The dish name of a food, as served cooked or, in a kitchen without heat, as it is. */
function dishName(code: string, uncooked: boolean): readonly [string, string] | undefined {
  return (uncooked ? uncookedNames.get(code) : undefined) ?? _dishNames.get(code);
}

const SCOOP_G = 30;
const g0 = (x: number) => String(roundHalfAway(x));

/** The name without its parenthesised parts, lower-cased: "Sorghum (jowar) flour" → "sorghum flour". */
function plainName(name: string): string {
  return name.replace(/\s*\([^)]*\)/g, "").toLowerCase();
}

export function exactLabel(item: PlanItem): string {
  const g = g0(item.grams);
  if (item.unit === "scoop") return `${g} g powder`;
  if (item.code.startsWith("dish:") && item.unit === "dry") return `${g} g dry ${item.code === "dish:sprouts" ? "moong" : "mix"}`;
  if (item.unit === "ml") return `${g} ml`;
  if (item.unit === "oil") return `${g} g ${item.name.toLowerCase()}`;
  if (item.unit === "dry") return `${g} g dry ${plainName(item.name)}`;
  return `${g} g`;
}

/** `uncooked`: the meal is made without heat, so no food is named as cooked. */
export function servingLabel(item: PlanItem, uncooked = false): string {
  if (item.unit === "scoop") {
    const n = roundHalfAway(item.grams / SCOOP_G);
    return `${n} ${n === 1 ? "scoop" : "scoops"} ${item.code === "supp:whey" ? "whey" : "plant protein"} in water`;
  }
  const unit = _householdUnits.get(item.code);
  if (unit) {
    const count = _count(item.grams / unit[0]);
    return `${count} ${count === "1" || count === "½" ? unit[1] : unit[2]}`;
  }
  const dish = dishName(item.code, uncooked);
  if (dish) return `${dish[0]} (${g0(item.grams)} g ${dish[1]})`;
  return `${g0(item.grams)} g ${plainName(item.name)}`;
}

const roles: readonly (readonly [string, readonly string[]])[] = [
  ["GRAIN", ["A015", "A019", "A005", "A003", "A010", "A011"]],
  ["DAL", ["B021", "B010", "B013", "B020", "B002"]],
  ["PROTEIN", ["X001", "L003", "N003", "S006", "M004"]],
  ["SALAD", ["D043", "D076"]],
  ["DAIRY", ["L002", "dish:curd"]],
  ["SNACK", ["H012"]],
  ["OIL", ["T012", "T006"]],
];

export function itemRole(item: PlanItem): string {
  if (item.unit === "scoop") return "SHAKE";
  if (item.code === "dish:sprouts") return "PROTEIN";
  const role = roles.find(([, codes]) => codes.includes(item.code));
  if (role) return role[0];
  if (item.code.startsWith("dish:")) return "BREAKFAST DISH";
  return item.code.startsWith("E") ? "FRUIT" : "VEGETABLE";
}

const leadingWords = ["bowl (150 ml) ", "cup (240 ml) cooked ", "glass (200 ml) ", "serving cooked ", "serving ", "boiled "];
const trailingWeight = / \((?:\d+(?:\.\d+)? g|\d+(?:\.\d+)? g dry|50 g dry flattened rice|60 g dry)\)$/;

function titleName(item: PlanItem, uncooked: boolean): string {
  const dish = dishName(item.code, uncooked);
  if (dish) return dish[0];
  if (item.unit === "scoop") return "Protein shake";
  let name = _householdUnits.get(item.code)?.[1] ?? item.name.toLowerCase();
  const lead = leadingWords.find((w) => name.startsWith(w));
  if (lead) name = name.slice(lead.length);
  name = name.replace(trailingWeight, "");
  return name.charAt(0).toUpperCase() + name.slice(1);
}

export function mealTitle(meal: PlannedMeal, uncooked = false): string {
  const names: string[] = [];
  for (const item of meal.items) {
    if (item.unit === "oil") continue;
    const name = titleName(item, uncooked);
    if (!names.includes(name)) names.push(name);
  }
  return names.join(" + ");
}
