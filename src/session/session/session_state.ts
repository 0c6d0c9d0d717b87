// The session screen's state and every change it goes through, as one reducer: the first loads, set taps and
// their writes (log, undo and its roll back, reconcile with the stored sets), the rest, the fitted or full
// session, finishing and the rating. Pure: times come in with the action, the screen does the reads and writes.
import { blockMinutes, fitDay, type AddOnBlock, type DayFit } from "../add_ons";
import { checkInjury, type InjuryCheck } from "../injury";
import { estimateMinutes, restFor, setsFor } from "../session_rules";
import type { LoggedSet } from "../dose_texts";
import type { LoadedMoves } from "../exercise_guide";
import type { Advice, Pain } from "../progression";
import { adjustedTotal, restLeft, type StoredSets } from "./set_rules";

/** What the caller gives the session: the twelve values of the session plus the day it belongs to. */
export interface SessionStart {
  readonly kind: string;
  readonly gym: boolean;
  readonly title: string;
  readonly ids: readonly string[];
  readonly startLevel: number;
  readonly blocks: readonly AddOnBlock[];
  /**
   * Logs the session's day (the shell's "make sure the day is logged") with the session's timed length in minutes;
   * `day` is the day the page was opened on, as year-month-day. Null means the page has no finish area.
   */
  readonly onFinish: ((minutes: number, day: string) => Promise<boolean>) | null;
  readonly done: boolean;
  readonly injuries: string | null;
  readonly sessionMinutes: number | null;
  readonly lighter: boolean;
  readonly medicalHold: boolean;
  /** The day of the session as year-month-day; another day's session is a preview and stores no sets. */
  readonly day: string;
}

/** The answer to "How did it go?". */
export interface SessionRating {
  readonly pain: Pain | null;
  readonly rpe: number | null;
}

/** What the session computes once from what it was given; later changes of the caller's values change nothing. */
export interface SessionPlan {
  readonly check: InjuryCheck;
  /** The caller's blocks with the moves the injury check kept, their minutes recomputed. */
  readonly blocks: readonly AddOnBlock[];
  /** Add-on move id to its block's level; every other move is at `startLevel`. */
  readonly levels: ReadonlyMap<string, number>;
  readonly fit: DayFit;
  readonly startLevel: number;
  /** One set fewer on each move: a lighter day or a medical hold. */
  readonly light: boolean;
  /** Another day's session: its taps are counted on the page and never stored. */
  readonly preview: boolean;
}

export function sessionPlan(start: SessionStart, today: string): SessionPlan {
  const check = checkInjury([...start.ids, ...start.blocks.flatMap((b) => b.ids)], start.injuries);
  const kept = new Set(check.ids);
  const blocks: AddOnBlock[] = start.blocks.map((b) => {
    const ids = b.ids.filter((id) => kept.has(id));
    return { ...b, ids, minutes: ids.length > 0 ? blockMinutes(ids, b.level) : 0 };
  });
  const levels = new Map<string, number>();
  for (const b of blocks) for (const id of b.ids) levels.set(id, b.level);
  const fit = fitDay(start.ids.filter((id) => kept.has(id)), start.startLevel, blocks, start.sessionMinutes);
  return { check, blocks, levels, fit, startLevel: start.startLevel, light: start.lighter || start.medicalHold, preview: start.day !== today };
}

export type Moves = { readonly state: "pending" } | { readonly state: "failed" } | { readonly state: "known"; readonly value: LoadedMoves };

/** One move's sets on the page: how many are done, those logged today in set order, and its stored rows. */
export interface MoveSets {
  readonly done: number;
  readonly today: readonly LoggedSet[];
  /** Stored rows of today that this page wrote or read back; undo deletes among these only. */
  readonly rows: readonly { readonly setNo: number; readonly id: number }[];
}

const noSets: MoveSets = { done: 0, today: [], rows: [] };

/** A running rest: its deadline (epoch ms), its length in seconds, and the whole seconds left at the last tick. */
export interface Rest {
  readonly end: number;
  readonly total: number;
  readonly lastLeft: number;
}

export interface SessionState {
  readonly plan: SessionPlan;
  readonly full: boolean;
  /** Ids the move load could not find; they count for no sets. */
  readonly missing: readonly string[];
  readonly sets: ReadonlyMap<string, MoveSets>;
  /** Each lift's sets of its last earlier day. */
  readonly last: ReadonlyMap<string, readonly LoggedSet[]>;
  readonly advice: readonly Advice[];
  readonly moves: Moves;
  /** Today's stored sets: being read, read, or unreadable (the page then says so instead of showing zero). */
  readonly stored: "reading" | "read" | "failed";
  /** A set write or delete is under way. */
  readonly saving: boolean;
  readonly finishing: boolean;
  readonly done: boolean;
  readonly rest: Rest | null;
  /** Rests started so far: a new one replaces the running one's ticker. */
  readonly rests: number;
  /** A rest ran out (not skipped) and its "Rest over" cue still shows. */
  readonly restOver: boolean;
  /** An answer to "How did it go?" that is not stored yet, kept for "Try again". */
  readonly rating: SessionRating | null;
  readonly ratingSaving: boolean;
}

