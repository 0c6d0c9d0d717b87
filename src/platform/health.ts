// The health-data rationale channel to the app's Android code. A browser has no such channel: it answers false
// and never calls back.
import { Capacitor } from "@capacitor/core";

export async function healthPermissionScreenRequested(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  return false; // the Android side of the channel ships with the step counter
}

export function onHealthRationale(_action: () => void): void {
  // nothing calls back in this build: see healthPermissionScreenRequested
}
