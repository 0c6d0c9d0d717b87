// The app's own modules, run in Node as the browser runs them: a style sheet imports as an empty class map (only
// drawing reads it), and the preferences store lives in memory. The hook must be in place before the app's
// modules load, so they are imported here, after it.
import { register } from "node:module";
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
