// The food diary's backend side: the six operations (`supabaseDiary`), the search pattern they send and the
// message for a refused write. No user id is ever sent: the backend owns and scopes the rows. The records and
// rules they use are in diary_rules, re-exported here for the screens.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _iso, type JsonMap } from "../kit/pure";
import { isDayOutOfRange } from "../backend/errors";
import { lazyOps } from "../backend/lazy_client";
import { likeLiteral } from "../backend/postgrest";
import {
  _searchWords, entryFromRow, foodColumns, foodsFromRows, mergeSearches, newestFirst, outsideDiaryText, type DiaryEntry, type DiaryFood,
} from "./diary_rules";

export * from "./diary_rules";

/**
 * The backend pattern for a query: the words in order, each anywhere after the one before ("*w1*w2*"), or null
 * when the cleaned query is shorter than 2 characters. Each word is a literal: `_` in it matches only itself.
 */
export function foodSearchPattern(query: string): string | null {
  const words = _searchWords(query);
  if (words.join(" ").length < 2) return null;
  return `*${words.map(likeLiteral).join("*")}*`;
}

/** The message for a failed diary write: the backend's refusal of the day, or the caller's own text. */
export function diarySaveError(error: unknown, fallback: string): string {
  return isDayOutOfRange(error) ? outsideDiaryText : fallback;
}

export interface DiaryApi {
  add(day: Date, meal: string, foodCode: string, grams: number): Promise<void>;
  foods(codes: Iterable<string>): Promise<Map<string, DiaryFood>>;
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
      if (unique.length === 0) return new Map();
      const { data, error } = await client.from("foods").select(foodColumns).in("code", unique);
      if (error) throw error;
      return new Map(foodsFromRows(data ?? []).map((f) => [f.code, f]));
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
      const pattern = foodSearchPattern(query);
      if (pattern === null) return [];
      // One plain ilike per name: the pattern is the whole value of its filter, never part of filter syntax.
      const byName = (column: string) =>
        client.from("foods").select(foodColumns).ilike(column, pattern).order("name", { ascending: true, nullsFirst: false }).limit(searchLimit);
      const answers = await Promise.all([byName("name"), byName("name_hi")]);
      const lists = answers.map(({ data, error }) => {
        if (error) throw error;
        return foodsFromRows(data ?? []);
      });
      return mergeSearches(lists, searchLimit);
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
