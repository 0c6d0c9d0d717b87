// Start-up, in order: the preferences store, the backend client's session store, error reporting, the theme
// mode and the demonstration figure, the back button and sign-in callbacks, then the app root.
import { createRoot } from "react-dom/client";
import "./kit/theme.css";
import { openPrefs, prefs } from "./platform/prefs";
import { restoreThemeMode } from "./kit/theme";
import { setSessionStorage, supabase } from "./backend/client";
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
  setSessionStorage(prefsAuthStorage);
  installErrorReporting(() => supabase);
  restoreThemeMode();
  demoFigure.set(figureNamed(prefs.getString("demo_figure")));
  await installBackButton();
  listenForSignInCallbacks(supabase, (text) => showMessage(text));
  createRoot(document.getElementById("root")!).render(<ZomraApp client={supabase} />);
}

void main();
