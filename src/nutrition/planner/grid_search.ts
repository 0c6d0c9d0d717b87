// The exact search behind the greedy builder: every allowed food of every usable slot at every permitted portion,
// by dynamic programming over whole kilocalories and 5 g soya units, keeping the most protein per cell. Then the
// weekday pinning that keeps a week varied, and the explained "least bad" day when nothing is feasible.
import { roundHalfAway } from "../../kit/pure";
import { _capFor, _floorFor, _meals, _plannerCatalog, _Scale, _stepFor, topUpLeast, type TemplateSlot } from "./catalog";
import { assemble, regionalPool, rotationPick, type Pick, type Run } from "./day_builder";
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
          // a top-up holds nothing or a real serving: no 5 g of paneer
          if (slot.dense && g > 0 && g < topUpLeast(code) - EPS) continue;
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
  /** -1 searches for the least protein instead of the most (a protein cap); the values kept are then negated. */
  readonly sign?: 1 | -1;
};

/** Counts for the benchmark: searches run and the most bytes one search's tables took. Never read by planning. */
export const gridStats = { searches: 0, peakBytes: 0 };

/** One layer's options as cell offsets, in rising energy (stable), with their option indexes. */
type Prepared = {
  readonly de: Int32Array;
  readonly ds: Int32Array;
  readonly dp: Float64Array;
  readonly order: Int32Array;
  readonly oe: Int32Array;
  readonly os: Int32Array;
  readonly op: Float64Array;
};

function prepare(layer: PlanLayer, sign: number): Prepared {
  const n = layer.options.length;
  const de = new Int32Array(n), ds = new Int32Array(n), dp = new Float64Array(n);
  layer.options.forEach(([food, grams], o) => {
    de[o] = Math.floor((food.kcal * grams) / 100);
    ds[o] = food.code === "X001" ? roundHalfAway(grams / SOYA_UNIT) : 0;
    dp[o] = (sign * food.protein * grams) / 100;
  });
  // A cell's option loop stops at the first option that overshoots. Options from one cell that share a target
  // share their energy and keep their order, so every tie is settled as in option order.
  const order = Int32Array.from({ length: n }, (_, o) => o).sort((x, y) => (de[x] as number) - (de[y] as number));
  return {
    de, ds, dp, order,
    oe: Int32Array.from(order, (o) => de[o] as number),
    os: Int32Array.from(order, (o) => ds[o] as number),
    op: Float64Array.from(order, (o) => dp[o] as number),
  };
}

const maxOf = (xs: Int32Array) => xs.reduce((m, x) => Math.max(m, x), 0);
const minOf = (xs: Int32Array) => (xs.length ? xs.reduce((m, x) => Math.min(m, x), Infinity) : 0);
const maxOfReal = (xs: Float64Array) => (xs.length ? xs.reduce((m, x) => Math.max(m, x), -Infinity) : 0);

// Prices of a kcal, in g of protein, at which the protein bound is tried: spanning the foods' protein densities.
const PRICES = [0, 0.01, 0.02, 0.03, 0.045, 0.06, 0.08, 0.1, 0.13, 0.17];
// Prices of a 5 g soya unit, in g of protein (the unit itself carries about 2.6 g).
const SOYA_PRICES = [0, 0.5, 1, 1.5, 2, 2.5];

// Tables kept for reuse by the pinned searches stay under this.
const SNAPSHOT_BYTES = 8 * 2 ** 20;

/**
 * How much of the grid a search may leave out. "full" keeps every reachable cell, as the plain dynamic
 * programme does. "energy" leaves out the cells that can no longer end within reach of the energy band (its lower
 * limit less one kcal per layer, which the rounding down of option energies can hide), "protein" those that can
 * no longer reach the protein minimum, "band" both. The class of a cell (0 inside both limits, 1 protein only,
 * 2 neither) outweighs its distance from the middle of the band, and a cell left out by energy is farther from it
 * than any cell kept, so a search ends on the very cell, by the very options, the full search ends on when: "band"
 * ends on class 0 or 1; "protein" ends on anything (every class-1 cell is kept); "energy" ends on anything and
 * no class 0 or 1 cell exists. A cell of class 1 outside the band's reach stands for a day short of energy.
 */
