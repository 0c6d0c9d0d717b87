// Android packaging. The application id is a build setting (VITE_APP_ID) so the sign-in callback scheme,
// "<app id>://login-callback", always matches the installed app.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID?.trim() || "app.dorvanta.coach",
  appName: "Dorvanta",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
