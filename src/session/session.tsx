// The guided workout session, pushed as a full page: screens the day's moves against the injury note, fits them
// to the user's minutes, logs lift sets to `set_logs`, runs the rest countdown from a deadline, and after the
// caller's finish asks "How did it go?". Only a session of today writes sets; reopening today continues from
// the sets already stored. Its state and changes are `session/session_state.ts`; its work, `session/use_session.ts`.
import { Timer } from "@phosphor-icons/react";
import { IconButton } from "../kit/design";
import { motion, sharedCurve, useReducedMotion } from "../kit/theme";
import { _BackScope, _ShellMenu } from "../kit/page_kit";
import { pushPage } from "../kit/page_stack";
import { showTimerSheet } from "./session/sheets";
import { doneSets, totalSets, type SessionStart } from "./session/session_state";
import type { SessionOps } from "./session/session_ops";
import { useSession } from "./session/use_session";
import { SessionList } from "./session/session_list";
import { SessionFooter } from "./session/session_footer";
import css from "./session/session.module.css";

export { MoveStrip, type MoveStripProps } from "./session/cards";
export { _clock, previewText } from "./session/set_rules";
export { showTimerSheet } from "./session/sheets";
export type { SessionOps } from "./session/session_ops";
export type { SessionStart } from "./session/session_state";

export function SessionScreen(props: SessionStart & { ops?: SessionOps; onOpenMove?: (id: string) => void }) {
  useReducedMotion();
  const session = useSession(props);
  const { state } = session;
  const done = doneSets(state);
  const total = totalSets(state);
  const progress = total === 0 ? 0 : Math.min(1, done / total);
  return (
    <div className={css.page}>
      <header className={css.bar}>
        <_ShellMenu />
        <h1 className={`titleMedium ${css.title}`}>{props.title}</h1>
        <IconButton label="Timer" onClick={() => void showTimerSheet()}>
          <Timer weight="light" size={22} aria-hidden="true" />
        </IconButton>
        <span className={css.barEnd} />
      </header>
      <div
        className={css.progress}
        role="progressbar"
        aria-label={state.stored === "read" ? `${done} of ${total} sets done` : "Sets done not known yet"}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(progress * 100)}
      >
        <div className={css.progressFill} style={{ width: `${progress * 100}%`, transition: `width ${motion(400)}ms ${sharedCurve}` }} />
      </div>
      <main className={css.scroll}>
        <SessionList
          start={props}
          state={state}
          onLog={session.onLog}
          onRetryToday={session.retryToday}
          onToggleFull={session.toggleFull}
          onOpenMove={props.onOpenMove}
        />
      </main>
      <SessionFooter
        state={state}
        done={done}
        finishes={session.onFinish !== null}
        onFinish={session.finish}
        onAdjustRest={session.adjustRest}
        onSkipRest={session.skipRest}
        onRetryRating={session.retryRating}
      />
    </div>
  );
}

/**
 * Pushes the session as a full page over the shell and completes when it is closed. Callers pass `onFinish` only
 * for today's session while today is not logged; it should make sure today is logged and never unlog it.
 */
export function openSession(start: SessionStart, opts: { ops?: SessionOps; onOpenMove?: (id: string) => void } = {}): Promise<void> {
  return pushPage<void>(start.title, (close) => (
    <_BackScope onBack={() => close()}>
      <SessionScreen {...start} ops={opts.ops} onOpenMove={opts.onOpenMove} />
    </_BackScope>
  )).then(() => undefined);
}
