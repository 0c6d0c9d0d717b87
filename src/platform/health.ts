// Health Connect through the app's own Android channel "dorvanta/health_connect" (a Capacitor plugin of that
// name answering the methods below). A browser, or a build without the Android side, has no channel: steps then
// report `unsupported`. When Health Connect asks why the app reads steps, the Android side shows the privacy
// policy by itself (over Health Connect's permission screen), so nothing of that reaches this page.
import { Capacitor, registerPlugin } from "@capacitor/core";

export const healthChannelName = "dorvanta/health_connect";

export type StepsAvailability = "unsupported" | "notInstalled" | "updateRequired" | "available";

/** What the step card needs of Health Connect; tests hand the card a fake. */
export interface StepsApi {
  availability(): Promise<StepsAvailability>;
  hasPermission(): Promise<boolean>;
  openSettings(): Promise<void>;
  /** Totals by year-month-day text for `days` dates from `firstDay`; entries that are not whole numbers are dropped. */
  readDaily(firstDay: string, days: number): Promise<Map<string, number>>;
  requestPermission(): Promise<boolean>;
}

interface Channel {
  availability(): Promise<{ value?: unknown }>;
  hasPermission(): Promise<{ value?: unknown }>;
  requestPermission(): Promise<{ value?: unknown }>;
  openSettings(): Promise<void>;
  readDaily(args: { firstDay: string; days: number }): Promise<{ value?: unknown }>;
}

const channel = registerPlugin<Channel>(healthChannelName);

/** True when the channel has an Android side at all. */
function present(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(healthChannelName);
}

/** The plugin's own "not implemented" refusal means the same as no channel. */
function missing(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { code?: unknown }).code === "UNIMPLEMENTED";
}

export function availabilityOf(answer: unknown): StepsAvailability {
  if (answer === "available") return "available";
  if (answer === "not_installed") return "notInstalled";
  if (answer === "update_required") return "updateRequired";
  return "unsupported";
}

export function totalsOf(answer: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return out;
  for (const [k, v] of Object.entries(answer as Record<string, unknown>)) if (typeof v === "number" && Number.isInteger(v)) out.set(k, v);
  return out;
}

export const healthConnectSteps: StepsApi = {
  async availability() {
    if (!present()) return "unsupported";
    try {
      return availabilityOf((await channel.availability()).value);
    } catch (e) {
      if (missing(e)) return "unsupported";
      throw e;
    }
  },
  async hasPermission() {
    return (await channel.hasPermission()).value === true;
  },
  async requestPermission() {
    return (await channel.requestPermission()).value === true;
  },
  async openSettings() {
    await channel.openSettings();
  },
  async readDaily(firstDay, days) {
    return totalsOf((await channel.readDaily({ firstDay, days })).value);
  },
};
