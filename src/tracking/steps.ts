// The step counter's memory. Forgetting drops the last read and switches the connection and coach sharing off.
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
