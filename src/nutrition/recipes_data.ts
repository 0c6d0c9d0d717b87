// Recipes' backend side: the four operations (`supabaseRecipes`). A portion is logged as one diary entry per
// ingredient, all in one insert, so it lands whole or not at all. The records and rules are in recipe_rules,
// re-exported here for the screens.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _iso, asList, needMap } from "../kit/pure";
import { lazyOps } from "../backend/lazy_client";
import { recipeFromRow, type Recipe, type RecipeIngredient } from "./recipe_rules";

export * from "./recipe_rules";

export interface RecipesApi {
  list(): Promise<Recipe[]>;
  log(day: Date, meal: string, items: readonly RecipeIngredient[]): Promise<void>;
  remove(id: string): Promise<void>;
  save(name: string, servings: number, items: readonly RecipeIngredient[]): Promise<void>;
}

/** A–Z by name, as the user reads a list. */
const byName = (a: Recipe, b: Recipe) => a.name.localeCompare(b.name);

export function recipesApi(client: SupabaseClient): RecipesApi {
  return {
    async list() {
      const { data, error } = await client
        .from("recipes")
        .select("id, name, servings, recipe_items(food_code, grams)")
        .order("name", { ascending: true, nullsFirst: false })
        .order("position", { referencedTable: "recipe_items", ascending: true });
      if (error) throw error;
      return (asList(data) ?? []).map((r) => recipeFromRow(needMap(r))).sort(byName);
    },
    async log(day, meal, items) {
      const rows = items.map((i) => ({ day: _iso(day), meal, food_code: i.foodCode, grams: i.grams }));
      const { error } = await client.from("food_log").insert(rows);
      if (error) throw error;
    },
    async remove(id) {
      const { error } = await client.from("recipes").delete().eq("id", id);
      if (error) throw error;
    },
    async save(name, servings, items) {
      const p_items = items.map((i) => ({ food_code: i.foodCode, grams: i.grams }));
      const { error } = await client.rpc("save_recipe", { p_name: name, p_servings: servings, p_items });
      if (error) throw error;
    },
  };
}

let shared: RecipesApi | null = null;

/** The process-wide recipe operations on the app's client, made on first use. */
export function supabaseRecipes(): RecipesApi {
  if (!shared) {
    const api = lazyOps(recipesApi);
    shared = {
      list: async () => (await api()).list(),
      log: async (d, m, i) => (await api()).log(d, m, i),
      remove: async (id) => (await api()).remove(id),
      save: async (n, s, i) => (await api()).save(n, s, i),
    };
  }
  return shared;
}
