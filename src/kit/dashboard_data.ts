// The dashboard record: what the main load gathers for the tabs, built only by the load and never changed after.
// Days are local midnights; a day's key in maps and sets is its `_iso` text, so records compare by value.
import type { JsonMap } from "./json";

export type Tier = "none" | "home" | "gym";

export interface DashboardData {
  /** Goals with a level check done. */
  readonly assessed: ReadonlySet<string>;
  /** "<iso day>|<habit id>" for each habit tick of the last 65 days. */
  readonly habits: ReadonlySet<string>;
  /** The answers the plan was built from; {} when the row's input is null. */
  readonly input: JsonMap;
  /** Goal id to the curriculum row of the level the plan starts it at. */
  readonly levels: ReadonlyMap<string, JsonMap>;
  readonly lighter: boolean;
  /** This week's confirmed moves as [from weekday, to weekday]. */
  readonly moves: readonly (readonly [number, number])[];
  readonly name: string | null;
  readonly plan: JsonMap;
  /** The profile row's 12 columns, plus "avatar_url" when the avatar is a photo. */
  readonly profile: JsonMap;
  readonly proteins: readonly JsonMap[];
  /** Move id to the move id replacing it today. */
  readonly swaps: ReadonlyMap<string, string>;
  readonly tier: Tier;
  /** Iso day to millilitres drunk that day. */
  readonly water: ReadonlyMap<string, number>;
}

export function habitKey(day: string, habit: string): string {
  return `${day}|${habit}`;
}
