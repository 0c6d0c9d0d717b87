// The brand mark (a "D" stroke with the orange dot sliding in) and the wordmark. Drawn on a 120 × 120 grid.
import { memo, useEffect, useRef, useState } from "react";
import { motion, sharedCurveAt, useReducedMotion } from "./theme";

const brandOrange = "#FF6A1A";
const dPath = "M22 18 V102 H52 A42 42 0 0 0 52 18 Z";

/** Where the dot sits and how opaque it is at progress p (0 = hidden 40 units right, 1 = at rest). */
export function dotAt(p: number): { cx: number; cy: number; opacity: number } {
  return { cx: 70 + 40 * (1 - p), cy: 60, opacity: p };
}

/** The painter: repaints only when progress or colour changes (memo on both). */
export const _MarkPainter = memo(function _MarkPainter({ color, progress }: { color: string; progress: number }) {
  const dot = dotAt(progress);
  return (
    <>
      <path d={dPath} fill="none" stroke={color} strokeWidth={20} strokeLinecap="round" strokeLinejoin="round" />
      <circle cx={dot.cx} cy={dot.cy} r={16} fill={brandOrange} opacity={dot.opacity} />
    </>
  );
});

/** The dot's linear progress at `now` for a slide that began at `since` and lasts `d` ms. */
function slideAt(now: number, since: number, d: number): number {
  return Math.min(1, Math.max(0, (now - since) / d));
}

/** `since`: when the dot's slide began (a `performance.now()` time), for a mark that takes over one already shown;
 * by default it begins when this mark is first shown. */
export function ZomraMark({ size, animate = false, since }: { size: number; animate?: boolean; since?: number }) {
  const reduced = useReducedMotion();
  const [t, setT] = useState(() => {
    if (!animate || reduced || motion(1000) === 0) return 1;
    return since === undefined ? 0 : slideAt(performance.now(), since, 1000);
  });
  const running = useRef(false);

  useEffect(() => {
    const d = motion(1000);
    if (!animate || reduced || d === 0 || running.current) {
      if (!running.current) setT(1);
      return;
    }
    running.current = true;
    const start = since ?? performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      const v = slideAt(now, start, d);
      setT(v);
      if (v < 1) frame = requestAnimationFrame(tick);
      else running.current = false;
    });
    return () => {
      cancelAnimationFrame(frame);
      running.current = false;
    };
  }, [animate, reduced, since]);

  return (
    <svg width={size} height={size} viewBox="0 0 120 120" role="img" aria-label="Dorvanta">
      <_MarkPainter color="var(--on-surface)" progress={sharedCurveAt(t)} />
    </svg>
  );
}

export function ZomraWordmark({ size }: { size: number }) {
  const dot = 0.6 * size;
  return (
    <span
      role="img"
      aria-label="Dorvanta"
      style={{
        fontFamily: "var(--font-brand)",
        fontWeight: 700,
        fontSize: size,
        letterSpacing: -0.025 * size,
        lineHeight: 1.2,
        whiteSpace: "nowrap",
        color: "inherit",
      }}
    >
      <span aria-hidden="true">
        d
        <span
          style={{
            display: "inline-block",
            width: dot,
            height: dot,
            margin: `0 ${0.06 * size}px`,
            borderRadius: "50%",
            background: brandOrange,
            verticalAlign: "baseline",
          }}
        />
        rvanta
      </span>
    </span>
  );
}
