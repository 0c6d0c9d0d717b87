// The step counter's memory. Forgetting drops the last read and switches the connection and coach sharing off.
// The coach gets the last read only while sharing is on and the read is at most a day old.
import { prefs } from "../platform/prefs";

export interface StepsRead {
  readonly days: readonly { date: string; steps: number | null }[];
  readonly readAt: string;
}

export let lastStepsRead: StepsRead | null = null;

export async function forgetSteps(): Promise<void> {
  lastStepsRead = null;
  await prefs.set("steps.connected", false);
  await prefs.set("steps.shareWithCoach", false);
}

/** Sharing with the coach counts only while the step counter is connected. */
export function stepsShareWithCoach(): boolean {
  return prefs.getBool("steps.connected") === true && prefs.getBool("steps.shareWithCoach") === true;
}

export interface CoachSteps {
  readonly readAt: string;
  readonly days: readonly { date: string; steps: number | null }[];
}

const dayMs = 86_400_000;

export function coachStepsPayload(
  days: StepsRead["days"] | null | undefined,
  readAt: string | Date | null | undefined,
  now: Date,
  share: boolean,
): CoachSteps | null {
  if (!share || !days || !readAt) return null;
  const at = readAt instanceof Date ? readAt : new Date(readAt);
  if (Number.isNaN(at.getTime()) || now.getTime() - at.getTime() > dayMs) return null;
  return { readAt: at.toISOString(), days: days.map((d) => ({ date: d.date, steps: d.steps })) };
}
