// The planner's one backend read: the `foods` rows of the planner codes, turned into the planner food table.
// The client comes in as an argument, so the engine itself never imports the backend.
import type { SupabaseClient } from "@supabase/supabase-js";
import { plannerCodes, plannerFoods } from "./diet_plan";
import type { PlannerFood } from "./records";

/** Fails with the read's error, or with a ShapeError when a row has no text code or name. */
export async function loadPlannerFoods(supabase: SupabaseClient): Promise<Map<string, PlannerFood>> {
  const { data, error } = await supabase
    .from("foods")
    .select("code, name, tags, kcal, protein_g, carb_g, fat_g, fiber_g")
    .in("code", [...plannerCodes()]);
  if (error) throw error;
  return plannerFoods((data ?? []) as { readonly [k: string]: unknown }[]);
}