export type SearchReach = "full" | "energy" | "protein" | "band";

/**
 * A search's answer with the class of the cell it ended on (0 inside both limits, 1 protein only, 2 neither), and
 * the most protein of the cells that end within reach of the energy band (null when none does).
 */
export type Searched = GridResult & { readonly cls: 0 | 1 | 2 | null; readonly bandCeiling: number | null };

/**
 * The search over a base list of layers and any list that narrows some of them (the weekday pinning), with the
 * same limits. Every narrowed layer offers a subset of its base layer's options, so the base layers' sizes, least
 * and most energies and most protein bound every search; a search that shares its first layers with the one
 * before it starts from that one's table at the first layer that differs.
 *
 * Two things keep the work from growing with the energy target: cells that cannot end in the band are never
 * visited (at 3500 kcal most of the grid lies below the band's reach), and within one energy a cell that holds
 * more soya chunks but no more protein than another is dropped, since any day through it is matched by a day
 * through the other that stays further inside the soya allowance and comes first in the search's order.
 */
export class GridSearcher {
  private readonly K: number;
  private readonly S: number;
  private readonly cells: number;
  private readonly restMin: Int32Array;
  private readonly restMax: Int32Array;
  private readonly restProtein: Float64Array;
  private readonly prepared = new Map<PlanLayer, Prepared>();
  private current: readonly PlanLayer[] = [];
  private currentReach: SearchReach | null = null;
  private choices: (Uint8Array | Uint16Array)[] = [];
  private snapshots = new Map<number, { table: Float64Array; reachLo: number; reachHi: number }>();
  private readonly keep: ReadonlySet<number>;
  private tables: [Float64Array, Float64Array] | null = null;

  constructor(base: readonly PlanLayer[], private readonly t: GridTargets, keepBefore: readonly number[] = []) {
    this.K = Math.floor(t.hi);
    const sFull = t.soyaCapG > 0 ? Math.floor(t.soyaCapG / SOYA_UNIT) + 1 : 1;
    let maxE = 0;
    let maxS = 0;
    const mins: number[] = [];
    const maxes: number[] = [];
    const proteins: number[] = [];
    for (const layer of base) {
      const p = this.prep(layer);
      maxE += maxOf(p.de);
      maxS += maxOf(p.ds);
      mins.push(minOf(p.de));
      maxes.push(maxOf(p.de));
      proteins.push(maxOfReal(p.dp));
    }
    // Cells beyond what the options can reach stay empty whatever the limits, so the tables stop there.
    this.S = Math.min(sFull, maxS + 1);
    this.cells = Math.max(0, (Math.min(this.K, maxE) + 1) * this.S);
    // What the layers from each one on must still add at least (energy) and can add at most (energy, protein).
    const n = base.length;
    this.restMin = new Int32Array(n + 1);
    this.restMax = new Int32Array(n + 1);
    this.restProtein = new Float64Array(n + 1);
    for (let li = n - 1; li >= 0; li--) {
      this.restMin[li] = (this.restMin[li + 1] as number) + (mins[li] as number);
      this.restMax[li] = (this.restMax[li + 1] as number) + (maxes[li] as number);
      this.restProtein[li] = (this.restProtein[li + 1] as number) + (proteins[li] as number);
    }
    this.keep = new Set(this.cells * 8 * keepBefore.length <= SNAPSHOT_BYTES ? keepBefore : []);
  }

  private prep(layer: PlanLayer): Prepared {
    let p = this.prepared.get(layer);
    if (!p) {
      p = prepare(layer, this.t.sign ?? 1);
      this.prepared.set(layer, p);
    }
    return p;
  }

