// Today's planned session as the coach chat sends it ("today": day, ids, restDays). The home board publishes it
// on each build; it belongs to the user it was published for, so a change of user clears it and a reader for
// another user gets nothing.
import type { DashboardData } from "../kit/dashboard_data";
import { todaySession } from "./home_figures";

export interface TodayForCoach {
  readonly day: string;
  readonly ids: readonly string[];
  readonly restDays: readonly string[];
}

let owner: string | null = null;

/** The last published value, for the user it was published for (see `todayForCoachOf`). */
export let todayForCoach: TodayForCoach | null = null;

export function publishTodayForCoach(uid: string, value: TodayForCoach | null): void {
  owner = uid;
  todayForCoach = value;
}

/** The value published for `uid`; null for anyone else. */
export function todayForCoachOf(uid: string | null | undefined): TodayForCoach | null {
  return uid != null && uid === owner ? todayForCoach : null;
}

/** A change of user: nothing of the last user's day may reach the next user's coach. */
export function forgetTodayForCoach(): void {
  owner = null;
  todayForCoach = null;
}

/** Today's session as the coach is told it, straight from a record; null when no planned session trains today. */
export function todayFor(data: DashboardData, now: Date): TodayForCoach | null {
  return todaySession({ plan: data.plan, input: data.input, profile: data.profile, tier: data.tier, moves: data.moves, swaps: data.swaps }, now).coach;
}
