// The home tab's layout: which tiles show and in which order, stored per user as a JSON array of {id, visible}.
// Pure. An unreadable stored value counts as nothing stored; "today" can be moved but never hidden.

export const tileCatalogue = [
  { id: "rings", title: "Weekly rings", small: false },
  { id: "today", title: "Today's session", small: false },
  { id: "rewards", title: "Daily goal and streak", small: false },
  { id: "levelup", title: "Level, rating and 66-day challenge", small: false },
  { id: "week", title: "This week", small: false },
  { id: "hydration", title: "Water", small: true },
  { id: "habits", title: "Habits", small: true },
  { id: "fuel", title: "Food targets", small: true },
  { id: "body", title: "Body", small: true },
] as const;

export type TileId = (typeof tileCatalogue)[number]["id"];

export interface LayoutEntry {
  readonly id: string;
  readonly visible: boolean;
}
export type Layout = readonly LayoutEntry[];

const known: ReadonlyMap<string, (typeof tileCatalogue)[number]> = new Map(tileCatalogue.map((t) => [t.id, t]));

export const layoutKey = (uid: string) => `dashboard_layout:${uid}`;

export function tileTitle(id: string): string {
  return known.get(id)?.title ?? id;
}

export function isSmall(id: string): boolean {
  return known.get(id)?.small ?? false;
}

export const defaultLayout: Layout = tileCatalogue.map((t) => ({ id: t.id, visible: true }));

export function decodeLayout(text: string | null | undefined): Layout | null {
  if (text == null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const out: LayoutEntry[] = [];
  for (const e of parsed as unknown[]) {
    if (typeof e !== "object" || e === null || Array.isArray(e)) return null;
    const { id, visible } = e as { id?: unknown; visible?: unknown };
    if (typeof id !== "string" || typeof visible !== "boolean") return null;
    out.push({ id, visible });
  }
  return out;
}

export function mergeLayout(layout: Layout | null | undefined): Layout {
  const out: LayoutEntry[] = [];
  const seen = new Set<string>();
  for (const e of layout ?? []) {
    if (!known.has(e.id) || seen.has(e.id)) continue;
    seen.add(e.id);
    out.push({ id: e.id, visible: e.id === "today" ? true : e.visible });
  }
  for (const t of tileCatalogue) if (!seen.has(t.id)) out.push({ id: t.id, visible: true });
  return out;
}

export function encodeLayout(layout: Layout): string {
  return JSON.stringify(layout.map((e) => ({ id: e.id, visible: e.visible })));
}

/** Visible tiles as rows: two small tiles in a row share it, a wide tile takes a row of its own. */
export function layoutRows(layout: Layout): string[][] {
  const rows: string[][] = [];
  for (const e of layout) {
    if (!e.visible) continue;
    const last = rows[rows.length - 1];
    if (isSmall(e.id) && last && last.length === 1 && isSmall(last[0]!)) last.push(e.id);
    else rows.push([e.id]);
  }
  return rows;
}

/** The layout with the entry at `from` taken out and put back at `to` (counted without it). */
export function moveEntry(layout: Layout, from: number, to: number): Layout {
  if (from === to || from < 0 || from >= layout.length) return layout;
  const rest = layout.filter((_, i) => i !== from);
  const at = Math.max(0, Math.min(rest.length, to));
  return [...rest.slice(0, at), layout[from]!, ...rest.slice(at)];
}

export function setVisible(layout: Layout, id: string, visible: boolean): Layout {
  if (id === "today") return layout;
  return layout.map((e) => (e.id === id ? { id, visible } : e));
}
