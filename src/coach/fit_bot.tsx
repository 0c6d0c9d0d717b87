// The coach's robot mascot on a 64 × 64 grid: antenna with a pulsing glow, head with a headband, visor, eyes
// that blink near the end of each loop, and a smile. `t` is the phase of the 4.2 s idle loop (0 at rest).
import { useId } from "react";

const orange = "#FF6A1A";

export function FitBotPainter({ t, body, accent, size }: { t: number; body: string; accent: string; size: number }) {
  const clip = `fitbot-${useId().replace(/:/g, "")}`;
  const bob = Math.sin(2 * Math.PI * t) * 1.6;
  const g = 0.5 + 0.5 * Math.sin(4 * Math.PI * t);
  const blink = t > 0.9 && t < 0.95;
  const eyeH = blink ? 0.75 : 5;
  const a0 = 0.2;
  const a1 = 0.2 + Math.PI - 0.4;
  // the smile: an arc of the oval (28.5..35.5, 41.5..44.5), clockwise on screen from a0 to a1
  const at = (a: number) => [32 + 3.5 * Math.cos(a), 43 + 1.5 * Math.sin(a)] as const;
  const [sx, sy] = at(a0);
  const [ex, ey] = at(a1);
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <defs>
        <clipPath id={clip}>
          <rect x={16} y={18} width={32} height={28} rx={10} />
        </clipPath>
      </defs>
      <g transform={`translate(0 ${bob})`}>
        <rect x={31} y={12} width={2} height={7} rx={1} fill={body} />
        <circle cx={32} cy={11} r={3.2 + 1.6 * g} fill={orange} opacity={0.25 * g} />
        <circle cx={32} cy={11} r={2.6} fill={orange} />
        <rect x={13} y={21} width={4} height={12} rx={2} fill={body} />
        <rect x={47} y={21} width={4} height={12} rx={2} fill={body} />
        <rect x={16} y={18} width={32} height={28} rx={10} fill={body} />
        <rect x={16} y={22.5} width={32} height={4.5} fill={orange} clipPath={`url(#${clip})`} />
        <rect x={20} y={29} width={24} height={12} rx={6} fill={accent} />
        <rect x={25.5} y={35 - eyeH / 2} width={4} height={eyeH} rx={Math.min(2, eyeH / 2)} fill={orange} />
        <rect x={34.5} y={35 - eyeH / 2} width={4} height={eyeH} rx={Math.min(2, eyeH / 2)} fill={orange} />
        <path d={`M ${sx} ${sy} A 3.5 1.5 0 0 1 ${ex} ${ey}`} stroke={accent} strokeWidth={1.6} strokeLinecap="round" fill="none" />
      </g>
    </svg>
  );
}
