// The tappable front and back body chart, in a 100 × 200 map space (origin top left, y down). The outlines are
// the flattened body charts of body_outlines.ts. A tap matches a grouped region's exact outline first, then a
// polygon's box grown by 2 units; regions without a group (head, hands, feet...) are drawn but never match.
// Screen-reader and keyboard users get one button per muscle group, placed over the group's bounds.
import { useState, type MouseEvent } from "react";
import { backRegions, frontRegions } from "./body_outlines";
import css from "./muscle_map.module.css";

export interface MuscleRegion {
  /** The muscle group, or null for parts that are not muscles. */
  readonly group: string | null;
  readonly label: string;
  /** Closed polygons as flat lists x0, y0, x1, y1, … of map coordinates. */
  readonly polygons: readonly (readonly number[])[];
}

export interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export { backRegions, frontRegions };

/** The SVG path data of one polygon: move to its first point, a line to each following point, close. */
export function _path(polygon: readonly number[]): string {
  let d = "";
  for (let i = 0; i + 1 < polygon.length; i += 2) d += `${i === 0 ? "M" : "L"}${polygon[i]} ${polygon[i + 1]}`;
  return `${d}Z`;
}

export function _bounds(polygon: readonly number[]): Bounds {
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i + 1 < polygon.length; i += 2) {
    const [x, y] = [polygon[i]!, polygon[i + 1]!];
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  return { left, top, right, bottom };
}

/** Non-zero winding test of a point against a closed polygon. */
export function _inside(polygon: readonly number[], x: number, y: number): boolean {
  let winding = 0;
  const n = polygon.length >> 1;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    const [x0, y0, x1, y1] = [polygon[2 * i]!, polygon[2 * i + 1]!, polygon[2 * j]!, polygon[2 * j + 1]!];
    const cross = (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0);
    if (y0 <= y) {
      if (y1 > y && cross > 0) winding++;
    } else if (y1 <= y && cross < 0) winding--;
  }
  return winding !== 0;
}

const NEAR = 2;

export function _nearBox(polygon: readonly number[], x: number, y: number): boolean {
  const b = _bounds(polygon);
  return x >= b.left - NEAR && x < b.right + NEAR && y >= b.top - NEAR && y < b.bottom + NEAR;
}

/** The grouped region at a map point: any exact outline first, in list order, then any box grown by 2. */
export function muscleAt(regions: readonly MuscleRegion[], x: number, y: number): MuscleRegion | null {
  const grouped = regions.filter((r) => r.group !== null);
  return (
    grouped.find((r) => r.polygons.some((p) => _inside(p, x, y))) ??
    grouped.find((r) => r.polygons.some((p) => _nearBox(p, x, y))) ??
    null
  );
}

/** One rectangle per group, the union of its polygons' bounds, in order of first appearance. */
export function groupBounds(regions: readonly MuscleRegion[]): readonly (readonly [group: string, bounds: Bounds])[] {
  const out = new Map<string, Bounds>();
  for (const r of regions) {
    if (r.group === null) continue;
    for (const p of r.polygons) {
      const b = _bounds(p);
      const had = out.get(r.group);
      out.set(
        r.group,
        had
          ? { left: Math.min(had.left, b.left), top: Math.min(had.top, b.top), right: Math.max(had.right, b.right), bottom: Math.max(had.bottom, b.bottom) }
          : b,
      );
    }
  }
  return [...out];
}

function fill(r: MuscleRegion, selectedGroup: string | null): string {
  if (r.group === null) return css.plain!;
  return r.group === selectedGroup ? css.selected! : css.muscle!;
}

// Each view's paths, built once: the chart never changes, only the fills do.
const paths = new Map<readonly MuscleRegion[], readonly (readonly string[])[]>([
  [frontRegions, frontRegions.map((r) => r.polygons.map(_path))],
  [backRegions, backRegions.map((r) => r.polygons.map(_path))],
]);

function BodyChart({ regions, selectedGroup, onGroup }: { regions: readonly MuscleRegion[]; selectedGroup: string | null; onGroup: (group: string) => void }) {
  const drawn = paths.get(regions) ?? regions.map((r) => r.polygons.map(_path));
  return (
    <>
      <svg viewBox="0 0 100 200" className={css.figure} aria-hidden="true">
        {regions.map((r, i) => (
          <g key={r.label} className={fill(r, selectedGroup)} data-region={r.label}>
            {drawn[i]!.map((d, j) => (
              <path key={j} d={d} />
            ))}
          </g>
        ))}
      </svg>
      {groupBounds(regions).map(([group, b]) => (
        <button
          key={group}
          type="button"
          className={css.groupButton}
          dir="ltr"
          aria-pressed={group === selectedGroup}
          // centred on the group's bounds and never under 24 × 24 px, so a thin group (the trapezius) stays reachable
          style={{
            left: `${(b.left + b.right) / 2}%`,
            top: `${(b.top + b.bottom) / 4}%`,
            width: `${b.right - b.left}%`,
            height: `${(b.bottom - b.top) / 2}%`,
          }}
          onClick={() => onGroup(group)}
        >
          <span className="visually-hidden">{group}</span>
        </button>
      ))}
    </>
  );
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
  const [back, setBack] = useState(false);
  const regions = back ? backRegions : frontRegions;
  // Taps land on the box itself; the group buttons above it let pointer events through.
  const tap = (ev: MouseEvent<HTMLDivElement>) => {
    if (ev.detail === 0) return; // a keyboard or assistive activation, already handled by its button
    const box = ev.currentTarget.getBoundingClientRect();
    if (box.width <= 0) return;
    const unit = box.width / 100;
    const hit = muscleAt(regions, (ev.clientX - box.left) / unit, (ev.clientY - box.top) / unit);
    if (hit?.group == null) return;
    onGroup(hit.group);
    onMuscle(hit.label);
  };
  return (
    <div className={css.map}>
      <div className={css.toggle} role="group" aria-label="Side of the body">
        {[false, true].map((b) => (
          <button key={String(b)} type="button" className={css.segment} aria-pressed={back === b} onClick={() => setBack(b)}>
            {b ? "Back" : "Front"}
          </button>
        ))}
      </div>
      <div
        className={css.box}
        role="group"
        aria-label={back ? "Muscle map, back of the body" : "Muscle map, front of the body"}
        data-map-view={back ? "back" : "front"}
        onClick={tap}
      >
        <BodyChart regions={regions} selectedGroup={selectedGroup} onGroup={onGroup} />
      </div>
    </div>
  );
}
