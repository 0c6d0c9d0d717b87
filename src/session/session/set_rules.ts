// The session's small rules without a screen: the preview note, the clock text, the set sheet's starting values
// and weight field, the rest countdown's arithmetic and read-outs, and reading `set_logs` rows back into sets.
// Pure. Times are epoch milliseconds; what is left is always computed from a deadline, never by counting ticks.
import { ShapeError, asInt, asNum, asText, isMap } from "../../kit/pure";
import type { LoggedSet } from "../dose_texts";

/** The note on another day's session: a look ahead for a later day, a look back for an earlier one. */
export function previewText(day: string, today: string): string {
  return day < today
    ? "A look back: this day has passed, so sets you tick here are not saved."
    : "A look ahead: sets you tick here are not saved. Start this session on its day to log it.";
}

/** Whole seconds as minutes and two-digit seconds; minutes are not padded and do not wrap at 60. */
export function _clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** The set the sheet starts from: the last set logged today, else the same set of last time, else its last set. */
export function defaultSet(today: readonly LoggedSet[] | undefined, last: readonly LoggedSet[] | undefined, setNo: number): LoggedSet | null {
  const logged = today?.[today.length - 1];
  if (logged) return logged;
  return last?.[setNo - 1] ?? last?.[last.length - 1] ?? null;
}

/** The weight field's starting text: empty for bodyweight, whole kilograms without a fraction (20, 12.5). */
export function weightFieldText(set: LoggedSet | null): string {
  if (set === null || set.kg === null) return "";
  return String(set.kg);
}

const weightPattern = /^\d{0,3}(\.\d?)?$/;

/** Only text matching the weight pattern as a whole may stand in the field. */
export function acceptsWeight(text: string): boolean {
  return weightPattern.test(text);
}

/** The field's kilograms, or null (bodyweight) when it is empty or not a number. */
export function readWeight(text: string): number | null {
  if (text.trim() === "" || text === ".") return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export const minReps = 1;
export const maxReps = 100;

/** Whole seconds left of a rest ending at `end`; 0 once less than a second remains. */
export function restLeft(end: number | null, now: number): number {
  if (end === null) return 0;
  return Math.floor(Math.max(0, end - now) / 1000);
}

/** The mark the timer region reads out when a tick passes it: the last half minute, then the last ten seconds. */
export function restMark(before: number, left: number): 30 | 10 | null {
  return ([30, 10] as const).find((m) => left <= m && before > m) ?? null;
}

/** The rest's length after "-15s" or "+15s", kept within 1 and 600 seconds. */
export function adjustedTotal(total: number, seconds: number): number {
  return Math.min(600, Math.max(1, total + seconds));
}

/** One `set_logs` row as the session reads it. */
export interface SetRow {
  readonly id: number | null;
  readonly exerciseId: string;
  readonly performedOn: string;
  readonly setNo: number;
  readonly reps: number;
  readonly kg: number | null;
}

function kgOf(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const n = typeof v === "string" ? Number(v) : asNum(v);
  if (n === null || !Number.isFinite(n)) throw new ShapeError("expected kg as a number");
  return n;
}

/** Reads one row; a row of the wrong shape fails the whole read. */
export function readSetRow(row: unknown): SetRow {
  if (!isMap(row)) throw new ShapeError("expected a set row");
  const exerciseId = asText(row["exercise_id"]);
  const performedOn = asText(row["performed_on"]);
  const setNo = asInt(row["set_no"]);
  const reps = asInt(row["reps"]);
  if (exerciseId === null || performedOn === null || setNo === null || reps === null) throw new ShapeError("expected a set row");
  return { id: asInt(row["id"]), exerciseId, performedOn, setNo, reps, kg: kgOf(row["kg"]) };
}

/** Rows ordered newest day first, then by set: each lift's sets of its most recent day, in set order. */
export function lastSessionSets(rows: readonly unknown[]): Map<string, LoggedSet[]> {
  const dayOf = new Map<string, string>();
  const out = new Map<string, LoggedSet[]>();
  for (const raw of rows) {
    const r = readSetRow(raw);
    const day = dayOf.get(r.exerciseId);
    if (day === undefined) dayOf.set(r.exerciseId, r.performedOn);
    else if (day !== r.performedOn) continue;
    const list = out.get(r.exerciseId) ?? [];
    list.push({ kg: r.kg, reps: r.reps });
    out.set(r.exerciseId, list);
  }
  return out;
}

/** What one lift holds today: its sets 1..n in order, and every stored row the page knows (for undo). */
export interface StoredSets {
  readonly sets: readonly LoggedSet[];
  readonly rows: readonly { readonly setNo: number; readonly id: number }[];
}

/**
 * Today's rows per lift. Sets count from 1 while no number is missing; a repeated set number (an older app wrote
 * set 1 again on a reopened session) counts once, with its newest row.
 */
export function storedToday(rows: readonly unknown[]): Map<string, StoredSets> {
  const byMove = new Map<string, SetRow[]>();
  for (const raw of rows) {
    const r = readSetRow(raw);
    byMove.set(r.exerciseId, [...(byMove.get(r.exerciseId) ?? []), r]);
  }
  const out = new Map<string, StoredSets>();
  for (const [id, list] of byMove) {
    const newest = new Map<number, SetRow>();
    for (const r of [...list].sort((a, b) => (a.id ?? 0) - (b.id ?? 0))) newest.set(r.setNo, r);
    const sets: LoggedSet[] = [];
    for (let n = 1; newest.has(n); n++) {
      const r = newest.get(n) as SetRow;
      sets.push({ kg: r.kg, reps: r.reps });
    }
    const known = list.filter((r) => r.id !== null).map((r) => ({ setNo: r.setNo, id: r.id as number }));
    out.set(id, { sets, rows: known });
  }
  return out;
}
