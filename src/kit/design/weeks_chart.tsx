// A row of equal bars on full-height rounded tracks with a dashed target line; the reveal factor scales every
// bar so a caller can grow them in. The scale's top is never below 7 or the target. Drawn as SVG.
import { useEffect, useRef, useState, type ReactNode } from "react";
import css from "./weeks_chart.module.css";

export interface BarRect {
  readonly x: number;
  readonly w: number;
  readonly h: number;
}

export interface WeeksGeometry {
  readonly bars: readonly BarRect[];
  /** Height of the target line from the top. */
  readonly lineY: number;
  /** Dash segments as [x1, x2]. */
  readonly dashes: readonly (readonly [number, number])[];
}

const gap = 6;

export function weeksGeometry(values: readonly number[], target: number, reveal: number, width: number, height: number): WeeksGeometry {
  const n = values.length;
  const top = Math.max(7, target, ...values, 0);
  const w = n > 0 ? (width - (n - 1) * gap) / n : 0;
  const bars = values.map((v, i) => ({ x: i * (w + gap), w, h: height * (v / top) * reveal }));
  const dashes: [number, number][] = [];
  for (let x = 0; x < width; x += 8) dashes.push([x, Math.min(x + 4, width)]);
  return { bars, lineY: height * (1 - target / top), dashes };
}

/** The chart at the full width it is given (measured, so the rounded corners stay round) and a fixed height. */
export function WeeksChart({ values, target, reveal, height, label }: {
  values: readonly number[];
  target: number;
  reveal: number;
  height: number;
  /** What a screen reader reads instead of the drawing: the same figures. */
  label: string;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(300);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(([e]) => e && e.contentRect.width > 0 && setWidth(e.contentRect.width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const g = weeksGeometry(values, target, reveal, width, height);
  return (
    <div ref={box}>
      <svg className={css.chart} width="100%" height={height} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none" role="img" aria-label={label}>
        {g.bars.map((b, i) => (
          <g key={i}>
            <rect x={b.x} y={0} width={b.w} height={height} rx={6} className={css.chartTrack} />
            {b.h > 0 && <rect x={b.x} y={height - b.h} width={b.w} height={b.h} rx={Math.min(6, b.h / 2)} className={css.chartBar} />}
          </g>
        ))}
        {g.dashes.map(([a, b]) => (
          <line key={a} x1={a} x2={b} y1={g.lineY} y2={g.lineY} className={css.chartLine} vectorEffect="non-scaling-stroke" />
        ))}
      </svg>
    </div>
  );
}
