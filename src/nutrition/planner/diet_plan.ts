// Between the `foods` table and a finished week: the codes to fetch, the planner food table (each catalogue food
// from its own row, the one the diary and the food library read; a FoodData Central row only stands in when that
// row is missing; ten dishes are composed from ingredients), the week request, the week
// planner with its one automatic protein scoop, and the cache key. Values are per 100 g; the shake counts a
// 30 g scoop as 120 kcal and 24 g protein.
import { asList, asNum, asText, ShapeError } from "../../kit/pure";
import { _meals, _plannerCatalog } from "./catalog";
import { fatGuidance, saneInput, type Added } from "./day_builder";
import type { Foods } from "./filters";
import type { MealCodes } from "./kitchen";
import type { SearchMemo } from "./grid_search";
import { planDay } from "./plan_day";
import type { DayPlan, PlanItem, PlannedMeal, PlannerFood } from "./records";

/** Foods that exist only as dish ingredients. */
export const dishOnlyCodes: readonly string[] = ["A022", "A023", "B001", "B003", "B011", "FDC171284"];

/** The FoodData Central row that stands for a catalogue food when the food's own row is missing. */
export const fdcIds: ReadonlyMap<string, string> = new Map([
  ["A015", "FDC169756"], ["A019", "FDC168893"], ["A005", "FDC168943"], ["A003", "FDC169702"],
  ["B013", "FDC174284"], ["B021", "FDC172436"], ["B010", "FDC174256"], ["B020", "FDC173744"],
  ["B002", "FDC173756"], ["X001", "FDC174275"], ["H012", "FDC172430"], ["L002", "FDC171265"],
  ["M004", "FDC173424"], ["N003", "FDC171077"], ["E012", "FDC173944"], ["E049", "FDC169926"],
  ["E028", "FDC173044"], ["E001", "FDC171688"], ["E047", "FDC169097"], ["D036", "FDC169986"],
  ["D056", "FDC169260"], ["C015", "FDC169975"], ["C033", "FDC168462"], ["F002", "FDC170393"],
  ["D043", "FDC168409"], ["D076", "FDC170457"], ["T012", "FDC171025"], ["T006", "FDC172337"],
]);

export type DishRecipe = { readonly name: string; readonly recipe: readonly (readonly [code: string, share: number])[] };

export const dishRecipes: ReadonlyMap<string, DishRecipe> = new Map<string, DishRecipe>([
  ["dish:idli", { name: "Idli (steamed rice cakes)", recipe: [["A015", 0.75], ["B003", 0.25]] }],
  ["dish:dosa", { name: "Dosa (rice and lentil crepe)", recipe: [["A015", 0.75], ["B003", 0.25]] }],
  ["dish:ragi-dosa", { name: "Ragi dosa (finger millet crepe)", recipe: [["A010", 0.75], ["B003", 0.25]] }],
  ["dish:poha", { name: "Poha (flattened rice) with peanuts", recipe: [["A011", 0.85], ["H012", 0.15]] }],
  ["dish:upma", { name: "Rava upma (savoury semolina)", recipe: [["A022", 1.0]] }],
  ["dish:vermicelli", { name: "Savoury vermicelli", recipe: [["A023", 1.0]] }],
  ["dish:besan-chilla", { name: "Besan chilla (gram flour pancake)", recipe: [["B001", 1.0]] }],
  ["dish:moong-chilla", { name: "Moong dal chilla (lentil pancake)", recipe: [["B010", 1.0]] }],
  ["dish:thepla", { name: "Thepla (spiced flatbread)", recipe: [["A019", 0.85], ["B001", 0.15]] }],
  ["dish:sprouts", { name: "Sprouted mung salad", recipe: [["B011", 1.0]] }],
  // Curd counts as the foods table's own curd row, so the diary and the Diet tab agree on it.
  ["dish:curd", { name: "Curd (dahi)", recipe: [["FDC171284", 1.0]] }],
]);

let _plannerCodesMade: readonly string[] | null = null;

/** The 65 codes the Diet tab fetches from `foods`. */
export function plannerCodes(): readonly string[] {
  _plannerCodesMade ??= [
    ...[..._plannerCatalog.keys()].filter((c) => !c.startsWith("dish:")),
    ...dishOnlyCodes,
    ...fdcIds.values(),
  ];
  return _plannerCodesMade;
}

const decimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number as is; anything else read as decimal text ("7.5"; not "0x10" or "Infinity"); otherwise none. */
function numberOf(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "number") return asNum(v);
  const text = String(v);
  return decimal.test(text) ? asNum(text) : null;
}

