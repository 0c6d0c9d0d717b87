// Load on open: a screen's read runs when the screen is first shown and again on `reload` (Try again, a new day or
// query, after a write), and only the newest load's answer applies: a reply that lands after a later load started,
// or after the screen is gone, is dropped. The screen keeps its own texts; the hook holds what the newest answer
// said. `live` answers whether the screen is still shown, for write handlers that end after an await.
import { startTransition, useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import { useLatest } from "./hooks";

export interface Load<T, A = undefined> {
  /** The newest answer that applied (or what `set` put in its place); null before the first. */
  readonly value: T | null;
  /** The newest load that ended failed; stays so while a later one runs, until one succeeds. */
  readonly failed: boolean;
  /** A load is running. */
  readonly loading: boolean;
  /** Starts a load, passing `arg` to the read; the loads before it are dropped. True when its answer applied. */
  readonly reload: (arg?: A) => Promise<boolean>;
  /** `reload` whose failure changes nothing: the screen keeps what it shows (a read on coming back to the app). */
  readonly refresh: (arg?: A) => Promise<boolean>;
  /** Puts a value in place of the loaded one (what a write stored, a cleared list while a new day loads). */
  readonly set: Dispatch<SetStateAction<T | null>>;
  /** True while the screen is shown. */
  readonly live: () => boolean;
}

export interface LoadOptions<T> {
  /** Whether the screen loads as it opens (true), or only when `reload` is called. */
  readonly onOpen?: boolean;
  /** Hears each answer that applies, as it applies (a screen that copies the rows into fields it edits). */
  readonly onLoaded?: (value: T) => void;
  /** Hears each failure that applies. */
  readonly onFailed?: (error: unknown) => void;
  /** Applies each answer in a transition: a big screen built from it renders in slices, the phone responsive between. */
  readonly transition?: boolean;
}

/**
 * `read` gets `reload`'s argument, and `current`, which answers whether its load is still the newest one on a shown
 * screen (for a read that shows something of its own before it ends).
 */
export function useLoad<T, A = undefined>(read: (arg: A | undefined, current: () => boolean) => Promise<T>, opts: LoadOptions<T> = {}): Load<T, A> {
  const [value, set] = useState<T | null>(null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(opts.onOpen ?? true);
  const latest = useLatest({ read, opts });
  const newest = useRef(0);
  const shown = useRef(false);
  const running = useRef(false);

  const load = useCallback(
    async (arg: A | undefined, quiet: boolean): Promise<boolean> => {
      // a refresh leaves a running load to answer: replacing it could drop the screen's only answer
      if (quiet && running.current) return false;
      const mine = ++newest.current;
      const current = () => mine === newest.current;
      running.current = true;
      if (!quiet) setLoading(true);
      let answer: T;
      try {
        answer = await latest.current.read(arg, current);
      } catch (e) {
        if (!current()) return false;
        running.current = false;
        setLoading(false);
        if (quiet) return false;
        setFailed(true);
        latest.current.opts.onFailed?.(e);
        return false;
      }
      if (!current()) return false;
      running.current = false;
      const apply = () => {
        set(answer);
        setFailed(false);
        setLoading(false);
        latest.current.opts.onLoaded?.(answer);
      };
      if (latest.current.opts.transition) startTransition(apply);
      else apply();
      return true;
    },
    [latest],
  );
  const reload = useCallback((arg?: A) => load(arg, false), [load]);
  const refresh = useCallback((arg?: A) => load(arg, true), [load]);

  // read as the screen opens; a later change does not load again
  const onOpen = useRef(opts.onOpen ?? true);
  useEffect(() => {
    const loads = newest;
    shown.current = true;
    if (onOpen.current) void reload();
    return () => {
      shown.current = false;
      loads.current++; // a reply after the screen is gone applies to nothing
    };
  }, [reload]);

  const live = useCallback(() => shown.current, []);
  return { value, failed, loading, reload, refresh, set, live };
}
