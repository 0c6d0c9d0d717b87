// The app's one backend client for the training tabs, imported on first use so the tabs' pure parts and tests
// never load it. A failed import is not kept: the next screen tries again.
import type { SupabaseClient } from "@supabase/supabase-js";

let _client: Promise<SupabaseClient> | null = null;

export function tabClient(): Promise<SupabaseClient> {
  return (_client ??= import("../backend/client").then(
    (m) => m.supabase,
    (e: unknown) => {
      _client = null;
      throw e;
    },
  ));
}