  /**
   * The most energy and, apart, the most protein any choice of one option per layer reaches within the soya
   * allowance, ignoring the energy limit: a small search over soya units alone. Null when a layer has no option.
   */
  top(layers: readonly PlanLayer[]): { readonly energy: number; readonly protein: number } | null {
    const { S } = this;
    let energy = new Float64Array(S).fill(-Infinity);
    let protein = new Float64Array(S).fill(-Infinity);
    energy[0] = 0;
    protein[0] = 0;
    for (const layer of layers) {
      const { oe, os, op } = this.prep(layer);
      if (oe.length === 0) return null;
      const e2 = new Float64Array(S).fill(-Infinity);
      const p2 = new Float64Array(S).fill(-Infinity);
      for (let cs = 0; cs < S; cs++) {
        const e = energy[cs] as number;
        const p = protein[cs] as number;
        for (let k = 0; k < oe.length; k++) {
          const ns = cs + (os[k] as number);
          if (ns >= S) continue;
          if (e + (oe[k] as number) > (e2[ns] as number)) e2[ns] = e + (oe[k] as number);
          if (p + (op[k] as number) > (p2[ns] as number)) p2[ns] = p + (op[k] as number);
        }
      }
      energy = e2;
      protein = p2;
    }
    return { energy: Math.max(...energy), protein: Math.max(...protein) };
  }

  /** The least energy one option per layer adds up to. */
  private leastEnergy(layers: readonly PlanLayer[]): number {
    let least = 0;
    for (const layer of layers) {
      const { oe } = this.prep(layer);
      least += oe.length ? (oe[0] as number) : 0;
    }
    return least;
  }

  /**
   * An upper bound on the protein of any choice whose energy and soya stay within the grid: for any price λ per
   * kcal and μ per soya unit, λ·K + μ·(S − 1) plus each layer's best protein less λ times its energy and μ times
   * its soya bounds it, and the least over a few prices is taken. Cheap, and it tells most pinned tries that cannot
   * reach the minimum without a grid.
   */
  private proteinBound(layers: readonly PlanLayer[]): number {
    const { K, S } = this;
    const soya = layers.some((l) => this.prep(l).os.some((x) => x > 0));
    let best = Infinity;
    for (const price of PRICES) {
      for (const soyaPrice of soya ? SOYA_PRICES : [0]) {
        let bound = price * K + soyaPrice * (S - 1);
        for (const layer of layers) {
          const { oe, os, op } = this.prep(layer);
          let m = -Infinity;
          for (let k = 0; k < oe.length; k++) m = Math.max(m, (op[k] as number) - price * (oe[k] as number) - soyaPrice * (os[k] as number));
          bound += m;
        }
        best = Math.min(best, bound);
      }
    }
    return best;
  }

