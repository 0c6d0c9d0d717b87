// The meal planner over a fixed matrix of 240 week requests (energy 1200-3500 kcal, every diet type, four
// kitchens, three budget tiers, every region, five soya caps) planned from the seeded foods: time per week,
// days that needed the exact search, and memory, with the targets beside. A second pass checks the weeks
// come out identical.
import { performance } from "node:perf_hooks";
import { foodRows, loadCompositions } from "../scripts/seed_foods";
import { mealCodes, plannerCodes, plannerFoods, planWeek, type WeekRequest } from "../src/nutrition/planner";
import { gridStats } from "../src/nutrition/planner/grid_search";

const rows = foodRows(await loadCompositions()).filter((r) => plannerCodes().includes(r.code));
const foods = plannerFoods(rows);

const diets: readonly (readonly [string, readonly string[]])[] = [
  ["vegetarian", ["meat", "poultry", "fish", "shellfish", "egg"]],
  ["eggitarian", ["meat", "poultry", "fish", "shellfish"]],
  ["vegan", ["meat", "poultry", "fish", "shellfish", "egg", "dairy", "honey"]],
  ["non_vegetarian", []],
];
const kitchens: readonly (readonly [string, readonly string[], string, readonly string[]])[] = [
  ["full", ["stove", "pressure_cooker"], "plenty", []],
  ["stove, short time", ["stove"], "short", []],
  ["kettle and microwave", ["kettle", "microwave", "fridge"], "minimal", ["lunch"]],
  ["hostel, no kitchen", [], "plenty", ["breakfast", "lunch", "dinner"]],
];
const energies = [1200, 1775, 2350, 2925, 3500];
const regions = ["north", "south", "east", "west", "any", null];
const soyaCaps = [0, 12, 25, 50, 100];

const requests: { label: string; request: WeekRequest }[] = [];
for (const [diet, excluded] of diets) {
  for (const kcal of energies) {
    for (const tier of [1, 2, 3]) {
      for (const [kitchen, equipment, cookTime, mess] of kitchens) {
        const i = requests.length;
        const soyaCapG = soyaCaps[i % soyaCaps.length] as number;
        const region = regions[i % regions.length] ?? null;
        requests.push({
          label: `${diet} ${kcal} kcal tier ${tier} ${kitchen} ${region ?? "-"} soya ${soyaCapG}`,
          request: {
            custom: [], excluded: new Set(excluded), foods, kcal, protein: Math.round(kcal * 0.055),
            mealCodes: mealCodes(foods.keys(), cookTime, new Set(equipment), mess), proteinPowder: i % 2 === 0,
            region, soyaCapG, tier, topUpScoop: tier >= 2 && i % 3 === 0,
          },
        });
      }
    }
  }
}

// Warm up the JIT on a few weeks first, so the first requests do not carry compile time.
for (const { request } of requests.slice(0, 8)) planWeek(request);

gridStats.searches = 0;
gridStats.peakBytes = 0;
const times: number[] = [];
let exactDays = 0;
let infeasibleDays = 0;
let peakHeap = 0;
let worst = { ms: 0, label: "" };
const weeks = requests.map(({ label, request }) => {
  const t0 = performance.now();
  const week = planWeek(request);
  const ms = performance.now() - t0;
  times.push(ms);
  if (ms > worst.ms) worst = { ms, label };
  for (const day of week) {
    if (!day.check.feasible || day.check.proteinCeiling !== null) exactDays++;
    if (!day.check.feasible) infeasibleDays++;
  }
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  return week;
});

const same = requests.every(({ request }, i) => JSON.stringify(planWeek(request)) === JSON.stringify(weeks[i]));
const sorted = [...times].sort((a, b) => a - b);
const median = ((sorted[(sorted.length - 1) >> 1] ?? 0) + (sorted[sorted.length >> 1] ?? 0)) / 2;
const mb = (b: number) => `${(b / 2 ** 20).toFixed(1)} MB`;
const mark = (ok: boolean) => (ok ? "" : "  OVER TARGET");

console.log(`weeks planned            ${requests.length} (${requests.length * 7} days)`);
console.log(`median week              ${median.toFixed(1)} ms   (target < 50 ms)${mark(median < 50)}`);
console.log(`worst week               ${worst.ms.toFixed(1)} ms   (target < 1000 ms)${mark(worst.ms < 1000)}  ${worst.label}`);
console.log(`days needing the search  ${exactDays} of ${requests.length * 7} (${infeasibleDays} not feasible), ${gridStats.searches} searches`);
console.log(`peak memory, one search  ${mb(gridStats.peakBytes)}   (target < 16 MB)${mark(gridStats.peakBytes < 16 * 2 ** 20)}`);
console.log(`peak heap in use         ${mb(peakHeap)}`);
console.log(`same weeks on a second pass: ${same ? "yes" : "NO"}`);
if (!same) process.exitCode = 1;
