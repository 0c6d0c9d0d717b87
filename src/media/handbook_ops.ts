// The handbook's two reads of `handbook_chapters`: the chapter list (optionally searched by full text) and one
// chapter by id or slug. The search text goes to the backend as the value of its own web-search filter, never
// spliced into a filter expression, so quotes, commas or parentheses in it are only words to look for.
import type { SupabaseClient } from "@supabase/supabase-js";
import { lazyOps } from "../backend/lazy_client";
import { isMap, type JsonMap } from "../kit/json";

export type ChapterKey = { readonly id: number } | { readonly slug: string };

export interface HandbookOps {
  list(query: string): Promise<readonly JsonMap[]>;
  chapter(key: ChapterKey): Promise<JsonMap>;
}

export function supabaseHandbook(client: SupabaseClient): HandbookOps {
  return {
    async list(query) {
      let q = client.from("handbook_chapters").select("id, part, part_title, title, summary, minutes");
      const words = query.trim();
      if (words !== "") q = q.textSearch("search", words, { type: "websearch", config: "english" });
      const { data, error } = await q.order("id", { ascending: true });
      if (error) throw error;
      return (data ?? []).filter(isMap);
    },
    async chapter(key) {
      const q = client.from("handbook_chapters").select("id, part, part_title, title, minutes, blocks");
      const { data, error } = await ("id" in key ? q.eq("id", key.id) : q.eq("slug", key.slug)).single();
      if (error) throw error;
      if (!isMap(data)) throw new Error("no chapter");
      return data;
    },
  };
}

/** The app's own backend, loaded on first use so tests can pass their own operations instead. */
export const appHandbookOps: () => Promise<HandbookOps> = lazyOps(supabaseHandbook);