export function initialSession(plan: SessionPlan, opts: { readonly done: boolean; readonly rating: SessionRating | null }): SessionState {
  return {
    plan,
    full: false,
    missing: [],
    sets: new Map(),
    last: new Map(),
    advice: [],
    moves: { state: "pending" },
    stored: "read",
    saving: false,
    finishing: false,
    done: opts.done,
    rest: null,
    rests: 0,
    restOver: false,
    rating: opts.rating,
    ratingSaving: false,
  };
}

export type SessionAction =
  | { readonly type: "movesLoaded"; readonly moves: LoadedMoves }
  | { readonly type: "movesFailed" }
  | { readonly type: "lastRead"; readonly last: ReadonlyMap<string, readonly LoggedSet[]> }
  | { readonly type: "adviceRead"; readonly advice: readonly Advice[] }
  | { readonly type: "storedReading" }
  /** Today's stored sets replace the page's sets of every move they hold. */
  | { readonly type: "storedRead"; readonly stored: ReadonlyMap<string, StoredSets> }
  | { readonly type: "storedFailed" }
  /** After a failed write: the move shows what is stored for it, nothing when nothing is. */
  | { readonly type: "reconciled"; readonly id: string; readonly stored: ReadonlyMap<string, StoredSets> }
  /** A move logged with one tap: one more set done at once (stored in the background, or never on a preview). */
  | { readonly type: "counted"; readonly id: string; readonly at: number }
  /** A one-tap set is stored as row `rowId`; a set undone meanwhile keeps no row (the screen deletes it). */
  | { readonly type: "countStored"; readonly id: string; readonly setNo: number; readonly rowId: number }
  /** A lift's set is stored as row `rowId`. */
  | { readonly type: "logged"; readonly id: string; readonly setNo: number; readonly set: LoggedSet; readonly rowId: number; readonly at: number }
  /** Sets n and later of the move are taken off the page at once, their stored rows with them. */
  | { readonly type: "undone"; readonly id: string; readonly n: number }
  /** The delete of an undo failed: the move shows again what it showed before. */
  | { readonly type: "undoFailed"; readonly id: string; readonly before: MoveSets }
  | { readonly type: "writeStarted" }
  | { readonly type: "writeEnded" }
  | { readonly type: "restAdjusted"; readonly seconds: number }
  | { readonly type: "restTicked"; readonly at: number }
  | { readonly type: "restStopped" }
  /** The "Rest over" cue has shown long enough. */
  | { readonly type: "restCueEnded" }
  | { readonly type: "fullToggled" }
  | { readonly type: "finishStarted" }
  | { readonly type: "finished" }
  | { readonly type: "finishEnded" }
  | { readonly type: "ratingSaving" }
  | { readonly type: "ratingSaved" }
  /** The answer could not be stored: kept for "Try again". */
  | { readonly type: "ratingKept"; readonly rating: SessionRating };

// ---- what the page reads

/** The moves shown: the whole screened session, or the one fitted to the minutes setting. */
export function shownIds(s: SessionState): string[] {
  const { check, fit } = s.plan;
  return s.full ? [...check.ids] : [...fit.main.ids, ...fit.blocks.flatMap((b) => b.ids)];
}

export function levelOf(plan: SessionPlan, id: string): number {
  return plan.levels.get(id) ?? plan.startLevel;
}

export function moveSets(s: SessionState, id: string): MoveSets {
  return s.sets.get(id) ?? noSets;
}

export function doneSets(s: SessionState): number {
  return shownIds(s).reduce((n, id) => n + moveSets(s, id).done, 0);
}

export function totalSets(s: SessionState): number {
  return shownIds(s)
    .filter((id) => !s.missing.includes(id))
    .reduce((n, id) => n + setsFor(id, levelOf(s.plan, id), s.plan.light), 0);
}

/** Minutes of the listed moves with their rests: the main moves' estimate plus each block's share. */
export function estimateOf(plan: SessionPlan, list: readonly string[]): number | null {
  const m = estimateMinutes(list.filter((id) => !plan.levels.has(id)), plan.startLevel);
  if (m === null) return null;
  return m + plan.blocks.reduce((n, b) => n + blockMinutes(b.ids.filter((id) => list.includes(id)), b.level), 0);
}

