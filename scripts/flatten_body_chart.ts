// Flattens the front and back body charts of the MIT-licensed react-native-body-highlighter package (3.2.0) into
// the muscle map's polygons: src/media/body_outlines.ts. The chart's paths live in a 724 × 1448 box (the back view
// offset by 724 in x); we scale them into the map's 100 × 200 space and sample every curve into straight lines.
// Run: `npm pack react-native-body-highlighter@3.2.0`, unpack it, then `npx tsx scripts/flatten_body_chart.ts <package dir>`.
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";

type Pt = readonly [number, number];

/** Points per curve segment and per arc; lines add their end point only. */
const CURVE_STEPS = 8;
const ARC_STEPS = 10;
const BOX = 724;
const SCALE = 100 / BOX;

// ---- path text ---------------------------------------------------------------------------------------------------

const numberAt = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Splits a path's data into commands and their numbers; arc flags are single digits that may touch what follows. */
export function tokens(d: string): { cmd: string; args: number[] }[] {
  const out: { cmd: string; args: number[] }[] = [];
  let i = 0;
  let current: { cmd: string; args: number[] } | null = null;
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i]!)) i++;
  };
  while (true) {
    skip();
    if (i >= d.length) break;
    const ch = d[i]!;
    if (/[a-zA-Z]/.test(ch)) {
      current = { cmd: ch, args: [] };
      out.push(current);
      i++;
      continue;
    }
    if (!current) throw new Error(`path data starts with a number: ${d.slice(0, 20)}`);
    const isArc = current.cmd === "a" || current.cmd === "A";
    const slot = current.args.length % 7;
    if (isArc && (slot === 3 || slot === 4)) {
      current.args.push(Number(d[i]));
      i++;
      continue;
    }
    const m = numberAt.exec(d.slice(i));
    if (!m) throw new Error(`bad path data at ${i}: ${d.slice(i, i + 20)}`);
    current.args.push(Number(m[0]));
    i += m[0].length;
  }
  return out;
}

// ---- sampling ----------------------------------------------------------------------------------------------------

function cubic(p0: Pt, p1: Pt, p2: Pt, p3: Pt, t: number): Pt {
  const u = 1 - t;
  return [
    u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
    u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
  ];
}

function quad(p0: Pt, p1: Pt, p2: Pt, t: number): Pt {
  const u = 1 - t;
  return [u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]];
}

/** Points of an SVG elliptical arc (endpoint form, converted to centre form the way SVG renderers do), the start excluded. */
function arc(p0: Pt, rx0: number, ry0: number, rotDeg: number, large: number, sweep: number, p1: Pt): Pt[] {
  if (rx0 === 0 || ry0 === 0) return [p1];
  const phi = (rotDeg * Math.PI) / 180;
  const [cos, sin] = [Math.cos(phi), Math.sin(phi)];
  const dx = (p0[0] - p1[0]) / 2;
  const dy = (p0[1] - p1[1]) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  let rx = Math.abs(rx0);
  let ry = Math.abs(ry0);
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  const k = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cx1 = (k * rx * y1) / ry;
  const cy1 = (-k * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (p0[0] + p1[0]) / 2;
  const cy = sin * cx1 + cos * cy1 + (p0[1] + p1[1]) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const t1 = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry);
  let dt = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  if (sweep && dt < 0) dt += 2 * Math.PI;
  const pts: Pt[] = [];
  for (let s = 1; s <= ARC_STEPS; s++) {
    const t = t1 + (dt * s) / ARC_STEPS;
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    pts.push(s === ARC_STEPS ? p1 : [cos * ex - sin * ey + cx, sin * ex + cos * ey + cy]);
  }
  return pts;
}

/** Every subpath of a path's data as a list of points, curves sampled; a subpath that returns to its start keeps that point. */
export function flattenPath(d: string): Pt[][] {
  const polys: Pt[][] = [];
  let poly: Pt[] = [];
  let pos: Pt = [0, 0];
  let start: Pt = [0, 0];
  let lastCtrl: Pt | null = null;
  let lastQuad: Pt | null = null;
  const finish = () => {
    if (poly.length > 0) polys.push(poly);
    poly = [];
  };
  const samples = (f: (t: number) => Pt) => {
    for (let s = 1; s <= CURVE_STEPS; s++) poly.push(f(s / CURVE_STEPS));
  };
  for (const { cmd, args } of tokens(d)) {
    const rel = cmd === cmd.toLowerCase();
    const at = (x: number, y: number): Pt => (rel ? [pos[0] + x, pos[1] + y] : [x, y]);
    const C = cmd.toUpperCase();
    const stride = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 }[C];
    if (stride === undefined) throw new Error(`unknown path command ${cmd}`);
    if (C === "Z") {
      pos = start;
      finish();
      lastCtrl = lastQuad = null;
      continue;
    }
    for (let j = 0; j + stride <= args.length; j += stride) {
      const a = args.slice(j, j + stride) as number[];
      let ctrl: Pt | null = null;
      let qctrl: Pt | null = null;
      if (C === "M") {
        const p = at(a[0]!, a[1]!);
        if (j === 0) {
          finish();
          start = p;
          poly.push(p);
        } else poly.push(p); // further pairs are line-tos
        pos = p;
      } else if (C === "L" || C === "H" || C === "V") {
        const p: Pt = C === "L" ? at(a[0]!, a[1]!) : C === "H" ? [rel ? pos[0] + a[0]! : a[0]!, pos[1]] : [pos[0], rel ? pos[1] + a[0]! : a[0]!];
        poly.push(p);
        pos = p;
      } else if (C === "C" || C === "S") {
        const c1: Pt = C === "C" ? at(a[0]!, a[1]!) : lastCtrl ? [2 * pos[0] - lastCtrl[0], 2 * pos[1] - lastCtrl[1]] : pos;
        const rest = C === "C" ? a.slice(2) : a;
        const c2 = at(rest[0]!, rest[1]!);
        const end = at(rest[2]!, rest[3]!);
        const p0 = pos;
        samples((t) => (t === 1 ? end : cubic(p0, c1, c2, end, t)));
        ctrl = c2;
        pos = end;
      } else if (C === "Q" || C === "T") {
        const c1: Pt = C === "Q" ? at(a[0]!, a[1]!) : lastQuad ? [2 * pos[0] - lastQuad[0], 2 * pos[1] - lastQuad[1]] : pos;
        const end = C === "Q" ? at(a[2]!, a[3]!) : at(a[0]!, a[1]!);
        const p0 = pos;
        samples((t) => (t === 1 ? end : quad(p0, c1, end, t)));
        qctrl = c1;
        pos = end;
      } else {
        const end = at(a[5]!, a[6]!);
        poly.push(...arc(pos, a[0]!, a[1]!, a[2]!, a[3]!, a[4]!, end));
        pos = end;
      }
      lastCtrl = ctrl;
      lastQuad = qctrl;
    }
  }
  finish();
  return polys;
}

