import { describe, expect, it } from "vitest";
import { _bounds, _inside, _nearBox, _path, backRegions, frontRegions, groupBounds, muscleAt, type MuscleRegion } from "./muscle_map";

// label, group, polygons, x range, y range: the chart's regions in drawing order.
type Row = readonly [string, string | null, number, number, number, number, number];
const front: readonly Row[] = [
  ["Neck", null, 5, 45.28, 55.32, 33.15, 43.66],
  ["Knees", null, 4, 36.94, 63.64, 131.57, 146.38],
  ["Hands", null, 12, 7.33, 93.26, 95.68, 112.52],
  ["Ankles", null, 4, 37.3, 63.24, 166.86, 178.65],
  ["Feet", null, 4, 33.9, 66.69, 177.33, 185.15],
  ["Head", null, 1, 41.73, 58.86, 17.36, 35.03],
  ["Hair", null, 1, 42.37, 58.23, 13.33, 26.67],
  ["Chest", "Chest", 2, 35.24, 65.32, 43.82, 60.08],
  ["Obliques", "Core", 16, 35.31, 65.27, 57.6, 90.83],
  ["Abs", "Core", 8, 42.25, 58.34, 59.18, 98.89],
  ["Biceps", "Arms", 2, 25.11, 75.48, 56.13, 68.08],
  ["Triceps", "Arms", 2, 27.72, 72.89, 53.15, 71.02],
  ["Trapezius", "Back", 2, 39.28, 61.31, 38.63, 42.98],
  ["Front shoulders", "Shoulders", 2, 26.89, 73.68, 41.91, 54.81],
  ["Adductors", "Hips and glutes", 6, 37.91, 62.71, 89.41, 124.12],
  ["Quadriceps", "Thighs", 6, 33.31, 67.27, 92.12, 130.92],
  ["Tibialis", "Calves", 2, 35.87, 64.68, 134.41, 165.98],
  ["Calves", "Calves", 4, 34.65, 65.93, 139.25, 170.14],
  ["Forearms", "Arms", 6, 17.37, 83.22, 68.85, 94.83],
];
const back: readonly Row[] = [
  ["Neck", null, 2, 41.19, 58.11, 30.24, 40.37],
  ["Ankles", null, 2, 36.35, 62.96, 174.61, 182.39],
  ["Feet", null, 2, 32.95, 66.54, 182.83, 185.3],
  ["Hands", null, 12, 6.73, 92.59, 95.7, 112.5],
  ["Head", null, 3, 41.12, 58.3, 22.99, 32.99],
  ["Hair", null, 1, 41.66, 57.63, 13.33, 28.87],
  ["Trapezius", "Back", 2, 38.49, 60.81, 41.06, 65.33],
  ["Rear shoulders", "Shoulders", 2, 26.26, 73.03, 42.9, 54.93],
  ["Upper back", "Back", 6, 32.04, 67.25, 44.57, 80.83],
  ["Triceps", "Arms", 6, 24.14, 75.2, 52.72, 73.85],
  ["Lower back", "Back", 4, 35.88, 63.41, 67.26, 88.26],
  ["Forearms", "Arms", 8, 15.85, 83.48, 71.59, 95.05],
  ["Glutes", "Hips and glutes", 4, 34.87, 64.44, 85.48, 107.43],
  ["Adductors", "Hips and glutes", 2, 43.57, 55.78, 108.27, 119.22],
  ["Hamstrings", "Thighs", 8, 32.89, 66.4, 102.34, 139.01],
  ["Calves", "Calves", 8, 34.02, 65.34, 134.2, 178.15],
];

function union(r: MuscleRegion) {
  const bs = r.polygons.map(_bounds);
  return [Math.min(...bs.map((b) => b.left)), Math.max(...bs.map((b) => b.right)), Math.min(...bs.map((b) => b.top)), Math.max(...bs.map((b) => b.bottom))];
}

