// The meal planner over a fixed matrix of 240 week requests (energy 1200-3500 kcal, every diet type, four
// kitchens, three budget tiers, every region, five soya caps) planned from the seeded foods. Every figure is the
// minimum of three runs: time per week, time per day (the median day and the worst one), days that needed the
// exact search, and memory, with the targets beside. A second pass checks the weeks come out identical.
// The outside check: each day's exact search written as a mixed-integer programme for HiGHS (planner_lp.ts). The
// search must reach the solver's optimum on every day, and the day builder (all of a day's planning, greedy
// builds, search and pinning) must be at least 5 times faster than the solver on every day.
import { performance } from "node:perf_hooks";
import { foodRows, loadCompositions } from "../scripts/seed_foods";
import { mealCodes, plannerCodes, plannerFoods, planWeek, type WeekRequest } from "../src/nutrition/planner";
import { saneInput, setupRun } from "../src/nutrition/planner/day_builder";
import { _planOne } from "../src/nutrition/planner/diet_plan";
import { _layers, GridSearcher, gridStats, type GridTargets, type PlanLayer } from "../src/nutrition/planner/grid_search";
import { gridScore, solveDay, type LpAnswer } from "./planner_lp";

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

const RUNS = 3;
const time = (f: () => unknown) => {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
};
const least = (f: () => unknown, runs = RUNS) => Math.min(...Array.from({ length: runs }, () => time(f)));
const middle = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return ((s[(s.length - 1) >> 1] ?? 0) + (s[s.length >> 1] ?? 0)) / 2;
};
const worstOf = <T extends { ms: number }>(xs: readonly T[]) => xs.reduce((w, x) => (x.ms > w.ms ? x : w));

// Warm up the JIT on a few weeks first, so the first requests do not carry compile time.
for (const { request } of requests.slice(0, 8)) planWeek(request);

gridStats.searches = 0;
gridStats.peakBytes = 0;
let exactDays = 0;
let infeasibleDays = 0;
let peakHeap = 0;
const weeks = requests.map(({ label, request }) => {
  const week = planWeek(request);
  for (const day of week) {
    if (!day.check.feasible || day.check.proteinCeiling !== null) exactDays++;
    if (!day.check.feasible) infeasibleDays++;
  }
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  return { label, week, ms: least(() => planWeek(request)) };
});
const searches = gridStats.searches;
const same = requests.every(({ request }, i) => JSON.stringify(planWeek(request)) === JSON.stringify(weeks[i]?.week));

// Each day alone, as a day builder: no search shared with the other days of its week.
const days = requests.flatMap(({ label, request }, r) =>
  [0, 1, 2, 3, 4, 5, 6].map((day) => ({ r, label: `${label}, day ${day}`, ms: least(() => _planOne(request, day)) })),
);

/** The unpinned search problem of a request's days: the same for all seven. */
function searchProblem(request: WeekRequest): { layers: PlanLayer[]; t: GridTargets } {
  const input = saneInput({ ...request, day: 0 });
  const run = setupRun(input);
  const t: GridTargets = {
    hi: 1.05 * input.kcal - run.oilKcal, lo: 0.95 * input.kcal - run.oilKcal, soyaCapG: input.soyaCapG,
    centre: input.kcal - run.oilKcal, proteinMin: 0.9 * input.protein + 0.000001, sign: 1,
  };
  return { layers: _layers(input.foods, run.mealCheck, input.soyaCapG), t };
}

// The solver once per request; where a day's ratio comes near the target, twice more, keeping the least.
let differ = 0;
{
  const warm = searchProblem((requests[0] as (typeof requests)[number]).request);
  solveDay(warm.layers, warm.t);
}
const solver = requests.map(({ request }) => {
  const { layers, t } = searchProblem(request);
  let answer: LpAnswer = { cls: null, score: null };
  const ms = time(() => (answer = solveDay(layers, t)));
  const ours = gridScore(new GridSearcher(layers, t).search(layers, "full"), layers, t);
  const agrees = answer.cls === ours.cls && (answer.score === null || Math.abs((answer.score ?? 0) - (ours.score ?? 0)) <= 1e-4);
  if (!agrees) differ++;
  return { ms, layers, t };
});
const RECHECK = 50;
for (const d of days) {
  const s = solver[d.r];
  if (s && s.ms / d.ms < RECHECK) s.ms = Math.min(s.ms, least(() => solveDay(s.layers, s.t), RUNS - 1));
}
const ratios = days.map((d) => ({ label: d.label, ms: d.ms, lp: solver[d.r]?.ms ?? 0, ratio: (solver[d.r]?.ms ?? 0) / d.ms }));
const tightest = ratios.reduce((w, x) => (x.ratio < w.ratio ? x : w));
const hardestDay = worstOf(days);
const hardestRatio = ratios.find((x) => x.label === hardestDay.label);
const slow = ratios.filter((x) => x.ratio < 5).length;

const mb = (b: number) => `${(b / 2 ** 20).toFixed(1)} MB`;
const mark = (ok: boolean) => (ok ? "  met" : "  MISSED");
const worstWeek = worstOf(weeks);
const medianWeek = middle(weeks.map((w) => w.ms));
const medianDay = middle(days.map((d) => d.ms));

console.log(`weeks planned            ${requests.length} (${requests.length * 7} days), each figure the least of ${RUNS} runs`);
console.log(`median week              ${medianWeek.toFixed(1)} ms   (target < 50 ms)${mark(medianWeek < 50)}`);
console.log(`worst week               ${worstWeek.ms.toFixed(1)} ms   (target < 1000 ms)${mark(worstWeek.ms < 1000)}  ${worstWeek.label}`);
console.log(`median day               ${medianDay.toFixed(2)} ms`);
console.log(`worst day                ${hardestDay.ms.toFixed(1)} ms  ${hardestDay.label}`);
console.log(`days needing the search  ${exactDays} of ${requests.length * 7} (${infeasibleDays} not feasible), ${searches} searches`);
console.log(`peak memory, one search  ${mb(gridStats.peakBytes)}   (target < 16 MB)${mark(gridStats.peakBytes < 16 * 2 ** 20)}`);
console.log(`peak heap in use         ${mb(peakHeap)}`);
console.log(`same weeks on a second pass: ${same ? "yes" : "NO"}${mark(same)}`);
console.log(`LP solver (HiGHS) optimum reached by the search on ${requests.length - differ} of ${requests.length} requests${mark(differ === 0)}`);
console.log(`LP solver median         ${middle(solver.map((s) => s.ms)).toFixed(1)} ms a day's search`);
console.log(`builder vs LP, median    ${middle(ratios.map((x) => x.ratio)).toFixed(0)}× faster`);
console.log(`builder vs LP, tightest  ${tightest.ratio.toFixed(1)}× faster (target ≥ 5× on every day)${mark(slow === 0)}  ${tightest.label}: ${tightest.ms.toFixed(2)} ms vs ${tightest.lp.toFixed(1)} ms`);
console.log(`builder vs LP, worst day ${hardestRatio?.ratio.toFixed(1)}× faster  ${hardestDay.label}: ${hardestDay.ms.toFixed(1)} ms vs ${hardestRatio?.lp.toFixed(1)} ms`);
console.log(`days under 5×            ${slow} of ${days.length}`);
const ok = medianWeek < 50 && worstWeek.ms < 1000 && gridStats.peakBytes < 16 * 2 ** 20 && same && differ === 0 && slow === 0;
console.log(ok ? "verdict: every target met" : "verdict: TARGET MISSED");
if (!ok) process.exitCode = 1;
