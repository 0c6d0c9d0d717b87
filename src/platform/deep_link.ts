// The sign-in callback of the PKCE flow. On Android the browser returns to "<appId>://login-callback?code=..."
// and Capacitor App reports it (also as the launch address after a cold start); in a browser the page itself is
// loaded again with "?code=". Either way the code is exchanged once through the backend client and then dropped.
import { Capacitor } from "@capacitor/core";
import type { SupabaseClient } from "@supabase/supabase-js";
import { loginCallback } from "../kit/build_settings";
import { openExternal } from "./launcher";

type Failure = (message: string) => void;

/** Where the sign-in service sends the browser back to: the app's scheme on the phone, this page elsewhere. */
export function signInCallbackAddress(): string {
  if (Capacitor.isNativePlatform()) return loginCallback;
  return `${window.location.origin}${window.location.pathname}`;
}

export type CallbackResult = { readonly code: string } | { readonly error: string } | null;

/** Reads a callback address: its code, the service's error description, or null for any other address. */
export function callbackResult(url: string, callback: string = loginCallback): CallbackResult {
  if (!url.startsWith(callback)) return null;
  const rest = url.slice(callback.length);
  if (rest !== "" && !/^[/?#]/.test(rest)) return null;
  return paramsResult(url);
}

function paramsResult(url: string): CallbackResult {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const hash = new URLSearchParams(parsed.hash.replace(/^#/, ""));
  const code = parsed.searchParams.get("code");
  if (code) return { code };
  const error = parsed.searchParams.get("error_description") ?? hash.get("error_description");
  return error ? { error } : null;
}

async function exchange(client: SupabaseClient, result: CallbackResult, onFailure: Failure): Promise<void> {
  if (!result) return;
  if ("error" in result) {
    onFailure(result.error);
    return;
  }
  const { error } = await client.auth.exchangeCodeForSession(result.code);
  if (error) onFailure(error.message);
}

/** Drops the callback parameters from the page address, so a reload does not offer the spent code again. */
function cleanPageAddress(): void {
  const url = new URL(window.location.href);
  for (const k of ["code", "error", "error_code", "error_description"]) url.searchParams.delete(k);
  window.history.replaceState(window.history.state, "", url.toString());
}

async function takePageCallback(client: SupabaseClient, onFailure: Failure): Promise<void> {
  // The client may already have exchanged the code while starting (it then removes it from the address).
  await client.auth.getSession();
  const result = paramsResult(window.location.href);
  if (!result) return;
  cleanPageAddress();
  await exchange(client, result, onFailure);
}

/**
 * Feeds sign-in callbacks to the client for the app's whole life; `onFailure` hears the service's reason when
 * one fails (the sign-in screen simply stays). Answers a function that stops listening.
 */
export function listenForSignInCallbacks(client: SupabaseClient, onFailure: Failure = () => {}): () => void {
  const safe = (work: Promise<void>) => work.catch((e: unknown) => onFailure(e instanceof Error ? e.message : String(e)));
  if (!Capacitor.isNativePlatform()) {
    void safe(takePageCallback(client, onFailure));
    return () => {};
  }
  let stopped = false;
  let remove: (() => Promise<void>) | null = null;
  const seen = new Set<string>();
  const handle = (url: string) => {
    const result = callbackResult(url);
    if (!result || seen.has(url)) return;
    seen.add(url); // a launch address and its appUrlOpen event can both report one callback
    void safe(
      (async () => {
        const { Browser } = await import("@capacitor/browser");
        await Browser.close().catch(() => {
          // the sign-in tab may already be gone
        });
        await exchange(client, result, onFailure);
      })(),
    );
  };
  void safe(
    (async () => {
      const { App } = await import("@capacitor/app");
      const handleOpen = await App.addListener("appUrlOpen", (e) => handle(e.url));
      if (stopped) await handleOpen.remove();
      else remove = () => handleOpen.remove();
      const launch = await App.getLaunchUrl();
      if (launch?.url) handle(launch.url);
    })(),
  );
  return () => {
    stopped = true;
    void remove?.();
  };
}

/** Opens the provider's sign-in page: in the external browser on the phone, in place of this page elsewhere. */
export async function openSignInPage(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return openExternal(url);
  window.location.assign(url);
  return true;
}
