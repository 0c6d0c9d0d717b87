// Start-up: open the preferences store, restore the theme mode, then draw the app root.
import { createRoot } from "react-dom/client";
import "./app/theme.css";
import { openPrefs } from "./platform/prefs";
import { restoreThemeMode } from "./app/theme";
import { ZomraApp } from "./app/zomra_app";

async function main(): Promise<void> {
  await openPrefs();
  restoreThemeMode();
  createRoot(document.getElementById("root")!).render(<ZomraApp />);
}

void main();
