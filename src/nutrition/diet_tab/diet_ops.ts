// The Diet tab's backend operations, in one object so tests can hand in a fake. An update that matched no row
// is a failure here: PostgREST answers it with no error, so the update asks for the changed row back.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { JsonMap } from "../../kit/pure";
import { loadPlannerFoods, type PlannerFood } from "../planner";
import type { PlateSettings } from "./diet_rules";
import { lazyOps } from "../../backend/lazy_client";
import { rebuildPlan } from "../../backend/rebuild";

export const dietProfileColumns =
  "diet_type, diet_pace, budget_tier, budget_min_inr, budget_max_inr, cuisine_region, restrictions, supplements, " +
  "health_conditions, whey_scoops, kitchen, cook_time, kitchen_equipment, kitchen_other, mess_meals";

export interface DietOps {
  /** The signed-in user's id, or null when nobody is signed in. */
  userId(): Promise<string | null>;
  loadFoods(): Promise<Map<string, PlannerFood>>;
  /** The user's `dietary_profiles` row, or null when there is none. */
  loadProfile(userId: string): Promise<JsonMap | null>;
  /** Writes the plate choices to the account; fails when no row changed. */
  savePlate(userId: string, settings: PlateSettings): Promise<void>;
  /** Asks the server for a new plan; its reply is not read. */
  generatePlan(): Promise<void>;
}

/** Updates the user's `dietary_profiles` row; fails when no row changed. */
export async function updateDietRow(client: SupabaseClient, userId: string, values: JsonMap): Promise<void> {
  const { data, error } = await client.from("dietary_profiles").update(values).eq("user_id", userId).select("user_id");
  if (error) throw error;
  if (!data || data.length === 0) throw new Error("no dietary profile row was updated");
}

export function supabaseDiet(client: SupabaseClient): DietOps {
  return {
    async userId() {
      const { data } = await client.auth.getSession();
      return data.session?.user.id ?? null;
    },
    loadFoods: () => loadPlannerFoods(client),
    async loadProfile(userId) {
      const { data, error } = await client.from("dietary_profiles").select(dietProfileColumns).eq("user_id", userId).maybeSingle();
      if (error) throw error;
      return (data as JsonMap | null) ?? null;
    },
    savePlate: (userId, settings) =>
      updateDietRow(client, userId, { health_conditions: [...settings.conditions], whey_scoops: settings.scoops }),
    async generatePlan() {
      await rebuildPlan(client);
    },
  };
}

/** The operations on the app's one client, loaded on first use. */
export const defaultDietOps: () => Promise<DietOps> = lazyOps(supabaseDiet);
