// The app's one backend client. Where the backend is: build settings (VITE_SUPABASE_URL and
// VITE_SUPABASE_PUBLISHABLE_KEY, set for production builds) or else what the local host put into the page.
// The session lives in whatever storage the shell hands over with `setSessionStorage` before first use.
import { createClient, type SupabaseClient, type SupportedStorage } from "@supabase/supabase-js";
import { forwardingStorage, resolveBackendAddress, type BackendAddress, type BuildSettings } from "./address";

export type { BackendAddress } from "./address";

const injected = (globalThis as { __DORVANTA_BACKEND__?: unknown }).__DORVANTA_BACKEND__;
const resolved = resolveBackendAddress(import.meta.env as BuildSettings, injected);
if (!resolved) {
  console.error("No backend address: start the app with `npm start`, or set VITE_SUPABASE_URL and VITE_SUPABASE_PUBLISHABLE_KEY.");
}

/** Where the backend is (the sign-in screens read its settings from here). */
export const backendAddress: BackendAddress = resolved ?? {
  url: typeof location === "object" ? location.origin : "http://127.0.0.1:5173",
  publishableKey: "",
};

const sessionStore = forwardingStorage();

/** Keeps the session in the given store from now on (call before the first sign-in read). */
export function setSessionStorage(storage: SupportedStorage): void {
  sessionStore.use(storage);
}

export function createAppClient(storage: SupportedStorage = sessionStore, address = backendAddress): SupabaseClient {
  return createClient(address.url, address.publishableKey || "missing-publishable-key", {
    auth: { storage, persistSession: true, autoRefreshToken: true, detectSessionInUrl: false, flowType: "pkce" },
  });
}

/** The one client. */
export const supabase: SupabaseClient = createAppClient();
