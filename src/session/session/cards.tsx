// The session's display pieces: the move card with its set circles, the dark rest bar, the three text cards and
// the move strip of the Workout tab and the home tile. They hold no state of their own (the strip only loads
// its rows); the session screen gives them their values and operations.
import { useEffect, useState } from "react";
import { Check } from "@phosphor-icons/react";
import { FilledButton, Pressable, TextButton } from "../../kit/design";
import { motion, useReducedMotion } from "../../kit/theme";
import { asText } from "../../kit/pure";
import type { Advice } from "../progression";
import { checkInjury } from "../injury";
import { doseFor, moveName, type WarmUpItem } from "../dose_texts";
import { missingMovesText, type ExerciseRow, type LoadedMoves } from "../exercise_guide";
import { setsFor } from "../session_rules";
import { ExerciseGif, openExercise } from "../exercises";
import { _clock } from "./set_rules";
import { defaultSessionOps } from "./session_ops";
import css from "./session.module.css";

export interface MoveCardProps {
  readonly light: boolean;
  readonly care: string | null;
  readonly number: number;
  readonly move: ExerciseRow;
  readonly level: number;
  readonly done: number;
  readonly hint: string | null;
  readonly onLog: (setNo: number) => void;
  /** Opens the move's page; the app's exercise page when left out. */
  readonly onOpen?: (id: string) => void;
}

const openPage = (id: string) => void openExercise(id);

function MoveCard({ light, care, number, move, level, done, hint, onLog, onOpen = openPage }: MoveCardProps) {
  useReducedMotion();
  const id = typeof move["id"] === "string" ? move["id"] : "";
  const name = moveName(move);
  const sets = setsFor(id, level, light);
  const complete = sets >= 1 && done >= sets;
  const circles = Array.from({ length: sets }, (_, i) => i + 1);
  const look = { transitionDuration: `${motion(220)}ms` };
  const picture = <ExerciseGif gifUrl={asText(move["gif_url"])} id={id} />;
  return (
    <article
      className={`${css.moveCard} ${complete ? css.complete : ""}`}
      style={{ transitionDuration: `${motion(260)}ms` }}
      aria-label={name}
      data-move={id}
      data-complete={complete || undefined}
    >
      <button type="button" className={css.picture} onClick={() => onOpen(id)} aria-label={`Open ${name}`}>
        {picture}
      </button>
      <div className={css.moveText}>
        <span className={`monoLabel ${css.number}`}>{String(number).padStart(2, "0")}</span>
        <h2 className={`titleMedium ${css.moveName}`}>{name}</h2>
        <p className={`bodySmall ${css.muted}`}>{doseFor(id, level, light)}</p>
        {hint !== null && <p className={`bodySmall ${css.hint}`}>{hint}</p>}
        {care !== null && <p className={`bodySmall ${css.care}`}>{care}</p>}
        {sets > 0 && (
          <div className={css.circles}>
            {circles.map((n) => (
              <button
                key={n}
                type="button"
                className={`${css.circle} ${n <= done ? css.circleDone : ""}`}
                style={look}
                aria-label={`Set ${n} ${n <= done ? "done" : "not done"}`}
                data-set-open={n === done + 1 || undefined}
                onClick={() => onLog(n)}
              >
                {n <= done ? <Check weight="light" size={16} aria-hidden="true" /> : n}
              </button>
            ))}
          </div>
        )}
      </div>
    </article>
  );
}

export function _RestBar({ left, total, onAdjust, onSkip }: { left: number; total: number; onAdjust: (s: number) => void; onSkip: () => void }) {
  const fraction = total === 0 ? 0 : left / total;
  return (
    <section className={css.restBar} aria-label="Rest">
      <div
        className={css.restTrack}
        role="progressbar"
        aria-label={`Rest, ${_clock(left)} left`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.min(100, Math.floor(fraction * 100))}
      >
        <div className={css.restFill} style={{ width: `${Math.min(1, fraction) * 100}%` }} />
      </div>
      <div className={css.restRow}>
        <div className={css.restText}>
          <span className={`monoLabel ${css.restLabel}`}>REST</span>
          <span className={`monoNumber ${css.restClock}`} data-testid="rest-clock">
            {_clock(left)}
          </span>
        </div>
        <TextButton className={css.restAdjust} onClick={() => onAdjust(-15)}>
          -15s
        </TextButton>
        <TextButton className={css.restAdjust} onClick={() => onAdjust(15)}>
          +15s
        </TextButton>
        <FilledButton className={css.skip} onClick={onSkip}>
          Skip
        </FilledButton>
      </div>
    </section>
  );
}

function TextCard({ title, titleClass, lines, warn = false }: { title: string; titleClass?: string; lines: readonly string[]; warn?: boolean }) {
  return (
    <section className={`${css.textCard} ${warn ? css.warnCard : ""}`} aria-label={title}>
      <p className={`monoLabel ${titleClass ?? ""}`}>{title}</p>
      {lines.map((l, i) => (
        <p key={i} className={`bodySmall ${css.cardLine}`}>
          {l}
        </p>
      ))}
    </section>
  );
}

