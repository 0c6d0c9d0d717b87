// The food diary's backend side: the six operations (`supabaseDiary`), the search text they send and the
// message for a refused write. No user id is ever sent: the backend owns and scopes the rows. The search is the
// backend's `search_foods`, which finds and ranks the foods for the text, a parameter only. The records and rules
// they use are in diary_rules, re-exported here for the screens.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _iso, type JsonMap } from "../kit/pure";
import { isDayOutOfRange } from "../backend/errors";
import { lazyOps } from "../backend/lazy_client";
import {
  _searchWords, entryFromRow, foodColumns, foodLookup, foodsFromRows, newestFirst, outsideDiaryText, type DiaryEntry, type DiaryFood,
  type FoodLookup,
} from "./diary_rules";

export * from "./diary_rules";

/** The text a query searches with: its cleaned words joined by one blank, or null when shorter than 2 characters. */
export function foodSearchText(query: string): string | null {
  const text = _searchWords(query).join(" ");
  return text.length < 2 ? null : text;
}

/** The message for a failed diary write: the backend's refusal of the day, or the caller's own text. */
export function diarySaveError(error: unknown, fallback: string): string {
  return isDayOutOfRange(error) ? outsideDiaryText : fallback;
}

export interface DiaryApi {
  add(day: Date, meal: string, foodCode: string, grams: number): Promise<void>;
  foods(codes: Iterable<string>): Promise<FoodLookup>;
  load(day: Date): Promise<DiaryEntry[]>;
  remove(id: string): Promise<void>;
  search(query: string): Promise<DiaryFood[]>;
  update(id: string, meal: string, grams: number): Promise<void>;
}

const searchLimit = 30;

/** The diary operations on one client. No user id is sent: the backend owns and scopes the rows. */
export function diaryApi(client: SupabaseClient): DiaryApi {
  return {
    async add(day, meal, foodCode, grams) {
      const { error } = await client.from("food_log").insert({ day: _iso(day), meal, food_code: foodCode, grams });
      if (error) throw error;
    },
    async foods(codes) {
      const unique = [...new Set(codes)];
      if (unique.length === 0) return foodLookup([]);
      const { data, error } = await client.from("foods").select(foodColumns).in("code", unique);
      if (error) throw error;
      return foodLookup(data ?? []);
    },
    async load(day) {
      const { data, error } = await client.from("food_log").select("id, meal, food_code, grams, created_at").eq("day", _iso(day));
      if (error) throw error;
      return newestFirst((data ?? []) as JsonMap[]).map(entryFromRow);
    },
    async remove(id) {
      const { error } = await client.from("food_log").delete().eq("id", id);
      if (error) throw error;
    },
    async search(query) {
      const q = foodSearchText(query);
      if (q === null) return [];
      // the answer is the sixteen food columns and search_rank; an rpc is a POST, which supabase-js never retries
      const { data, error } = await client.rpc("search_foods", { q });
      if (error) throw error;
      const rows = [...((data ?? []) as unknown as { readonly search_rank?: unknown }[])];
      rows.sort((a, b) => Number(a.search_rank) - Number(b.search_rank));
      return foodsFromRows(rows).slice(0, searchLimit);
    },
    async update(id, meal, grams) {
      const { error } = await client.from("food_log").update({ meal, grams }).eq("id", id);
      if (error) throw error;
    },
  };
}

let shared: DiaryApi | null = null;

/** The process-wide diary operations on the app's client, made on first use. */
export function supabaseDiary(): DiaryApi {
  if (!shared) {
    const api = lazyOps(diaryApi);
    shared = {
      add: async (d, m, c, g) => (await api()).add(d, m, c, g),
      foods: async (codes) => (await api()).foods(codes),
      load: async (d) => (await api()).load(d),
      remove: async (id) => (await api()).remove(id),
      search: async (q) => (await api()).search(q),
      update: async (id, m, g) => (await api()).update(id, m, g),
    };
  }
  return shared;
}
