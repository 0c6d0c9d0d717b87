// The step counter's memory: the last read (in memory only, never sent to the backend) and the two device
// preferences. Forgetting drops the read and switches the connection and coach sharing off.
import { prefs } from "../platform/prefs";
import type { StepsRead } from "./step_rules";

export { coachStepsPayload, type CoachSteps, type StepDay, type StepsRead } from "./step_rules";

export let lastStepsRead: StepsRead | null = null;

export function setLastStepsRead(read: StepsRead | null): void {
  lastStepsRead = read;
}

export function stepsConnected(): boolean {
  return prefs.getBool("steps.connected") === true;
}

export async function setStepsConnected(on: boolean): Promise<void> {
  await prefs.set("steps.connected", on);
  if (!on) await prefs.set("steps.shareWithCoach", false);
}

/** Sharing with the coach counts only while the step counter is connected. */
export function stepsShareWithCoach(): boolean {
  return stepsConnected() && prefs.getBool("steps.shareWithCoach") === true;
}

export async function setStepsShareWithCoach(on: boolean): Promise<void> {
  await prefs.set("steps.shareWithCoach", on);
}

export async function forgetSteps(): Promise<void> {
  lastStepsRead = null;
  await setStepsConnected(false);
}
