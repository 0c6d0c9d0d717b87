// The session screen's work: the first loads, set taps and their writes, the rest countdown, finishing and the
// rating. Every change goes through the session reducer. `newest` holds the state after the last change at once,
// for the steps that run after an await and must see the taps and replies in between (React draws it a moment
// later). A late reply after the page closed changes nothing on screen; steps that would show a message, open a
// sheet or write something check `mounted` first.
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { showMessage } from "../../kit/design";
import { useMounted } from "../../kit/hooks";
import { announce, announceTimer, quietTimer } from "../../kit/live";
import { _day, _iso, addDays, parseIsoDay } from "../../kit/pure";
import { chime } from "../../platform/chime";
import { haptics } from "../../platform/haptics";
import { painFromNotes, painNote, sessionAdvice, type LoggedSession } from "../progression";
import { forgetRating, keepRating, keptRating } from "./kept_rating";
import { defaultSessionOps, type SessionOps } from "./session_ops";
import {
  doomedRows,
  initialSession,
  moveSets,
  sessionPlan,
  sessionReducer,
  writesSets,
  type SessionAction,
  type SessionRating,
  type SessionStart,
  type SessionState,
} from "./session_state";
import { _clock, defaultSet, lastSessionSets, readWeight, restMark, storedToday, timedMinutes, weightFieldText } from "./set_rules";
import { askHowItWent, askSet, showPainAdvice } from "./sheets";
import { isLift } from "../session_rules";

export const todayIso = () => _iso(_day(new Date()));
/** How long the "Rest over" cue stays. */
export const restCueMs = 4000;
export const storedUnreadable = "Could not read the sets you logged today. Check your connection.";

function firstState(start: SessionStart): SessionState {
  const today = todayIso();
  return initialSession(sessionPlan(start, today), { done: start.done, rating: start.day === today ? keptRating(start.day) : null });
}

function readSessions(rows: readonly unknown[]): LoggedSession[] {
  return rows.map((raw) => {
    const r = raw as { performed_on?: unknown; rpe?: unknown; notes?: unknown };
    const day = typeof r.performed_on === "string" ? parseIsoDay(r.performed_on) : null;
    if (day === null) throw new Error("bad workout row");
    return {
      day,
      pain: painFromNotes(typeof r.notes === "string" ? r.notes : null),
      rpe: typeof r.rpe === "number" && Number.isInteger(r.rpe) ? r.rpe : null,
    };
  });
}

