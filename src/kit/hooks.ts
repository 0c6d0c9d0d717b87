// Hooks the screens share: a mounted check for work that ends after an await, a busy flag that lets one call
// run at a time, a ref that always holds the latest value for callbacks registered once, and a scroll box that
// becomes a Tab stop when nothing inside it could take focus.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { screenTitle } from "./titles";

/** Reads true while the component is on screen; asynchronous work checks it before it sets state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * One call at a time: `begin` answers from a ref at once, where the busy state would answer only after a redraw.
 * `begin` and `end` keep their identity across renders.
 */
export function useBusy() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const begin = useCallback((): boolean => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    running.current = false;
    if (mounted.current) setBusy(false);
  }, [mounted]);
  return { busy, begin, end, mounted };
}

/** A ref holding the value of the latest render, for listeners and callbacks that outlive the render they came from. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** Names the shown screen in the window title (the page stack writes it, a pushed page's label first). */
export function useScreenTitle(title: string): void {
  useEffect(() => {
    screenTitle.set(title);
  }, [title]);
}

const focusables = "a[href], button, input, select, textarea, [tabindex]:not([tabindex='-1'])";

/** True while `el` scrolls and holds nothing the keyboard could reach (so arrow keys need the box itself). */
export function needsScrollStop(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight && el.querySelector(focusables) === null;
}

/** Watches `box` (and its children's sizes) and answers whether it needs to be a Tab stop to scroll by keyboard. */
export function useScrollStop(box: RefObject<HTMLElement | null>, key?: unknown): boolean {
  const [stop, setStop] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const check = () => setStop(needsScrollStop(el));
    check();
    if (typeof ResizeObserver === "undefined") return;
    const seen = new ResizeObserver(check);
    seen.observe(el);
    for (const child of Array.from(el.children)) seen.observe(child);
    return () => seen.disconnect();
  }, [box, key]);
  return stop;
}
