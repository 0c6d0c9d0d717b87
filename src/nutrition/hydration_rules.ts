// The Hydration tab's figures: entries by local day, today's list and total, seven daily totals, glasses of
// 250 ml (halves up), the glass fill and the custom amount's bounds. Pure; days are local calendar dates.
import { _day, _iso, addDays, asInt, asText, roundHalfUp, type JsonMap } from "../kit/pure";
import { inBounds, type Bounds } from "../kit/bounds";

export const glassMl = 250;
export const customBounds: Bounds = { min: 50, max: 2000, unit: "ml" };

export interface WaterRow {
  readonly id: number;
  readonly taken_at: string;
  readonly ml: number;
  /** The key the phone made for the tap that stored it, when it sent one. */
  readonly key?: string;
}

export function readWaterRow(r: JsonMap): WaterRow | null {
  const id = asInt(r["id"]);
  const at = asText(r["taken_at"]);
  const ml = asInt(r["ml"]);
  if (id === null || at === null || ml === null || Number.isNaN(new Date(at).getTime())) return null;
  const key = asText(r["client_key"]);
  return key ? { id, taken_at: at, ml, key } : { id, taken_at: at, ml };
}

/** The local date of a row's moment, as `_iso` text. */
export function dayOf(row: WaterRow): string {
  return _iso(_day(new Date(row.taken_at)));
}

export function todayRows(rows: readonly WaterRow[], now: Date): WaterRow[] {
  const today = _iso(_day(now));
  return rows.filter((r) => dayOf(r) === today);
}

/** Millilitres on each of the seven days ending today, oldest first. */
export function sevenDayTotals(rows: readonly WaterRow[], now: Date): number[] {
  return [6, 5, 4, 3, 2, 1, 0].map((i) => {
    const day = _iso(addDays(now, -i));
    return rows.filter((r) => dayOf(r) === day).reduce((n, r) => n + r.ml, 0);
  });
}

export function glasses(ml: number): number {
  return roundHalfUp(ml / glassMl);
}

/** Today's share of the target, 0..1; a target of 0 or less counts as met once anything is drunk. */
export function waterFill(ml: number, target: number): number {
  if (!(target > 0)) return ml > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, ml / target));
}

/** Litres with one decimal: 1600 → "1.6". */
export function litres(ml: number): string {
  return (ml / 1000).toFixed(1);
}

/** The custom amount typed, or null when it is not a whole number of 50 to 2000 ml. */
export function customAmount(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return inBounds(customBounds, n) ? n : null;
}

/** The local midnight six days before today, as the UTC text the backend compares `taken_at` with. */
export function weekFromUtc(now: Date): string {
  return addDays(now, -6).toISOString();
}
