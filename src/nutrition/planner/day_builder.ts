// The greedy day builder of `planDay`: which food fills each template slot (`choose`), how many grams each gets
// (`build`), rounding to household steps with the oil lines and totals (`assemble`), the grading (`check`) and the
// swap to leaner protein foods (`leaner`). Grams stay unrounded while building; the grade is of the rounded day.
import { roundHalfAway } from "../../kit/pure";
import { _capFor, _floorFor, _meals, _plannerCatalog, _Scale, _stepFor, regionSet, topUpLeast, type TemplateSlot } from "./catalog";
import { _allowed, _mealCheck, type Foods, type MealTest } from "./filters";
import type { MealCodes } from "./kitchen";
import { _oilFor, _oilShown, cooksTest, mealOilGrams, oilGrams } from "./oil";
import {
  density, fatRatioOf, planItem, type DayCheck, type DayPlan, type PlanItem, type PlannedMeal, type PlannerFood,
} from "./records";

/** The inputs of one day's planning. */
export type PlanDayInput = {
  readonly custom: readonly string[];
  /** 0 Monday .. 6 Sunday; turns the rotation so that the days differ. */
  readonly day: number;
  readonly excluded: ReadonlySet<string>;
  readonly foods: Foods;
  readonly kcal: number;
  readonly mealCodes: MealCodes | null;
  readonly protein: number;
  readonly proteinPowder: boolean;
  readonly region: string | null;
  readonly soyaCapG: number;
  readonly tier: number;
  /** The protein figure is a limit not to pass (kidney disease), not a least amount to reach. */
  readonly proteinIsCap?: boolean;
  /** What is added to the day after planning (protein scoops): the texts count it in to quote the real targets. */
  readonly added?: Added;
  /**
   * Skip the weekday pinning: a feasible day of the exact search comes back unpinned. Pinning never changes
   * whether a day is feasible, so a search over targets that asks only that may leave it out.
   */
  readonly unpinned?: boolean;
};

export type Added = { readonly kcal: number; readonly protein: number };

export type Pick = { readonly meal: number; readonly slot: TemplateSlot; readonly food: PlannerFood };

/** What one run of `planDay` sets up once and every operation shares. */
export type Run = {
  readonly input: PlanDayInput;
  /** Protein the builds aim at: the target, or below a cap so that the energy foods leave room under it. */
  readonly aim: number;
  /** The protein limit when the target is a cap, else null. */
  readonly cap: number | null;
  readonly region: ReadonlySet<string>;
  readonly ok: (code: string) => boolean;
  readonly allowed: (code: string, tier: number) => boolean;
  readonly mealCheck: MealTest;
  readonly oil: PlannerFood | null;
  readonly oilGrams: number;
  readonly oilKcal: number;
  readonly oilFat: number;
  readonly cooks: (meal: number) => boolean;
};

// Energy targets above this are not a day anyone plans; the exact search's grid grows with the target.
export const MAX_PLANNED_KCAL = 6000;
// Two slots can hold soya chunks (at most 220 g and 100 g, split evenly while scaling): any larger allowance
// plans exactly as this one does, so clamping changes no day but bounds the search.
export const MAX_SOYA_CAP_G = 440;
// Under a protein cap the builds aim this far below it: the staples that bring the energy also bring protein.
export const CAP_AIM = 0.8;

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** Server-sent sizes of the search held to sane ranges; anything not a finite number plans as 0. */
export function saneInput<T extends { readonly kcal: number; readonly soyaCapG: number }>(input: T): T {
  const kcal = Number.isFinite(input.kcal) ? clamp(input.kcal, 0, MAX_PLANNED_KCAL) : 0;
  const soyaCapG = Number.isFinite(input.soyaCapG) ? Math.min(input.soyaCapG, MAX_SOYA_CAP_G) : 0;
  if (kcal === input.kcal && soyaCapG === input.soyaCapG) return input;
  return { ...input, kcal, soyaCapG };
}

