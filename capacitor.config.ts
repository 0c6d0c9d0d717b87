// Android packaging. The application id is a build setting (VITE_APP_ID) so the sign-in callback scheme,
// "<app id>://login-callback", always matches the installed app.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID?.trim() || "app.dorvanta.coach",
  appName: "Dorvanta",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    // The plugin finds small icons among drawables only, so a reminder that names the launcher icon falls back
    // to this white silhouette (res/drawable/ic_stat_reminder.xml) rather than to a system icon.
    LocalNotifications: { smallIcon: "ic_stat_reminder", iconColor: "#FF6A1A", sound: "zomra_chime.wav" },
  },
};

export default config;
