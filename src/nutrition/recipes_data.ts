// Recipes' backend side: the four operations (`supabaseRecipes`). A portion is logged as one diary entry per
// ingredient, all in one insert, so it lands whole or not at all; the rows carry the dish's name and the tap's key,
// so the diary shows the dish and a retry after a lost reply meets its own rows (23505) instead of adding them
// twice. A save carries its key to "save_recipe" for the same reason. The records and rules are in recipe_rules.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _iso, asList, needMap } from "../kit/pure";
import { isDuplicate } from "../backend/errors";
import { lazyOps } from "../backend/lazy_client";
import { recipeFromRow, type Recipe, type RecipeIngredient } from "./recipe_rules";

export * from "./recipe_rules";

export interface RecipesApi {
  list(): Promise<Recipe[]>;
  /** Logs a serving of the dish named `dish` once per `key`. */
  log(day: Date, meal: string, dish: string, items: readonly RecipeIngredient[], key: string): Promise<void>;
  remove(id: string): Promise<void>;
  /** Saves the recipe once per `key`: a second call with the same key adds nothing. */
  save(name: string, servings: number, items: readonly RecipeIngredient[], key: string): Promise<void>;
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
    async log(day, meal, dish, items, key) {
      const rows = items.map((i, n) => ({ day: _iso(day), meal, food_code: i.foodCode, grams: i.grams, client_key: key, dish, dish_part: n }));
      const { error } = await client.from("food_log").insert(rows);
      // one insert lands whole or not at all: a duplicate key means this serving's rows are already stored
      if (error && !isDuplicate(error)) throw error;
    },
    async remove(id) {
      const { error } = await client.from("recipes").delete().eq("id", id);
      if (error) throw error;
    },
    async save(name, servings, items, key) {
      const p_items = items.map((i) => ({ food_code: i.foodCode, grams: i.grams }));
      const { error } = await client.rpc("save_recipe", { p_name: name, p_servings: servings, p_items, p_key: key });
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
      log: async (d, m, n, i, k) => (await api()).log(d, m, n, i, k),
      remove: async (id) => (await api()).remove(id),
      save: async (n, s, i, k) => (await api()).save(n, s, i, k),
    };
  }
  return shared;
}
