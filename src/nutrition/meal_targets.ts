// The target check of a new plan: plans the week the Diet tab will plan for the user's diet, allergies, kitchen
// and budget, and when the week cannot reach the protein target, searches (by halving) for the most protein every
// day does reach, never under a floor. Pure and deterministic, so "generate-plan" runs it on the server (off its
// event loop) and a test can run it over a table of users.
// A day reaches a target when the planner grades it feasible (energy within 5 %, protein at least 90 %), or, when
// energy alone holds the day back, when it carries that 90 % of the protein. The planner's days sit near that bar
// whatever the target, so what the week carries is quoted beside the target, never the target as what it carries.
import type { JsonMap } from "../kit/pure";
import { dietView, loadedFrom, plateChoices, targetsOf, weekRequestFor, type Targets } from "./diet_tab/diet_rules";
import { _planOne, addShake, type WeekRequest } from "./planner/diet_plan";
import type { SearchMemo } from "./planner/grid_search";
import type { DayPlan, PlannerFood } from "./planner/records";

/** The planner's own bar for protein: a feasible day carries at least this share of the target. */
export const REACHED_SHARE = 0.9;
// The planner's energy bar: a day within 5 % of its energy target meets it.
const ENERGY_BAND = 0.05;

export type MealTargetAsk = {
  /** The plan's nutrition section as the plan builder made it. */
  readonly nutrition: JsonMap;
  /** The user's `dietary_profiles` row, or none. */
  readonly diet: JsonMap | null;
  readonly foods: ReadonlyMap<string, PlannerFood>;
  /** The least protein, g a day, the target may be lowered to. */
  readonly floorG: number;
};

export type MealTargets = {
  readonly proteinG: number;
  /** Days of the week at that target that the planner grades feasible. */
  readonly feasibleDays: number;
  readonly lowered: boolean;
  /** The least and most protein, g, a day of the week at that target carries, as the Diet tab shows it. */
  readonly reach: { readonly least: number; readonly most: number };
  /** Every day reaches the target (see `REACHED_SHARE`); false only when even the floor is out of reach. */
  readonly reached: boolean;
};

/** The seven days as the Diet tab shows them: planned, then with the user's daily scoops added back. */
export function shownWeek(nutrition: JsonMap, diet: JsonMap | null, foods: ReadonlyMap<string, PlannerFood>): DayPlan[] | null {
  const targets = targetsOf({ nutrition });
  if (!targets) return null;
  const { day } = weekAt(targets, diet, foods);
  return [0, 1, 2, 3, 4, 5, 6].map((d) => day(targets.proteinG, d));
}

type Planner = {
  /** The day as the Diet tab shows it at that protein target. */
  readonly day: (proteinG: number, day: number) => DayPlan;
  /** The same day, as feasible or not as the one shown and with its protein when not; unpinned where that is so. */
  readonly graded: (proteinG: number, day: number) => DayPlan;
  /** The most protein, g, shakes add to a day on top of its food (the user's scoops and one top-up). */
  readonly shakes: number;
};

/**
 * The Diet tab's days for the user at any protein target, planned one at a time and kept, so a search that asks
 * for one day at many targets plans each pair once. Days of one target share the exact search's unpinned part.
 */
function weekAt(targets: Targets, diet: JsonMap | null, foods: ReadonlyMap<string, PlannerFood>): Planner {
  const loaded = loadedFrom(diet, plateChoices(diet ?? {}, null, null));
  const view = dietView(loaded.diet);
  const plant = targets.excluded.has("dairy");
  const requestAt = (proteinG: number) =>
    weekRequestFor({ targets: { ...targets, proteinG }, foods, diet: view, region: loaded.region, tier: loaded.tier });
  const days = (unpinned: boolean) => {
    const planned = new Map<number, { request: WeekRequest; memo: SearchMemo; days: Map<number, DayPlan> }>();
    return (proteinG: number, d: number) => {
      let at = planned.get(proteinG);
      if (!at) {
        at = { request: { ...requestAt(proteinG), unpinned }, memo: new Map(), days: new Map() };
        planned.set(proteinG, at);
      }
      let shown = at.days.get(d);
      if (!shown) {
        shown = addShake(_planOne(at.request, d, at.memo), view.scoops, plant, targets.energyKcal, proteinG);
        at.days.set(d, shown);
      }
      return shown;
    };
  };
  const day = days(false);
  // Pinning never turns a feasible day infeasible; only the user's own scoops, graded again against the full
  // targets on the day's own energy, could tell a pinned day from an unpinned one apart.
  const graded = view.scoops === 0 ? days(true) : day;
  const topUp = requestAt(targets.proteinG).topUpScoop ? 1 : 0;
  return { day, graded, shakes: SCOOP_PROTEIN_G * (view.scoops + topUp) };
}

