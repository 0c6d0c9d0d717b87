// The guided workout session, pushed as a full page: screens the day's moves against the injury note, fits them
// to the user's minutes, logs lift sets to `set_logs`, runs the rest countdown from a deadline, and after the
// caller's finish asks "How did it go?". Only a session of today writes sets; reopening today continues from
// the sets already stored.
import { useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { CheckCircle, Timer } from "@phosphor-icons/react";
import { ErrorLine, FilledButton, Gap, IconButton, OutlinedButton, Spinner, TextButton, showDialog, showMessage, staggered } from "../kit/design";
import { _day, _iso, addDays, parseIsoDay } from "../kit/pure";
import { motion, sharedCurve, useReducedMotion } from "../kit/theme";
import { _BackScope, _ShellMenu } from "../kit/page_kit";
import { pushPage } from "../kit/page_stack";
import { haptics } from "../platform/haptics";
import { chime } from "../platform/chime";
import { liftHint, painFromNotes, painNote, sessionAdvice, type Advice, type LoggedSession } from "./progression";
import { blockMinutes, blockSummary, fitDay, overTimeNotice, shortenedNotice, type AddOnBlock } from "./add_ons";
import { areaName, checkInjury, injuryNotice } from "./injury";
import { cooldownFor, moveName, warmUpFor, type LoggedSet } from "./dose_texts";
import { missingMovesText, type ExerciseRow, type LoadedMoves } from "./exercise_guide";
import { estimateMinutes, isLift, restFor, setsFor } from "./session_rules";
import { _CoachNotes, _InjuryNotice, _MoveCard, _RestBar, _WarmUp } from "./session/cards";
import { askHowItWent, askSet, showTimerSheet, type SessionRating } from "./session/sheets";
import { forgetRating, keepRating, keptRating } from "./session/kept_rating";
import { _clock, adjustedTotal, defaultSet, lastSessionSets, readWeight, restLeft, storedToday, weightFieldText, type StoredSets } from "./session/set_rules";
import { defaultSessionOps, type SessionOps } from "./session/session_ops";
import css from "./session/session.module.css";
import { useMounted } from "../kit/hooks";
import { announce, announceTimer } from "../kit/live";

export { MoveStrip, type MoveStripProps } from "./session/cards";
export { _clock } from "./session/set_rules";
export { showTimerSheet } from "./session/sheets";
export type { SessionOps } from "./session/session_ops";

/** What the caller gives the session: the twelve values of the session plus the day it belongs to. */
export interface SessionStart {
  readonly kind: string;
  readonly gym: boolean;
  readonly title: string;
  readonly ids: readonly string[];
  readonly startLevel: number;
  readonly blocks: readonly AddOnBlock[];
  /** Logs the day (the shell's "make sure today is logged"); null means the page has no finish area. */
  readonly onFinish: (() => Promise<boolean>) | null;
  readonly done: boolean;
  readonly injuries: string | null;
  readonly sessionMinutes: number | null;
  readonly lighter: boolean;
  readonly medicalHold: boolean;
  /** The day of the session as year-month-day; another day's session is a preview and stores no sets. */
  readonly day: string;
}

type Moves = { readonly state: "pending" } | { readonly state: "failed" } | { readonly state: "known"; readonly value: LoadedMoves };

interface _SessionScreenState {
  full: boolean;
  missing: readonly string[];
  setsDone: Map<string, number>;
  today: Map<string, LoggedSet[]>;
  /** Stored rows of today per lift that this page wrote or read back; undo deletes among these only. */
  rows: Map<string, { setNo: number; id: number }[]>;
  last: Map<string, LoggedSet[]>;
  advice: readonly Advice[];
  finishing: boolean;
  saving: boolean;
  done: boolean;
  restEnd: number | null;
  restTotal: number;
  moves: Moves;
  /** Today's stored sets: being read, read, or unreadable (the page then says so instead of showing zero). */
  stored: "reading" | "read" | "failed";
  /** An answer to "How did it go?" that is not stored yet, kept for "Try again". */
  rating: SessionRating | null;
  ratingSaving: boolean;
}

const todayIso = () => _iso(_day(new Date()));
const storedUnreadable = "Could not read the sets you logged today. Check your connection.";

/** The note on another day's session: a look ahead for a later day, a look back for an earlier one. */
export function previewText(day: string, today: string): string {
  return day < today
    ? "A look back: this day has passed, so sets you tick here are not saved."
    : "A look ahead: sets you tick here are not saved. Start this session on its day to log it.";
}

/** Values the session computes once from what it was given. */
function firstLook(p: SessionStart) {
  const check = checkInjury([...p.ids, ...p.blocks.flatMap((b) => b.ids)], p.injuries);
  const kept = new Set(check.ids);
  const blocks: AddOnBlock[] = p.blocks.map((b) => {
    const ids = b.ids.filter((id) => kept.has(id));
    return { ...b, ids, minutes: ids.length > 0 ? blockMinutes(ids, b.level) : 0 };
  });
  const levels = new Map<string, number>();
  for (const b of blocks) for (const id of b.ids) levels.set(id, b.level);
  const fit = fitDay(p.ids.filter((id) => kept.has(id)), p.startLevel, blocks, p.sessionMinutes);
  return { check, blocks, levels, fit, preview: p.day !== todayIso() };
}

export function SessionScreen(props: SessionStart & { ops?: SessionOps; onOpenMove?: (id: string) => void }) {
  useReducedMotion();
  const [once] = useState(() => firstLook(props));
  const { check, blocks: _blocks, levels: _levels, fit: _fit, preview } = once;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const st = useRef<_SessionScreenState | null>(null);
  st.current ??= {
    full: false,
    missing: [],
    setsDone: new Map(),
    today: new Map(),
    rows: new Map(),
    last: new Map(),
    advice: [],
    finishing: false,
    saving: false,
    done: props.done,
    restEnd: null,
    restTotal: 0,
    moves: { state: "pending" },
    stored: "read",
    rating: props.day === todayIso() ? keptRating(props.day) : null,
    ratingSaving: false,
  };
  const s = st.current;
  const mounted = useMounted();
  const restTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const opsRef = useRef<Promise<SessionOps> | null>(null);
  opsRef.current ??= props.ops ? Promise.resolve(props.ops) : defaultSessionOps();
  /** Today's stored sets, read once; lift taps wait for it so a reopened session never writes set 1 again. */
  const resumed = useRef<Promise<void> | null>(null);
  const asking = useRef(false);

  const set = (patch: Partial<_SessionScreenState>) => {
    Object.assign(s, patch);
    if (mounted.current) redraw();
  };

  // ---- getters
  const _ids = (): string[] => (s.full ? [...check.ids] : [..._fit.main.ids, ..._fit.blocks.flatMap((b) => b.ids)]);
  const _levelOf = (id: string) => _levels.get(id) ?? props.startLevel;
  const _light = props.lighter || props.medicalHold;
  const _doneSets = () => _ids().reduce((n, id) => n + (s.setsDone.get(id) ?? 0), 0);
  const _totalSets = () => _ids().filter((id) => !s.missing.includes(id)).reduce((n, id) => n + setsFor(id, _levelOf(id), _light), 0);
  const _estimateOf = (list: readonly string[]): number | null => {
    const m = estimateMinutes(list.filter((id) => !_levels.has(id)), props.startLevel);
    if (m === null) return null;
    return m + _blocks.reduce((n, b) => n + blockMinutes(b.ids.filter((id) => list.includes(id)), b.level), 0);
  };
  const _restLeft = () => restLeft(s.restEnd, Date.now());

  // ---- first show
  const _applyStored = (stored: ReadonlyMap<string, StoredSets>, only?: string) => {
    for (const [id, got] of stored) {
      if (only !== undefined && id !== only) continue;
      s.setsDone.set(id, got.sets.length);
      s.today.set(id, [...got.sets]);
      s.rows.set(id, [...got.rows]);
    }
    if (only !== undefined && !stored.has(only)) {
      s.setsDone.set(only, 0);
      s.today.set(only, []);
      s.rows.set(only, []);
    }
  };

  const _loadLast = async (ops: SessionOps) => {
    const lifts = check.ids.filter(isLift);
    if (lifts.length === 0) return;
    const today = todayIso();
    const earlier = ops.earlierSets(lifts, today).then(
      (rows) => {
        if (mounted.current) set({ last: lastSessionSets(rows) });
      },
      () => {
        // no history hints; the session works without them
      },
    );
    await Promise.all([earlier, preview ? null : _readToday(ops)]);
  };

  /** Reads today's stored sets; when they cannot be read the page says so, and lift taps read again first. */
  const _readToday = (ops: SessionOps): Promise<void> => {
    const lifts = check.ids.filter(isLift);
    set({ stored: "reading" });
    const reading = ops
      .todaySets(lifts, todayIso())
      .then((rows) => {
        if (!mounted.current) return;
        _applyStored(storedToday(rows));
        set({ stored: "read" });
      })
      .catch(() => {
        if (mounted.current) set({ stored: "failed" });
      });
    resumed.current = reading;
    return reading;
  };
  const _retryToday = async () => {
    if (s.stored === "reading") return;
    await _readToday(await (opsRef.current as Promise<SessionOps>));
  };

  const _loadAdvice = async (ops: SessionOps) => {
    try {
      const rows = await ops.recentLogs(_iso(addDays(_day(new Date()), -120)));
      const sessions: LoggedSession[] = rows.map((raw) => {
        const r = raw as { performed_on?: unknown; rpe?: unknown; notes?: unknown };
        const day = typeof r.performed_on === "string" ? parseIsoDay(r.performed_on) : null;
        if (day === null) throw new Error("bad workout row");
        return {
          day,
          pain: painFromNotes(typeof r.notes === "string" ? r.notes : null),
          rpe: typeof r.rpe === "number" && Number.isInteger(r.rpe) ? r.rpe : null,
        };
      });
      if (mounted.current) set({ advice: sessionAdvice(sessions, new Date()) });
    } catch {
      // no coach notes; the session works without them
    }
  };

  useEffect(() => {
    const opsP = opsRef.current as Promise<SessionOps>;
    opsP.then(
      (ops) => {
        void _loadLast(ops);
        void _loadAdvice(ops);
        ops.loadMoves(check.ids).then(
          (value) => {
            if (!mounted.current) return;
            set({ moves: { state: "known", value }, missing: value.missing });
          },
          () => mounted.current && set({ moves: { state: "failed" } }),
        );
      },
      () => mounted.current && set({ moves: { state: "failed" } }),
    );
    return () => {
      if (restTimer.current !== null) clearInterval(restTimer.current);
      restTimer.current = null;
    };
    // the first show runs once; later prop changes do not recompute the session
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- rest
  const _stopRest = () => {
    if (restTimer.current !== null) clearInterval(restTimer.current);
    restTimer.current = null;
    if (mounted.current) set({ restEnd: null });
  };
  const _startRest = (seconds: number) => {
    if (restTimer.current !== null) clearInterval(restTimer.current);
    set({ restTotal: seconds, restEnd: Date.now() + seconds * 1000 });
    announceTimer(`Rest, ${_clock(seconds)}`);
    let said = seconds;
    restTimer.current = setInterval(() => {
      if (!mounted.current) return;
      const left = _restLeft();
      if (left > 0) {
        // the timer region hears the last half minute and the last ten seconds, not every tick
        const mark = [30, 10].find((m) => left <= m && said > m);
        if (mark !== undefined) announceTimer(`${mark} seconds of rest left`);
        said = left;
        redraw();
        return;
      }
      _stopRest();
      announceTimer("Rest over");
      haptics.heavy();
      void chime.play();
    }, 250);
  };
  /** Skip rest: the stopped bar takes its button away, so focus goes on to the next set to log. */
  const _skipRest = () => {
    _stopRest();
    announceTimer("Rest skipped");
    requestAnimationFrame(() => {
      const next = document.querySelector<HTMLElement>("[data-page-layer]:not([data-closing]) button[data-set-open]");
      if (next) next.focus();
    });
  };
  const _adjustRest = (seconds: number) => {
    if (s.restEnd === null) return;
    set({ restEnd: s.restEnd + seconds * 1000, restTotal: adjustedTotal(s.restTotal, seconds) });
  };

  // ---- sets
  /** After a failed write: make the move show what is stored, when the backend can say. */
  const _reconcile = async (id: string) => {
    try {
      const ops = await (opsRef.current as Promise<SessionOps>);
      const rows = await ops.todaySets([id], todayIso());
      if (!mounted.current) return;
      _applyStored(storedToday(rows), id);
      redraw();
    } catch {
      // the page already shows the state from before the failed write, which is what was stored
    }
  };

  const _logSet = async (id: string, setNo: number) => {
    if (s.saving) return;
    const start = defaultSet(s.today.get(id), s.last.get(id), setNo);
    const answer = await askSet(setNo, start?.reps ?? 10, weightFieldText(start));
    if (answer === undefined || s.saving || !mounted.current) return;
    const kg = readWeight(answer.weight);
    set({ saving: true });
    try {
      const ops = await (opsRef.current as Promise<SessionOps>);
      const rowId = await ops.insertSet({ performed_on: todayIso(), exercise_id: id, set_no: setNo, reps: answer.reps, kg });
      if (!mounted.current) return;
      s.today.set(id, [...(s.today.get(id) ?? []).slice(0, setNo - 1), { kg, reps: answer.reps }]);
      s.rows.set(id, [...(s.rows.get(id) ?? []).filter((r) => r.setNo !== setNo && r.id !== rowId), { setNo, id: rowId }]);
      s.setsDone.set(id, setNo);
      announce(`Set ${setNo} logged`);
      if (_doneSets() < _totalSets()) _startRest(restFor(id));
    } catch {
      if (!mounted.current) return;
      showMessage("Could not save the set. Check your connection.");
      await _reconcile(id);
    } finally {
      set({ saving: false });
    }
  };

  const _undoSet = async (id: string, n: number) => {
    const before = { done: s.setsDone.get(id) ?? 0, today: s.today.get(id) ?? [], rows: s.rows.get(id) ?? [] };
    s.setsDone.set(id, n - 1);
    s.today.set(id, before.today.slice(0, n - 1));
    const lift = isLift(id) && !preview;
    const doomed = lift ? before.rows.filter((r) => r.setNo >= n) : [];
    if (lift) s.rows.set(id, before.rows.filter((r) => r.setNo < n));
    redraw();
    if (doomed.length === 0) return;
    set({ saving: true });
    try {
      const ops = await (opsRef.current as Promise<SessionOps>);
      await ops.deleteSets(id, todayIso(), doomed.map((r) => r.id));
    } catch {
      if (!mounted.current) return;
      // nothing was deleted: put the sets back as they are stored
      s.setsDone.set(id, before.done);
      s.today.set(id, before.today);
      s.rows.set(id, before.rows);
      showMessage("Could not undo the set. Check your connection.");
      await _reconcile(id);
    } finally {
      set({ saving: false });
    }
  };

  const _onLog = async (id: string, n: number) => {
    haptics.selection();
    const writes = isLift(id) && !preview;
    if (!writes) {
      const a = s.setsDone.get(id) ?? 0;
      if (n <= a) {
        void _undoSet(id, n);
        return;
      }
      s.setsDone.set(id, a + 1);
      redraw();
      if (_doneSets() < _totalSets()) _startRest(restFor(id));
      return;
    }
    // one write, or one open set sheet, at a time: a lift tap meanwhile is dropped
    if (s.saving || asking.current) return;
    asking.current = true;
    // what the tapped circle showed decides: a pending circle logs the next set, even if the sets read back
    // meanwhile turned that circle done
    const undo = n <= (s.setsDone.get(id) ?? 0);
    try {
      if (resumed.current) await resumed.current;
      if (s.stored === "failed") await _retryToday();
      if (!mounted.current) return;
      if (s.stored !== "read") {
        showMessage(storedUnreadable);
        return;
      }
      if (undo) await _undoSet(id, n);
      else await _logSet(id, (s.setsDone.get(id) ?? 0) + 1);
    } finally {
      asking.current = false;
    }
  };

  // ---- finish
  /** Stores the answer on today's workout row; a failure keeps it (also across a reopening) for "Try again". */
  const _saveRating = async (rating: SessionRating) => {
    const day = todayIso();
    set({ ratingSaving: true });
    try {
      const ops = await (opsRef.current as Promise<SessionOps>);
      const patch: { rpe?: number; notes?: string } = {};
      if (rating.rpe !== null) patch.rpe = rating.rpe;
      if (rating.pain !== null) patch.notes = painNote(rating.pain);
      const changed = await ops.rateDay(day, patch);
      // an update that reaches no row saved nothing; say so rather than thank the user for it
      if (changed === 0) throw new Error("no workout row for today");
      forgetRating();
      set({ rating: null });
    } catch {
      keepRating(day, rating);
      set({ rating });
    } finally {
      set({ ratingSaving: false });
    }
  };

  const _askHowItWent = async () => {
    const rating = await askHowItWent();
    if (!rating || (rating.rpe === null && rating.pain === null)) return;
    await _saveRating(rating);
    // the advice is about the person, not the save: it shows whether or not the answer reached the backend
    if (rating.pain === "stopped" && mounted.current) {
      await showDialog("Look after that pain", (close) => (
          <>
            <p className="bodyMedium">
              Rest the painful area and skip any move that hurts next time. If the pain is still there in a few days, or it is sharp,
              swelling or getting worse, see a physiotherapist or doctor.
            </p>
            <div className={css.dialogActions}>
              <FilledButton onClick={() => close()}>OK</FilledButton>
            </div>
          </>
        ));
    }
  };

  // another day's session never logs today, whatever the caller passed
  const onFinish = preview ? null : props.onFinish;

  const _finish = async () => {
    if (!onFinish || s.finishing) return;
    set({ finishing: true });
    try {
      const logged = await onFinish();
      if (logged !== true) return;
      haptics.heavy();
      if (mounted.current) set({ done: true });
      if (mounted.current) await _askHowItWent();
    } catch {
      if (mounted.current) showMessage("Could not save. Check your connection and try again.");
    } finally {
      if (mounted.current) set({ finishing: false });
    }
  };

  // ---- the page
  const done = _doneSets();
  const total = _totalSets();
  const progress = total === 0 ? 0 : Math.min(1, done / total);

  const body = (): ReactNode => {
    if (s.moves.state === "pending") {
      return (
        <div className={css.center}>
          <Spinner label="Loading your session" />
        </div>
      );
    }
    if (s.moves.state === "failed") {
      return (
        <div className={css.failed}>
          <ErrorLine message="Could not load this session. Check your connection." />
        </div>
      );
    }
    return <div className={css.list}>{staggered(_entries(s.moves.value))}</div>;
  };

  const _entries = (loaded: LoadedMoves): ReactNode[] => {
    const shownIds = new Set(_ids());
    const shown = loaded.found.filter((row) => shownIds.has(rowId(row)));
    const leftOutIds = new Set([..._fit.main.leftOut, ..._fit.blockLeftOut]);
    const leftOutNames = loaded.found.filter((row) => leftOutIds.has(rowId(row))).map(moveName);
    const out: ReactNode[] = [];
    const small = (key: string, text: string) => (
      <p key={key} className={`bodySmall ${css.muted}`}>
        {text}
      </p>
    );
    const known = s.stored === "read";
    out.push(
      <p key="count" className="monoLabel">{known ? `${shown.length} MOVES  ·  ${done} OF ${total} SETS` : `${shown.length} MOVES  ·  ${total} SETS`}</p>,
      <Gap key="g-count" size={14} />,
    );
    if (s.stored === "failed") {
      out.push(
        <div key="stored" className={css.notice}>
          <ErrorLine message={storedUnreadable} />
          <Gap size={10} />
          <OutlinedButton onClick={() => void _retryToday()}>Try again</OutlinedButton>
        </div>,
        <Gap key="g-stored" size={12} />,
      );
    }
    if (preview) {
      out.push(small("preview", previewText(props.day, todayIso())), <Gap key="g-preview" size={12} />);
    }
    if (s.advice.length > 0) out.push(<_CoachNotes key="advice" advice={s.advice} />, <Gap key="g-advice" size={12} />);
    const minutes = props.sessionMinutes;
    if (leftOutNames.length > 0 && minutes !== null) {
      const line = s.full
        ? `Full session: about ${_estimateOf(check.ids.filter((id) => !s.missing.includes(id))) ?? "?"} min with the rests shown.`
        : shortenedNotice(leftOutNames, _fit.estimate, minutes);
      out.push(
        <div key="fit" className={css.fit}>
          <p className={`bodySmall ${css.muted}`}>{line}</p>
          <Gap size={4} />
          <TextButton className={css.leftButton} onClick={() => set({ full: !s.full })}>
            {s.full ? `Shorten to fit ${minutes} min` : "Show full session"}
          </TextButton>
        </div>,
        <Gap key="g-fit" size={4} />,
      );
    }
    const over = overTimeNotice(_estimateOf(_ids().filter((id) => !s.missing.includes(id))), minutes);
    if (over !== null && !(s.full && leftOutNames.length > 0)) out.push(small("over", over), <Gap key="g-over" size={12} />);
    if (props.medicalHold) {
      out.push(
        <_InjuryNotice
          key="hold"
          title="SEE A DOCTOR FIRST"
          lines={[
            "Light training only until a doctor clears you: one set fewer on each move, 3 or more reps in reserve, and no added weight. Stop and get help for chest pain, dizziness or feeling unwell.",
          ]}
        />,
        <Gap key="g-hold" size={12} />,
      );
    } else if (props.lighter) {
      out.push(small("lighter", "Lighter day: one set fewer on each move, and finish every set with 3 or more reps in reserve."), <Gap key="g-lighter" size={12} />);
    }
    if (check.note !== null) out.push(<_InjuryNotice key="injury" title="INJURY CHECK" lines={injuryNotice(check)} />, <Gap key="g-injury" size={12} />);
    out.push(
      <_WarmUp
        key="warm"
        title="WARM-UP  ·  ABOUT 5 MIN"
        note="Not counted in your sets. Stop any move that hurts."
        items={warmUpFor(props.gym, props.injuries, props.kind, props.startLevel, _light)}
      />,
      <Gap key="g-warm" size={12} />,
      <p key="main" className="monoLabel">
        MAIN SESSION
      </p>,
      <Gap key="g-main" size={10} />,
    );
    const headed = new Set<number>();
    shown.forEach((row, i) => {
      const id = rowId(row);
      const b = _blocks.findIndex((blk) => blk.ids.includes(id));
      const block = _blocks[b];
      if (block && !headed.has(b)) {
        headed.add(b);
        out.push(
          <Gap key={`g-bh${b}`} size={8} />,
          <p key={`bh${b}`} className="monoLabel">
            {blockSummary(block).toUpperCase()}
          </p>,
          <Gap key={`g-bh2${b}`} size={10} />,
        );
      }
      out.push(_card(row, i + 1), <Gap key={`g-card${id}`} size={12} />);
    });
    props.blocks.forEach((original, b) => {
      if (headed.has(b)) return;
      const text = original.ids.length === 0 ? blockSummary(original) : `Add-on: ${original.name}. Its moves could not be loaded or are set aside today.`;
      out.push(small(`nob${b}`, text), <Gap key={`g-nob${b}`} size={12} />);
    });
    if (loaded.missing.length > 0) {
      out.push(
        <ErrorLine key="missing" message={`${missingMovesText(loaded.missing.length)} Your other moves and sets still count.`} />,
        <Gap key="g-missing" size={12} />,
      );
    }
    out.push(
      <_WarmUp key="cool" title="COOLDOWN  ·  ABOUT 5 MIN" note="After your last set. Not counted in your sets." items={cooldownFor(props.kind)} />,
      <Gap key="g-cool" size={12} />,
      small("close", "Warm up first, stop any move that hurts, and rest long enough to repeat good reps. Animations: ExerciseDB by AscendAPI."),
    );
    return out;
  };

  const _card = (row: ExerciseRow, number: number) => {
    const id = rowId(row);
    const areas = check.care.get(id);
    const care = areas ? `Loads your ${[...areas].map(areaName).join(" and ")}: use a pain-free range, or skip it.` : null;
    const hint = props.medicalHold || !isLift(id) ? null : liftHint(s.last.get(id) ?? [], s.advice, id, props.startLevel);
    return (
      <_MoveCard
        key={id}
        light={_light}
        care={care}
        number={number}
        move={row}
        level={_levelOf(id)}
        done={s.setsDone.get(id) ?? 0}
        hint={hint}
        onLog={(n) => void _onLog(id, n)}
        onOpen={props.onOpenMove}
      />
    );
  };

  const fade = { animationDuration: `${motion(300)}ms`, animationTimingFunction: sharedCurve };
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
        aria-label={s.stored === "read" ? `${done} of ${total} sets done` : "Sets done not known yet"}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(progress * 100)}
      >
        <div className={css.progressFill} style={{ width: `${progress * 100}%`, transition: `width ${motion(400)}ms ${sharedCurve}` }} />
      </div>
      <main className={css.scroll}>{body()}</main>
      <div className={css.floating}>
        {s.rating !== null && (
          <div className={css.ratingRetry}>
            <ErrorLine message="Your session is logged, but how it went could not be saved." />
            <OutlinedButton disabled={s.ratingSaving} onClick={() => s.rating && void _saveRating(s.rating)}>
              {s.ratingSaving ? "Saving…" : "Try again"}
            </OutlinedButton>
          </div>
        )}
        {s.restEnd !== null && (
          <div className={css.restSlot} style={fade}>
            <_RestBar left={_restLeft()} total={s.restTotal} onAdjust={_adjustRest} onSkip={_skipRest} />
          </div>
        )}
        {onFinish !== null && (
          <div className={css.finishSlot}>
            {s.done ? (
              <div className={css.logged} role="status" style={fade}>
                <CheckCircle weight="light" size={22} className={css.loggedIcon} aria-hidden="true" />
                <span className="titleMedium">Session logged</span>
              </div>
            ) : (
              <FilledButton block className={css.finish} disabled={s.finishing} onClick={() => void _finish()}>
                {s.finishing ? "Logging your session…" : done > 0 ? "Finish and log session" : "Mark session done"}
              </FilledButton>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function rowId(row: ExerciseRow): string {
  return typeof row["id"] === "string" ? row["id"] : "";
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
