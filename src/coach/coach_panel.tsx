// The coach's two entry points that the rest of the app holds: `openCoach`, which loads the chat on first use and
// opens its panel, and the floating launcher with the robot, which rises in 700 ms after it appears and idles.
// The launcher draws without the chat's code: the shell fetches it once home is drawn and the page is idle, and a
// tap before then shows a spinner in the button until it is in.
import { useEffect, useRef, useState } from "react";
import { motion, useReducedMotion } from "../kit/theme";
import { showMessage, Spinner } from "../kit/design";
import { haptics } from "../platform/haptics";
import { loadOnce } from "../kit/load_once";
import { FitBotPainter } from "./fit_bot";
import type * as PanelModule from "./coach_chat/panel";
import css from "./coach_panel.module.css";

type Panel = typeof PanelModule;
const panel = loadOnce((): Promise<Panel> => import("./coach_chat/panel"));

/** Fetches the chat's code ahead of the first tap (a failed fetch is tried again on the next call). */
export const prefetchCoach: () => Promise<Panel> = panel.load;

/** Opens the coach panel and settles when it has closed; without the chat's code (offline) it says so instead. */
export async function openCoach(prompt?: string | null): Promise<void> {
  let code: Panel;
  try {
    code = await prefetchCoach();
  } catch {
    showMessage("Could not open Dorvanta AI. Check your connection.");
    return;
  }
  await code.showCoachPanel(prompt);
}

const idleMs = 4200;

export function CoachLauncher() {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [fetching, setFetching] = useState(false);
  const [t, setT] = useState(0);
  const start = useRef(0);

  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 700);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (reduced) {
      setT(0);
      return;
    }
    start.current = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      setT(((now - start.current) % idleMs) / idleMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduced]);

  return (
    <div
      className={css.slot}
      data-shown={shown || undefined}
      style={{
        transitionDuration: `${motion(520)}ms, ${motion(380)}ms`,
      }}
    >
      <button
        type="button"
        className={css.launcher}
        aria-label="Ask Dorvanta AI, your fitness bot"
        title="Ask Dorvanta AI"
        data-pressed={pressed || undefined}
        aria-busy={fetching || undefined}
        style={{ transitionDuration: `${motion(120)}ms` }}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onClick={() => {
          haptics.selection();
          if (!panel.value.get()) {
            setFetching(true);
            prefetchCoach().then(
              () => setFetching(false),
              () => setFetching(false),
            );
          }
          void openCoach();
        }}
      >
        {fetching ? <Spinner size={28} label="Opening Dorvanta AI" /> : <FitBotPainter t={reduced ? 0 : t} body="var(--surface)" accent="var(--secondary)" size={44} />}
      </button>
    </div>
  );
}
