// `planDay`: one day of four meals in household steps, from a greedy build over foods chosen by rotation, then
// one over the densest protein foods, then the exact search. The first feasible day wins; otherwise the least
// bad attempt comes back with its reasons. Pure: the same inputs always give the same day.
import { build, choose, leaner, saneInput, setupRun, type PlanDayInput, type Run } from "./day_builder";
import { exactDay, type SearchMemo } from "./grid_search";
import type { DayPlan } from "./records";

function greedy(run: Run, denseProtein: boolean): { day: DayPlan; done: DayPlan | null } {
  const picks = choose(run, denseProtein);
  const day = build(run, picks);
  if (!day.check.feasible) return { day, done: null };
  return { day, done: (day.check.fatEnergyShare ?? 0) > 0.3 ? leaner(run, picks, day) : day };
}

/** `memo` lets the days of one week request share the exact search's unpinned part, which no weekday changes. */
export function planDay(input: PlanDayInput, memo?: SearchMemo): DayPlan {
  const run = setupRun(saneInput(input));
  const first = greedy(run, false);
  if (first.done) return first.done;
  const second = greedy(run, true);
  if (second.done) return second.done;
  return exactDay(run, first.day, second.day, memo);
}