  /** `lowestFinal` replaces the energy searches' least final energy (the band's reach) with a higher one. */
  search(layers: readonly PlanLayer[], reach: SearchReach = "full", lowestFinal?: number): Searched {
    const { K, S, cells, t } = this;
    if (K < 0 || layers.length === 0 || cells === 0) return { ...notFound, cls: null, bandCeiling: null };
    const L = layers.length;
    const band = reach === "band" || reach === "energy";
    const proteinBound = reach === "band" || reach === "protein";
    // The cheapest answer first: layers whose most energy within the soya allowance cannot reach the band, or
    // whose most protein cannot reach the minimum, leave such a search nothing (a pinned try that cannot work
    // costs no grid).
    if (band || proteinBound) {
      const most = this.top(layers);
      if (!most || (band && most.energy < (lowestFinal ?? Math.ceil(t.lo) - L)) || (proteinBound && most.protein < t.proteinMin)) {
        return { ...notFound, cls: null, bandCeiling: null };
      }
      if (this.leastEnergy(layers) > K || (proteinBound && this.proteinBound(layers) < t.proteinMin)) {
        return { ...notFound, cls: null, bandCeiling: null };
      }
    }
    let same = 0;
    if (reach === this.currentReach) while (same < L && layers[same] === this.current[same]) same++;
    else this.snapshots.clear();
    for (const pos of [...this.snapshots.keys()]) if (pos > same) this.snapshots.delete(pos);
    let start = 0;
    for (const pos of this.snapshots.keys()) if (pos > start) start = pos;
    const snap = this.snapshots.get(start);
    // Two tables of the grid, kept by the searcher between its searches (each search fills them anew).
    this.tables ??= [new Float64Array(cells), new Float64Array(cells)];
    let [table, next] = this.tables;
    next.fill(-Infinity);
    let reachLo = 0;
    let reachHi = 0;
    if (snap) {
      table.set(snap.table);
      reachLo = snap.reachLo;
      reachHi = snap.reachHi;
    } else {
      table.fill(-Infinity);
      table[0] = 0;
    }
    this.current = layers;
    this.currentReach = reach;
    const choices = this.choices.slice(0, start);
    // The least energy a final cell of a band search may have: a cell's true energy lies below e + L.
    const floorE = lowestFinal ?? Math.ceil(t.lo) - L;

    for (let li = start; li < L; li++) {
      if (this.keep.has(li) && li > 0) this.snapshots.set(li, { table: table.slice(), reachLo, reachHi });
      const { oe, os, op, order } = this.prep(layers[li] as PlanLayer);
      const n = order.length;
      // A layer's choices are read back only at cells this search wrote in that layer, so an earlier search's
      // array of the same kind serves without clearing.
      const old = this.choices[li];
      const choice = old && old.length === cells && (n < 255) === old instanceof Uint8Array ? old : n < 255 ? new Uint8Array(cells) : new Uint16Array(cells);
      const limit = K - (this.restMin[li + 1] as number);
      const lowest = band ? floorE - (this.restMax[li + 1] as number) : -Infinity;
      const enough = proteinBound ? t.proteinMin - (this.restProtein[li + 1] as number) : -Infinity;
      let newLo = Infinity;
      let newHi = 0;
      for (let ce = reachLo; ce <= reachHi; ce++) {
        const room = limit - ce;
        if (room < 0) break;
        for (let cs = 0; cs < S; cs++) {
          const v = table[ce * S + cs] as number;
          if (v === -Infinity) continue;
          for (let k = 0; k < n; k++) {
            const ke = oe[k] as number;
            if (ke > room) break;
            const ne = ce + ke;
            if (ne < lowest) continue;
            const ns = cs + (os[k] as number);
            if (ns >= S) continue;
            const sum = v + (op[k] as number);
            if (sum < enough) continue;
            const at = ne * S + ns;
            if ((next[at] as number) < sum) {
              next[at] = sum;
              choice[at] = (order[k] as number) + 1;
              if (ne > newHi) newHi = ne;
              if (ne < newLo) newLo = ne;
            }
          }
        }
      }
      if (S > 1 && newLo <= newHi) dropSoyaDominated(next, S, newLo, newHi);
      choices.push(choice);
      // The old table becomes the next one's scratch: clear what it held so the next fill range suffices.
      table.fill(-Infinity, reachLo * S, (reachHi + 1) * S);
      [table, next] = [next, table];
      if (newLo > newHi) {
        reachLo = 0;
        reachHi = -1;
      } else {
        reachLo = newLo;
        reachHi = newHi;
      }
    }
    this.choices = choices;
    this.tables = [table, next];
    gridStats.searches++;
    const kept = [...this.snapshots.values()].reduce((b, x) => b + x.table.byteLength, 0);
    gridStats.peakBytes = Math.max(gridStats.peakBytes, 2 * cells * 8 + kept + choices.reduce((b, c) => b + c.byteLength, 0));
    return this.finish(layers, table, reachLo, reachHi, choices);
  }

