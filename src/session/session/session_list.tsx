// The session page's body: a spinner while the moves load, the load error, or the list from the set count down
// to the cooldown, with one card per shown move. It draws the state it is given and calls back for set taps,
// "Try again" on today's sets and the fitted or full session.
import type { ReactNode } from "react";
import { ErrorLine, Gap, OutlinedButton, Spinner, TextButton, staggered } from "../../kit/design";
import { liftHint } from "../progression";
import { blockSummary, overTimeNotice, shortenedNotice } from "../add_ons";
import { areaName, injuryNotice } from "../injury";
import { cooldownFor, moveName, warmUpFor } from "../dose_texts";
import { missingMovesText, type ExerciseRow, type LoadedMoves } from "../exercise_guide";
import { isLift } from "../session_rules";
import { _CoachNotes, _InjuryNotice, _MoveCard, _WarmUp } from "./cards";
import { doneSets, estimateOf, levelOf, moveSets, shownIds, totalSets, type SessionStart, type SessionState } from "./session_state";
import { previewText } from "./set_rules";
import { storedUnreadable, todayIso } from "./use_session";
import css from "./session.module.css";

export interface SessionListProps {
  readonly start: SessionStart;
  readonly state: SessionState;
  readonly onLog: (id: string, n: number) => void;
  readonly onRetryToday: () => void;
  readonly onToggleFull: () => void;
  readonly onOpenMove?: (id: string) => void;
}

function rowId(row: ExerciseRow): string {
  return typeof row["id"] === "string" ? row["id"] : "";
}

export function SessionList(props: SessionListProps) {
  const { moves } = props.state;
  if (moves.state === "pending") {
    return (
      <div className={css.center}>
        <Spinner label="Loading your session" />
      </div>
    );
  }
  if (moves.state === "failed") {
    return (
      <div className={css.failed}>
        <ErrorLine message="Could not load this session. Check your connection." />
      </div>
    );
  }
  return <div className={css.list}>{staggered(entries(props, moves.value))}</div>;
}

function entries({ start, state: s, onLog, onRetryToday, onToggleFull, onOpenMove }: SessionListProps, loaded: LoadedMoves): ReactNode[] {
  const { check, fit, blocks, light, preview } = s.plan;
  const ids = shownIds(s);
  const done = doneSets(s);
  const total = totalSets(s);
  const shownSet = new Set(ids);
  const shown = loaded.found.filter((row) => shownSet.has(rowId(row)));
  const leftOutIds = new Set([...fit.main.leftOut, ...fit.blockLeftOut]);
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
        <OutlinedButton onClick={onRetryToday}>Try again</OutlinedButton>
      </div>,
      <Gap key="g-stored" size={12} />,
    );
  }
  if (preview) {
    out.push(small("preview", previewText(start.day, todayIso())), <Gap key="g-preview" size={12} />);
  }
  if (s.advice.length > 0) out.push(<_CoachNotes key="advice" advice={s.advice} />, <Gap key="g-advice" size={12} />);
  const minutes = start.sessionMinutes;
  if (leftOutNames.length > 0 && minutes !== null) {
    const line = s.full
      ? `Full session: about ${estimateOf(s.plan, check.ids.filter((id) => !s.missing.includes(id))) ?? "?"} min with the rests shown.`
      : shortenedNotice(leftOutNames, fit.estimate, minutes);
    out.push(
      <div key="fit" className={css.fit}>
        <p className={`bodySmall ${css.muted}`}>{line}</p>
        <Gap size={4} />
        <TextButton className={css.leftButton} onClick={onToggleFull}>
          {s.full ? `Shorten to fit ${minutes} min` : "Show full session"}
        </TextButton>
      </div>,
      <Gap key="g-fit" size={4} />,
    );
  }
  const over = overTimeNotice(estimateOf(s.plan, ids.filter((id) => !s.missing.includes(id))), minutes);
  if (over !== null && !(s.full && leftOutNames.length > 0)) out.push(small("over", over), <Gap key="g-over" size={12} />);
  if (start.medicalHold) {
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
  } else if (start.lighter) {
    out.push(small("lighter", "Lighter day: one set fewer on each move, and finish every set with 3 or more reps in reserve."), <Gap key="g-lighter" size={12} />);
  }
  if (check.note !== null) out.push(<_InjuryNotice key="injury" title="INJURY CHECK" lines={injuryNotice(check)} />, <Gap key="g-injury" size={12} />);
  out.push(
    <_WarmUp
      key="warm"
      title="WARM-UP  ·  ABOUT 5 MIN"
      note="Not counted in your sets. Stop any move that hurts."
      items={warmUpFor(start.gym, start.injuries, start.kind, start.startLevel, light)}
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
    const b = blocks.findIndex((blk) => blk.ids.includes(id));
    const block = blocks[b];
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
    const areas = check.care.get(id);
    const care = areas ? `Loads your ${[...areas].map(areaName).join(" and ")}: use a pain-free range, or skip it.` : null;
    const hint = start.medicalHold || !isLift(id) ? null : liftHint(s.last.get(id) ?? [], s.advice, id, start.startLevel);
    out.push(
      <_MoveCard
        key={id}
        light={light}
        care={care}
        number={i + 1}
        move={row}
        level={levelOf(s.plan, id)}
        done={moveSets(s, id).done}
        hint={hint}
        onLog={(n) => onLog(id, n)}
        onOpen={onOpenMove}
      />,
      <Gap key={`g-card${id}`} size={12} />,
    );
  });
  start.blocks.forEach((original, b) => {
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
    <_WarmUp key="cool" title="COOLDOWN  ·  ABOUT 5 MIN" note="After your last set. Not counted in your sets." items={cooldownFor(start.kind)} />,
    <Gap key="g-cool" size={12} />,
    small("close", "Warm up first, stop any move that hurts, and rest long enough to repeat good reps. Animations: ExerciseDB by AscendAPI."),
  );
  return out;
}
