// The session page's floating area, top to bottom: "Try again" for a rating that could not be stored, the rest
// bar while a rest runs (then "Rest over" for a moment), and the finish button or "Session logged". The rest's
// seconds are read from its deadline whenever the area is drawn. While the area shows, floating messages rise
// above it, so none covers the finish button.
import { useEffect, useRef, type RefObject } from "react";
import { BellRinging, CheckCircle } from "@phosphor-icons/react";
import { ErrorLine, FilledButton, OutlinedButton } from "../../kit/design";
import { motion, sharedCurve } from "../../kit/theme";
import { _RestBar } from "./cards";
import type { SessionState } from "./session_state";
import { restLeft } from "./set_rules";
import css from "./session.module.css";

export interface SessionFooterProps {
  readonly state: SessionState;
  /** Sets done on the page: the finish button's wording. */
  readonly done: number;
  /** False when the page has no finish area. */
  readonly finishes: boolean;
  readonly onFinish: () => void;
  readonly onAdjustRest: (seconds: number) => void;
  readonly onSkipRest: () => void;
  readonly onRetryRating: () => void;
}

export function SessionFooter({ state: s, done, finishes, onFinish, onAdjustRest, onSkipRest, onRetryRating }: SessionFooterProps) {
  const fade = { animationDuration: `${motion(300)}ms`, animationTimingFunction: sharedCurve };
  const area = useRef<HTMLDivElement>(null);
  useMessageLift(area);
  return (
    <div ref={area} className={css.floating}>
      {s.rating !== null && (
        <div className={css.ratingRetry}>
          <ErrorLine message="Your session is logged, but how it went could not be saved." />
          <OutlinedButton disabled={s.ratingSaving} onClick={onRetryRating}>
            {s.ratingSaving ? "Saving…" : "Try again"}
          </OutlinedButton>
        </div>
      )}
      {s.rest !== null && (
        <div className={css.restSlot} style={fade}>
          <_RestBar left={restLeft(s.rest.end, Date.now())} total={s.rest.total} onAdjust={onAdjustRest} onSkip={onSkipRest} />
        </div>
      )}
      {s.rest === null && s.restOver && (
        // spoken by the timer region already; this is the cue for the eyes
        <div className={css.restOver} style={fade} data-testid="rest-over">
          <BellRinging weight="light" size={20} aria-hidden="true" />
          <span className="titleMedium">Rest over</span>
        </div>
      )}
      {finishes && (
        <div className={css.finishSlot}>
          {s.done ? (
            <div className={css.logged} style={fade}>
              <CheckCircle weight="light" size={22} className={css.loggedIcon} aria-hidden="true" />
              <span className="titleMedium">Session logged</span>
            </div>
          ) : (
            <FilledButton block className={css.finish} disabled={s.finishing} onClick={onFinish}>
              {s.finishing ? "Logging your session…" : done > 0 ? "Finish and log session" : "Mark session done"}
            </FilledButton>
          )}
        </div>
      )}
    </div>
  );
}

/** Floating messages rise above the area while it shows; the lift follows its height. */
function useMessageLift(area: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const el = area.current;
    const root = document.documentElement;
    if (!el || typeof ResizeObserver === "undefined") return;
    const lift = () => {
      const padding = parseFloat(getComputedStyle(el).paddingBottom) || 0;
      // the area's height above its own bottom padding, and a little air between the message and the controls
      root.style.setProperty("--message-lift", `${Math.max(0, el.offsetHeight - padding) + 8}px`);
    };
    const watch = new ResizeObserver(lift);
    watch.observe(el);
    lift();
    return () => {
      watch.disconnect();
      root.style.removeProperty("--message-lift");
    };
  }, [area]);
}
