// Loads a thing once for the whole app (a chunk of code, a service, a probe) and shares it: every call while it
// loads, and after, answers the same promise, and `value`'s listeners hear it arrive. A failed load is forgotten as
// it fails, so the next call loads again; a caller that renders from the promise keeps the failure instead, since
// React renders a failed screen more than once and forgetting at once would fetch again on each render, until
// `retry` (a tap). The handlers sit here, on what `load` returns, never inside the caller's `import()`: the bundler
// wraps that expression in its preload helper, which rejects on a stylesheet before a handler written there runs.
import { notifier, type Notifier } from "./notifier";

export interface Once<T> {
  /** The thing: loads it on the first call and answers the same promise after, until a failure is forgotten. */
  readonly load: () => Promise<T>;
  /** The loaded thing, null until it is in. */
  readonly value: Notifier<T | null>;
  /** Forgets a failed load that was kept, so the next `load` loads again; a load in flight or done stays. */
  readonly retry: () => void;
  /** Forgets everything, the loaded thing too (a test's fresh start). */
  readonly reset: () => void;
}

export interface OnceOptions {
  /** Asked as a load fails: true keeps the failure until `retry`. */
  readonly keepFailure?: () => boolean;
}

export function loadOnce<T>(load: () => Promise<T>, opts: OnceOptions = {}): Once<T> {
  const value = notifier<T | null>(null);
  let held: Promise<T> | null = null;
  let keptFailure: Promise<T> | null = null;
  return {
    value,
    load: () => {
      if (held) return held;
      // a load that throws before it returns a promise fails like one that rejects
      const started: Promise<T> = new Promise<T>((ok) => ok(load())).then(
        (v) => {
          if (held === started) value.set(v);
          return v;
        },
        (e: unknown) => {
          if (held === started) {
            if (opts.keepFailure?.()) keptFailure = started;
            else held = null;
          }
          throw e;
        },
      );
      held = started;
      return started;
    },
    retry: () => {
      if (held !== null && held === keptFailure) held = null;
      keptFailure = null;
    },
    reset: () => {
      held = null;
      keptFailure = null;
      value.set(null);
    },
  };
}
