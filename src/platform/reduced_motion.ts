// The system's reduced-motion flag (prefers-reduced-motion: reduce), read live so a change applies at once.

const query = "(prefers-reduced-motion: reduce)";

function media(): MediaQueryList | null {
  return typeof window !== "undefined" && window.matchMedia ? window.matchMedia(query) : null;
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
