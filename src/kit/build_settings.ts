// Build settings, compiled in from VITE_* variables. The defaults suit the local backend, which serves the app
// and the backend on one origin; a production build sets each of them.

const env = import.meta.env;

function text(v: unknown, fallback: string): string {
  return typeof v === "string" && v.trim() !== "" ? v.trim() : fallback;
}

/** The Android application id; the sign-in callback scheme is built from it. */
export const appId = text(env.VITE_APP_ID, "app.dorvanta.coach");
export const loginCallback = `${appId}://login-callback`;

/** Where the update manifest "/version.json" lives; empty means no update check. */
export const updateHost = text(env.VITE_UPDATE_HOST, "");
/** Where exercise pictures "/media/<id>.gif" live; empty means none are requested. */
export const mediaHost = text(env.VITE_MEDIA_HOST, "");
export const supportEmail = text(env.VITE_SUPPORT_EMAIL, "support@dorvanta.app");
/** The web-mail compose address opened when no mail app answers a mailto link. */
export const webMailCompose = text(env.VITE_WEBMAIL_COMPOSE, "https://mail.google.com/mail/?view=cm&fs=1");
/** The host name of USDA FoodData Central's web site, named in that data's credit line. */
export const fdcHost = text(env.VITE_FDC_HOST, "fdc.nal.usda.gov");

export const appVersion = "1.0.0";
export const buildNumber = 2;