/** One `foods` row as the planner sees it; a bad number reads as 0, a bad code, name or tags value throws. */
export function foodFromRow(row: { readonly [k: string]: unknown }): PlannerFood {
  const code = asText(row.code);
  const name = asText(row.name);
  if (code === null) throw new ShapeError("a food row without a text code");
  if (name === null) throw new ShapeError(`food ${code} has no text name`);
  let tags: string[] = [];
  if (row.tags !== undefined && row.tags !== null) {
    const list = asList(row.tags);
    if (list === null) throw new ShapeError(`food ${code} has tags that are not a list`);
    tags = list.map((t) => String(t));
  }
  const fat = numberOf(row.fat_g);
  return {
    carb: numberOf(row.carb_g) ?? 0,
    code,
    fat: fat ?? 0,
    fatKnown: fat !== null,
    fiber: numberOf(row.fiber_g) ?? 0,
    kcal: numberOf(row.kcal) ?? 0,
    name,
    protein: numberOf(row.protein_g) ?? 0,
    tags,
  };
}

export function withDishes(foods: Foods): Map<string, PlannerFood> {
  const out = new Map(foods);
  for (const [code, { name, recipe }] of dishRecipes) {
    const parts = recipe.map(([c, share]) => [foods.get(c), share] as const);
    if (parts.some(([f]) => !f)) continue;
    const sum = (per: (f: PlannerFood) => number) => parts.reduce((s, [f, share]) => s + per(f as PlannerFood) * share, 0);
    const tags: string[] = [];
    for (const [f] of parts) for (const t of (f as PlannerFood).tags) if (!tags.includes(t)) tags.push(t);
    out.set(code, {
      carb: sum((f) => f.carb),
      code,
      fat: sum((f) => f.fat),
      fatKnown: parts.every(([f]) => (f as PlannerFood).fatKnown),
      fiber: sum((f) => f.fiber),
      kcal: sum((f) => f.kcal),
      name,
      protein: sum((f) => f.protein),
      tags,
    });
  }
  return out;
}

export function plannerFoods(rows: readonly { readonly [k: string]: unknown }[]): Map<string, PlannerFood> {
  const byCode = new Map<string, { readonly [k: string]: unknown }>();
  for (const row of rows) {
    const code = asText(row.code);
    if (code === null) throw new ShapeError("a food row without a text code");
    byCode.set(code, row);
  }
  const foods = new Map<string, PlannerFood>();
  for (const code of [..._plannerCatalog.keys(), ...dishOnlyCodes]) {
    // one food has one set of values: its own row wins, so the Diet tab shows what the diary and library show
    const fdc = fdcIds.get(code);
    const row = byCode.get(code) ?? (fdc !== undefined ? byCode.get(fdc) : undefined);
    if (row) foods.set(code, foodFromRow({ ...row, code }));
  }
  return withDishes(foods);
}

/** Everything a week's planning reads; the only thing that crosses to the worker. */
export type WeekRequest = {
  readonly custom: readonly string[];
  readonly excluded: ReadonlySet<string>;
  readonly foods: Foods;
  readonly kcal: number;
  readonly mealCodes: MealCodes | null;
  readonly protein: number;
  readonly proteinPowder: boolean;
  readonly region: string | null;
  readonly soyaCapG: number;
  readonly tier: number;
  readonly topUpScoop: boolean;
  /** The protein figure is a limit (kidney disease); the week stays under it and never gets a scoop. */
  readonly proteinIsCap?: boolean;
  /** The user's daily scoops taken off kcal and protein before planning; the day's texts count them back in. */
  readonly added?: Added;
  /** See `PlanDayInput.unpinned`; only the plan check's search over targets sets it. */
  readonly unpinned?: boolean;
};

export type Week = readonly DayPlan[];

const SCOOP = { grams: 30, kcal: 120, protein: 24, carb: 3, fat: 1.5 } as const;

export function planWeek(request: WeekRequest): DayPlan[] {
  const r = saneInput(request);
  const week: DayPlan[] = [];
  const memo: SearchMemo = new Map();
  for (let day = 0; day < 7; day++) week.push(_planOne(r, day, memo));
  return week;
}

