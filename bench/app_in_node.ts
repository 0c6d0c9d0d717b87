// The dashboard's main load, the app's own, run in Node through supabase-js as the browser runs it: a style sheet
// imports as an empty class map (only drawing reads it), and the preferences store lives in memory. The hook must
// be in place before the app's modules load, so they are imported here, after it.
import { register } from "node:module";
import type { SupabaseClient } from "@supabase/supabase-js";
import { memoryBackend, openPrefs } from "../src/platform/prefs";

const hooks = `
export async function load(url, context, next) {
  if (/\\.css(\\?|$)/.test(url)) return { format: "module", source: "export default {};", shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
await openPrefs(memoryBackend());

/** The dashboard's main load, exactly as the app runs it. */
// eslint-disable-next-line no-restricted-syntax -- the bench times the shell's own load, not a copy of it
export const { _load: appMainLoad } = await import("../src/app/dashboard/load");

/** The dashboard's main load as the app runs it (`_load`), checked to have read the seeded rows (a user of 73
 * days or more has trained on 37 of the 74 days the load reads). */
export async function mainLoad(db: SupabaseClient, trainedDays = 37): Promise<void> {
  const { record, trainedDays: trained } = await appMainLoad(db);
  if (trained.size < trainedDays) throw new Error("the workout rows did not come back");
  if (record.proteins.length === 0) throw new Error("the protein sources did not come back");
}

/** `n` timed main loads after 20 to warm up, in milliseconds, shortest first. */
export async function timedMainLoads(db: SupabaseClient, n = 200): Promise<number[]> {
  for (let i = 0; i < 20; i++) await mainLoad(db);
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await mainLoad(db);
    times.push(performance.now() - t0);
  }
  return times.sort((x, y) => x - y);
}
