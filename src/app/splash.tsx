// The launch overlay: the dark plate with the mark and wordmark, lifting after 1.5 s while the page stack
// beneath grows to full size. It never takes touches, plays once per start, and is skipped with reduced motion.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ZomraMark, ZomraWordmark } from "../kit/mark";
import { reducedMotion } from "../platform/reduced_motion";
import { cubicBezier, sharedCurveAt } from "../kit/theme";
import css from "./splash.module.css";

const easeIn = cubicBezier(0.32, 0, 0.67, 0);
const total = 1500;

function interval(x: number, a: number, b: number): number {
  return Math.min(1, Math.max(0, (x - a) / (b - a)));
}

/** The overlay's two values at linear progress x: entrance w and exit e. */
export function splashAt(x: number): { w: number; e: number } {
  return { w: sharedCurveAt(interval(x, 0.25, 0.6)), e: easeIn(interval(x, 0.72, 1)) };
}

/** `onDone` hears once that the overlay has lifted (at once when it is skipped). */
export function Splash({ children, onDone }: { children: ReactNode; onDone?: () => void }) {
  const [done, setDone] = useState(() => reducedMotion());
  const [x, setX] = useState(0);
  const told = useRef(false);

  useEffect(() => {
    if (!done || told.current) return;
    told.current = true;
    onDone?.();
  }, [done, onDone]);

  useEffect(() => {
    if (done) return;
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      const v = Math.min(1, (now - start) / total);
      setX(v);
      if (v < 1) frame = requestAnimationFrame(tick);
      else setDone(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [done]);

  const { w, e } = splashAt(x);
  // The page stack keeps one place in the tree, so lifting the overlay never rebuilds the pages.
  return (
    <>
      <div style={done ? undefined : { transform: `scale(${0.96 + 0.04 * e})`, transformOrigin: "center" }}>{children}</div>
      {!done && <div className={`theme-dark ${css.overlay}`} style={{ opacity: 1 - e }} aria-hidden="true" data-splash="">
        <div className={css.column} style={{ transform: `scale(${1 + 0.08 * e})` }}>
          <ZomraMark size={84} animate />
          <div style={{ opacity: w, transform: `translateY(${(1 - w) * 12}px)`, color: "var(--on-surface)" }}>
            <ZomraWordmark size={30} />
          </div>
        </div>
      </div>}
    </>
  );
}