export function _planOne(request: WeekRequest, day: number, memo?: SearchMemo): DayPlan {
  const r = saneInput(request);
  const input = { ...r, day };
  const first = planDay(input, memo);
  if (!r.topUpScoop || r.proteinIsCap === true || first.check.proteinShare >= 0.9) return first;
  const added = { kcal: (r.added?.kcal ?? 0) + SCOOP.kcal, protein: (r.added?.protein ?? 0) + SCOOP.protein };
  const lowered = planDay({ ...input, kcal: r.kcal - SCOOP.kcal, protein: r.protein - SCOOP.protein, added }, memo);
  const second = addShake(lowered, 1, r.excluded.has("dairy"), r.kcal, r.protein);
  return second.check.proteinShare > first.check.proteinShare ? second : first;
}

function shakeItem(n: number, plant: boolean): PlanItem {
  return {
    carb: SCOOP.carb * n,
    code: plant ? "supp:plant-protein" : "supp:whey",
    fat: SCOOP.fat * n,
    fiber: 0,
    grams: SCOOP.grams * n,
    kcal: SCOOP.kcal * n,
    name: plant ? "Plant protein powder" : "Whey protein",
    protein: SCOOP.protein * n,
    unit: "scoop",
  };
}

const SNACK = 2; // the Evening snack's template index

/** The meals with the shake first in the Evening snack; a day without one gets the snack back to hold it. */
function mealsWithShake(meals: readonly PlannedMeal[], shake: PlanItem): PlannedMeal[] {
  const template = _meals();
  const snackName = template[SNACK]?.[0] ?? "Evening snack";
  if (meals.some((m) => m.name === snackName)) {
    return meals.map((m) => (m.name === snackName ? { ...m, items: [shake, ...m.items] } : m));
  }
  const order = (m: PlannedMeal) => template.findIndex(([name]) => name === m.name);
  const at = meals.findIndex((m) => order(m) > SNACK);
  const snack: PlannedMeal = { items: [shake], name: snackName, time: template[SNACK]?.[1] ?? "5 pm" };
  const out = [...meals];
  out.splice(at < 0 ? out.length : at, 0, snack);
  return out;
}

export function addShake(day: DayPlan, scoops: number, plant: boolean, kcalTarget: number, proteinTarget: number): DayPlan {
  if (!(scoops >= 1)) return day;
  const shake = shakeItem(scoops, plant);
  const kcal = day.kcal + shake.kcal;
  const protein = day.protein + shake.protein;
  const fat = day.fat + shake.fat;
  const old = day.check;
  const fatEnergyShare = old.fatEnergyShare !== null && kcal > 0 ? (9 * fat) / kcal : null;
  const kcalDeviation = kcalTarget > 0 ? (kcal - kcalTarget) / kcalTarget : 0;
  const proteinShare = proteinTarget > 0 ? protein / proteinTarget : 1;
  return {
    carb: day.carb + shake.carb,
    check: {
      ...old,
      fatEnergyShare,
      feasible: Math.abs(kcalDeviation) <= 0.05 && proteinShare >= 0.9,
      guidance: fatEnergyShare !== null ? fatGuidance(fatEnergyShare, []) : old.guidance,
      kcalDeviation,
      proteinShare,
    },
    fat,
    fiber: day.fiber,
    kcal,
    meals: mealsWithShake(day.meals, shake),
    protein,
  };
}

function real(x: number): string {
  return Number.isInteger(x) ? `${x}.0` : String(x);
}

const ascending = (xs: Iterable<string>) => [...xs].sort();

/** The cache key: two requests with the same key plan the same week. */
export function weekKey(r: WeekRequest): string {
  const foods = ascending(r.foods.keys())
    .map((code) => {
      const f = r.foods.get(code) as PlannerFood;
      return [code, f.name, ascending(f.tags).join("+"), real(f.kcal), real(f.protein), real(f.carb), real(f.fat),
        real(f.fiber), String(f.fatKnown)].join(":");
    })
    .join(",");
  const custom = ascending(new Set(r.custom.map((w) => w.trim().toLowerCase()).filter((w) => w !== ""))).join("+");
  const meals = r.mealCodes
    ? [...r.mealCodes.keys()].sort((a, b) => a - b).map((m) => `${m}:${ascending(r.mealCodes?.get(m) ?? []).join("+")}`).join(";")
    : "any";
  return [
    foods, real(r.kcal), real(r.protein), ascending(r.excluded).join("+"), custom, String(r.tier), real(r.soyaCapG),
    String(r.proteinPowder), r.region ?? "any", meals, String(r.topUpScoop), String(r.proteinIsCap === true),
    r.added ? `${real(r.added.kcal)}+${real(r.added.protein)}` : "0",
    ...(r.unpinned === true ? ["unpinned"] : []),
  ].join("|");
}
