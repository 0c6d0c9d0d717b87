// The exact search behind the greedy builder: every allowed food of every usable slot at every permitted portion,
// by dynamic programming over whole kilocalories and 5 g soya units, keeping the most protein per cell. Then the
// weekday pinning that keeps a week varied, and the explained "least bad" day when nothing is feasible.
import { roundHalfAway } from "../../app/pure";
import { _capFor, _floorFor, _meals, _plannerCatalog, _Scale, _stepFor, type TemplateSlot } from "./catalog";
import { assemble, type Pick, type Run } from "./day_builder";
import { _group, type Foods, type MealTest } from "./filters";
import { density, type DayPlan, type PlannerFood } from "./records";

export type LayerOption = readonly [food: PlannerFood, grams: number];

export type PlanLayer = {
  readonly meal: number;
  readonly options: readonly LayerOption[];
  readonly slot: TemplateSlot;
};

export type GridResult = {
  readonly ceiling: number;
  readonly found: boolean;
  readonly grams: readonly number[];
  readonly picks: readonly Pick[];
};

const EPS = 1e-9;
const SOYA_UNIT = 5;
const notFound: GridResult = { ceiling: 0, found: false, grams: [], picks: [] };

export function _layers(foods: Foods, mealCheck: MealTest, soyaCapG: number): PlanLayer[] {
  const layers: PlanLayer[] = [];
  _meals().forEach(([, , slots], i) => {
    for (const slot of slots) {
      const passing = slot.codes.filter((c) => mealCheck(i, c));
      if (passing.length === 0) continue;
      const options: LayerOption[] = [];
      for (const code of passing) {
        const food = foods.get(code);
        if (!food) continue;
        const soya = code === "X001";
        const start = slot.floor <= 0 ? 0 : soya ? SOYA_UNIT : _floorFor(code, slot);
        const upper = slot.scale === _Scale.fixed ? slot.base : _capFor(code, slot);
        const step = _stepFor(code, slot);
        for (let g = start; g <= upper + EPS; g += step) {
          if (soya && g > soyaCapG + EPS) break;
          options.push([food, g]);
        }
      }
      layers.push({ meal: i, options, slot });
    }
  });
  return layers;
}

export type GridTargets = {
  readonly hi: number;
  readonly lo: number;
  readonly soyaCapG: number;
  readonly centre: number;
  readonly proteinMin: number;
};

/** Peak bytes of the last search's tables, for the benchmark. */
export let _lastGridBytes = 0;

