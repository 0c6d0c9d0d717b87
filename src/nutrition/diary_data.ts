// The food diary's backend side: the operations (`supabaseDiary`), the search text they send and the message for
// a refused write. No user id is ever sent: the backend owns and scopes the rows. The search is the backend's
// `search_foods`, which finds and ranks the foods for the text, a parameter only. An add carries the tap's key, so
// a retry after a lost reply meets its own row (23505) instead of adding a second; an update sends only the fields
// the user changed and fails when it matched no row. The records and rules are in diary_rules, re-exported here.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _iso, type JsonMap } from "../kit/pure";
import { isBackendReply, isDayOutOfRange, isDuplicate } from "../backend/errors";
import { lazyOps } from "../backend/lazy_client";
import {
  _searchWords, entryColumns, entryFromRow, foodColumns, foodLookup, foodsFromRows, newestFirst, outsideDiaryText, type DiaryEntry, type DiaryFood,
  type FoodLookup,
} from "./diary_rules";

export * from "./diary_rules";

/** The text a query searches with: its cleaned words joined by one blank, or null when shorter than 2 characters. */
export function foodSearchText(query: string): string | null {
  const text = _searchWords(query).join(" ");
  return text.length < 2 ? null : text;
}

/**
 * The message for a failed diary write: the backend's refusal of the day, the caller's `refused` text for another
 * refusal the backend answered, or `fallback` when no answer came (the write may have landed).
 */
export function diarySaveError(error: unknown, fallback: string, refused: string = fallback): string {
  if (isDayOutOfRange(error)) return outsideDiaryText;
  return isBackendReply(error) ? refused : fallback;
}

/** What an edit changes: only the fields the user changed are sent. */
export type EntryChanges = { readonly grams?: number; readonly meal?: string };

/** An update or removal that found no row of the user's: the entry was removed elsewhere. */
export class EntryGone extends Error {
  constructor() {
    super("that diary entry is no longer stored");
    this.name = "EntryGone";
  }
}

/** Which rows one edit or removal is about: one entry, or every row of one logged dish. */
export type EntryTarget = { readonly id: string } | { readonly dishKey: string };

export interface DiaryApi {
  /** Stores one food once per `key`: a second call with the same key adds nothing. */
  add(day: Date, meal: string, foodCode: string, grams: number, key: string): Promise<void>;
  foods(codes: Iterable<string>): Promise<FoodLookup>;
  load(day: Date): Promise<DiaryEntry[]>;
  remove(target: EntryTarget): Promise<void>;
  search(query: string): Promise<DiaryFood[]>;
  update(target: EntryTarget, changes: EntryChanges): Promise<void>;
}

const searchLimit = 30;

/** The diary operations on one client. No user id is sent: the backend owns and scopes the rows. */
export function diaryApi(client: SupabaseClient): DiaryApi {
  return {
    async add(day, meal, foodCode, grams, key) {
      const { error } = await client.from("food_log").insert({ day: _iso(day), meal, food_code: foodCode, grams, client_key: key });
      // a duplicate key is this tap's own row, stored by a try whose reply was lost
      if (error && !isDuplicate(error)) throw error;
    },
    async foods(codes) {
      const unique = [...new Set(codes)];
      if (unique.length === 0) return foodLookup([]);
      const { data, error } = await client.from("foods").select(foodColumns).in("code", unique);
      if (error) throw error;
      return foodLookup(data ?? []);
    },
    async load(day) {
      // a tap (Try again, a day change, the read-back after a failed write) waits on this: fail at once offline
      const { data, error } = await client.from("food_log").select(entryColumns).eq("day", _iso(day)).retry(false);
      if (error) throw error;
      return newestFirst((data ?? []) as JsonMap[]).map(entryFromRow);
    },
    async remove(target) {
      // a removal retried after a lost reply finds nothing left, which is what it asked for
      const { error } = await rowsOf(client.from("food_log").delete(), target);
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
    async update(target, changes) {
      const patch = { ...(changes.meal !== undefined ? { meal: changes.meal } : {}), ...(changes.grams !== undefined ? { grams: changes.grams } : {}) };
      if (Object.keys(patch).length === 0) return;
      const { data, error } = await rowsOf(client.from("food_log").update(patch), target).select("id");
      if (error) throw error;
      if ((data ?? []).length === 0) throw new EntryGone();
    },
  };
}

/** The filter of one target: an entry's id, or a dish's key (all its rows). */
function rowsOf<Q extends { eq(column: string, value: string): Q }>(query: Q, target: EntryTarget): Q {
  return "id" in target ? query.eq("id", target.id) : query.eq("client_key", target.dishKey);
}

let shared: DiaryApi | null = null;

/** The process-wide diary operations on the app's client, made on first use. */
export function supabaseDiary(): DiaryApi {
  if (!shared) {
    const api = lazyOps(diaryApi);
    shared = {
      add: async (d, m, c, g, k) => (await api()).add(d, m, c, g, k),
      foods: async (codes) => (await api()).foods(codes),
      load: async (d) => (await api()).load(d),
      remove: async (t) => (await api()).remove(t),
      search: async (q) => (await api()).search(q),
      update: async (t, c) => (await api()).update(t, c),
    };
  }
  return shared;
}
