// Calendar days as local midnights, and their year-month-day text. A day made by `_day` equals the date parsed
// from the `_iso` text of the same day, so sets and maps of days may mix both. Days are stepped by calendar date
// (setDate), never by multiples of 24 hours, so a daylight-saving change cannot shift them.

/** Local 00:00 of the calendar date of `t`. */
export function _day(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** Weekday 1 (Monday) to 7 (Sunday). */
export function weekdayOf(t: Date): number {
  const d = t.getDay();
  return d === 0 ? 7 : d;
}

/** `_day(t)` moved by `n` calendar days. */
export function addDays(t: Date, n: number): Date {
  const d = _day(t);
  d.setDate(d.getDate() + n);
  return d;
}

/** Local midnight of the Monday of `t`'s week. */
export function _monday(t: Date): Date {
  return addDays(t, 1 - weekdayOf(t));
}

/** Year, zero-padded month and day joined by "-": 2025-03-07. */
export function _iso(t: Date): string {
  const m = String(t.getMonth() + 1).padStart(2, "0");
  const d = String(t.getDate()).padStart(2, "0");
  return `${t.getFullYear()}-${m}-${d}`;
}

const isoDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a year-month-day text, or null when the text is not a real calendar date. */
export function parseIsoDay(text: string): Date | null {
  const m = isoDay.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const t = new Date(y, mo - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return null;
  return t;
}

/** Whole calendar days from `a` to `b` (positive when `b` is later), immune to daylight-saving hours. */
export function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

/** The current moment as ISO-8601 UTC text with milliseconds and "Z". */
export function utcNow(now: Date = new Date()): string {
  return now.toISOString();
}
