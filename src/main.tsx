// Start-up, in order: the preferences store, error reporting, the theme mode and the demonstration figure, the
// back button, then the app root. The backend client loads beside the first screen: whether a session is kept is
// read from the store, so the sign-in screen draws without waiting for the client. Once in, the client gets the
// session store and the sign-in callbacks.
import { createRoot } from "react-dom/client";
import type { SupabaseClient } from "@supabase/supabase-js";
import "./kit/theme.css";
import { openPrefs, prefs } from "./platform/prefs";
import { restoreThemeMode } from "./kit/theme";
import { appClient, hasKeptSession, keepSessionIn } from "./backend/lazy_client";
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
  // the gate asks again after a failed load ("Try again"); the callbacks are set up once, on the first client in
  const client = () =>
    appClient().then((c) => {
      if (!loaded) listenForSignInCallbacks(c, (text) => showMessage(text));
      loaded = c;
      return c;
    });
  void client().catch(() => {}); // the gate shows a failed load
  restoreThemeMode();
  demoFigure.set(figureNamed(prefs.getString("demo_figure")));
  await installBackButton();
  createRoot(document.getElementById("root")!).render(<ZomraApp client={client} signedIn={hasKeptSession(prefsAuthStorage)} />);
}

void main();
