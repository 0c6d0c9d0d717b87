// Small pieces the rule-based coach's answers share: the answer record and how lists, weekdays and first
// letters are written.
import { _iso, _monday, addDays, parseIsoDay, weekdayOf } from "../../src/kit/pure";
import type { CoachDraft } from "./coach_reply";

export type Draft = Omit<CoachDraft, "reply" | "facts">;

export interface Answer {
  readonly lines: string[];
  readonly draft?: Draft;
}

export const weekdayNames = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"] as const;

/** "a", "a and b", "a, b and c". */
export function listed(items: readonly string[]): string {
  return items.length <= 1 ? (items[0] ?? "") : `${items.slice(0, -1).join(", ")} and ${items.at(-1)}`;
}

export function capital(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** The weekday (Monday = 1) of a year-month-day text, or null. */
export function wdOf(day: string): number | null {
  const d = parseIsoDay(day);
  return d ? weekdayOf(d) : null;
}

/** The date of weekday `wd` (Monday = 1) in the week of `day`. */
export function dateInWeek(day: string, wd: number): string | null {
  const d = parseIsoDay(day);
  return d ? _iso(addDays(_monday(d), wd - 1)) : null;
}

const dayWord = /\b(monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow)s?\b/gi;

/** The weekdays a message names, in order, with where each is named; "tomorrow" is the weekday after `localDay`. */
export function weekdaysIn(message: string, localDay: string): { wd: number; at: number; word: string }[] {
  const today = wdOf(localDay) ?? 1;
  return [...message.matchAll(dayWord)].map((m) => {
    const w = m[1]!.toLowerCase();
    return { wd: w === "tomorrow" ? (today % 7) + 1 : weekdayNames.findIndex((n) => n.toLowerCase() === w) + 1, at: m.index, word: w };
  });
}
