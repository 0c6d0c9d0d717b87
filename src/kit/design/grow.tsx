// The dashboard's one delayed grow-in: hands its builder t from 0 to 1 once, over 900 ms (or the run given),
// after a delay given as a fraction of that run (0..0.9). Reduced motion builds t = 1 at once. A rebuild does
// not restart it.
import { useEffect, useState, type ReactNode } from "react";
import { motion, sharedCurveAt } from "../theme";

const runMs = 900;

/** t at `elapsed` ms into the run: 0 until the delay has passed, then the shared curve over the rest. */
export function growAt(elapsed: number, delay: number, ms = runMs): number {
  const d = Math.min(0.9, Math.max(0, delay));
  const e = Math.min(1, Math.max(0, elapsed / ms));
  if (e <= d) return 0;
  return sharedCurveAt((e - d) / (1 - d));
}

function Grow({ builder, delay = 0, ms = runMs }: { builder: (t: number) => ReactNode; delay?: number; ms?: number }) {
  const total = motion(ms);
  const [t, setT] = useState(total === 0 ? 1 : 0);
  useEffect(() => {
    if (total === 0) {
      setT(1);
      return;
    }
    const start = performance.now();
    // the clock is read in the frame itself: a frame's own time stamp may count from another origin
    let frame = requestAnimationFrame(function tick() {
      const e = performance.now() - start;
      setT(growAt(e, delay, ms));
      if (e < ms) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
    // runs once per appearance; a new delay or builder keeps the run going
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [total]);
  return <>{builder(t)}</>;
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _Grow = Grow;
