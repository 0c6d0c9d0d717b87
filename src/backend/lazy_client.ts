// The app's one backend client, imported on first use, so modules that only hold operations (and tests that hand
// their own client) never load it. A failed chunk import is forgotten: the next call tries again.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { BackendAddress } from "./address";
import type * as ClientModule from "./client";

let loading: Promise<typeof ClientModule> | null = null;

/** The client module: the one client and where the backend is. */
export function backendModule(): Promise<typeof ClientModule> {
  return (loading ??= import("./client").catch((e: unknown) => {
    loading = null;
    throw e;
  }));
}

/** The app's one client. */
export async function appClient(): Promise<SupabaseClient> {
  return (await backendModule()).supabase;
}

/** Operations over the app's one client, made once; until the client has loaded, each call tries again. */
export function lazyOps<T>(make: (client: SupabaseClient, address: BackendAddress) => T): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= backendModule().then((m) => make(m.supabase, m.backendAddress), (e: unknown) => {
      made = null;
      throw e;
    }));
}
