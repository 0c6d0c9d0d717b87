// Android packaging. The application id is a build setting (VITE_APP_ID) so the sign-in callback scheme,
// "<app id>://login-callback", always matches the installed app.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID?.trim() || "app.dorvanta.coach",
  appName: "Dorvanta",
  webDir: "dist",
  android: {
    allowMixedContent: false,
    // From Android 15 the app draws under the status and navigation bars. The page keeps its bars, sheets and
    // floating buttons clear of them itself, from the CSS safe-area insets the WebView reports (version 136 on);
    // margins around the WebView would leave strips in the window's colour, which follows the phone's theme
    // rather than the one picked in the app, and hide the insets from the page.
    adjustMarginsForEdgeToEdge: "disable",
  },
  plugins: {
    // The plugin finds small icons among drawables only: the mark as a white silhouette
    // (res/drawable/ic_stat_dorvanta.xml), the same icon each reminder names.
    LocalNotifications: { smallIcon: "ic_stat_dorvanta", iconColor: "#FF6A1A", sound: "zomra_chime.wav" },
  },
};

export default config;