export function _CoachNotes({ advice }: { advice: readonly Advice[] }) {
  return <TextCard title="FROM YOUR LAST SESSIONS" titleClass={css.tertiary} lines={advice.map((a) => a.text)} />;
}

export function _InjuryNotice({ lines, title }: { lines: readonly string[]; title: string }) {
  return <TextCard title={title} titleClass={css.errorText} lines={lines} warn />;
}

export function _WarmUp({ items, title, note }: { items: readonly WarmUpItem[]; title: string; note: string }) {
  return (
    <section className={css.textCard} aria-label={title}>
      <p className="monoLabel">{title}</p>
      <p className={`bodySmall ${css.muted} ${css.warmNote}`}>{note}</p>
      {items.map((it, i) => (
        <div key={i} className={css.warmItem}>
          <p className={`labelLarge ${css.warmLine}`}>{`${i + 1}. ${it.move}  ·  ${it.dose}`}</p>
          <p className={`bodySmall ${css.muted}`}>{it.how}</p>
        </div>
      ))}
    </section>
  );
}

export interface MoveStripProps {
  readonly light: boolean;
  readonly ids: readonly string[];
  readonly startLevel: number;
  readonly size: number;
  readonly injuries: string | null;
  /** Loads the rows; the app's move loader when left out. */
  readonly load?: (ids: readonly string[]) => Promise<LoadedMoves>;
  /** Opens a move's page; the app's exercise page when left out. */
  readonly onOpen?: (id: string) => void;
}

async function appLoad(ids: readonly string[]): Promise<LoadedMoves> {
  const ops = await defaultSessionOps();
  return ops.loadMoves(ids);
}

/** The strip's note tile text: the missing count, then the moves set aside for the injury note. */
export function stripNotes(missing: number, setAside: number): string {
  const notes: string[] = [];
  if (missing > 0) notes.push(missingMovesText(missing));
  if (setAside > 0) notes.push(`${setAside} set aside for your injury.`);
  return notes.join(" ");
}

export function MoveStrip({ light, ids, startLevel, size, injuries, load = appLoad, onOpen = openPage }: MoveStripProps) {
  const check = checkInjury(ids, injuries);
  const key = check.ids.join(",");
  const [loaded, setLoaded] = useState<{ key: string; moves: LoadedMoves } | null>(null);
  useEffect(() => {
    let live = true;
    load(key === "" ? [] : key.split(",")).then(
      (moves) => live && setLoaded({ key, moves }),
      () => {
        // a failed load keeps the placeholders; the strip shows no error
      },
    );
    return () => {
      live = false;
    };
  }, [key, load]);
  // as wide as the picture, or as the longest word of the name when large text makes a word wider
  const tileStyle = { width: "min-content", minWidth: size };
  const box = { width: size, height: size };
  const moves = loaded?.key === key ? loaded.moves : null;
  if (moves === null) {
    return (
      <div className={css.strip} style={{ minHeight: size + 54 }} aria-busy="true" data-scroll-sideways="">
        {check.ids.map((id) => (
          <div key={id} className={css.stripTile} style={tileStyle} aria-hidden="true">
            <div className={css.stripBox} style={box}>
              <ExerciseGif id={id} />
            </div>
            <span className={`labelLarge ${css.stripName}`}> </span>
            <span className={`bodySmall ${css.stripDose}`}> </span>
          </div>
        ))}
      </div>
    );
  }
  const notes = stripNotes(moves.missing.length, check.setAside.length);
  return (
    <div className={css.strip} style={{ minHeight: size + 54 }} data-scroll-sideways="">
      {moves.found.map((row) => {
        const id = typeof row["id"] === "string" ? row["id"] : "";
        const name = moveName(row);
        const body = (
          <>
            <div className={css.stripBox} style={box}>
              <ExerciseGif gifUrl={asText(row["gif_url"])} id={id} />
            </div>
            <span className={`labelLarge ${css.stripName}`}>{name}</span>
            <span className={`bodySmall ${css.stripDose}`}>{unbrokenRanges(doseFor(id, startLevel, light))}</span>
          </>
        );
        return (
          <Pressable key={id} className={css.stripPress}>
            <button type="button" className={css.stripTile} style={tileStyle} onClick={() => onOpen(id)}>
              {body}
            </button>
          </Pressable>
        );
      })}
      {notes !== "" && (
        <div className={`${css.noteTile} bodySmall`} style={box}>
          {notes}
        </div>
      )}
    </div>
  );
}

/** "8–12" stays on one line in a narrow tile: word joiners around a range's dash take away its line break. */
export function unbrokenRanges(text: string): string {
  return text.replace(/(\d)–(\d)/g, "$1\u2060–\u2060$2");
}

// Components with hooks carry a capitalised name inside; the session's own names are the exported ones.
export const _MoveCard = MoveCard;
