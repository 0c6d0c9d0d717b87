// Rank from experience points, the four 28-day ratings out of 100, and the 66-day challenge count.
// Pure: windows are local calendar dates (today and the days before it); quotients round halves up.
import { _day, _iso, addDays, daysBetween, parseIsoDay, roundHalfUp } from "../kit/pure";

export interface Ratings {
  readonly consistency: number;
  readonly hydration: number;
  readonly movement: number;
  readonly training: number;
}

export interface ChallengeStatus {
  readonly complete: number;
  readonly day: number;
  readonly over: boolean;
}

export const challengeDays = 66;
const ratingWindow = 28;
const movementFull = 600;

export interface Rank {
  /** The rank shown (1 at 0 XP). */
  readonly rank: number;
  readonly progress: number;
  readonly toNext: number;
}

/** Rank r starts at 50 × (r − 1)² XP; a negative XP counts as 0. */
export function rankOf(xp: number): Rank {
  const q = Math.max(xp, 0) / 50;
  const k = Math.floor(Math.sqrt(q));
  const start = 50 * k * k;
  const next = 50 * (k + 1) * (k + 1);
  return { rank: k + 1, progress: Math.min(1, Math.max(0, (xp - start) / (next - start))), toNext: next - xp };
}

export function levelProgress(xp: number): number {
  return rankOf(xp).progress;
}

const clampRating = (x: number) => roundHalfUp(Math.min(100, Math.max(0, x)));

export interface RatingsWorld {
  readonly isComplete: (date: Date) => boolean;
  readonly minutesByDay: ReadonlyMap<string, number>;
  readonly daysPerWeek: number;
  readonly today: Date;
  readonly trainedDays: ReadonlySet<string>;
  readonly waterMet: (date: Date) => boolean;
}

export function ratingsFor(w: RatingsWorld): Ratings {
  const dates = Array.from({ length: ratingWindow }, (_, i) => addDays(w.today, -i));
  const count = (test: (d: Date) => boolean) => dates.filter(test).length;
  const trained = count((d) => w.trainedDays.has(_iso(d)));
  const minutes = dates.reduce((n, d) => n + (w.minutesByDay.get(_iso(d)) ?? 0), 0);
  const target = 4 * w.daysPerWeek;
  return {
    training: target > 0 ? clampRating((trained * 100) / target) : 0,
    movement: clampRating((minutes * 100) / movementFull),
    hydration: clampRating((count(w.waterMet) * 100) / ratingWindow),
    consistency: clampRating((count(w.isComplete) * 100) / ratingWindow),
  };
}

export function overall(r: Ratings): number {
  return roundHalfUp((r.training + r.movement + r.hydration + r.consistency) / 4);
}

export function challengeStatus(start: Date, now: Date, isComplete: (date: Date) => boolean): ChallengeStatus {
  const s = _day(start);
  const t = _day(now);
  const day = daysBetween(s, t) + 1;
  const last = day > challengeDays ? challengeDays - 1 : day - 1;
  let complete = 0;
  for (let i = 0; i <= last; i++) if (isComplete(addDays(s, i))) complete++;
  return { complete, day, over: day > challengeDays };
}

/** The stored start text as a local date; anything that is not a real year-month-day gives null. */
export function parseChallengeStart(text: string | null): Date | null {
  if (text === null) return null;
  return parseIsoDay(text.slice(0, 10));
}
