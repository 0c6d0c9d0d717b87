// The launch overlay: the dark plate with the mark and wordmark, lifting after 1.5 s while the page stack
// beneath grows to full size. It never takes touches, plays once per start, and is skipped with reduced motion.
// The page draws the overlay's first state itself (`#splash` in index.html), so it shows from the first frame; this
// one takes over at the same point of the run, removes that one, and counts the 1.5 s from when it was first shown.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { ZomraMark, ZomraWordmark } from "../kit/mark";
import { reducedMotion } from "../platform/reduced_motion";
import { cubicBezier, sharedCurveAt } from "../kit/theme";
import css from "./splash.module.css";

const easeIn = cubicBezier(0.32, 0, 0.67, 0);
const total = 1500;
const exitFrom = 0.72;

function interval(x: number, a: number, b: number): number {
  return Math.min(1, Math.max(0, (x - a) / (b - a)));
}

/** The overlay's two values at linear progress x: entrance w and exit e. */
export function splashAt(x: number): { w: number; e: number } {
  return { w: sharedCurveAt(interval(x, 0.25, 0.6)), e: easeIn(interval(x, exitFrom, 1)) };
}

/**
 * Linear progress at `now` of an overlay first shown at `shownAt` over an app that drew at `drawnAt` (all in ms
 * on one clock). The run counts from when the overlay was first shown; an app not yet drawn when the exit is due
 * holds it at the end of its entrance, and the exit plays once the app has drawn.
 */
export function splashProgress(now: number, shownAt: number, drawnAt: number): number {
  const exitAt = Math.max(shownAt + exitFrom * total, drawnAt);
  if (now < exitAt) return Math.min(exitFrom, Math.max(0, (now - shownAt) / total));
  return Math.min(1, exitFrom + (now - exitAt) / total);
}

// How many screens shown now say the first screen is not drawn yet (its code is still coming): while any is, the
// overlay holds at the end of its entrance. Only the first drawing counts; later ones never hold the overlay.
let holds = 0;

/** Holds the overlay's exit while the calling component is shown: for what stands in for a first screen whose
 * code has not arrived. */
export function useSplashHold(): void {
  useLayoutEffect(() => {
    holds++;
    return () => {
      holds--;
    };
  }, []);
}

/** The page's own overlay, while it is in the document. */
function pageOverlay(): HTMLElement | null {
  return document.getElementById("splash");
}

/** When the page's overlay was first shown: the start of its animations, once a frame has drawn it. A start that
 * the compositor has not yet reported back reads as pending; the overlay's first frame was then the first paint. */
function pageOverlayShownAt(el: HTMLElement | null): number | null {
  if (!el) return null;
  const starts = (el.getAnimations?.({ subtree: true }) ?? []).map((a) => a.startTime).filter((t) => typeof t === "number");
  if (starts.length > 0) return Math.min(...starts);
  return performance.getEntriesByName?.("first-contentful-paint")[0]?.startTime ?? null;
}

/** Progress now; the first moment nothing holds the overlay is when the app beneath was drawn. */
function progressNow(shownAt: number, drawnAt: { current: number | null }): number {
  const now = performance.now();
  if (drawnAt.current === null && holds === 0) drawnAt.current = now;
  return splashProgress(now, shownAt, drawnAt.current ?? Infinity);
}

/** `onDone` hears once that the overlay has lifted (at once when it is skipped). */
export function Splash({ children, onDone }: { children: ReactNode; onDone?: () => void }) {
  const [done, setDone] = useState(() => reducedMotion());
  const [shownAt] = useState(() => pageOverlayShownAt(pageOverlay()) ?? performance.now());
  const [x, setX] = useState(() => splashProgress(performance.now(), shownAt, Infinity));
  // when the app beneath was first drawn (none yet: the exit waits)
  const drawnAt = useRef<number | null>(null);
  const told = useRef(false);

  // Before this overlay's first frame: the page's one goes, and this one is brought to the present moment (the
  // first render may have taken a while on a slow phone), so the hand-over shows the same picture.
  useLayoutEffect(() => {
    pageOverlay()?.remove();
    setX(progressNow(shownAt, drawnAt));
  }, [shownAt]);

  useEffect(() => {
    if (!done || told.current) return;
    told.current = true;
    onDone?.();
  }, [done, onDone]);

  useEffect(() => {
    if (done) return;
    let frame = requestAnimationFrame(function tick() {
      const v = progressNow(shownAt, drawnAt);
      setX(v);
      if (v < 1) frame = requestAnimationFrame(tick);
      else setDone(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [done, shownAt]);

  const { w, e } = splashAt(x);
  // The page stack keeps one place in the tree, so lifting the overlay never rebuilds the pages.
  return (
    <>
      <div style={done ? undefined : { transform: `scale(${0.96 + 0.04 * e})`, transformOrigin: "center" }}>{children}</div>
      {!done && <div className={`theme-dark ${css.overlay}`} style={{ opacity: 1 - e }} aria-hidden="true" data-splash="">
        <div className={css.column} style={{ transform: `scale(${1 + 0.08 * e})` }}>
          <ZomraMark size={84} animate since={shownAt} />
          <div style={{ opacity: w, transform: `translateY(${(1 - w) * 12}px)`, color: "var(--on-surface)" }}>
            <ZomraWordmark size={30} />
          </div>
        </div>
      </div>}
    </>
  );
}
