// The figure worker: draws every move figure of the page on canvases handed over from it, on the worker's own
// display frames, so a playing figure costs the page's thread nothing per frame. The page says what to draw and
// when (on screen and visible, or not); the worker keeps each canvas until the page lets it go.
import { moveVectorAnimations } from "./move_animations";
import { MoveLoop, type FigureBox } from "./move_loop";
import { manStyle, womanStyle } from "./move_paint";
import type { FigureMessage } from "./move_worker_protocol";

type Scope = {
  onmessage: ((event: { readonly data: FigureMessage }) => void) | null;
  requestAnimationFrame(cb: (now: number) => void): number;
};

const scope = self as unknown as Scope;
const canvases = new Map<number, OffscreenCanvas>();
const figures = new Map<number, { loop: MoveLoop; running: boolean }>();
let scheduled = false;

function tick(now: number): void {
  scheduled = false;
  let any = false;
  for (const f of figures.values()) {
    if (!f.running) continue;
    f.loop.frame(now);
    any = true;
  }
  if (any) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  scope.requestAnimationFrame(tick);
}

scope.onmessage = ({ data: m }) => {
  if (m.op === "forget") {
    figures.delete(m.id);
    canvases.delete(m.id);
    return;
  }
  if (m.op === "close") {
    figures.delete(m.id);
    return;
  }
  if (m.op === "open") {
    if (m.canvas) canvases.set(m.id, m.canvas);
    const canvas = canvases.get(m.id);
    const ctx = canvas?.getContext("2d") as CanvasRenderingContext2D | null | undefined;
    const animation = moveVectorAnimations.get(m.move);
    if (!canvas || !ctx || !animation) return;
    const loop = new MoveLoop(canvas, ctx, animation, m.figure === "woman" ? womanStyle : manStyle, m.reduced);
    figures.set(m.id, { loop, running: false });
  }
  const f = figures.get(m.id);
  if (!f) return;
  if (m.box) f.loop.resize(m.box satisfies FigureBox);
  if (m.figure) f.loop.restyle(m.figure === "woman" ? womanStyle : manStyle);
  if (m.running !== undefined) {
    f.running = m.running && f.loop.moves;
    if (!f.running) f.loop.pause();
  }
  // a paused or still figure shows its change at once; a playing one in its next frame
  if (f.running) schedule();
  else f.loop.draw();
};
