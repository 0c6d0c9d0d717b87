// The handbook's chapter document and the rules the reader applies to it: reference and figure numbering, the
// sorting of blocks into lead, body, key points and links, the meta line, and the small numeric rules of the
// figure blocks. Pure. A document is read leniently: odd entries become blocks without a type (plain paragraphs).
import { asList, asMap, asText, isMap, type JsonMap } from "../kit/json";
import { roundHalfAway } from "../kit/rounding";

export type Block = JsonMap;

export interface ChapterDoc {
  /** Source key → reference text, in the order written. */
  readonly sources: readonly (readonly [key: string, text: string])[];
  readonly blocks: readonly Block[];
}

export function readDoc(v: unknown): ChapterDoc {
  const m = asMap(v);
  const sources = Object.entries(asMap(m?.["sources"]) ?? {}).flatMap(([k, t]) => (typeof t === "string" ? [[k, t] as const] : []));
  const blocks = (asList(m?.["blocks"]) ?? []).map((b) => asMap(b) ?? {});
  return { sources, blocks };
}

export const figureTypes: ReadonlySet<string> = new Set(["stats", "steps", "compare", "bars", "scale", "week", "plate", "cycle", "table", "flow", "band"]);

export const isFigure = (b: Block): boolean => figureTypes.has(asText(b["t"]) ?? "");

/** Source keys in citation order: cited in the text first (first mention), then the rest of the listed sources. */
export function referenceList(doc: ChapterDoc): readonly string[] {
  const noted: string[] = [];
  const note = (v: unknown) => {
    if (typeof v === "string" && !noted.includes(v)) noted.push(v);
  };
  for (const b of doc.blocks) {
    note(b["source"]);
    for (const item of asList(b["items"]) ?? []) if (isMap(item)) note(item["source"]);
  }
  for (const [k] of doc.sources) note(k);
  const known = new Set(doc.sources.map(([k]) => k));
  return noted.filter((k) => known.has(k));
}

/** The citation mark of a source key ("[3]"), or null when the value is no listed source. */
export type Cite = (source: unknown) => string | null;

export function citeWith(refs: readonly string[]): Cite {
  return (source) => {
    if (typeof source !== "string") return null;
    const i = refs.indexOf(source);
    return i < 0 ? null : `[${i + 1}]`;
  };
}

/** Block index → figure number ("7.2"), counting figure blocks in order within chapter `id`. */
export function figureNumbers(doc: ChapterDoc, id: number | null): ReadonlyMap<number, string> {
  const out = new Map<number, string>();
  doc.blocks.forEach((b, i) => {
    if (isFigure(b)) out.set(i, `${id ?? 0}.${out.size + 1}`);
  });
  return out;
}

export interface SortedBlocks {
  readonly lead: Block | null;
  /** Body blocks with their index in the document (which figure numbers refer to). */
  readonly body: readonly (readonly [index: number, block: Block])[];
  readonly keypoints: readonly Block[];
  readonly next: readonly Block[];
}

export function sortBlocks(doc: ChapterDoc): SortedBlocks {
  const t = (b: Block) => asText(b["t"]);
  const leadAt = doc.blocks.findIndex((b) => t(b) === "lead");
  const body: (readonly [number, Block])[] = [];
  doc.blocks.forEach((b, i) => {
    if (i !== leadAt && t(b) !== "keypoints" && t(b) !== "next") body.push([i, b]);
  });
  return {
    lead: leadAt < 0 ? null : doc.blocks[leadAt]!,
    body,
    keypoints: doc.blocks.filter((b) => t(b) === "keypoints"),
    next: doc.blocks.filter((b) => t(b) === "next"),
  };
}

export const DEFAULT_MINUTES = 3;

export function metaLine(minutes: number | null, figures: number, sources: number): string {
  return `${minutes ?? DEFAULT_MINUTES} min  ·  ${figures} ${figures === 1 ? "figure" : "figures"}  ·  ${sources} sources`;
}

/** At least two digits: 07, 12, 103. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

export function chapterLabel(id: number | null): string {
  return id === null ? "CHAPTER" : `CHAPTER ${twoDigits(id)}`;
}

/** 25 for 25.0, 18.5 as it is: JavaScript's shortest decimal form does both. */
export function numberText(n: number): string {
  return String(n);
}

// ---- figure rules ------------------------------------------------------------------------------------------------

/** Width share of a bar at growth t; a largest value of 0 or less draws every bar empty. */
export function barFraction(value: number, max: number, t: number): number {
  if (!(max > 0)) return 0;
  return Math.min(1, Math.max(0, (value / max) * t));
}

/** Colour fraction of scale mark i of n at growth t: 1 for the first, 0 for the last; one mark alone is full. */
export function scaleFraction(i: number, n: number, t: number): number {
  if (n <= 1) return t;
  return (1 - i / (n - 1)) * t;
}

export interface BandRange {
  readonly from: number;
  readonly to: number;
}

/** Flex shares of a band's ranges, per mille of the span, halves away from zero; a span of zero or less shares evenly. */
export function bandFlex(ranges: readonly BandRange[]): readonly number[] {
  if (ranges.length === 0) return [];
  const span = ranges[ranges.length - 1]!.to - ranges[0]!.from;
  if (!(span > 0)) return ranges.map(() => 1);
  return ranges.map((r) => Math.max(0, roundHalfAway(((r.to - r.from) / span) * 1000)));
}

export function spanText(i: number, ranges: readonly BandRange[]): string {
  const r = ranges[i]!;
  if (i === 0) return `under ${numberText(r.to)}`;
  if (i === ranges.length - 1) return `${numberText(r.from)} and over`;
  return `${numberText(r.from)} to under ${numberText(r.to)}`;
}

/** Growth at elapsed fraction e of a grow-in whose movement starts at `delay` (clamped to 0..0.9), before easing. */
export function growProgress(e: number, delay: number): number {
  const d = Math.min(0.9, Math.max(0, delay));
  return Math.min(1, Math.max(0, (e - d) / (1 - d)));
}

/** Card width of a stats figure: two per line above 420 wide when there is more than one card. */
export function statsCardWidth(width: number, items: number): number {
  return width > 420 && items > 1 ? (width - 12) / 2 : width;
}
