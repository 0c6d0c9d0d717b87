// Where the backend is and where the session is kept: pure helpers of the client, testable without a client.
import type { SupportedStorage } from "@supabase/supabase-js";

export interface BackendAddress {
  readonly url: string;
  readonly publishableKey: string;
}

export interface BuildSettings {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_PUBLISHABLE_KEY?: string;
}

function asAddress(x: unknown): BackendAddress | null {
  if (typeof x !== "object" || x === null) return null;
  const { url, publishableKey } = x as Record<string, unknown>;
  return typeof url === "string" && url !== "" && typeof publishableKey === "string" && publishableKey !== ""
    ? { url: url.replace(/\/+$/, ""), publishableKey }
    : null;
}

/** Build settings win when both are set; then the host's page config; else none. */
export function resolveBackendAddress(settings: BuildSettings, injected: unknown): BackendAddress | null {
  const built = asAddress({ url: settings.VITE_SUPABASE_URL, publishableKey: settings.VITE_SUPABASE_PUBLISHABLE_KEY });
  return built ?? asAddress(injected);
}

/** Who writes the coach's answers and the body check's notes: "model" (an AI provider, as the hosted backend
 * does) unless the local host says it answers with its own rules. */
export type CoachAnswers = "model" | "rules";

export function coachAnswersOf(injected: unknown): CoachAnswers {
  return typeof injected === "object" && injected !== null && (injected as Record<string, unknown>)["coach"] === "rules" ? "rules" : "model";
}

/** A session store that forwards to the storage the shell sets; until then the browser's own, or memory. */
export function forwardingStorage(): SupportedStorage & { use(target: SupportedStorage): void } {
  const memory = new Map<string, string>();
  const fallback: SupportedStorage = {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  };
  let target: SupportedStorage = typeof globalThis.localStorage === "object" ? globalThis.localStorage : fallback;
  return {
    getItem: (k) => target.getItem(k),
    setItem: (k, v) => target.setItem(k, v),
    removeItem: (k) => target.removeItem(k),
    use(next) {
      target = next;
    },
  };
}


/** The key the client keeps its session under: the one supabase-js picks for this address, named here so the
 * start-up can look for a kept session without loading the client. */
export function sessionKey(address: BackendAddress): string {
  return `sb-${new URL(address.url).hostname.split(".")[0]}-auth-token`;
}

/** Whether the text kept under the session key is a session the client would restore (and refresh if expired)
 * rather than drop. */
export function isKeptSession(kept: string | null): boolean {
  if (!kept) return false;
  let value: unknown;
  try {
    value = JSON.parse(kept);
  } catch {
    return false;
  }
  return typeof value === "object" && value !== null && "access_token" in value && "refresh_token" in value && "expires_at" in value;
}
