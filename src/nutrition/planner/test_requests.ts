// Week requests drawn from a seeded pseudo-random generator over the ranges users reach (energy 1200-3500 kcal,
// every diet type, kitchen, cook time, mess meals, budget tier, region and soya cap), for the property tests and
// the benchmark. The same seed always gives the same requests.
import type { WeekRequest } from "./diet_plan";
import { mealCodes } from "./kitchen";
import { equipmentOptions, messMealOptions } from "../../kit/kitchen";
import type { PlannerFood } from "./records";

/** mulberry32: small, fast and good enough to spread test cases. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const dietTags: ReadonlyMap<string, readonly string[]> = new Map([
  ["vegetarian", ["meat", "poultry", "fish", "shellfish", "egg"]],
  ["eggitarian", ["meat", "poultry", "fish", "shellfish"]],
  ["vegan", ["meat", "poultry", "fish", "shellfish", "egg", "dairy", "honey"]],
  ["non_vegetarian", []],
]);

const allergens = ["gluten", "peanut", "soy", "dairy", "egg", "fish", "tree_nut"];
const words = ["rice", "okra", "banana", "sunflower", "Paneer", " poha ", "chicken", "dal"];
const regions = ["north", "south", "east", "west", "any", null];
const soyaCaps = [0, 12, 25, 50, 100];
const cookTimes = ["plenty", "short", "minimal", null];

export type DrawnRequest = { readonly label: string; readonly request: WeekRequest };

export function drawRequests(seed: number, count: number, foods: ReadonlyMap<string, PlannerFood>): DrawnRequest[] {
  const rnd = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const out: DrawnRequest[] = [];
  for (let n = 0; n < count; n++) {
    const diet = [...dietTags.keys()][n % dietTags.size] as string;
    const kcal = 1200 + Math.round(rnd() * 2300);
    const protein = Math.round(kcal * (0.035 + rnd() * 0.045));
    const excluded = new Set([...(dietTags.get(diet) ?? []), ...allergens.filter(() => rnd() < 0.1)]);
    const custom = words.filter(() => rnd() < 0.08);
    const tier = 1 + Math.floor(rnd() * 3);
    const region = pick(regions);
    const soyaCapG = pick(soyaCaps);
    const kitchen = rnd() < 0.4 ? ["stove", "pressure_cooker"] : equipmentOptions.map((o) => o.key).filter(() => rnd() < 0.35);
    const cookTime = pick(cookTimes);
    const mess = messMealOptions.map((o) => o.key).filter(() => rnd() < 0.2);
    const topUpScoop = tier >= 2 && rnd() < 0.3;
    const request: WeekRequest = {
      custom, excluded, foods, kcal, mealCodes: mealCodes(foods.keys(), cookTime, new Set(kitchen), mess), protein,
      proteinPowder: rnd() < 0.5, region, soyaCapG, tier, topUpScoop,
    };
    const label = `${diet} ${kcal} kcal ${protein} g, tier ${tier}, ${region ?? "no region"}, soya ${soyaCapG}, ` +
      `kitchen [${kitchen.join(" ")}] ${cookTime ?? "-"}, mess [${mess.join(" ")}]` +
      `${custom.length ? `, without ${custom.join("/")}` : ""}${topUpScoop ? ", top-up" : ""}`;
    out.push({ label, request });
  }
  return out;
}
