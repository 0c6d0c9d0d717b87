// Where the app's backend is: build settings (VITE_SUPABASE_URL and VITE_SUPABASE_PUBLISHABLE_KEY, set for
// production builds) or else what the local host put into the page. Kept apart from the client so the start-up
// can read it without loading the client.
import { coachAnswersOf, resolveBackendAddress, type BackendAddress, type BuildSettings, type CoachAnswers } from "./address";

const injected = (globalThis as { __DORVANTA_BACKEND__?: unknown }).__DORVANTA_BACKEND__;
// outside Vite (Node scripts that import the backend operations) there are no build settings and no page
const resolved = resolveBackendAddress((import.meta.env ?? {}) as BuildSettings, injected);
if (!resolved && typeof document !== "undefined") {
  console.error("No backend address: start the app with `npm start`, or set VITE_SUPABASE_URL and VITE_SUPABASE_PUBLISHABLE_KEY.");
}

/** Where the backend is (the sign-in screens read its settings from here). */
export const backendAddress: BackendAddress = resolved ?? {
  url: typeof location === "object" ? location.origin : "http://127.0.0.1:5173",
  publishableKey: "",
};

/** Whether the backend's coach and body check answer with a model or with the local host's own rules; a build
 * that names its backend talks to that backend, whatever page served it. */
export const coachAnswers: CoachAnswers = resolveBackendAddress((import.meta.env ?? {}) as BuildSettings, null) ? "model" : coachAnswersOf(injected);