/**
 * Every set of today's session is stored: a lift's through its set sheet, any other move's with one tap, so a
 * reopened session shows what was left. Another day's session is a preview whose taps are counted on the page.
 */
export function writesSets(plan: SessionPlan): boolean {
  return !plan.preview;
}

/** The stored rows an undo of sets n and later deletes. */
export function doomedRows(s: SessionState, id: string, n: number): MoveSets["rows"] {
  return writesSets(s.plan) ? moveSets(s, id).rows.filter((r) => r.setNo >= n) : [];
}

// ---- changes

function withMove(s: SessionState, id: string, move: MoveSets): SessionState {
  return { ...s, sets: new Map(s.sets).set(id, move) };
}

function fromStored(got: StoredSets | undefined): MoveSets {
  return got === undefined ? noSets : { done: got.done, today: got.sets, rows: got.rows };
}

/** After a set, while sets remain in the session, the move's rest starts (replacing a running one). */
function restAfter(s: SessionState, id: string, at: number): SessionState {
  if (doneSets(s) >= totalSets(s)) return s;
  const seconds = restFor(id);
  return { ...s, rest: { end: at + seconds * 1000, total: seconds, lastLeft: seconds }, rests: s.rests + 1, restOver: false };
}

export function sessionReducer(s: SessionState, a: SessionAction): SessionState {
  switch (a.type) {
    case "movesLoaded":
      return { ...s, moves: { state: "known", value: a.moves }, missing: a.moves.missing };
    case "movesFailed":
      return { ...s, moves: { state: "failed" } };
    case "lastRead":
      return { ...s, last: a.last };
    case "adviceRead":
      return { ...s, advice: a.advice };
    case "storedReading":
      return { ...s, stored: "reading" };
    case "storedRead": {
      const sets = new Map(s.sets);
      for (const [id, got] of a.stored) sets.set(id, fromStored(got));
      return { ...s, sets, stored: "read" };
    }
    case "storedFailed":
      return { ...s, stored: "failed" };
    case "reconciled":
      return withMove(s, a.id, fromStored(a.stored.get(a.id)));
    case "counted": {
      const move = moveSets(s, a.id);
      return restAfter(withMove(s, a.id, { ...move, done: move.done + 1 }), a.id, a.at);
    }
    case "countStored": {
      const move = moveSets(s, a.id);
      if (a.setNo > move.done) return s;
      return withMove(s, a.id, { ...move, rows: [...move.rows.filter((r) => r.setNo !== a.setNo && r.id !== a.rowId), { setNo: a.setNo, id: a.rowId }] });
    }
    case "logged": {
      const move = moveSets(s, a.id);
      const logged: MoveSets = {
        done: a.setNo,
        today: [...move.today.slice(0, a.setNo - 1), a.set],
        rows: [...move.rows.filter((r) => r.setNo !== a.setNo && r.id !== a.rowId), { setNo: a.setNo, id: a.rowId }],
      };
      return restAfter(withMove(s, a.id, logged), a.id, a.at);
    }
    case "undone": {
      const move = moveSets(s, a.id);
      const rows = writesSets(s.plan) ? move.rows.filter((r) => r.setNo < a.n) : move.rows;
      return withMove(s, a.id, { done: a.n - 1, today: move.today.slice(0, a.n - 1), rows });
    }
    case "undoFailed":
      return withMove(s, a.id, a.before);
    case "writeStarted":
      return { ...s, saving: true };
    case "writeEnded":
      return { ...s, saving: false };
    case "restAdjusted":
      if (s.rest === null) return s;
      return { ...s, rest: { ...s.rest, end: s.rest.end + a.seconds * 1000, total: adjustedTotal(s.rest.total, a.seconds) } };
    case "restTicked": {
      if (s.rest === null) return s;
      const left = restLeft(s.rest.end, a.at);
      if (left === 0) return { ...s, rest: null, restOver: true };
      return left === s.rest.lastLeft ? s : { ...s, rest: { ...s.rest, lastLeft: left } };
    }
    case "restStopped":
      return s.rest === null ? s : { ...s, rest: null };
    case "restCueEnded":
      return s.restOver ? { ...s, restOver: false } : s;
    case "fullToggled":
      return { ...s, full: !s.full };
    case "finishStarted":
      return { ...s, finishing: true };
    case "finished":
      return { ...s, done: true };
    case "finishEnded":
      return { ...s, finishing: false };
    case "ratingSaving":
      return { ...s, ratingSaving: true };
    case "ratingSaved":
      return { ...s, rating: null, ratingSaving: false };
    case "ratingKept":
      return { ...s, rating: a.rating, ratingSaving: false };
  }
}