export function _gridSearch(layers: readonly PlanLayer[], t: GridTargets): GridResult {
  const K = Math.floor(t.hi);
  if (K < 0 || layers.length === 0) return notFound;
  const sFull = t.soyaCapG > 0 ? Math.floor(t.soyaCapG / SOYA_UNIT) + 1 : 1;

  // Per-option cell offsets and protein, in option order.
  const de: Int32Array[] = [];
  const ds: Int32Array[] = [];
  const dp: Float64Array[] = [];
  let maxE = 0;
  let maxS = 0;
  for (const layer of layers) {
    const n = layer.options.length;
    const e = new Int32Array(n), s = new Int32Array(n), p = new Float64Array(n);
    let le = 0, ls = 0;
    layer.options.forEach(([food, grams], o) => {
      e[o] = Math.floor((food.kcal * grams) / 100);
      s[o] = food.code === "X001" ? roundHalfAway(grams / SOYA_UNIT) : 0;
      p[o] = (food.protein * grams) / 100;
      le = Math.max(le, e[o] as number);
      ls = Math.max(ls, s[o] as number);
    });
    de.push(e);
    ds.push(s);
    dp.push(p);
    maxE += le;
    maxS += ls;
  }
  // Cells beyond what the options can reach stay empty whatever the limits, so the tables stop there.
  const E = Math.min(K, maxE) + 1;
  const S = Math.min(sFull, maxS + 1);
  const cells = E * S;

  let table = new Float64Array(cells).fill(-Infinity);
  let next = new Float64Array(cells);
  table[0] = 0;
  let reachHi = 0; // highest energy row holding a reachable cell
  const choices: (Uint8Array | Uint16Array)[] = [];
  layers.forEach((layer, li) => {
    const n = layer.options.length;
    const choice = n < 255 ? new Uint8Array(cells) : new Uint16Array(cells);
    next.fill(-Infinity);
    const e = de[li] as Int32Array, s = ds[li] as Int32Array, p = dp[li] as Float64Array;
    let newHi = 0;
    for (let ce = 0; ce <= reachHi; ce++) {
      for (let cs = 0; cs < S; cs++) {
        const v = table[ce * S + cs] as number;
        if (v === -Infinity) continue;
        for (let o = 0; o < n; o++) {
          const ne = ce + (e[o] as number);
          const ns = cs + (s[o] as number);
          if (ne > K || ns >= S) continue;
          const at = ne * S + ns;
          const sum = v + (p[o] as number);
          if ((next[at] as number) < sum) {
            next[at] = sum;
            choice[at] = o + 1;
            if (ne > newHi) newHi = ne;
          }
        }
      }
    }
    choices.push(choice);
    [table, next] = [next, table];
    reachHi = newHi;
  });
  _lastGridBytes = 2 * cells * 8 + choices.reduce((b, c) => b + c.byteLength, 0);

  const L = layers.length;
  const aim = t.centre - L / 2;
  let best = -1;
  let bestScore = Infinity;
  let ceiling = -Infinity;
  for (let ce = 0; ce <= reachHi; ce++) {
    for (let cs = 0; cs < S; cs++) {
      const at = ce * S + cs;
      const v = table[at] as number;
      if (v === -Infinity) continue;
      if (v > ceiling) ceiling = v;
      const cls = v >= t.proteinMin ? (t.lo <= ce && ce + L <= K ? 0 : 1) : 2;
      const score = cls * 1e9 + Math.abs(ce - aim) * 1000 - v;
      if (score < bestScore) {
        bestScore = score;
        best = at;
      }
    }
  }
  if (best < 0) return notFound;

  const picks: Pick[] = [];
  const grams: number[] = [];
  let at = best;
  for (let li = L - 1; li >= 0; li--) {
    const layer = layers[li] as PlanLayer;
    const o = ((choices[li] as Uint8Array | Uint16Array)[at] as number) - 1;
    const [food, g] = layer.options[o] as LayerOption;
    picks.push({ meal: layer.meal, slot: layer.slot, food });
    grams.push(g);
    at -= (de[li] as Int32Array)[o]! * S + (ds[li] as Int32Array)[o]!;
  }
  picks.reverse();
  grams.reverse();
  return { ceiling, found: true, grams, picks };
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** The food the rotation gives a layer's slot on the run's day; the meal check and the region do not apply. */
export function weekdayFood(run: Run, layer: PlanLayer): string | null {
  const slots = _meals()[layer.meal]?.[2] ?? [];
  const j = slots.indexOf(layer.slot);
  const passing = layer.slot.codes.filter(run.ok);
  if (passing.length === 0) return null;
  let preferred = layer.slot.codes.slice(0, layer.slot.prefer).filter(run.ok);
  if (preferred.length === 0) preferred = passing;
  return preferred[mod(j + run.input.day + layer.meal, preferred.length)] ?? null;
}

const pinOrder = ["main", "veg", "fruit", "staples", "snack", "dal"];

function pinned(run: Run, layers: readonly PlanLayer[], unpinned: GridResult, t: GridTargets, day3: DayPlan): DayPlan {
  const candidates = layers
    .map((layer, i) => ({ layer, i, group: _group(layer.slot) }))
    .filter(({ layer, group }) => group !== "topup" && new Set(layer.options.map(([f]) => f.code)).size > 1)
    .sort((a, b) => pinOrder.indexOf(a.group) - pinOrder.indexOf(b.group) || b.layer.meal - a.layer.meal);
  const pins = new Map(candidates.map(({ layer, i }) => [i, weekdayFood(run, layer)]));
  for (let f = 0; f < candidates.length; f++) {
    const freed = new Set(candidates.slice(0, f).map(({ i }) => i));
    const trial = layers.map((layer, i) =>
      pins.has(i) && !freed.has(i) ? { ...layer, options: layer.options.filter(([food]) => food.code === pins.get(i)) } : layer,
    );
    if (trial.some((layer) => layer.options.length === 0)) continue;
    const grid = _gridSearch(trial, t);
    if (!grid.found) continue;
    const day = assemble(run, grid.picks, grid.grams, unpinned.ceiling);
    if (day.check.feasible) return day;
  }
  return day3;
}

const limits = "Dorvanta's food list, meal templates, portion limits and your budget";
const n0 = (x: number) => String(roundHalfAway(x) || 0);

/** The third way of `planDay`: the exact search, pinned to the weekday when feasible, else the explained day. */
export function exactDay(run: Run, day1: DayPlan, day2: DayPlan): DayPlan {
  const { input } = run;
  const layers = _layers(input.foods, run.mealCheck, input.soyaCapG);
  const t: GridTargets = {
    hi: 1.05 * input.kcal - run.oilKcal,
    lo: 0.95 * input.kcal - run.oilKcal,
    soyaCapG: input.soyaCapG,
    centre: input.kcal - run.oilKcal,
    proteinMin: 0.9 * input.protein + 0.000001,
  };
  const grid = _gridSearch(layers, t);
  const ceiling = grid.found ? grid.ceiling : null;
  const day3 = grid.found ? assemble(run, grid.picks, grid.grams, ceiling) : null;
  if (day3?.check.feasible) return pinned(run, layers, grid, t, day3);
  return infeasibleDay(run, layers, [day1, day2, ...(day3 ? [day3] : [])], ceiling);
}

function miss(day: DayPlan): number {
  return Math.max(Math.abs(day.check.kcalDeviation) / 0.05, (0.9 - day.check.proteinShare) / (1 - 0.9));
}

function infeasibleDay(run: Run, layers: readonly PlanLayer[], candidates: DayPlan[], ceiling: number | null): DayPlan {
  const { input } = run;
  let chosen = candidates[0] as DayPlan;
  for (const d of candidates.slice(1)) if (miss(d) < miss(chosen)) chosen = d;
  const energies = (l: PlanLayer) => l.options.map(([food, g]) => (food.kcal * g) / 100);
  // A layer left without options counts 0 at both ends.
  const minSum = layers.reduce((s, l) => s + (l.options.length ? Math.min(...energies(l)) : 0), 0);
  const maxSum = layers.reduce((s, l) => s + (l.options.length ? Math.max(...energies(l)) : 0), 0);
  const c = chosen.check;
  const E = input.kcal;

  const issues: string[] = [];
  if (layers.length === 0) issues.push("None of the planner's foods fit your diet, allergies, exclusions and budget together.");
  if (c.proteinShare < 0.9 && layers.length > 0) {
    const head = `Protein: this day reaches ${n0(chosen.protein)} g of your ${n0(input.protein)} g target (${n0(c.proteinShare * 100)}%).`;
    issues.push(
      ceiling === null
        ? `${head} No day built from ${limits} stays within your energy limit, so the planner has no protein figure to compare.`
        : `${head} Within your energy target, no day built from ${limits} reaches more than about ${n0(ceiling)} g.`,
    );
  }
  if (c.kcalDeviation > 0.05) {
    issues.push(
      run.oilKcal + minSum > 1.05 * E
        ? `Energy: even the smallest portions ${limits} allow add up to about ${n0(run.oilKcal + minSum)} kcal, more than 5% above your ${n0(E)} kcal target.`
        : `Energy: ${n0(chosen.kcal)} kcal, ${n0(c.kcalDeviation * 100)}% above your ${n0(E)} kcal target.`,
    );
  }
  if (c.kcalDeviation < -0.05) {
    issues.push(
      run.oilKcal + maxSum < 0.95 * E
        ? `Energy: even the largest portions ${limits} allow add up to about ${n0(run.oilKcal + maxSum)} kcal, more than 5% below your ${n0(E)} kcal target.`
        : `Energy: ${n0(chosen.kcal)} kcal, ${n0(-c.kcalDeviation * 100)}% below your ${n0(E)} kcal target.`,
    );
  }
  issues.push(
    `Dorvanta's planner could not build a day that meets both targets from ${limits}. ` +
      "These are limits of the planner, not of nutrition: other foods or meal patterns could do better.",
  );

  const budgetFoods: string[] = [];
  if (input.tier < 3) {
    for (const [code, [name]] of _plannerCatalog) {
      const food = input.foods.get(code);
      if (food && !run.ok(code) && run.allowed(code, 3) && density(food) >= 0.08) budgetFoods.push(name);
    }
  }
  const options: string[] = [];
  if (c.proteinShare < 0.9 && input.proteinPowder) {
    options.push(`The protein powder in your plan's supplement advice can cover the remaining ${n0(input.protein - chosen.protein)} g.`);
  }
  if (budgetFoods.length > 0) options.push(`A higher food budget in your protocol would add ${budgetFoods.join(", ")}.`);
  options.push(
    "Your targets are general estimates from your profile, not medical advice. A registered dietitian can set targets that fit you.",
  );

  return {
    ...chosen,
    check: { ...c, feasible: false, issues, options, proteinCeiling: ceiling },
  };
}
