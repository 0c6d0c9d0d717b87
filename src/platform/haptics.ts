// Haptic feedback: Capacitor Haptics on the phone, a short vibration where a browser offers one, else nothing.
// Every failure is swallowed: feedback must never disturb the action it accompanies.
import { Capacitor } from "@capacitor/core";

type Kind = "selection" | "medium" | "heavy";

async function native(kind: Kind): Promise<void> {
  const { Haptics, ImpactStyle } = await import("@capacitor/haptics");
  if (kind === "selection") await Haptics.selectionChanged();
  else await Haptics.impact({ style: kind === "heavy" ? ImpactStyle.Heavy : ImpactStyle.Medium });
}

function fire(kind: Kind): void {
  if (Capacitor.isNativePlatform()) {
    native(kind).catch(() => {});
    return;
  }
  try {
    navigator.vibrate?.(kind === "selection" ? 5 : kind === "medium" ? 12 : 25);
  } catch {
    // no vibration in this browser
  }
}

export const haptics = {
  selection: () => fire("selection"),
  medium: () => fire("medium"),
  heavy: () => fire("heavy"),
};
