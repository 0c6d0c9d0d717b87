// The system's reduced-motion flag (prefers-reduced-motion: reduce), read live so a change applies at once.

const query = "(prefers-reduced-motion: reduce)";

// One live list, read on every render that animates: a new matchMedia per read costs a slow phone milliseconds.
// Kept per matchMedia function, so a page (or a test) that replaces it is asked afresh.
let asked: typeof window.matchMedia | null = null;
let list: MediaQueryList | null = null;

function media(): MediaQueryList | null {
  if (typeof window === "undefined" || !window.matchMedia) return null;
  if (asked !== window.matchMedia) {
    asked = window.matchMedia;
    list = window.matchMedia(query);
  }
  return list;
}

export function reducedMotion(): boolean {
  return media()?.matches ?? false;
}

export function onReducedMotionChange(listener: () => void): () => void {
  const m = media();
  if (!m) return () => {};
  m.addEventListener("change", listener);
  return () => m.removeEventListener("change", listener);
}
