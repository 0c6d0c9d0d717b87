// The food library's one backend read: the curated foods' rows without the excluded tags. The client comes in as
// an argument, so the server tests read exactly what the tab reads.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { JsonMap } from "../kit/pure";
import { pgArray } from "../backend/postgrest";
import { _libraryFoods, libraryColumns, type LibraryExclusions } from "./food_library";

export async function loadLibraryRows(client: SupabaseClient, ex: LibraryExclusions): Promise<JsonMap[]> {
  const { data, error } = await client
    .from("foods")
    .select(libraryColumns)
    .in("code", _libraryFoods.map((f) => f.code))
    .not("tags", "ov", pgArray(ex.tags));
  if (error) throw error;
  return (data ?? []) as JsonMap[];
}
