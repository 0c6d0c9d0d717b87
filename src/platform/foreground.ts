// The app's return to the foreground: the page becoming visible in a browser, and also Capacitor's resume event
// on the phone (coming back from a system settings page). Screens re-read permissions on it.
import { Capacitor } from "@capacitor/core";

/** Calls `listener` whenever the app comes back to the foreground; returns the removal. */
export function onForeground(listener: () => void): () => void {
  const onVisible = () => document.visibilityState === "visible" && listener();
  document.addEventListener("visibilitychange", onVisible);
  let removeResume: (() => void) | null = null;
  let removed = false;
  if (Capacitor.isNativePlatform()) {
    void import("@capacitor/app")
      .then(({ App }) => App.addListener("resume", listener))
      .then((h) => {
        if (removed) void h.remove();
        else removeResume = () => void h.remove();
      })
      .catch(() => {
        // no app plugin: the visibility event still fires
      });
  }
  return () => {
    removed = true;
    document.removeEventListener("visibilitychange", onVisible);
    removeResume?.();
  };
}
