// The catalogue reads of the exercise library, the exercise page and the muscle page, one object so a test can
// hand the pages a fake. Only rows with media are listed; failures are thrown as they come.
import type { SupabaseClient } from "@supabase/supabase-js";
import { isMap, type JsonMap } from "../../kit/pure";
import { isNoRow } from "../../backend/errors";
import { lazyOps } from "../../backend/lazy_client";

export const pageSize = 30;
const cardColumns = "id, name, gif_url, target_muscles";

export interface CatalogueFilter {
  readonly part: string | null;
  /** As typed; trimmed here. */
  readonly query: string;
  readonly offset: number;
}

export interface ExerciseOps {
  row(id: string): Promise<JsonMap>;
  page(filter: CatalogueFilter): Promise<JsonMap[]>;
  forMuscle(terms: readonly string[]): Promise<JsonMap[]>;
}

function rowsOf(data: unknown): JsonMap[] {
  return Array.isArray(data) ? data.filter(isMap) : [];
}

export function supabaseExercises(client: SupabaseClient): ExerciseOps {
  return {
    async row(id) {
      const { data, error } = await client.from("exercises").select("*").eq("id", id).single();
      if (error) throw error;
      if (!isMap(data)) throw new Error("exercise row of an unexpected shape");
      return data;
    },
    async page({ part, query, offset }) {
      let q = client.from("exercises").select(cardColumns).eq("has_media", true);
      if (part !== null) q = q.contains("body_parts", [part]);
      const text = query.trim();
      if (text !== "") q = q.textSearch("search", text, { config: "english", type: "websearch" });
      const { data, error } = await q.order("name", { ascending: true }).range(offset, offset + pageSize - 1);
      if (error) throw error;
      return rowsOf(data);
    },
    async forMuscle(terms) {
      const { data, error } = await client
        .from("exercises")
        .select(cardColumns)
        .eq("has_media", true)
        .overlaps("target_muscles", [...terms])
        .order("name", { ascending: true })
        .limit(60);
      if (error) throw error;
      return rowsOf(data);
    },
  };
}

/** The app's catalogue reads over its one backend client, loaded on first use. */
export const appExerciseOps: () => Promise<ExerciseOps> = lazyOps(supabaseExercises);

/** Runs a read once the ops are known; a prop given by a caller (tests) wins over the app's own. */
export function withOps<T>(ops: ExerciseOps | undefined, read: (o: ExerciseOps) => Promise<T>): Promise<T> {
  return ops ? read(ops) : appExerciseOps().then(read);
}

/** The single-row read matched no row: the id is not in the catalogue. */
export function notInCatalogue(error: unknown): boolean {
  return isNoRow(error);
}
