// The Android icons drawn from the app's own mark: the painter behind the mark is rendered once and its stroke
// and dot become vector drawables (launcher foreground and monochrome layers, the splash icon, the notification
// icon). Vectors only, so no raster file is needed at any density.
// Run: npx tsx scripts/android_icons.ts   (a test checks that the committed files are what this makes)
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { _MarkPainter } from "../src/kit/mark";

export interface MarkShape {
  readonly path: string;
  readonly strokeWidth: number;
  readonly dot: { readonly cx: number; readonly cy: number; readonly r: number; readonly color: string };
}

/** Side of the square the mark is drawn on. */
const grid = 120;

function attributes(tag: string, svg: string): Record<string, string> {
  const element = new RegExp(`<${tag}\\s([^>]*)/?>`).exec(svg);
  if (!element?.[1]) throw new Error(`the mark has no <${tag}>`);
  return Object.fromEntries([...element[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The mark at rest, as its painter draws it. */
export function markShape(): MarkShape {
  const svg = renderToStaticMarkup(createElement("svg", null, createElement(_MarkPainter, { color: "#000", progress: 1 })));
  const stroke = attributes("path", svg);
  const dot = attributes("circle", svg);
  const number = (v: string | undefined, what: string) => {
    const n = Number(v);
    if (v === undefined || !Number.isFinite(n)) throw new Error(`the mark's ${what} is not a number`);
    return n;
  };
  if (!stroke.d || stroke["stroke-linecap"] !== "round" || stroke["stroke-linejoin"] !== "round") throw new Error("the mark's stroke changed shape");
  return {
    path: stroke.d,
    strokeWidth: number(stroke["stroke-width"], "stroke width"),
    dot: { cx: number(dot.cx, "dot x"), cy: number(dot.cy, "dot y"), r: number(dot.r, "dot radius"), color: dot.fill ?? "" },
  };
}

interface Paint {
  readonly stroke: string;
  readonly dot: string;
  /** One colour for both: the stroke then stops short of the dot, which would otherwise merge into it. */
  readonly silhouette?: boolean;
}

/** The ring of space kept around the dot in a one-colour mark, in grid units. */
const silhouetteGap = 4;

/** A vector of `size` dp holding the mark scaled to `markSize` dp, centred. */
function vector(shape: MarkShape, size: number, markSize: number, paint: Paint, note: string): string {
  const scale = markSize / grid;
  const offset = (size - markSize) / 2;
  const { cx, cy, r } = shape.dot;
  const circle = (radius: number, sweep: 0 | 1) =>
    `M${cx - radius},${cy} A${radius},${radius} 0 1,${sweep} ${cx + radius},${cy} A${radius},${radius} 0 1,${sweep} ${cx - radius},${cy} Z`;
  const n = (v: number) => String(Number(v.toFixed(4)));
  const stroke = `<path
            android:fillColor="#00000000"
            android:pathData="${shape.path}"
            android:strokeColor="${paint.stroke}"
            android:strokeLineCap="round"
            android:strokeLineJoin="round"
            android:strokeWidth="${n(shape.strokeWidth)}" />`;
  // the grid with a hole around the dot: the circle runs against the square, so the non-zero rule leaves it out
  const clipped = `<group>
            <clip-path android:pathData="M0,0 H${grid} V${grid} H0 Z ${circle(r + silhouetteGap, 0)}" />
            ${stroke.replaceAll("\n            ", "\n                ")}
        </group>`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${note} Written by scripts/android_icons.ts from the app's mark (src/kit/mark.tsx). -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${size}dp"
    android:height="${size}dp"
    android:viewportWidth="${size}"
    android:viewportHeight="${size}">
    <group
        android:translateX="${n(offset)}"
        android:translateY="${n(offset)}"
        android:scaleX="${n(scale)}"
        android:scaleY="${n(scale)}">
        ${paint.silhouette ? clipped : stroke}
        <path
            android:fillColor="${paint.dot}"
            android:pathData="${circle(r, 1)}" />
    </group>
</vector>
`;
}

const drawables = join("android", "app", "src", "main", "res", "drawable");

/** Path -> content of every icon file. */
export function iconFiles(shape: MarkShape = markShape()): Map<string, string> {
  const orange = shape.dot.color;
  const white = "#FFFFFFFF";
  return new Map([
    // the adaptive icon's layers are 108 dp, of which a circle of 66 dp is always shown: the mark fits inside it
    [join(drawables, "ic_launcher_foreground.xml"), vector(shape, 108, 57.6, { stroke: "@color/ic_launcher_mark", dot: orange }, "The launcher icon's mark, over ic_launcher_background.")],
    [join(drawables, "ic_launcher_monochrome.xml"), vector(shape, 108, 57.6, { stroke: white, dot: white, silhouette: true }, "The themed launcher icon (Android 13+), which the system tints.")],
    // the splash icon without a background is 288 dp and must sit within a circle of 192 dp
    [join(drawables, "splash_icon.xml"), vector(shape, 288, 162, { stroke: "@color/on_surface", dot: orange }, "The launch screen's icon, in the theme's text colour.")],
    // notification icons are white silhouettes on transparent, 24 dp
    [join(drawables, "ic_stat_dorvanta.xml"), vector(shape, 24, 22, { stroke: white, dot: white, silhouette: true }, "The reminders' status-bar icon.")],
  ]);
}

function main(): void {
  const root = fileURLToPath(new URL("..", import.meta.url));
  for (const [path, content] of iconFiles()) writeFileSync(join(root, path), content);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