export function setupRun(input: PlanDayInput): Run {
  const { foods, custom, excluded, tier, soyaCapG, mealCodes } = input;
  const ok = (code: string) => _allowed(foods, code, custom, excluded, tier, soyaCapG);
  const oil = _oilFor(foods, excluded, custom);
  const cooks = cooksTest(oil, mealCodes);
  const grams = oil ? oilGrams(input.kcal) : 0;
  const shown = oil ? _oilShown(cooks, grams) : 0;
  const cap = input.proteinIsCap === true ? input.protein : null;
  return {
    input,
    aim: cap === null ? input.protein : CAP_AIM * cap,
    cap,
    region: regionSet(input.region),
    ok,
    allowed: (code, t) => _allowed(foods, code, custom, excluded, t, soyaCapG),
    mealCheck: _mealCheck(ok, mealCodes),
    oil,
    oilGrams: grams,
    oilKcal: oil ? (oil.kcal * shown) / 100 : 0,
    oilFat: oil ? (oil.fat * shown) / 100 : 0,
    cooks,
  };
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

function foodOf(run: Run, code: string): PlannerFood {
  const food = run.input.foods.get(code);
  if (!food) throw new Error(`no planner food for ${code}`); // the meal check lets only known foods through
  return food;
}

/** The preferred codes that belong to the region, or all of them when none does. */
export function regionalPool(region: ReadonlySet<string>, preferred: readonly string[]): readonly string[] {
  const pool = preferred.filter((c) => region.has(c));
  return pool.length > 0 ? pool : preferred;
}

/**
 * The rotation's code for a turn: pool[turn], or the next one on that is not yet in the day; when the whole pool
 * is in the day, the next preferred code that is not. A day repeats a food only when the slot offers no other.
 */
export function rotationPick(pool: readonly string[], preferred: readonly string[], turn: number, taken: readonly string[]): string {
  for (const list of [pool, preferred]) {
    const start = mod(turn, list.length);
    for (let n = 0; n < list.length; n++) {
      const code = list[(start + n) % list.length] as string;
      if (!taken.includes(code)) return code;
    }
  }
  return pool[mod(turn, pool.length)] as string;
}

export function choose(run: Run, denseProtein: boolean): Pick[] {
  const picks: Pick[] = [];
  _meals().forEach(([, , slots], i) => {
    slots.forEach((slot, j) => {
      let candidates = slot.codes.filter((c) => run.mealCheck(i, c));
      if (candidates.length === 0) return;
      let winner: string;
      if (slot.dense || (denseProtein && slot.scale === _Scale.protein)) {
        if (candidates.length >= 2 && picks.some((p) => p.food.code === "X001")) {
          candidates = candidates.filter((c) => c !== "X001");
        }
        let best = candidates[0] as string;
        for (const c of candidates) if (density(foodOf(run, c)) > density(foodOf(run, best))) best = c;
        winner = best;
      } else {
        let preferred = slot.codes.slice(0, slot.prefer).filter((c) => run.mealCheck(i, c));
        if (preferred.length === 0) preferred = candidates;
        winner = rotationPick(regionalPool(run.region, preferred), preferred, run.input.day + i + j, picks.map((p) => p.food.code));
      }
      picks.push({ meal: i, slot, food: foodOf(run, winner) });
    });
  });
  return picks;
}

const EPS = 1e-9;

/** The sizing state of one build: grams parallel to the picks and the sums over them. */
class Sizing {
  readonly g: number[];
  constructor(readonly run: Run, readonly picks: readonly Pick[]) {
    this.g = picks.map((p) => (p.slot.dense ? 0 : p.slot.base));
  }
  step(k: number): number {
    const p = this.picks[k] as Pick;
    return _stepFor(p.food.code, p.slot);
  }
  food(k: number): PlannerFood {
    return (this.picks[k] as Pick).food;
  }
  slot(k: number): TemplateSlot {
    return (this.picks[k] as Pick).slot;
  }
  totalKcal(): number {
    let s = this.run.oilKcal;
    for (let k = 0; k < this.g.length; k++) s += (this.food(k).kcal * (this.g[k] as number)) / 100;
    return s;
  }
  totalProtein(): number {
    let s = 0;
    for (let k = 0; k < this.g.length; k++) s += (this.food(k).protein * (this.g[k] as number)) / 100;
    return s;
  }
  totalFat(): number {
    let s = this.run.oilFat;
    for (let k = 0; k < this.g.length; k++) s += (this.food(k).fat * (this.g[k] as number)) / 100;
    return s;
  }
  soyaElsewhere(k: number): number {
    let s = 0;
    for (let r = 0; r < this.g.length; r++) if (r !== k && this.food(r).code === "X001") s += this.g[r] as number;
    return s;
  }
  /** The most grams pick k may grow to. */
  cap(k: number): number {
    const slot = this.slot(k);
    const code = this.food(k).code;
    if (code === "X001") return Math.min(slot.max, Math.max(0, this.run.input.soyaCapG - this.soyaElsewhere(k)));
    return _capFor(code, slot);
  }
  canTrim(k: number): boolean {
    const slot = this.slot(k);
    const code = this.food(k).code;
    const lower = code === "X001" ? slot.floor : _floorFor(code, slot);
    return (this.g[k] as number) - this.step(k) >= lower - EPS;
  }
  add(k: number): void {
    this.g[k] = (this.g[k] as number) + this.step(k);
  }
  remove(k: number): void {
    this.g[k] = (this.g[k] as number) - this.step(k);
  }
  fits(k: number, limit: number): boolean {
    return (this.g[k] as number) + this.step(k) <= limit + EPS;
  }
  /** Highest key among passing picks (lowest when `lowest`); the earliest wins a tie. */
  pickBy(test: (k: number) => boolean, key: (k: number) => number, lowest = false): number | null {
    let best: number | null = null;
    let bestKey = 0;
    for (let k = 0; k < this.g.length; k++) {
      if (!test(k)) continue;
      const v = key(k);
      if (best === null || (lowest ? v < bestKey : v > bestKey)) {
        best = k;
        bestKey = v;
      }
    }
    return best;
  }
}

function proportionalRounds(z: Sizing): void {
  const { input } = z.run;
  const soyaPicks = z.picks.filter((p) => p.food.code === "X001").length;
  const soyaShare = input.soyaCapG / Math.max(1, soyaPicks);
  const proteinGroup = z.picks.flatMap((p, k) => (p.slot.scale === _Scale.protein && !p.slot.dense ? [k] : []));
  const energyGroup = z.picks.flatMap((p, k) => (p.slot.scale === _Scale.energy ? [k] : []));
  const of = (ks: number[], per: (f: PlannerFood) => number) =>
    ks.reduce((s, k) => s + (per(z.food(k)) * (z.g[k] as number)) / 100, 0);
  for (let round = 0; round < 8; round++) {
    const sumP = of(proteinGroup, (f) => f.protein);
    if (sumP > 0) {
      const factor = clamp((z.run.aim - z.totalProtein()) / sumP + 1, 0.5, 2.0);
      for (const k of proteinGroup) {
        const slot = z.slot(k);
        const code = z.food(k).code;
        const upper = code === "X001" ? Math.min(slot.max, soyaShare) : z.cap(k);
        const lower = Math.min(Math.max(slot.min, _floorFor(code, slot)), upper);
        z.g[k] = clamp((z.g[k] as number) * factor, lower, upper);
      }
    }
    const sumE = of(energyGroup, (f) => f.kcal);
    if (sumE > 0) {
      const factor = clamp((input.kcal - z.totalKcal()) / sumE + 1, 0.5, 2.0);
      for (const k of energyGroup) {
        const slot = z.slot(k);
        const code = z.food(k).code;
        // A food's own cap holds here too: peanuts filling a Breakfast stop at 40 g, not at the dish slot's 150 g.
        z.g[k] = clamp((z.g[k] as number) * factor, Math.max(slot.min, _floorFor(code, slot)), _capFor(code, slot));
      }
    }
  }
}

/** The greedy rounds; returns the step budget left. */
function greedyRounds(z: Sizing): number {
  const { kcal } = z.run.input;
  const protein = z.run.aim;
  const hi = 1.03 * kcal;
  const lo = 0.97 * kcal;
  let budget = 3000;
  const attempt = () => budget-- > 0;
  const d = (k: number) => density(z.food(k));
  const fr = (k: number) => fatRatioOf(z.food(k));
  const proteinSlot = (k: number) => z.slot(k).scale === _Scale.protein;
  const energySlot = (k: number) => z.slot(k).scale === _Scale.energy;
  const proteinLeftAfterTrim = (k: number) => z.totalProtein() - (z.food(k).protein * z.step(k)) / 100;

  for (let round = 0; round < 4 && budget > 0; round++) {
    // Phase 1, protein up.
    while (z.totalProtein() < protein && attempt()) {
      const k = z.pickBy((r) => proteinSlot(r) && z.fits(r, z.cap(r)), d);
      if (k === null) break;
      z.add(k);
      while (z.totalKcal() > hi && attempt()) {
        const r = z.pickBy((x) => x !== k && z.canTrim(x) && d(x) < d(k), d, true);
        if (r === null) break;
        z.remove(r);
      }
      if (z.totalKcal() > hi) {
        z.remove(k);
        break;
      }
    }
    // Phase 2, energy down.
    while (z.totalKcal() > hi && attempt()) {
      const r =
        z.pickBy((x) => z.canTrim(x) && proteinLeftAfterTrim(x) >= protein, d, true) ??
        z.pickBy((x) => z.canTrim(x), d, true);
      if (r === null) break;
      z.remove(r);
    }
    // Phase 3, energy up.
    while (z.totalKcal() < lo && attempt()) {
      let k: number | null = null;
      for (let x = 0; x < z.g.length && k === null; x++) if (energySlot(x) && z.fits(x, z.cap(x))) k = x;
      for (let x = 0; x < z.g.length && k === null; x++) {
        if (z.slot(x).scale === _Scale.fixed && z.fits(x, z.slot(x).base)) k = x;
      }
      k ??= z.pickBy((x) => proteinSlot(x) && !z.slot(x).dense && z.fits(x, z.cap(x)), d);
      if (k === null) break;
      z.add(k);
    }
    // Phase 4, fat trim.
    while (9 * z.totalFat() > 0.3 * z.totalKcal() && attempt()) {
      const r = z.pickBy((x) => z.canTrim(x) && fr(x) > 0.3 && proteinLeftAfterTrim(x) >= 0.95 * protein, fr);
      if (r === null) break;
      z.remove(r);
      while (z.totalKcal() < lo && attempt()) {
        const k = z.pickBy((x) => energySlot(x) && fr(x) <= 0.3 && z.fits(x, z.cap(x)), (x) => -fr(x));
        if (k === null) break;
        z.add(k);
      }
    }
  }
  return budget;
}

export function build(run: Run, picks: readonly Pick[]): DayPlan {
  const z = new Sizing(run, picks);
  proportionalRounds(z);
  const budget = greedyRounds(z);
  return assemble(run, picks, z.g, null, budget < 1);
}

function lineOf(food: PlannerFood, grams: number): PlanItem {
  const entry = _plannerCatalog.get(food.code);
  return planItem(food, grams, entry ? entry[0] : food.name, entry ? entry[2] : "raw");
}

export function assemble(
  run: Run,
  picks: readonly Pick[],
  grams: readonly number[],
  ceiling: number | null = null,
  hitStepLimit = false,
): DayPlan {
  const meals: PlannedMeal[] = [];
  _meals().forEach(([name, time], i) => {
    const lines: PlanItem[] = [];
    picks.forEach((p, k) => {
      if (p.meal !== i) return;
      const g = grams[k] as number;
      const s = _stepFor(p.food.code, p.slot);
      if (g < s / 2) return;
      const amount = p.food.code === "X001" ? Math.floor(g / 5 + EPS) * 5 : Math.max(s, roundHalfAway(g / s) * s);
      if (p.slot.dense && amount < topUpLeast(p.food.code) - EPS) return;
      lines.push(lineOf(p.food, amount));
    });
    const oil = run.oil ? mealOilGrams(i, run.cooks, run.oilGrams) : 0;
    if (run.oil && oil > 0) lines.push(lineOf(run.oil, oil));
    const kept = lines.filter((l) => l.grams > 0);
    if (kept.length > 0) meals.push({ items: kept, name, time });
  });
  return gradedDay(run, meals, picks.length > 0, ceiling, hitStepLimit);
}

/** Totals and grade of assembled meals. */
function gradedDay(run: Run, meals: PlannedMeal[], hasPicks: boolean, ceiling: number | null, hitStepLimit: boolean): DayPlan {
  let kcal = 0, protein = 0, fat = 0, carb = 0, fiber = 0;
  const fatUnknown: string[] = [];
  for (const meal of meals) {
    for (const l of meal.items) {
      kcal += l.kcal;
      protein += l.protein;
      fat += l.fat;
      carb += l.carb;
      fiber += l.fiber;
      if (run.input.foods.get(l.code)?.fatKnown === false && !fatUnknown.includes(l.name)) fatUnknown.push(l.name);
    }
  }
  const fatShare = fatUnknown.length === 0 && kcal > 0 ? (9 * fat) / kcal : null;
  const grade = check(run, { kcal, protein, hasPicks, ceiling, hitStepLimit, fatShare, fatUnknown });
  return { carb, check: grade, fat, fiber, kcal, meals, protein };
}

export type CheckInput = {
  readonly kcal: number;
  readonly protein: number;
  readonly hasPicks: boolean;
  readonly ceiling?: number | null;
  readonly hitStepLimit?: boolean;
  readonly fatShare?: number | null;
  readonly fatUnknown?: readonly string[];
};

export function check(run: Run, c: CheckInput): DayCheck {
  const { kcal: kcalTarget, protein: proteinTarget } = run.input;
  const kcalDeviation = kcalTarget > 0 ? (c.kcal - kcalTarget) / kcalTarget : 0;
  const proteinShare = proteinTarget > 0 ? c.protein / proteinTarget : 1;
  const fatShare = c.fatShare ?? null;
  const proteinOk = run.cap === null ? proteinShare >= 0.9 : c.protein <= run.cap + EPS;
  return {
    fatEnergyShare: fatShare,
    feasible: c.hasPicks && kcalDeviation >= -0.05 && kcalDeviation <= 0.05 && proteinOk,
    guidance: c.hasPicks ? fatGuidance(fatShare, c.fatUnknown ?? []) : [],
    hitStepLimit: c.hitStepLimit ?? false,
    issues: [],
    kcalDeviation,
    options: [],
    proteinCeiling: c.ceiling ?? null,
    proteinShare,
  };
}

export function leaner(run: Run, startPicks: readonly Pick[], startDay: DayPlan): DayPlan {
  let picks = startPicks;
  let day = startDay;
  for (let round = 0; round < 3; round++) {
    if ((day.check.fatEnergyShare ?? 0) <= 0.3) break;
    let best: DayPlan | null = null;
    let bestPicks: readonly Pick[] | null = null;
    picks.forEach((p, k) => {
      if (p.slot.scale !== _Scale.protein || fatRatioOf(p.food) <= 0.3) return;
      const soyaElsewhere = picks.some((q, r) => r !== k && q.food.code === "X001");
      const alternatives = p.slot.codes
        .filter((c) => run.mealCheck(p.meal, c) && c !== p.food.code && !(soyaElsewhere && c === "X001"))
        .map((c) => foodOf(run, c))
        .sort((a, b) => fatRatioOf(a) - fatRatioOf(b));
      const lean = alternatives[0];
      if (!lean || fatRatioOf(lean) >= fatRatioOf(p.food)) return;
      const trialPicks = picks.map((q, r) => (r === k ? { ...q, food: lean } : q));
      const trial = build(run, trialPicks);
      if (!trial.check.feasible) return;
      const bar =
        best !== null && best.check.fatEnergyShare !== null ? best.check.fatEnergyShare : (day.check.fatEnergyShare ?? 0);
      if ((trial.check.fatEnergyShare ?? 1) < bar) {
        best = trial;
        bestPicks = trialPicks;
      }
    });
    if (best === null || bestPicks === null) break;
    day = best;
    picks = bestPicks;
  }
  return day;
}

export function fatGuidance(fatShare: number | null, fatUnknown: readonly string[]): string[] {
  if (fatUnknown.length > 0) {
    return [`Fat: not shown for this day, because the fat value is missing for ${fatUnknown.join(", ")}.`];
  }
  if (fatShare !== null && fatShare > 0.3) {
    return [
      `Fat: ${fatShareText(fatShare)} of this day's energy comes from fat, above the 30% or less that WHO (2023) ` +
        "and ICMR-NIN (2024) advise for adults. This is general guidance, not a diagnosis.",
    ];
  }
  return [];
}

export function fatShareText(x: number): string {
  const a = roundHalfAway(x * 1000);
  if (x > 0.3 && a / 10 <= 30) return "just over 30%";
  return `about ${(a / 10).toFixed(1)}%`;
}