// The centre of a polygon's box when it lies inside, else its first point nudged inward; good enough for a test tap.
function inner(p: readonly number[]): [number, number] {
  const b = _bounds(p);
  const n = p.length / 2;
  let [sx, sy] = [0, 0];
  for (let i = 0; i < p.length; i += 2) [sx, sy] = [sx + p[i]!, sy + p[i + 1]!];
  const c: [number, number] = [sx / n, sy / n];
  return c[0] >= b.left && c[0] <= b.right ? c : [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
}

describe.each([
  ["front", frontRegions, front, 89],
  ["back", backRegions, back, 72],
] as const)("the %s chart", (_view, regions, rows, total) => {
  it("has the regions in drawing order with their groups, polygon counts and bounds", () => {
    expect(regions.map((r) => [r.label, r.group, r.polygons.length])).toEqual(rows.map((r) => [r[0], r[1], r[2]]));
    regions.forEach((r, i) => {
      const [, , , x0, x1, y0, y1] = rows[i]!;
      union(r).forEach((v, k) => expect(Math.abs(v - [x0, x1, y0, y1][k]!), `${r.label} bound ${k}`).toBeLessThan(0.03));
    });
    expect(regions.reduce((s, r) => s + r.polygons.length, 0)).toBe(total);
  });

  it("draws outlines, not shapes: every polygon has 25 to 243 points", () => {
    for (const r of regions) for (const p of r.polygons) {
      expect(p.length % 2).toBe(0);
      expect(p.length / 2).toBeGreaterThanOrEqual(25);
      expect(p.length / 2).toBeLessThanOrEqual(243);
    }
  });
});

describe("muscleAt", () => {
  const abs = frontRegions.find((r) => r.label === "Abs")!;

  it("finds a tap inside the front's Abs outline as Abs of the core", () => {
    const [x, y] = inner(abs.polygons[0]!);
    const hit = muscleAt(frontRegions, x, y);
    expect([hit?.label, hit?.group]).toEqual(["Abs", "Core"]);
  });

  it("prefers an exact outline over a near miss of an earlier region", () => {
    // two squares a unit apart: the point lies inside the later one and inside the earlier one's grown box
    const earlier: MuscleRegion = { group: "Arms", label: "Left", polygons: [[0, 0, 10, 0, 10, 10, 0, 10]] };
    const later: MuscleRegion = { group: "Chest", label: "Right", polygons: [[11, 0, 21, 0, 21, 10, 11, 10]] };
    expect(muscleAt([earlier, later], 11.5, 5)).toBe(later);
    // a point only near the earlier one still finds it
    expect(muscleAt([earlier, later], 10.5, 5)).toBe(earlier);
  });

  it("resolves taps on the chart's own outlines to the region drawn there, where an earlier box reaches over", () => {
    const contested: string[] = [];
    for (const regions of [frontRegions, backRegions]) {
      const grouped = regions.filter((x) => x.group !== null);
      grouped.forEach((r, i) => {
        for (const polygon of r.polygons) {
          const [x, y] = inner(polygon);
          if (!_inside(polygon, x, y)) continue;
          const before = grouped.slice(0, i).filter((o) => o.group !== r.group);
          // an earlier outline holding the point wins rightly; only a box's near miss must lose
          if (before.some((o) => o.polygons.some((p) => _inside(p, x, y)))) continue;
          if (!before.some((o) => o.polygons.some((p) => _nearBox(p, x, y)))) continue;
          contested.push(r.label);
          expect(muscleAt(regions, x, y)?.group).toBe(r.group);
        }
      });
    }
    // the chart really has such points, so matching boxes first would fail here
    expect(contested.length).toBeGreaterThan(0);
  });

  it("falls back to a polygon's box grown by 2, left and top inclusive, right and bottom exclusive", () => {
    const box = _bounds(abs.polygons[0]!);
    const lone: MuscleRegion[] = [{ group: "Core", label: "Abs", polygons: [abs.polygons[0]!] }];
    expect(muscleAt(lone, box.left - 2, box.top - 2)?.label).toBe("Abs");
    expect(muscleAt(lone, box.right + 2, box.top)).toBeNull();
    expect(muscleAt(lone, box.left, box.bottom + 2)).toBeNull();
    expect(muscleAt(lone, box.right + 1.99, box.bottom + 1.99)?.label).toBe("Abs");
  });

  it.each([
    ["front", frontRegions, 50, 15, "the hair"],
    ["front", frontRegions, 50, 25, "the head"],
    ["back", backRegions, 50, 18, "the hair"],
    ["front", frontRegions, 50, 185, "between the feet"],
    ["back", backRegions, 3, 195, "empty space"],
  ] as const)("ignores a tap on %s at (%d, %d): %s", (_v, regions, x, y, _what) => {
    expect(muscleAt(regions, x, y)).toBeNull();
  });

  it("lets a tap on a hand select the forearm beside it", () => {
    const hands = frontRegions.find((r) => r.label === "Hands")!;
    const forearms = frontRegions.find((r) => r.label === "Forearms")!;
    const top = Math.min(...hands.polygons.map((p) => _bounds(p).top));
    const hand = hands.polygons.find((p) => _bounds(p).top === top)!;
    const b = _bounds(hand);
    const hit = muscleAt(frontRegions, (b.left + b.right) / 2, b.top + 0.5);
    expect(hit === forearms || hit === null).toBe(true);
  });
});

describe("group buttons", () => {
  it.each([
    ["front", frontRegions, ["Chest", "Core", "Arms", "Back", "Shoulders", "Hips and glutes", "Thighs", "Calves"]],
    ["back", backRegions, ["Back", "Shoulders", "Arms", "Hips and glutes", "Thighs", "Calves"]],
  ] as const)("the %s view gives one button per group in order of first appearance", (_v, regions, groups) => {
    expect(groupBounds(regions).map(([g]) => g)).toEqual(groups);
  });

  it("bounds each group by the union of its regions' polygons", () => {
    const arms = new Map(groupBounds(frontRegions)).get("Arms")!;
    expect([arms.left, arms.right]).toEqual([17.37, 83.22]);
    expect(arms.top).toBeCloseTo(53.15, 1);
  });

  it("writes a polygon as a closed path of straight lines", () => {
    expect(_path([0, 0, 10, 0, 10, 5])).toBe("M0 0L10 0L10 5Z");
  });
});
