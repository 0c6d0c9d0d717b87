// The tappable front and back body chart in its least working form: plain ellipses and boxes in a 100 × 200
// drawing space. A tap is matched on a region's exact outline first, then on its box grown by 2 units; regions
// without a group (head, neck, hands, knees, ankles, feet) are drawn but never match.
import { useState, type KeyboardEvent, type MouseEvent } from "react";
import css from "./muscle_map.module.css";

export type BodySide = "front" | "back";

type Shape = { readonly kind: "ellipse"; cx: number; cy: number; rx: number; ry: number } | { readonly kind: "rect"; x: number; y: number; w: number; h: number };

export interface BodyRegion {
  readonly label: string;
  /** A muscle-group name of the exercise library's guide, or null for parts that never match. */
  readonly group: string | null;
  readonly shapes: readonly Shape[];
}

const e = (cx: number, cy: number, rx: number, ry: number): Shape => ({ kind: "ellipse", cx, cy, rx, ry });
const r = (x: number, y: number, w: number, h: number): Shape => ({ kind: "rect", x, y, w, h });
/** The shape and its mirror across the body's midline (x = 50). */
const pair = (cx: number, cy: number, rx: number, ry: number): Shape[] => [e(cx, cy, rx, ry), e(100 - cx, cy, rx, ry)];
const region = (label: string, group: string | null, shapes: readonly Shape[]): BodyRegion => ({ label, group, shapes });

const shared = (): BodyRegion[] => [
  region("Head", null, [e(50, 14, 9, 11)]),
  region("Neck", null, [r(45, 24, 10, 6)]),
  region("Hands", null, pair(22, 89, 4, 5)),
  region("Knees", null, pair(40, 128, 5, 4)),
  region("Ankles", null, [r(37, 176, 6, 6), r(57, 176, 6, 6)]),
  region("Feet", null, pair(40, 188, 6, 4)),
];

// Earlier regions win where outlines overlap, so the inner-thigh and waist regions come before their neighbours.
export const bodyRegions: Readonly<Record<BodySide, readonly BodyRegion[]>> = {
  front: [
    ...shared(),
    region("Front shoulders", "Shoulders", pair(33, 36, 7, 6)),
    region("Chest", "Chest", pair(42, 44, 8, 7)),
    region("Biceps", "Arms", pair(27, 53, 4.5, 9)),
    region("Forearms", "Arms", pair(24, 72, 4, 10)),
    region("Obliques", "Core", pair(38, 65, 4, 11)),
    region("Abs", "Core", [r(43, 53, 14, 26)]),
    region("Adductors", "Hips and glutes", pair(47, 100, 2.5, 10)),
    region("Quadriceps", "Thighs", pair(40, 106, 6, 17)),
    region("Tibialis", "Calves", pair(40, 150, 3.5, 14)),
  ],
  back: [
    ...shared(),
    region("Trapezius", "Back", [e(50, 33, 10, 6)]),
    region("Rear shoulders", "Shoulders", pair(33, 37, 6, 6)),
    region("Triceps", "Arms", pair(27, 53, 4.5, 9)),
    region("Forearms", "Arms", pair(24, 72, 4, 10)),
    region("Upper back", "Back", pair(42, 50, 7, 10)),
    region("Lower back", "Back", [r(44, 62, 12, 14)]),
    region("Hip abductors", "Hips and glutes", pair(36, 84, 4, 6)),
    region("Glutes", "Hips and glutes", pair(44, 88, 7, 8)),
    region("Hamstrings", "Thighs", pair(41, 112, 6, 15)),
    region("Soleus", "Calves", pair(41, 158, 3.5, 7)),
    region("Calves", "Calves", pair(41, 141, 5, 10)),
  ],
};

function inside(s: Shape, x: number, y: number, grow = 0): boolean {
  if (s.kind === "rect") return x >= s.x - grow && x <= s.x + s.w + grow && y >= s.y - grow && y <= s.y + s.h + grow;
  if (grow > 0) return x >= s.cx - s.rx - grow && x <= s.cx + s.rx + grow && y >= s.cy - s.ry - grow && y <= s.cy + s.ry + grow;
  return ((x - s.cx) / s.rx) ** 2 + ((y - s.cy) / s.ry) ** 2 <= 1;
}

/** The region with a group at a point of the 100 × 200 space: exact outlines first, then boxes grown by 2. */
export function regionAt(side: BodySide, x: number, y: number): BodyRegion | null {
  const candidates = bodyRegions[side].filter((g) => g.group !== null);
  return (
    candidates.find((g) => g.shapes.some((s) => inside(s, x, y))) ??
    candidates.find((g) => g.shapes.some((s) => inside(s, x, y, 2))) ??
    null
  );
}

function ShapeView({ s, fill }: { s: Shape; fill: string }) {
  return s.kind === "rect" ? <rect x={s.x} y={s.y} width={s.w} height={s.h} rx={2} fill={fill} /> : <ellipse cx={s.cx} cy={s.cy} rx={s.rx} ry={s.ry} fill={fill} />;
}

export function MuscleMap({
  selectedGroup,
  onGroup,
  onMuscle,
}: {
  selectedGroup: string | null;
  onGroup: (group: string) => void;
  onMuscle: (label: string) => void;
}) {
  const [side, setSide] = useState<BodySide>("front");
  const report = (hit: BodyRegion | null) => {
    if (hit?.group == null) return;
    onGroup(hit.group);
    onMuscle(hit.label);
  };
  const tap = (ev: MouseEvent<SVGSVGElement>) => {
    const box = ev.currentTarget.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    report(regionAt(side, ((ev.clientX - box.left) / box.width) * 100, ((ev.clientY - box.top) / box.height) * 200));
  };
  const key = (ev: KeyboardEvent, g: BodyRegion) => {
    if (ev.key !== "Enter" && ev.key !== " ") return;
    ev.preventDefault();
    report(g);
  };
  return (
    <div className={css.map}>
      <div className={css.toggle} role="group" aria-label="Side of the body">
        {(["front", "back"] as const).map((s) => (
          <button key={s} type="button" className={css.segment} aria-pressed={side === s} onClick={() => setSide(s)}>
            {s === "front" ? "Front" : "Back"}
          </button>
        ))}
      </div>
      <svg viewBox="0 0 100 200" className={css.figure} role="group" aria-label={side === "front" ? "Front of the body" : "Back of the body"} onClick={tap}>
        {bodyRegions[side].map((g) => {
          const fill = g.group === null ? "var(--outline)" : g.group === selectedGroup ? "var(--primary)" : "var(--surface-container-highest)";
          const shapes = g.shapes.map((s, i) => <ShapeView key={i} s={s} fill={fill} />);
          if (g.group === null) return <g key={g.label} aria-hidden="true">{shapes}</g>;
          return (
            <g
              key={g.label}
              role="button"
              tabIndex={0}
              aria-label={g.label}
              aria-pressed={g.group === selectedGroup}
              data-group={g.group}
              className={css.region}
              onKeyDown={(ev) => key(ev, g)}
            >
              {shapes}
            </g>
          );
        })}
      </svg>
    </div>
  );
}
