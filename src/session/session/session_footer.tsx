// The session page's floating area, top to bottom: "Try again" for a rating that could not be stored, the rest
// bar while a rest runs, and the finish button or "Session logged". The rest's seconds are read from its
// deadline whenever the area is drawn.
import { CheckCircle } from "@phosphor-icons/react";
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
  return (
    <div className={css.floating}>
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
      {finishes && (
        <div className={css.finishSlot}>
          {s.done ? (
            <div className={css.logged} role="status" style={fade}>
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