  private finish(
    layers: readonly PlanLayer[], table: Float64Array, reachLo: number, reachHi: number, choices: readonly (Uint8Array | Uint16Array)[],
  ): Searched {
    const { K, S, t } = this;
    const L = layers.length;
    const aim = t.centre - L / 2;
    let best = -1;
    let bestScore = Infinity;
    let bestCls: 0 | 1 | 2 = 2;
    let ceiling = -Infinity;
    let bandCeiling = -Infinity;
    const floorE = Math.ceil(t.lo) - L;
    for (let at = reachLo * S; at < (reachHi + 1) * S; at++) {
      const v = table[at] as number;
      if (v === -Infinity) continue;
      const ce = (at / S) | 0;
      if (v > ceiling) ceiling = v;
      if (ce >= floorE && v > bandCeiling) bandCeiling = v;
      const cls = v >= t.proteinMin ? (t.lo <= ce && ce + L <= K ? 0 : 1) : 2;
      const score = cls * 1e9 + Math.abs(ce - aim) * 1000 - v;
      if (score < bestScore) {
        bestScore = score;
        best = at;
        bestCls = cls;
      }
    }
    if (best < 0) return { ...notFound, cls: null, bandCeiling: null };

    const picks: Pick[] = [];
    const grams: number[] = [];
    let at = best;
    for (let li = L - 1; li >= 0; li--) {
      const layer = layers[li] as PlanLayer;
      const o = ((choices[li] as Uint8Array | Uint16Array)[at] as number) - 1;
      const [food, g] = layer.options[o] as LayerOption;
      const p = this.prep(layer);
      picks.push({ meal: layer.meal, slot: layer.slot, food });
      grams.push(g);
      at -= (p.de[o] as number) * S + (p.ds[o] as number);
    }
    picks.reverse();
    grams.reverse();
    return { ceiling, found: true, grams, picks, cls: bestCls, bandCeiling: bandCeiling === -Infinity ? null : bandCeiling };
  }
}

/** Within each energy, keeps a cell only when it holds more protein than every cell with fewer soya units. */
function dropSoyaDominated(table: Float64Array, S: number, lo: number, hi: number): void {
  for (let e = lo; e <= hi; e++) {
    let best = -Infinity;
    for (let at = e * S, end = at + S; at < end; at++) {
      const v = table[at] as number;
      if (v > best) best = v;
      else table[at] = -Infinity;
    }
  }
}

export function _gridSearch(layers: readonly PlanLayer[], t: GridTargets): GridResult {
  const { ceiling, found, grams, picks } = new GridSearcher(layers, t).search(layers);
  return { ceiling, found, grams, picks };
}

/**
 * The food the rotation gives a layer's slot on the run's day, as the greedy rotation would: the region's foods
 * first, and no food already pinned earlier in the day (`taken`). The meal check applies only to fallbacks.
 */
export function weekdayFood(run: Run, layer: PlanLayer, taken: readonly string[] = []): string | null {
  const slots = _meals()[layer.meal]?.[2] ?? [];
  const j = slots.indexOf(layer.slot);
  // A fallback counts only where it stands in, so the rotation never names a food the slot cannot hold.
  const fits = (c: string) => run.ok(c) && (!layer.slot.fallback.has(c) || run.mealCheck(layer.meal, c));
  const passing = layer.slot.codes.filter(fits);
  if (passing.length === 0) return null;
  let preferred = layer.slot.codes.slice(0, layer.slot.prefer).filter(fits);
  if (preferred.length === 0) preferred = passing;
  return rotationPick(regionalPool(run.region, preferred), preferred, j + run.input.day + layer.meal, taken);
}

const pinOrder = ["main", "veg", "fruit", "staples", "snack", "dal"];

function pinned(run: Run, layers: readonly PlanLayer[], ceiling: number | null, t: GridTargets, day3: DayPlan): DayPlan {
  const candidates = layers
    .map((layer, i) => ({ layer, i, group: _group(layer.slot) }))
    .filter(({ layer, group }) => group !== "topup" && new Set(layer.options.map(([f]) => f.code)).size > 1)
    .sort((a, b) => pinOrder.indexOf(a.group) - pinOrder.indexOf(b.group) || b.layer.meal - a.layer.meal);
  const taken: string[] = [];
  const pinnedLayers = new Map<number, PlanLayer>();
  for (const { layer, i } of [...candidates].sort((a, b) => a.i - b.i)) {
    const code = weekdayFood(run, layer, taken);
    if (code !== null) taken.push(code);
    pinnedLayers.set(i, { ...layer, options: layer.options.filter(([food]) => food.code === code) });
  }
  const searcher = new GridSearcher(layers, t, candidates.map(({ i }) => i));
  for (let f = 0; f < candidates.length; f++) {
    const freed = new Set(candidates.slice(0, f).map(({ i }) => i));
    const trial = layers.map((layer, i) => (freed.has(i) ? layer : (pinnedLayers.get(i) ?? layer)));
    if (trial.some((layer) => layer.options.length === 0)) continue;
    // Only a feasible day ends the pinning, and the band search finds exactly those.
    const grid = searcher.search(trial, "band");
    if (grid.cls !== 0 && grid.cls !== 1) continue;
    const day = assemble(run, grid.picks, grid.grams, ceiling);
    if (day.check.feasible) return day;
  }
  return day3;
}

