// An answer to "How did it go?" that could not be stored yet, kept on the device for its day so that "Try again"
// still has it after the session page was closed and opened again. Only today's answer is ever offered.
import { prefs } from "../../platform/prefs";
import type { Pain } from "../progression";
import type { SessionRating } from "./sheets";

const key = "session_rating_unsaved";
const pains: readonly string[] = ["none", "mild", "stopped"];

/** The kept answer of `day`, or null (none kept, another day's, or unreadable). */
export function keptRating(day: string): SessionRating | null {
  const text = prefs.getString(key);
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as { day?: unknown; rpe?: unknown; pain?: unknown };
    if (v.day !== day) return null;
    const rpe = typeof v.rpe === "number" && Number.isInteger(v.rpe) && v.rpe >= 1 && v.rpe <= 10 ? v.rpe : null;
    const pain = typeof v.pain === "string" && pains.includes(v.pain) ? (v.pain as Pain) : null;
    return rpe === null && pain === null ? null : { rpe, pain };
  } catch {
    return null;
  }
}

export function keepRating(day: string, rating: SessionRating): void {
  void prefs.set(key, JSON.stringify({ day, rpe: rating.rpe, pain: rating.pain }));
}

export function forgetRating(): void {
  void prefs.remove(key);
}
