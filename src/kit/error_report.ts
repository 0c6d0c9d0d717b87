// Uncaught errors become `app_errors` rows while someone is signed in: one row per distinct message, ten a run at
// most, e-mail addresses masked. Nothing here may throw or show anything; the browser's own logging goes on.
import type { SupabaseClient } from "@supabase/supabase-js";
import { appVersion } from "./build_settings";

export type ErrorRow = { app_version: string; platform: string; message: string; stack?: string };

const email = /[^\s@]+@[^\s@]+\.[^\s@]+/g;
const maxMessages = 10;

function mask(text: string): string {
  return text.replace(email, "<email>");
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return typeof error === "string" ? error : String(error);
  } catch {
    return "";
  }
}

export function errorRow(error: unknown, stack?: string | null): ErrorRow | null {
  const message = mask(textOf(error).trim()).slice(0, 1000);
  if (message === "") return null;
  const row: ErrorRow = { app_version: appVersion, platform: "android", message };
  if (stack != null) row.stack = mask(String(stack)).slice(0, 4000);
  return row;
}

/** The reporter of one run: its set of sent messages only grows. */
export function errorReporter(client: () => SupabaseClient | null) {
  const sent = new Set<string>();
  return {
    sent,
    async report(error: unknown, stack?: string | null): Promise<void> {
      if (sent.size >= maxMessages) return;
      try {
        const c = client();
        if (!c) return;
        const { data } = await c.auth.getSession();
        if (!data.session) return; // signed out: neither sent nor counted
        const row = errorRow(error, stack);
        if (!row || sent.has(row.message) || sent.size >= maxMessages) return;
        sent.add(row.message);
        void Promise.resolve(c.from("app_errors").insert(row)).catch(() => {});
      } catch {
        // reporting must never raise an error of its own
      }
    },
  };
}

let reporter: ReturnType<typeof errorReporter> | null = null;

export function reportError(error: unknown, stack?: string | null): void {
  void reporter?.report(error, stack);
}

/** Installed once by start-up, after the backend client is connected. */
export function installErrorReporting(client: () => SupabaseClient | null): void {
  if (reporter) return;
  reporter = errorReporter(client);
  window.addEventListener("error", (e) => reportError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : null));
  window.addEventListener("unhandledrejection", (e) => {
    const r: unknown = e.reason;
    reportError(r, r instanceof Error ? r.stack : null);
  });
}
