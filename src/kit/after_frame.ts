// Runs work in its own task once the next frame is drawn, so it does not share one long task with that frame's
// style and layout on a slow phone.

export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
