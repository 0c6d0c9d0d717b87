// The app's one backend client, on the backend that app_address.ts names. The session lives in whatever storage the shell hands over with `setSessionStorage` before first use.
import { createClient, type SupabaseClient, type SupportedStorage } from "@supabase/supabase-js";
import { forwardingStorage, sessionKey } from "./address";
import { backendAddress } from "./app_address";

export type { BackendAddress } from "./address";
export { backendAddress } from "./app_address";

const sessionStore = forwardingStorage();

/** Keeps the session in the given store from now on (call before the first sign-in read). */
export function setSessionStorage(storage: SupportedStorage): void {
  sessionStore.use(storage);
}

export function createAppClient(storage: SupportedStorage = sessionStore, address = backendAddress): SupabaseClient {
  return createClient(address.url, address.publishableKey || "missing-publishable-key", {
    auth: { storage, storageKey: sessionKey(address), persistSession: true, autoRefreshToken: true, detectSessionInUrl: false, flowType: "pkce" },
  });
}

/** The one client. */
export const supabase: SupabaseClient = createAppClient();
