// Two concentric progress rings, each a full track with a clockwise arc from the top: 14 wide, round ends.
// Fractions are 0..1; the drawing is decorative, its owner carries the text label. The weekly rings fill once,
// over 1300 ms on the shared curve, as they appear.
import type { ReactNode } from "react";

export const ringsFillMs = 1300;

export function RingsPainter({ size, outer, inner, outerColor, innerColor, trackColor }: {
  size: number;
  outer: number;
  inner: number;
  outerColor: string;
  innerColor: string;
  trackColor: string;
}): ReactNode {
  const ring = (inset: number, f: number, color: string, key: string) => {
    const r = size / 2 - inset;
    const c = 2 * Math.PI * r;
    const frac = Math.min(1, Math.max(0, Number.isFinite(f) ? f : 0));
    return (
      <g key={key}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={trackColor} strokeWidth={14} />
        {frac > 0 && (
          <circle
            cx={size / 2} cy={size / 2} r={r} fill="none" stroke={color} strokeWidth={14} strokeLinecap="round"
            strokeDasharray={`${frac * c} ${c}`} transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </g>
    );
  };
  // the outer ring sits 7 in from the edge (half its stroke), the inner one a further 18 in
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {ring(7, outer, outerColor, "o")}
      {ring(25, inner, innerColor, "i")}
    </svg>
  );
}
