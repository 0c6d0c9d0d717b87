// The UI side's memory of planned weeks: the eight most recently stored or read, keyed by `weekKey`. One
// instance for the whole process, never cleared (not even at sign-out); the worker never sees it.
import type { Week } from "./diet_plan";

export class WeekCache {
  readonly capacity = 8;
  /** Oldest first; the last entry is the most recently stored or read. */
  readonly entries = new Map<string, Week>();

  put(key: string, week: Week): void {
    this.entries.delete(key);
    this.entries.set(key, week);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }

  get(key: string): Week | undefined {
    const week = this.entries.get(key);
    if (week === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, week);
    return week;
  }
}

let _weekCacheMade: WeekCache | null = null;

/** The process-wide cache, made at first use. */
export function _weekCache(): WeekCache {
  _weekCacheMade ??= new WeekCache();
  return _weekCacheMade;
}
