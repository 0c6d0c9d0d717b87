// The session's bottom sheets and its one dialog: the set sheet (reps and weight of one lift set), "How did it
// go?" after a finished session and the advice after a pain stop, and the free timer and stopwatch. The timer
// keeps when its running stretch began plus what earlier stretches banked, and reads the clock on every 200 ms
// tick, so a throttled tab never drifts.
import { useEffect, useRef, useState } from "react";
import { Minus, Plus } from "@phosphor-icons/react";
import { FilledButton, Gap, IconButton, OutlinedButton, TextButton, TextField, showDialog, showSheet } from "../../kit/design";
import { haptics } from "../../platform/haptics";
import { chime } from "../../platform/chime";
import type { Pain } from "../progression";
import { _clock, acceptsWeight, maxReps, minReps } from "./set_rules";
import type { SessionRating } from "./session_state";
import css from "./session.module.css";
import { useLatest, useMounted } from "../../kit/hooks";
import { announceTimer } from "../../kit/live";

export interface SetAnswer {
  readonly reps: number;
  readonly weight: string;
}

function SetSheet({ setNo, reps: startReps, weight: startWeight, close }: { setNo: number; reps: number; weight: string; close: (a?: SetAnswer) => void }) {
  const [reps, setReps] = useState(startReps);
  const [weight, setWeight] = useState(startWeight);
  return (
    <form
      className={css.sheetBody}
      onSubmit={(e) => {
        e.preventDefault();
        close({ reps, weight });
      }}
    >
      <p className="monoLabel">{`SET ${setNo}`}</p>
      <Gap size={12} />
      <div className={css.repsRow}>
        <span className="titleMedium" id="reps-label">
          Reps
        </span>
        <span className={css.flex} />
        <IconButton label="Fewer reps" className={css.stepButton} disabled={reps <= minReps} onClick={() => setReps((r) => Math.max(minReps, r - 1))}>
          <Minus weight="light" size={18} aria-hidden="true" />
        </IconButton>
        <output className={`monoNumber ${css.repsValue}`} aria-labelledby="reps-label" aria-live="polite">
          {reps}
        </output>
        <IconButton label="More reps" className={css.stepButton} disabled={reps >= maxReps} onClick={() => setReps((r) => Math.min(maxReps, r + 1))}>
          <Plus weight="light" size={18} aria-hidden="true" />
        </IconButton>
      </div>
      <Gap size={16} />
      <div className={css.weightRow}>
        <TextField
          label="Weight in kg, leave empty for bodyweight"
          inputMode="decimal"
          value={weight}
          autoComplete="off"
          className={css.weightField}
          // an edit that would break the pattern is refused, so the field keeps its last good text
          onChange={(e) => acceptsWeight(e.target.value) && setWeight(e.target.value)}
        />
        <span className={`bodyLarge ${css.suffix}`} aria-hidden="true">kg</span>
      </div>
      <Gap size={20} />
      {/* the sheet opens on its main action: one key logs the suggested set, Shift+Tab reaches reps and weight */}
      <FilledButton type="submit" block autoFocus>
        Log set
      </FilledButton>
    </form>
  );
}

export function askSet(setNo: number, reps: number, weight: string): Promise<SetAnswer | undefined> {
  return showSheet<SetAnswer>(`Set ${setNo}`, (close) => <SetSheet setNo={setNo} reps={reps} weight={weight} close={close} />);
}

export type { SessionRating } from "./session_state";

function Chip({ label, selected, disabled, onTap }: { label: string; selected: boolean; disabled?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={css.chip} aria-pressed={selected} disabled={disabled} onClick={onTap}>
      {label}
    </button>
  );
}

const painChoices: readonly (readonly [Pain, string])[] = [
  ["none", "None"],
  ["mild", "Some soreness"],
  ["stopped", "Pain made me stop"],
];

export function HowItWentSheet({ close }: { close: (r?: SessionRating) => void }) {
  const [rpe, setRpe] = useState<number | null>(null);
  const [pain, setPain] = useState<Pain | null>(null);
  return (
    <div className={css.howBody}>
      <p className="bodySmall">Optional. It shapes the notes for your next sessions.</p>
      <Gap size={16} />
      <p className="bodyMedium" id="rpe-question">
        How hard was it, from 1 (very easy) to 10 (as hard as possible)?
      </p>
      <Gap size={8} />
      <div className={css.chips} role="group" aria-labelledby="rpe-question">
        {Array.from({ length: 10 }, (_, i) => i + 1).map((n) => (
          <Chip key={n} label={String(n)} selected={rpe === n} onTap={() => setRpe(rpe === n ? null : n)} />
        ))}
      </div>
      <Gap size={16} />
      <p className="bodyMedium" id="pain-question">
        Any pain?
      </p>
      <Gap size={8} />
      <div className={css.chips} role="group" aria-labelledby="pain-question">
        {painChoices.map(([p, label]) => (
          <Chip key={p} label={label} selected={pain === p} onTap={() => setPain(pain === p ? null : p)} />
        ))}
      </div>
      <Gap size={20} />
      <div className={css.howActions}>
        <TextButton onClick={() => close()}>Skip</TextButton>
        <span className={css.flex} />
        <FilledButton disabled={rpe === null && pain === null} onClick={() => close({ pain, rpe })}>
          Save
        </FilledButton>
      </div>
    </div>
  );
}

