// Start-up, in order: the preferences store, error reporting, the theme mode and the demonstration figure, the
// back button, then the app root. Whether a session is kept is read from the store, without the backend client:
// with one, the client loads at once (home needs it); without, the sign-in screen draws first and the client comes
// in once that screen is up (or with the first sign-in step, or at once for a sign-in callback in the address).
// However it arrives, the client gets the session store and the sign-in callbacks.
import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import type { SupabaseClient } from "@supabase/supabase-js";
import "./kit/theme.css";
import { openPrefs, prefs } from "./platform/prefs";
import { restoreThemeMode } from "./kit/theme";
import { appClient, hasKeptSession, keepSessionIn, whenClientLoads } from "./backend/lazy_client";
import { prefsAuthStorage } from "./app/session_storage";
import { installErrorReporting } from "./kit/error_report";
import { demoFigure, figureNamed } from "./media";
import { installBackButton } from "./kit/back";
import { listenForSignInCallbacks } from "./platform/deep_link";
import { ZomraApp } from "./app/zomra_app";
import { registerBundledLicenses } from "./kit/licenses";
import { showMessage } from "./kit/design";

async function main(): Promise<void> {
  registerBundledLicenses();
  await openPrefs();
  keepSessionIn(prefsAuthStorage);
  let loaded: SupabaseClient | null = null;
  installErrorReporting(() => loaded);
  void whenClientLoads().then((c) => {
    loaded = c;
    listenForSignInCallbacks(c, (text) => showMessage(text));
  });
  const signedIn = hasKeptSession(prefsAuthStorage);
  const callback = /[?&](code|error)=/.test(location.search);
  // the gate loads the client itself (and again on "Try again") when it is needed at once; else it waits for it
  const client = signedIn || callback ? appClient : whenClientLoads;
  if (client === appClient) void appClient().catch(() => {}); // the gate shows a failed load
  restoreThemeMode();
  demoFigure.set(figureNamed(prefs.getString("demo_figure")));
  await installBackButton();
  const root = createRoot(document.getElementById("root")!);
  // the first tree renders in slices, so a slow phone answers between them; the launch overlay is shown meanwhile
  startTransition(() => root.render(<ZomraApp client={client} signedIn={signedIn} />));
}

void main();
