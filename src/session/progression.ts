// Pre-session advice from the recent workout log, the "Last time" hint under each lift, and the pain note that
// the after-session sheet stores in workout_logs.notes. Pure; days are local calendar dates and weeks are stepped
// by calendar date, so daylight-saving changes never shift a week.
import { _day, _iso, _monday, addDays, daysBetween } from "../kit/pure";
import { nextStep, weightText, type LoggedSet } from "./dose_texts";

export type Pain = "none" | "mild" | "stopped";
export const pains: readonly Pain[] = ["none", "mild", "stopped"];

export type AdviceKind = "pain" | "returning" | "hardLast" | "deload";
export const adviceKinds: readonly AdviceKind[] = ["pain", "returning", "hardLast", "deload"];

export interface Advice {
  readonly kind: AdviceKind;
  readonly text: string;
}

export interface LoggedSession {
  readonly day: Date;
  readonly pain: Pain | null;
  readonly rpe: number | null;
}

const painPattern = /pain: (none|mild|stopped)/;

export function painNote(pain: Pain): string {
  return `pain: ${pain}`;
}

/** The pain answer held in a log row's notes, or null when the notes hold none (case-sensitive). */
export function painFromNotes(notes: string | null | undefined): Pain | null {
  const m = painPattern.exec(notes ?? "");
  return m ? (m[1] as Pain) : null;
}

export function trainingWeeksInARow(logs: readonly LoggedSession[], today: Date): number {
  const weeks = new Set(logs.map((l) => _iso(_monday(l.day))));
  let week = _monday(today);
  if (!weeks.has(_iso(week))) week = addDays(week, -7);
  let n = 0;
  while (weeks.has(_iso(week))) {
    n++;
    week = addDays(week, -7);
  }
  return n;
}

export function sessionAdvice(logs: readonly LoggedSession[], now: Date): Advice[] {
  const today = _day(now);
  const past = logs
    .filter((l) => daysBetween(l.day, today) > 0)
    .sort((a, b) => daysBetween(a.day, b.day));
  const last = past[0];
  if (last === undefined) return [];
  const gap = daysBetween(last.day, today);
  const out: Advice[] = [];
  if (last.pain === "stopped") {
    out.push({
      kind: "pain",
      text: "Last time pain made you stop. Skip any move that hurts today, and see a physiotherapist or doctor if the pain is still there.",
    });
  }
  const rpe = last.rpe ?? 0;
  if (gap > 14) {
    out.push({
      kind: "returning",
      text: `Your last session was ${gap} days ago. Start lighter than last time and build back up over the next sessions.`,
    });
  } else if (rpe > 8) {
    out.push({
      kind: "hardLast",
      text: `Your last session felt very hard (${rpe} out of 10). Keep the same weights today rather than adding.`,
    });
  }
  const weeks = trainingWeeksInARow(past, today);
  const three = past.slice(0, 3);
  const hardRecent =
    three.length === 3 && three.every((s) => s.rpe !== null) && three.reduce((s, l) => s + (l.rpe ?? 0), 0) / 3 >= 8;
  if (gap <= 14 && (weeks >= 8 || (weeks >= 6 && hardRecent))) {
    out.push({
      kind: "deload",
      text: `You have trained ${weeks} weeks in a row${hardRecent ? " and recent sessions felt hard" : ""}. Consider a lighter week: fewer sets, same moves.`,
    });
  }
  return out;
}

export function liftHint(lastSets: readonly LoggedSet[], advice: readonly Advice[], id = "", level = 1): string {
  const step = nextStep(lastSets, id, level);
  const first = lastSets[0];
  if (first === undefined) return step;
  const weight = weightText(first.kg);
  const has = (kind: AdviceKind) => advice.some((a) => a.kind === kind);
  if (has("pain")) return `Last time: ${weight}. Pain stopped you last session, so do not add weight; skip this move if it hurts.`;
  if (has("returning")) return `Last time: ${weight}, before your break. Start lighter and build back up.`;
  if (has("hardLast") && step.includes("add the smallest weight step")) {
    return `Last time: ${weight}, and the session felt very hard. Keep ${weight} today.`;
  }
  return step;
}