export function askHowItWent(): Promise<SessionRating | undefined> {
  return showSheet<SessionRating>("How did it go?", (close) => <HowItWentSheet close={close} />, { hideTitle: false });
}

/** The advice after "Pain made me stop"; it completes when the dialog is closed. */
export async function showPainAdvice(): Promise<void> {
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

/** A countdown length as its chip reads: "30s" under a minute, else "1:30". */
export function lengthLabel(seconds: number): string {
  return seconds < 60 ? `${seconds}s` : _clock(seconds);
}

const lengths = [30, 60, 90, 120, 180] as const;

/** The clock's whole seconds: elapsed for the stopwatch, what is left (0..length) for the countdown. */
export function timerShown(stopwatch: boolean, length: number, elapsedMs: number): number {
  const whole = Math.floor(elapsedMs / 1000);
  return stopwatch ? whole : Math.min(length, Math.max(0, length - whole));
}

function TimerSheet() {
  const [stopwatch, setStopwatch] = useState(false);
  const [length, setLength] = useState(90);
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [banked, setBanked] = useState(0);
  const [, redraw] = useState(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const live = useMounted();
  const state = useLatest({ stopwatch, length, startedAt, banked });

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };
  useEffect(() => {
    return () => {
      stopTicker();
    };
  }, []);

  const _elapsed = (s = state.current) => s.banked + (s.startedAt === null ? 0 : Date.now() - s.startedAt);
  const _shown = (s = state.current) => timerShown(s.stopwatch, s.length, _elapsed(s));
  const running = startedAt !== null;

  const _toggle = () => {
    haptics.selection();
    if (state.current.startedAt === null) {
      const now = Date.now();
      const s0 = state.current;
      announceTimer(s0.stopwatch ? "Stopwatch started" : `Timer started, ${_clock(_shown(s0))} left`);
      state.current = { ...s0, startedAt: now };
      setStartedAt(now);
      stopTicker();
      ticker.current = setInterval(() => {
        if (!live.current) return;
        const s = state.current;
        if (s.stopwatch || _shown(s) > 0) {
          redraw((n) => n + 1);
          return;
        }
        stopTicker();
        state.current = { ...s, startedAt: null, banked: 0 };
        setStartedAt(null);
        setBanked(0);
        haptics.heavy();
        announceTimer("Time is up");
        void chime.play();
      }, 200);
      return;
    }
    stopTicker();
    const total = _elapsed();
    const paused = { ...state.current, banked: total, startedAt: null };
    announceTimer(`${paused.stopwatch ? "Stopwatch" : "Timer"} paused at ${_clock(_shown(paused))}`);
    state.current = { ...state.current, startedAt: null, banked: total };
    setBanked(total);
    setStartedAt(null);
  };
  const _reset = () => {
    stopTicker();
    state.current = { ...state.current, startedAt: null, banked: 0 };
    setStartedAt(null);
    setBanked(0);
  };
  const mode = (sw: boolean) => {
    setStopwatch(sw);
    setBanked(0);
  };

  return (
    <div className={css.timerBody}>
      <div className={css.segments} role="group" aria-label="Timer mode">
        <button type="button" className={css.segment} aria-pressed={!stopwatch} disabled={running} onClick={() => mode(false)}>
          Timer
        </button>
        <button type="button" className={css.segment} aria-pressed={stopwatch} disabled={running} onClick={() => mode(true)}>
          Stopwatch
        </button>
      </div>
      <Gap size={20} />
      <p className={`monoNumber ${css.timerClock}`} role="timer" aria-label={stopwatch ? "Stopwatch" : "Timer"}>
        {_clock(_shown({ stopwatch, length, startedAt, banked }))}
      </p>
      <Gap size={12} />
      {!stopwatch && (
        <div className={css.chips} role="group" aria-label="Countdown length">
          {lengths.map((s) => (
            <Chip
              key={s}
              label={lengthLabel(s)}
              selected={length === s}
              disabled={running}
              onTap={() => {
                setLength(s);
                setBanked(0);
              }}
            />
          ))}
        </div>
      )}
      <Gap size={20} />
      <div className={css.timerButtons}>
        <OutlinedButton block onClick={_reset}>
          Reset
        </OutlinedButton>
        <FilledButton block onClick={_toggle}>
          {running ? "Pause" : "Start"}
        </FilledButton>
      </div>
    </div>
  );
}

/** Opens the free timer; completes when the sheet closes, which stops and forgets it. */
export async function showTimerSheet(): Promise<void> {
  await showSheet("Timer", () => <TimerSheet />);
}

// Components with hooks carry a capitalised name inside; the session's own names are the exported ones.
export const _SetSheet = SetSheet;
export const _TimerSheet = TimerSheet;
