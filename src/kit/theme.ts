// Motion, the shared curve and the theme mode. Every duration goes through `motion`, which is 0 while the system
// asks for reduced motion; the theme mode is stored under the preference "theme" and applied as data-theme.
import { useSyncExternalStore } from "react";
import { notifier } from "./notifier";
import { onReducedMotionChange, reducedMotion } from "../platform/reduced_motion";
import { prefs } from "../platform/prefs";

/** The shared curve: cubic Bézier (0.32, 0.72) (0, 1), a fast start and a long settle. */
export const sharedCurve = "cubic-bezier(0.32, 0.72, 0, 1)";
export const easeOutCubic = "cubic-bezier(0.33, 1, 0.68, 1)";
export const easeInCubic = "cubic-bezier(0.32, 0, 0.67, 0)";

/** Evaluates a cubic Bézier easing (x1, y1, x2, y2) at progress t in 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const sharedCurveAt = cubicBezier(0.32, 0.72, 0, 1);

/** `ms` milliseconds, or 0 when the system asks for reduced motion. */
export function motion(ms = 220): number {
  return reducedMotion() ? 0 : ms;
}

/** Re-renders when the reduced-motion setting changes; answers whether it is on. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, reducedMotion, () => false);
}

export type ThemeMode = "system" | "light" | "dark";
const modes: readonly ThemeMode[] = ["system", "light", "dark"];

export const themeMode = notifier<ThemeMode>("system");

function apply(mode: ThemeMode): void {
  const root = document.documentElement;
  if (mode === "system") delete root.dataset.theme;
  else root.dataset.theme = mode;
}
themeMode.subscribe(() => apply(themeMode.get()));

/** Sets the mode at once and stores its name; a failed write only means the next start uses the old value. */
export function setThemeMode(mode: ThemeMode): void {
  themeMode.set(mode);
  prefs.set("theme", mode).catch(() => {
    // the theme already changed on screen; nothing else to undo
  });
}

/** Start-up: the stored mode, or system. */
export function restoreThemeMode(): void {
  const stored = prefs.getString("theme");
  const mode = modes.find((m) => m === stored) ?? "system";
  themeMode.set(mode);
  apply(mode);
}
