// The looping move figure: one canvas that draws the move at display rate, in the style of the shared
// demonstration figure. The loop runs only while the canvas is on screen and the page is visible; under reduced
// motion it draws the move's still keyframe once (and again on a resize or a change of figure).
import { useEffect, useRef } from "react";
import { useNotifier } from "../kit/use_notifier";
import { useReducedMotion } from "../kit/theme";
import { demoFigure, type DemoFigure } from "./demo_figure";
import { period, type MoveAnimation } from "./move_engine";
import { manStyle, paintMove, womanStyle, type FigureStyle } from "./move_paint";
import css from "./move_animation.module.css";

export type { MoveAnimation } from "./move_engine";
export { moveVectorAnimations } from "./move_animations";

export function figureStyle(f: DemoFigure): FigureStyle {
  return f === "woman" ? womanStyle : manStyle;
}

export function MoveAnimationView({ animation, label = null }: { animation: MoveAnimation; label?: string | null }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const reduced = useReducedMotion();
  const figure = useNotifier(demoFigure);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d") ?? null;
    if (!canvas || !ctx) return;
    const ms = period(animation);
    const still = reduced ? animation.keyframes[animation.still]?.pose ?? animation.keyframes[0]!.pose : null;
    let phase = 0;
    let startedAt: number | null = null;
    let raf = 0;
    let onScreen = false;
    let style = figureStyle(demoFigure.get());

    const draw = (t: number) => {
      const dpr = window.devicePixelRatio || 1;
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      if (w === 0 || h === 0) return;
      const [bw, bh] = [Math.round(w * dpr), Math.round(h * dpr)];
      if (canvas.width !== bw || canvas.height !== bh) [canvas.width, canvas.height] = [bw, bh];
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      paintMove(ctx, animation, style, w, h, t, still);
    };
    const frame = (now: number) => {
      startedAt ??= now - phase * ms;
      phase = ms > 0 ? ((now - startedAt) / ms) % 1 : 0;
      draw(phase);
      raf = requestAnimationFrame(frame);
    };
    const update = () => {
      const run = still === null && onScreen && document.visibilityState === "visible";
      canvas.dataset.playing = String(run);
      if (run && raf === 0) raf = requestAnimationFrame(frame);
      if (!run && raf !== 0) {
        cancelAnimationFrame(raf);
        raf = 0;
        startedAt = null; // resume from the same phase
      }
    };
    const repaint = () => {
      if (raf === 0) draw(phase);
    };
    // A change of figure restyles the next frame; a still or paused figure is drawn again at once.
    const restyle = demoFigure.subscribe(() => {
      style = figureStyle(demoFigure.get());
      repaint();
    });
    const seen = new IntersectionObserver((entries) => {
      onScreen = entries.some((e) => e.isIntersecting);
      update();
    });
    const sized = new ResizeObserver(repaint);
    seen.observe(canvas);
    sized.observe(canvas);
    document.addEventListener("visibilitychange", update);
    draw(phase);
    update();
    return () => {
      cancelAnimationFrame(raf);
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