export function useSession(props: SessionStart & { ops?: SessionOps }) {
  const [state, draw] = useReducer(sessionReducer, props, firstState);
  const newest = useRef(state);
  const dispatch = useCallback((a: SessionAction) => {
    newest.current = sessionReducer(newest.current, a);
    draw(a);
  }, []);
  const mounted = useMounted();
  const [openedAt] = useState(Date.now);
  // a session that runs past midnight stays on the day it was opened: its sets, its log and its rating together
  const [day] = useState(todayIso);
  const opsRef = useRef<Promise<SessionOps> | null>(null);
  opsRef.current ??= props.ops ? Promise.resolve(props.ops) : defaultSessionOps();
  const ops = () => opsRef.current as Promise<SessionOps>;
  /** Today's stored sets, read once; lift taps wait for it so a reopened session never writes set 1 again. */
  const resumed = useRef<Promise<void> | null>(null);
  /** A lift tap is being answered (its sheet is open or about to be): a second tap meanwhile is dropped. */
  const asking = useRef(false);
  const { plan } = state;

  // ---- first show
  /** Reads today's stored sets; when they cannot be read the page says so, and lift taps read again first. */
  const readToday = useCallback(
    (o: SessionOps): Promise<void> => {
      dispatch({ type: "storedReading" });
      const reading = o
        .todaySets(plan.check.ids, day)
        .then((rows) => dispatch({ type: "storedRead", stored: storedToday(rows) }))
        .catch(() => dispatch({ type: "storedFailed" }));
      resumed.current = reading;
      return reading;
    },
    [dispatch, plan, day],
  );
  const retryToday = async () => {
    if (newest.current.stored === "reading") return;
    await readToday(await ops());
  };

  // The three first loads start together, once (the plan never changes); none waits for another.
  useEffect(() => {
    const lastSets = async (o: SessionOps) => {
      const lifts = plan.check.ids.filter(isLift);
      const earlier =
        lifts.length === 0
          ? null
          : o.earlierSets(lifts, day).then(
              (rows) => dispatch({ type: "lastRead", last: lastSessionSets(rows) }),
              () => {
                // no history hints; the session works without them
              },
            );
      await Promise.all([earlier, plan.preview || plan.check.ids.length === 0 ? null : readToday(o)]);
    };
    const advice = async (o: SessionOps) => {
      try {
        const rows = await o.recentLogs(_iso(addDays(_day(new Date()), -120)));
        dispatch({ type: "adviceRead", advice: sessionAdvice(readSessions(rows), new Date()) });
      } catch {
        // no coach notes; the session works without them
      }
    };
    (opsRef.current as Promise<SessionOps>).then(
      (o) => {
        void lastSets(o);
        void advice(o);
        o.loadMoves(plan.check.ids).then(
          (moves) => dispatch({ type: "movesLoaded", moves }),
          () => dispatch({ type: "movesFailed" }),
        );
      },
      () => dispatch({ type: "movesFailed" }),
    );
  }, [dispatch, plan, readToday, day]);

  // ---- rest
  /** Says a rest that the last change started; `before` is the count of rests started before it. */
  const sayRest = (before: number) => {
    const rest = newest.current.rest;
    if (rest !== null && newest.current.rests !== before) announceTimer(`Rest, ${_clock(rest.total)}`);
  };

  // A running rest ticks every 250 ms from its deadline; a new rest starts a new ticker, leaving the page ends it.
  const resting = state.rest !== null;
  useEffect(() => {
    if (!resting) return;
    const timer = setInterval(() => {
      const before = newest.current.rest;
      if (before === null) return;
      dispatch({ type: "restTicked", at: Date.now() });
      const after = newest.current.rest;
      if (after !== null) {
        // the timer region hears the last half minute and the last ten seconds, not every tick
        const mark = restMark(before.lastLeft, after.lastLeft);
        if (mark !== null) announceTimer(`${mark} seconds of rest left`);
        return;
      }
      announceTimer("Rest over");
      haptics.heavy();
      void chime.play();
    }, 250);
    return () => clearInterval(timer);
  }, [resting, state.rests, dispatch]);

  // leaving the page mid-rest leaves nothing in the timer region for a screen reader to find later
  useEffect(() => () => quietTimer(), []);

  // "Rest over" shows for a few seconds where the bar was, for those who cannot hear the chime
  const restOver = state.restOver;
  useEffect(() => {
    if (!restOver) return;
    const timer = setTimeout(() => dispatch({ type: "restCueEnded" }), restCueMs);
    return () => clearTimeout(timer);
  }, [restOver, dispatch]);

  /** Skip rest: the stopped bar takes its button away, so focus goes on to the next set to log. */
  const skipRest = () => {
    dispatch({ type: "restStopped" });
    announceTimer("Rest skipped");
    requestAnimationFrame(() => {
      const next = document.querySelector<HTMLElement>("[data-page-layer]:not([data-closing]) button[data-set-open]");
      if (next) next.focus();
    });
  };
  const adjustRest = (seconds: number) => dispatch({ type: "restAdjusted", seconds });

  // ---- sets
  /** After a failed write: make the move show what is stored, when the backend can say. */
  const reconcile = async (id: string) => {
    try {
      const rows = await (await ops()).todaySets([id], day);
      dispatch({ type: "reconciled", id, stored: storedToday(rows) });
    } catch {
      // the page already shows the state from before the failed write, which is what was stored
    }
  };

  const logSet = async (id: string, setNo: number) => {
    if (newest.current.saving) return;
    const start = defaultSet(moveSets(newest.current, id).today, newest.current.last.get(id), setNo);
    const answer = await askSet(setNo, start?.reps ?? 10, weightFieldText(start));
    if (answer === undefined || newest.current.saving || !mounted.current) return;
    const kg = readWeight(answer.weight);
    dispatch({ type: "writeStarted" });
    try {
      const rowId = await (await ops()).insertSet({ performed_on: day, exercise_id: id, set_no: setNo, reps: answer.reps, kg });
      if (!mounted.current) return;
      const rests = newest.current.rests;
      dispatch({ type: "logged", id, setNo, set: { kg, reps: answer.reps }, rowId, at: Date.now() });
      announce(`Set ${setNo} logged`);
      sayRest(rests);
    } catch {
      if (!mounted.current) return;
      showMessage("Could not save the set. Check your connection.");
      await reconcile(id);
    } finally {
      dispatch({ type: "writeEnded" });
    }
  };

  const undoSet = async (id: string, n: number) => {
    const before = moveSets(newest.current, id);
    const doomed = doomedRows(newest.current, id, n);
    dispatch({ type: "undone", id, n });
    if (doomed.length === 0) return;
    dispatch({ type: "writeStarted" });
    try {
      await (await ops()).deleteSets(id, day, doomed.map((r) => r.id));
    } catch {
      if (!mounted.current) return;
      // nothing was deleted: put the sets back as they are stored
      dispatch({ type: "undoFailed", id, before });
      showMessage("Could not undo the set. Check your connection.");
      await reconcile(id);
    } finally {
      dispatch({ type: "writeEnded" });
    }
  };

  // ---- one-tap sets
  /** One-tap writes and their undos run one after another, so an undo never deletes a set tapped again after it. */
  const tapWrites = useRef<Promise<void>>(Promise.resolve());
  const queueTap = (step: () => Promise<void>) => {
    tapWrites.current = tapWrites.current.then(step);
  };
  /** After a one-tap write with no answer: show what is stored, and say so only when the tap did not land. */
  const tapFailed = async (id: string, text: string, landed: (done: number) => boolean) => {
    if (!mounted.current) return;
    await reconcile(id);
    if (mounted.current && !landed(moveSets(newest.current, id).done)) showMessage(text);
  };
  /** Each one-tap action's place in order, and the undos made so far (from set n on), to match rows to undos. */
  const tapSeq = useRef(0);
  const undos = useRef<{ id: string; n: number; seq: number }[]>([]);
  /** The set counts on the page at once; its row follows, and a set undone before its row landed loses it. */
  const storeTap = (id: string, setNo: number, day: string) => {
    const seq = ++tapSeq.current;
    queueTap(async () => {
      try {
        const o = await ops();
        const rowId = await o.insertSet({ performed_on: day, exercise_id: id, set_no: setNo, reps: null, kg: null });
        const undone = undos.current.some((u) => u.id === id && u.seq > seq && setNo >= u.n);
        if (undone) await o.deleteSets(id, day, [rowId]);
        else dispatch({ type: "countStored", id, setNo, rowId });
      } catch {
        await tapFailed(id, "Could not save the set. Check your connection.", (done) => done >= setNo);
      }
    });
  };
  const undoTap = (id: string, n: number, day: string) => {
    undos.current.push({ id, n, seq: ++tapSeq.current });
    const doomed = doomedRows(newest.current, id, n);
    dispatch({ type: "undone", id, n });
    queueTap(async () => {
      if (doomed.length === 0) return;
      try {
        await (await ops()).deleteSets(id, day, doomed.map((r) => r.id));
      } catch {
        await tapFailed(id, "Could not undo the set. Check your connection.", (done) => done < n);
      }
    });
  };
  const countTap = (id: string) => {
    const rests = newest.current.rests;
    dispatch({ type: "counted", id, at: Date.now() });
    sayRest(rests);
  };
  const tapSet = async (id: string, n: number) => {
    // a tap counts at once while today's sets are known; it waits only for a read under way
    if (newest.current.stored === "reading" && resumed.current) await resumed.current;
    if (newest.current.stored === "failed") await retryToday();
    if (!mounted.current) return;
    if (newest.current.stored !== "read") {
      showMessage(storedUnreadable);
      return;
    }
    if (n <= moveSets(newest.current, id).done) {
      undoTap(id, n, day);
      return;
    }
    countTap(id);
    storeTap(id, moveSets(newest.current, id).done, day);
  };

  const onLog = async (id: string, n: number) => {
    haptics.selection();
    if (!writesSets(plan)) {
      if (n <= moveSets(newest.current, id).done) dispatch({ type: "undone", id, n });
      else countTap(id);
      return;
    }
    if (!isLift(id)) {
      await tapSet(id, n);
      return;
    }
    // one write, or one open set sheet, at a time: a lift tap meanwhile is dropped
    if (newest.current.saving || asking.current) return;
    asking.current = true;
    // what the tapped circle showed decides: a pending circle logs the next set, even if the sets read back
    // meanwhile turned that circle done
    const undo = n <= moveSets(newest.current, id).done;
    try {
      if (resumed.current) await resumed.current;
      if (newest.current.stored === "failed") await retryToday();
      if (!mounted.current) return;
      if (newest.current.stored !== "read") {
        showMessage(storedUnreadable);
        return;
      }
      if (undo) await undoSet(id, n);
      else await logSet(id, moveSets(newest.current, id).done + 1);
    } finally {
      asking.current = false;
    }
  };

  // ---- finish
  /** Stores the answer on today's workout row; a failure keeps it (also across a reopening) for "Try again". */
  const saveRating = async (rating: SessionRating) => {
    dispatch({ type: "ratingSaving" });
    try {
      const patch: { rpe?: number; notes?: string } = {};
      if (rating.rpe !== null) patch.rpe = rating.rpe;
      if (rating.pain !== null) patch.notes = painNote(rating.pain);
      const changed = await (await ops()).rateDay(day, patch);
      // an update that reaches no row saved nothing; say so rather than thank the user for it
      if (changed === 0) throw new Error("no workout row for today");
      forgetRating();
      dispatch({ type: "ratingSaved" });
    } catch {
      keepRating(day, rating);
      dispatch({ type: "ratingKept", rating });
    }
  };

  const askRating = async () => {
    const rating = await askHowItWent();
    if (!rating || (rating.rpe === null && rating.pain === null)) return;
    await saveRating(rating);
    // the advice is about the person, not the save: it shows whether or not the answer reached the backend
    if (rating.pain === "stopped" && mounted.current) await showPainAdvice();
  };

  // another day's session never logs today, whatever the caller passed
  const onFinish = plan.preview ? null : props.onFinish;

  const finish = async () => {
    if (!onFinish || newest.current.finishing) return;
    dispatch({ type: "finishStarted" });
    try {
      const logged = await onFinish(timedMinutes(openedAt, Date.now()), day);
      if (logged !== true) return;
      haptics.heavy();
      dispatch({ type: "finished" });
      // the pill is a new element: a status role on it is not read everywhere, the app's live region is
      announce("Your session is logged");
      if (mounted.current) await askRating();
    } catch {
      if (mounted.current) showMessage("Could not save. Check your connection and try again.");
    } finally {
      dispatch({ type: "finishEnded" });
    }
  };

  return {
    state,
    /** Null when the page has no finish area. */
    onFinish,
    onLog: (id: string, n: number) => void onLog(id, n),
    retryToday: () => void retryToday(),
    toggleFull: () => dispatch({ type: "fullToggled" }),
    adjustRest,
    skipRest,
    finish: () => void finish(),
    retryRating: () => {
      const rating = newest.current.rating;
      if (rating !== null) void saveRating(rating);
    },
  };
}
