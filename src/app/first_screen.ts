// Code that no first screen needs (sheets, dialogs, messages, and the backend client when nobody is signed in)
// waits until the first screen the user meets is drawn (the sign-in screen, the questionnaire, or home with its
// figures) and the launch overlay has lifted, then for an idle moment. A first sheet, message or sign-in step
// loads what it needs sooner.
type Part = "overlay" | "screen";
const waiting = new Set<Part>(["overlay", "screen"]);
let queued: Array<() => void> = [];

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

/** One part of the first screen is done: the overlay lifted, or the screen drawn. */
export function firstScreenDone(part: Part): void {
  if (!waiting.delete(part) || waiting.size > 0) return;
  const runs = queued;
  queued = [];
  whenIdle(() => runs.forEach((run) => run()));
}

/** Runs `run` once the first screen is up and the page is idle. */
export function afterFirstScreen(run: () => void): void {
  if (waiting.size === 0) whenIdle(run);
  else queued.push(run);
}