const limits = "Dorvanta's food list, meal templates, portion limits and your budget";
const n0 = (x: number) => String(roundHalfAway(x) || 0);

/** What the unpinned search gives every day of one week request: it does not depend on the weekday. */
export type SearchStart = {
  readonly layers: readonly PlanLayer[];
  readonly t: GridTargets;
  readonly grid: GridResult;
  readonly ceiling: number | null;
};

/** Unpinned searches already made for one week request, by targets; days of the week share them. */
export type SearchMemo = Map<string, SearchStart>;

function searchStart(run: Run): SearchStart {
  const { input } = run;
  const layers = _layers(input.foods, run.mealCheck, input.soyaCapG);
  const t: GridTargets = {
    hi: 1.05 * input.kcal - run.oilKcal,
    lo: 0.95 * input.kcal - run.oilKcal,
    soyaCapG: input.soyaCapG,
    centre: input.kcal - run.oilKcal,
    // Under a cap the search keeps the least protein per cell, negated, and may not pass the cap.
    proteinMin: run.cap === null ? 0.9 * input.protein + 0.000001 : -run.cap - 0.000001,
    sign: run.cap === null ? 1 : -1,
  };
  // The narrowest searches that still answer exactly (see `SearchReach`): a feasible day, or one that misses only
  // energy, needs the band search alone; any other needs its energy one too, for the ceiling within the band.
  const searcher = new GridSearcher(layers, t);
  const top = searcher.top(layers);
  const K = Math.floor(t.hi);
  if (top && top.energy < Math.ceil(t.lo) - layers.length && top.energy <= K) {
    // No day comes near the band (a kitchen whose largest portions fall short): the full search would end on the
    // day of the most energy, so only cells that can still reach it are searched, or on a day of enough protein
    // if one exists; and its ceiling is the most protein of any day.
    const grid = top.protein >= t.proteinMin ? searcher.search(layers, "protein") : searcher.search(layers, "energy", top.energy);
    return { layers, t, grid, ceiling: grid.found && run.cap === null ? top.protein : null };
  }
  let grid: Searched = searcher.search(layers, "band");
  let bandCeiling = grid.bandCeiling;
  if (grid.cls !== 0 && grid.cls !== 1) {
    const short = searcher.search(layers, "protein");
    const near = searcher.search(layers, "energy");
    bandCeiling = near.bandCeiling;
    grid = short.found ? short : near.found ? near : searcher.search(layers, "full");
  }
  // The ceiling the texts quote: the most protein of a day within reach of the energy band, or of any day when
  // none reaches the band (a kitchen whose largest portions stay below it).
  const ceiling = grid.found && run.cap === null ? (bandCeiling ?? grid.ceiling) : null;
  return { layers, t, grid, ceiling };
}

/** The third way of `planDay`: the exact search, pinned to the weekday when feasible, else the explained day. */
export function exactDay(run: Run, day1: DayPlan, day2: DayPlan, memo?: SearchMemo): DayPlan {
  const { input } = run;
  const key = `${input.kcal}|${input.protein}|${run.cap ?? ""}`;
  let start = memo?.get(key);
  if (!start) {
    start = searchStart(run);
    memo?.set(key, start);
  }
  const { layers, t, grid, ceiling } = start;
  const day3 = grid.found ? assemble(run, grid.picks, grid.grams, ceiling) : null;
  if (day3?.check.feasible) return input.unpinned === true ? day3 : pinned(run, layers, ceiling, t, day3);
  return infeasibleDay(run, layers, [day1, day2, ...(day3 ? [day3] : [])], ceiling);
}

