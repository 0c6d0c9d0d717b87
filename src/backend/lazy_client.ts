// The app's one backend client, imported on first use, so modules that only hold operations (and tests that hand
// their own client) never load it, and the first screen draws before it is in. A failed chunk import is
// forgotten: the next call tries again.
import type { SupabaseClient, SupportedStorage } from "@supabase/supabase-js";
import { isKeptSession, sessionKey, type BackendAddress } from "./address";
import { backendAddress } from "./app_address";
import type * as ClientModule from "./client";
import { loadOnce } from "../kit/load_once";

let sessionStore: SupportedStorage | null = null;
let arrived: (m: typeof ClientModule) => void = () => {};
const firstLoad = new Promise<typeof ClientModule>((ok) => (arrived = ok));

/** Where the client keeps its session, handed to it as it loads (call before the first use). */
export function keepSessionIn(storage: SupportedStorage): void {
  sessionStore = storage;
}

/** Whether a session is kept for the app's backend, read from the store without loading the client. */
export function hasKeptSession(storage: { getItem(key: string): string | null }): boolean {
  try {
    return isKeptSession(storage.getItem(sessionKey(backendAddress)));
  } catch {
    return false;
  }
}

const clientModule = loadOnce(() =>
  import("./client").then((m) => {
    if (sessionStore) m.setSessionStorage(sessionStore);
    arrived(m);
    return m;
  }),
);

/** The client module: the one client and where the backend is. */
export const backendModule: () => Promise<typeof ClientModule> = clientModule.load;

/** The app's one client once someone has loaded it, without loading it. */
export async function whenClientLoads(): Promise<SupabaseClient> {
  return (await firstLoad).supabase;
}

/** The app's one client. */
export async function appClient(): Promise<SupabaseClient> {
  return (await backendModule()).supabase;
}

/** Operations over the app's one client, made once; until the client has loaded, each call tries again. */
export function lazyOps<T>(make: (client: SupabaseClient, address: BackendAddress) => T): () => Promise<T> {
  return loadOnce(() => backendModule().then((m) => make(m.supabase, m.backendAddress))).load;
}
