// The looping move figure: one canvas that draws the move at display rate, in the style of the shared
// demonstration figure. Where the browser can hand a canvas to a worker, the figure worker draws it, so a playing
// figure costs the page's thread nothing per frame; elsewhere the page draws it itself. The loop runs only while
// the canvas is on screen and the page is visible; under reduced motion it draws the move's still keyframe once
// (and again on a resize or a change of figure).
import { useEffect, useRef } from "react";
import { useNotifier } from "../kit/use_notifier";
import { useReducedMotion } from "../kit/theme";
import { demoFigure, type DemoFigure } from "./demo_figure";
import type { MoveAnimation } from "./move_engine";
import { moveVectorAnimations } from "./move_animations";
import { MoveLoop, type FigureBox } from "./move_loop";
import { manStyle, womanStyle, type FigureStyle } from "./move_paint";
import type { FigureMessage } from "./move_worker_protocol";
import css from "./move_animation.module.css";

export type { MoveAnimation } from "./move_engine";
export { moveVectorAnimations } from "./move_animations";

export function figureStyle(f: DemoFigure): FigureStyle {
  return f === "woman" ? womanStyle : manStyle;
}

/** What the view asks of whoever draws its figure. */
interface Painter {
  resize(box: FigureBox): void;
  restyle(figure: DemoFigure): void;
  run(on: boolean): void;
  close(): void;
}

function pagePainter(loop: MoveLoop): Painter {
  let raf = 0;
  const frame = (now: number) => {
    loop.frame(now);
    raf = requestAnimationFrame(frame);
  };
  return {
    resize(box) {
      loop.resize(box);
      if (raf === 0) loop.draw();
    },
    restyle(figure) {
      loop.restyle(figureStyle(figure));
      if (raf === 0) loop.draw();
    },
    run(on) {
      if (on && raf === 0) raf = requestAnimationFrame(frame);
      if (!on && raf !== 0) {
        cancelAnimationFrame(raf);
        raf = 0;
        loop.pause();
      }
    },
    close() {
      cancelAnimationFrame(raf);
    },
  };
}

// The figure worker, started with the first figure; null where it cannot be.
let worker: Worker | null | undefined;
function figureWorker(): Worker | null {
  if (worker === undefined) {
    try {
      const w = new Worker(new URL("./move_worker.ts", import.meta.url), { type: "module" });
      // a worker that could not start (its code not fetched) takes no more canvases: the page draws the next ones
      w.addEventListener("error", () => {
        if (worker === w) worker = null;
      });
      worker = w;
    } catch {
      worker = null;
    }
  }
  return worker;
}

const moveIds = new Map([...moveVectorAnimations].map(([id, a]) => [a, id]));
// A canvas goes to the worker once and stays there (an effect that runs again finds it handed over already).
const handedOver = new WeakMap<HTMLCanvasElement, number>();
let nextId = 1;
const letGo = typeof FinalizationRegistry === "undefined" ? null : new FinalizationRegistry<number>((id) => worker?.postMessage({ op: "forget", id } satisfies FigureMessage));

function workerPainter(canvas: HTMLCanvasElement, move: string, reduced: boolean, box: FigureBox): Painter | null {
  let id = handedOver.get(canvas);
  const w = id !== undefined || "transferControlToOffscreen" in canvas ? figureWorker() : null;
  if (!w) return null;
  const post = (m: FigureMessage, transfer: Transferable[] = []) => w.postMessage(m, transfer);
  if (id === undefined) {
    id = nextId++;
    const offscreen = canvas.transferControlToOffscreen();
    handedOver.set(canvas, id);
    letGo?.register(canvas, id);
    post({ op: "open", id, move, reduced, figure: demoFigure.get(), box, canvas: offscreen }, [offscreen]);
  } else {
    post({ op: "open", id, move, reduced, figure: demoFigure.get(), box });
  }
  const figure = id;
  return {
    resize: (b) => post({ op: "change", id: figure, box: b }),
    restyle: (f) => post({ op: "change", id: figure, figure: f }),
    run: (on) => post({ op: "change", id: figure, running: on }),
    close: () => post({ op: "close", id: figure }),
  };
}

export function MoveAnimationView({ animation, label = null }: { animation: MoveAnimation; label?: string | null }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const reduced = useReducedMotion();
  const figure = useNotifier(demoFigure);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // the box's CSS size, read only in the resize observer's callbacks, after layout: a read here, in the commit of a
    // page just pushed, would force its layout inside the tap's task (and a read in every frame, one per frame)
    const box = (): FigureBox => ({ w: canvas.clientWidth, h: canvas.clientHeight, devicePixelRatio: window.devicePixelRatio || 1 });
    const unsized: FigureBox = { w: 0, h: 0, devicePixelRatio: window.devicePixelRatio || 1 };
    const move = moveIds.get(animation);
    let painter = move === undefined ? null : workerPainter(canvas, move, reduced, unsized);
    if (!painter) {
      const ctx = handedOver.has(canvas) ? null : canvas.getContext("2d");
      if (!ctx) return;
      const loop = new MoveLoop(canvas, ctx, animation, figureStyle(demoFigure.get()), reduced);
      loop.resize(unsized);
      painter = pagePainter(loop);
    }
    const p = painter;
    let onScreen = false;
    const update = () => {
      const run = !reduced && onScreen && document.visibilityState === "visible";
      canvas.dataset.playing = String(run);
      p.run(run);
    };
    // A change of figure restyles the next frame; a still or paused figure is drawn again at once.
    const restyle = demoFigure.subscribe(() => p.restyle(demoFigure.get()));
    const seen = new IntersectionObserver((entries) => {
      onScreen = entries.some((e) => e.isIntersecting);
      update();
    });
    const sized = new ResizeObserver(() => p.resize(box()));
    seen.observe(canvas);
    sized.observe(canvas);
    document.addEventListener("visibilitychange", update);
    update();
    return () => {
      p.close();
      seen.disconnect();
      sized.disconnect();
      document.removeEventListener("visibilitychange", update);
      restyle();
    };
  }, [animation, reduced]);

  return (
    <canvas
      ref={canvasRef}
      className={css.canvas}
      role={label === null ? undefined : "img"}
      aria-label={label ?? undefined}
      aria-hidden={label === null ? true : undefined}
      data-figure={figure}
      data-move-figure=""
    />
  );
}
