// The target check of a new plan: plans the week the Diet tab will plan for the user's diet, allergies, kitchen
// and budget, and lowers the protein target (never under a floor) until every day of it is met. Pure and
// deterministic, so "generate-plan" runs it on the server and a test can run it over a table of users.
// A day is met when the planner grades it feasible (energy within 5 %, protein at least 90 %), as the Diet tab does.
import type { JsonMap } from "../kit/pure";
import { dietView, loadedFrom, plateChoices, targetsOf, weekRequestFor, type Targets } from "./diet_tab/diet_rules";
import { addShake, planWeek } from "./planner/diet_plan";
import type { DayPlan, PlannerFood } from "./planner/records";

// The planner's own bar for protein: a feasible day reaches this share of the target.
const FEASIBLE_PROTEIN_SHARE = 0.9;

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
};

/** The seven days as the Diet tab shows them: planned, then with the user's daily scoops added back. */
export function shownWeek(nutrition: JsonMap, diet: JsonMap | null, foods: ReadonlyMap<string, PlannerFood>): DayPlan[] | null {
  const targets = targetsOf({ nutrition });
  if (!targets) return null;
  return weekFor(targets, diet, foods);
}

function weekFor(targets: Targets, diet: JsonMap | null, foods: ReadonlyMap<string, PlannerFood>): DayPlan[] {
  const loaded = loadedFrom(diet, plateChoices(diet ?? {}, null, null));
  const view = dietView(loaded.diet);
  const request = weekRequestFor({ targets, foods, diet: view, region: loaded.region, tier: loaded.tier });
  const plant = targets.excluded.has("dairy");
  return planWeek(request).map((d) => addShake(d, view.scoops, plant, targets.energyKcal, targets.proteinG));
}

type Tried = { readonly feasible: number; readonly week: readonly DayPlan[] };

function tried(week: readonly DayPlan[]): Tried {
  return { feasible: week.filter((d) => d.check.feasible).length, week };
}

// Each try below the first steps the target down by this share.
const STEP_DOWN = 0.97;

export function mealTargets(ask: MealTargetAsk): MealTargets | null {
  const targets = targetsOf({ nutrition: ask.nutrition });
  if (!targets || ask.foods.size === 0) return null;
  const at = (proteinG: number) => tried(weekFor({ ...targets, proteinG }, ask.diet, ask.foods));
  const result = (proteinG: number, t: Tried) => ({ proteinG, feasibleDays: t.feasible, lowered: proteinG < targets.proteinG });
  // At the edge every day only just makes 90 %, by the exact search with its weekday pins loosened. The target
  // the days really reach leaves the pins room, so the week keeps its rotation, and the target is what is eaten.
  const settled = (edge: number, t: Tried): MealTargets => {
    const reached = Math.max(floor, Math.floor(Math.min(...t.week.map((d) => d.protein))));
    if (reached >= edge) return result(edge, t);
    const r = at(reached);
    return r.feasible === 7 ? result(reached, r) : result(edge, t);
  };
  const wanted = targets.proteinG;
  const first = at(wanted);
  // A cap is never raised, and a week already met keeps its target.
  if (targets.proteinIsCap || first.feasible === 7) return result(wanted, first);
  const floor = Math.min(wanted, Math.max(0, Math.ceil(ask.floorG)));
  // Start where the unmet days show the planner's reach, then step down until every day is met.
  const reach = Math.min(...first.week.filter((d) => !d.check.feasible).map((d) => d.protein));
  let p = Math.min(wanted - 1, Math.floor(reach / FEASIBLE_PROTEIN_SHARE));
  while (p > floor) {
    const t = at(p);
    if (t.feasible === 7) return settled(p, t);
    p = Math.floor(p * STEP_DOWN);
  }
  const low = at(floor);
  // Where even the floor meets no more days, protein is not what holds the week back (energy is): keep the target.
  return low.feasible > first.feasible ? result(floor, low) : result(wanted, first);
}