// A scoop's protein, as the week planner counts it.
const SCOOP_PROTEIN_G = 24;
// Room for a greedy day whose rounding carries it a little past the search's grid.
const CEILING_ROOM = 1.03;

const DAYS = [0, 1, 2, 3, 4, 5, 6] as const;
const missesEnergy = (d: DayPlan) => Math.abs(d.check.kcalDeviation) > ENERGY_BAND + 1e-12;

export function mealTargets(ask: MealTargetAsk): MealTargets | null {
  const targets = targetsOf({ nutrition: ask.nutrition });
  if (!targets || ask.foods.size === 0) return null;
  const { day, graded, shakes } = weekAt(targets, ask.diet, ask.foods);
  const wanted = targets.proteinG;
  const result = (proteinG: number, reached: boolean): MealTargets => {
    const week = DAYS.map((d) => day(proteinG, d));
    const proteins = week.map((d) => d.protein);
    return {
      proteinG,
      feasibleDays: week.filter((d) => d.check.feasible).length,
      lowered: proteinG < wanted,
      reach: { least: Math.min(...proteins), most: Math.max(...proteins) },
      reached,
    };
  };
  // A cap is never raised or lowered: the planner keeps every day under it.
  if (targets.proteinIsCap) return result(wanted, true);
  const floor = Math.min(wanted, Math.max(0, Math.ceil(ask.floorG)));

  // What binds first. A day that misses its energy even at the floor, where protein asks the least of it, is held
  // back by energy (the kitchen, the portions, the budget): no protein target mends it, so such a day only has to
  // carry the protein. Any other day has to be feasible as well.
  const energyBound = new Map<number, boolean>();
  const bound = (d: number) => {
    let held = energyBound.get(d);
    if (held === undefined) {
      held = missesEnergy(graded(floor, d));
      energyBound.set(d, held);
    }
    return held;
  };
  const dayReaches = (p: number, d: number) => {
    const shown = graded(p, d);
    if (shown.protein < REACHED_SHARE * p - 1e-9) return false;
    return shown.check.feasible || (missesEnergy(shown) && bound(d));
  };
  // The day that failed last is tried first, so a target out of reach is usually told by one day.
  let hardest = 0;
  const reaches = (p: number) => {
    for (const d of [hardest, ...DAYS.filter((x) => x !== hardest)]) {
      if (!dayReaches(p, d)) {
        hardest = d;
        return false;
      }
    }
    return true;
  };
  if (reaches(wanted)) return result(wanted, true);

  // No day carries more protein than its exact search's ceiling within the energy band, shakes added, and a day
  // that reaches a target carries 90 % of it: no target above that needs trying. From there the search steps down
  // by doubling strides until a target is reached, then halves between that one and the last one missed.
  const ceilings = DAYS.map((d) => graded(wanted, d).check.proteinCeiling).filter((c): c is number => c !== null);
  const top = ceilings.length === 0 ? wanted : Math.floor(((Math.min(...ceilings) + shakes) * CEILING_ROOM) / REACHED_SHARE);
  let hi = wanted;
  let lo: number | null = null;
  let p = Math.min(wanted - 1, top);
  for (let stride = 1; p > floor; stride *= 2) {
    if (reaches(p)) {
      lo = p;
      break;
    }
    hi = p;
    p = hi - stride;
  }
  if (lo === null) {
    if (!reaches(floor)) return result(floor, false);
    lo = floor;
  }
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (reaches(mid)) lo = mid;
    else hi = mid;
  }
  // At the edge every day only just makes the bar, by the exact search with its weekday pins loosened. The
  // target the days really carry there leaves the pins room, so the week keeps its rotation (a South Indian
  // Breakfast stays idli, dosa or upma), and it is what is eaten.
  const carried = Math.max(floor, Math.floor(Math.min(...DAYS.map((d) => day(lo as number, d).protein))));
  return carried < lo && reaches(carried) ? result(carried, true) : result(lo, true);
}