// ---- the map's regions -------------------------------------------------------------------------------------------

interface ChartPart {
  readonly slug: string;
  readonly path: Readonly<Record<string, readonly string[]>>;
}

/** Chart slug → the map's label and group; parts without a group come first, as the map draws them underneath. */
const front: readonly (readonly [slug: string, label: string, group: string | null])[] = [
  ["neck", "Neck", null], ["knees", "Knees", null], ["hands", "Hands", null], ["ankles", "Ankles", null],
  ["feet", "Feet", null], ["head", "Head", null], ["hair", "Hair", null],
  ["chest", "Chest", "Chest"], ["obliques", "Obliques", "Core"], ["abs", "Abs", "Core"], ["biceps", "Biceps", "Arms"],
  ["triceps", "Triceps", "Arms"], ["trapezius", "Trapezius", "Back"], ["deltoids", "Front shoulders", "Shoulders"],
  ["adductors", "Adductors", "Hips and glutes"], ["quadriceps", "Quadriceps", "Thighs"], ["tibialis", "Tibialis", "Calves"],
  ["calves", "Calves", "Calves"], ["forearm", "Forearms", "Arms"],
];
const back: readonly (readonly [slug: string, label: string, group: string | null])[] = [
  ["neck", "Neck", null], ["ankles", "Ankles", null], ["feet", "Feet", null], ["hands", "Hands", null],
  ["head", "Head", null], ["hair", "Hair", null],
  ["trapezius", "Trapezius", "Back"], ["deltoids", "Rear shoulders", "Shoulders"], ["upper-back", "Upper back", "Back"],
  ["triceps", "Triceps", "Arms"], ["lower-back", "Lower back", "Back"], ["forearm", "Forearms", "Arms"],
  ["gluteal", "Glutes", "Hips and glutes"], ["adductors", "Adductors", "Hips and glutes"],
  ["hamstring", "Hamstrings", "Thighs"], ["calves", "Calves", "Calves"],
];

const r2 = (v: number) => Math.round(v * 100) / 100;

function regions(parts: readonly ChartPart[], order: typeof front, offsetX: number) {
  return order.map(([slug, label, group]) => {
    const part = parts.find((p) => p.slug === slug);
    if (!part) throw new Error(`the chart has no ${slug}`);
    const polygons = Object.values(part.path)
      .flat()
      .flatMap((d) => flattenPath(d))
      .map((poly) => poly.flatMap(([x, y]) => [r2((x - offsetX) * SCALE), r2(y * SCALE)]));
    return { group, label, polygons };
  });
}

function write(pkg: string): void {
  const req = createRequire(join(resolve(pkg), "package.json"));
  const { bodyFront } = req("./dist/assets/bodyFront.js") as { bodyFront: ChartPart[] };
  const { bodyBack } = req("./dist/assets/bodyBack.js") as { bodyBack: ChartPart[] };
  const views = { front: regions(bodyFront, front, 0), back: regions(bodyBack, back, BOX) };
  const list = (rs: ReturnType<typeof regions>) =>
    rs
      .map((r) => `  {\n    group: ${JSON.stringify(r.group)},\n    label: ${JSON.stringify(r.label)},\n    polygons: [\n${r.polygons.map((p) => `      [${p.join(", ")}],`).join("\n")}\n    ],\n  },`)
      .join("\n");
  const text =
    "// Generated by scripts/flatten_body_chart.ts from the react-native-body-highlighter body charts (MIT licence,\n" +
    "// shipped in src/assets/licenses). Map space 100 × 200, y down; do not edit by hand.\n" +
    'import type { MuscleRegion } from "./muscle_map";\n\n' +
    `export const frontRegions: readonly MuscleRegion[] = [\n${list(views.front)}\n];\n\n` +
    `export const backRegions: readonly MuscleRegion[] = [\n${list(views.back)}\n];\n`;
  const out = join(import.meta.dirname, "..", "src", "media", "body_outlines.ts");
  writeFileSync(out, text);
  console.log(`wrote ${out}`);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const pkg = process.argv[2];
  if (!pkg) throw new Error("usage: tsx scripts/flatten_body_chart.ts <unpacked react-native-body-highlighter dir>");
  write(pkg);
}