function miss(run: Run, day: DayPlan): number {
  const protein = run.cap === null ? (0.9 - day.check.proteinShare) / (1 - 0.9) : (day.check.proteinShare - 1) / 0.1;
  return Math.max(Math.abs(day.check.kcalDeviation) / 0.05, protein);
}

function infeasibleDay(run: Run, layers: readonly PlanLayer[], candidates: DayPlan[], ceiling: number | null): DayPlan {
  const { input } = run;
  // Under a cap, a day that keeps under it comes first whatever its energy: the cap is a medical limit.
  const cap = run.cap;
  const underCap = cap === null ? [] : candidates.filter((d) => d.protein <= cap + 1e-9);
  const pool = underCap.length > 0 ? underCap : candidates;
  let chosen = pool[0] as DayPlan;
  for (const d of pool.slice(1)) if (miss(run, d) < miss(run, chosen)) chosen = d;
  const energies = (l: PlanLayer) => l.options.map(([food, g]) => (food.kcal * g) / 100);
  // A layer left without options counts 0 at both ends.
  const minSum = layers.reduce((s, l) => s + (l.options.length ? Math.min(...energies(l)) : 0), 0);
  const maxSum = layers.reduce((s, l) => s + (l.options.length ? Math.max(...energies(l)) : 0), 0);
  const c = chosen.check;
  // The texts quote what the user will see: the day and targets with the scoops added after planning.
  const addedKcal = input.added?.kcal ?? 0;
  const addedProtein = input.added?.protein ?? 0;
  const E = input.kcal + addedKcal;
  const T = input.protein + addedProtein;
  const P = chosen.protein + addedProtein;
  const dayKcal = chosen.kcal + addedKcal;
  const deviation = E > 0 ? (dayKcal - E) / E : 0;

  const issues: string[] = [];
  if (layers.length === 0) issues.push("None of the planner's foods fit your diet, allergies, exclusions and budget together.");
  if (run.cap !== null && chosen.protein > run.cap + 1e-9 && layers.length > 0) {
    issues.push(`Protein: this day has ${n0(P)} g, above your limit of ${n0(T)} g. No day built from ${limits} stays under it within your energy target.`);
  }
  if (run.cap === null && c.proteinShare < 0.9 && layers.length > 0) {
    const head = `Protein: this day reaches ${n0(P)} g of your ${n0(T)} g target (${n0(T > 0 ? (100 * P) / T : 100)}%).`;
    // The figure is never below what the day shown reaches within the energy limit, which a greedy build's
    // rounding can carry a little past the search's grid.
    const most = ceiling === null ? null : c.kcalDeviation <= 0.05 ? Math.max(ceiling, chosen.protein) : ceiling;
    issues.push(
      most === null
        ? `${head} No day built from ${limits} stays within your energy limit, so the planner has no protein figure to compare.`
        : `${head} Within your energy target, no day built from ${limits} reaches more than about ${n0(most + addedProtein)} g.`,
    );
  }
  if (c.kcalDeviation > 0.05) {
    issues.push(
      run.oilKcal + minSum > 1.05 * input.kcal
        ? `Energy: even the smallest portions ${limits} allow add up to about ${n0(run.oilKcal + minSum + addedKcal)} kcal, more than 5% above your ${n0(E)} kcal target.`
        : `Energy: ${n0(dayKcal)} kcal, ${n0(deviation * 100)}% above your ${n0(E)} kcal target.`,
    );
  }
  if (c.kcalDeviation < -0.05) {
    issues.push(
      run.oilKcal + maxSum < 0.95 * input.kcal
        ? `Energy: even the largest portions ${limits} allow add up to about ${n0(run.oilKcal + maxSum + addedKcal)} kcal, more than 5% below your ${n0(E)} kcal target.`
        : `Energy: ${n0(dayKcal)} kcal, ${n0(-deviation * 100)}% below your ${n0(E)} kcal target.`,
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
  if (run.cap === null && c.proteinShare < 0.9 && input.proteinPowder) {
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
