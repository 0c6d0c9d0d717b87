// The home board's cards: today's workout with its start and log control, the weekly rings, the week strip, the
// BMI tile, the coach-review row with its sheet, the level prompt and the pair of small tiles. None holds state;
// every figure comes from the board and every action goes out through a callback or opens a page.
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { CaretRight, Check, Note, TrendUp, Warning } from "@phosphor-icons/react";
import { _day, _iso, addDays, asInt, asText, type JsonMap } from "../kit/pure";
import { CountUp, FilledButton, Gap, OutlinedButton, TextButton, showSheet } from "../kit/design";
import { motion } from "../kit/theme";
import { _Label, _Tile } from "../kit/page_kit";
import { blockSummary, dayEstimate, type AddOnBlock } from "../session";
import { MoveStrip, openSession } from "../session/session";
import { openExercise } from "../session/exercises";
import { bmiValue, review, type Finding, type PlanGoal } from "../kit/plan";
import { FindingCard } from "../kit/design/finding_card";
import { bmiBand } from "../kit/answers/bmi_bands";
import { RingsPainter, ringsFillMs } from "./rings";
import { _Grow } from "../kit/design/grow";
import { fraction, shortWeekday } from "./home_figures";
import css from "./tracking.module.css";

const sep = "  ·  ";
const openMove = (id: string) => void openExercise(id);

export interface TodayCardProps {
  readonly training: boolean;
  readonly done: boolean;
  readonly busy: boolean;
  readonly lighter: boolean;
  readonly medicalHold: boolean;
  readonly gym: boolean;
  readonly session: PlanGoal | null;
  readonly levelRow: JsonMap | null;
  readonly sessionMinutes: number | null;
  readonly ids: readonly string[];
  readonly blocks: readonly AddOnBlock[];
  readonly injuries: string | null;
  readonly onToggle: () => Promise<boolean>;
  /** The session's finish with its timed length in minutes: makes sure its day is logged, never unlogs. */
  readonly onFinish: (minutes: number, day: string) => Promise<boolean>;
}

export function sessionTitle(session: PlanGoal | null): string {
  return asText(session?.["name"]) ?? asText(session?.["goal"]) ?? "Your session";
}

/** "Level 2  ·  Foundations  ·  45 min" with the session's own estimate, leaving out what is absent. */
export function levelLine(session: PlanGoal | null, levelRow: JsonMap | null, minutes: number | null): string {
  const parts = [`Level ${asInt(session?.["startLevel"]) ?? 0}`];
  const title = levelRow ? asText(levelRow["title"]) : null;
  if (title !== null) parts.push(title);
  if (minutes !== null) parts.push(`${minutes} min`);
  return parts.join(sep);
}

function TodayCard(p: TodayCardProps) {
  const light = p.lighter || p.medicalHold;
  const actions = useRef<HTMLDivElement>(null);
  const pressed = useRef(false);
  // a busy control stays focusable (aria-disabled) and sends nothing
  const toggle = () => {
    if (p.busy) return;
    pressed.current = true;
    void p.onToggle().then((ok) => {
      if (!ok) pressed.current = false;
    });
  };
  // the pressed control is replaced by the other state's: focus moves to its replacement ("Undo" or "Log as
  // done"), before the page's focus keeper would send it to the heading
  useLayoutEffect(() => {
    if (!pressed.current) return;
    pressed.current = false;
    actions.current?.querySelector<HTMLButtonElement>(p.done ? "[data-undo]" : "[data-log]")?.focus();
  }, [p.done]);
  const level = asInt(p.session?.["startLevel"]) ?? 0;
  const start = () =>
    void openSession(
      {
        kind: asText(p.session?.["kind"]) ?? "strength",
        gym: p.gym,
        title: sessionTitle(p.session),
        ids: p.ids,
        startLevel: level,
        blocks: p.blocks,
        onFinish: p.done ? null : p.onFinish,
        done: p.done,
        injuries: p.injuries,
        sessionMinutes: p.sessionMinutes,
        lighter: p.lighter,
        medicalHold: p.medicalHold,
        day: _iso(_day(new Date())),
      },
      { onOpenMove: openMove },
    );
  return (
    <_Tile padding={18}>
      <section className={css.col} aria-label="Today's workout">
        <div className={css.rowLine}>
          <span className={`${css.dot} ${p.training ? css.dotOn : ""}`} aria-hidden="true" />
          <span className={`monoLabel ${css.grow}`}>{p.training ? "TODAY'S WORKOUT" : `TODAY${sep}REST DAY`}</span>
          {p.done && <span className={`monoLabel ${css.accent}`}>DONE</span>}
        </div>
        <Gap size={10} />
        <h2 className="titleLarge">{p.training ? sessionTitle(p.session) : "Recover today"}</h2>
        <Gap size={2} />
        <p className={`bodyMedium ${css.muted}`}>
          {p.training ? levelLine(p.session, p.levelRow, dayEstimate(p.ids, level, p.blocks, p.sessionMinutes)) : "Sleep, walk, eat well. Or train anyway, it still counts."}
        </p>
        <Gap size={16} />
        <MoveStrip ids={p.ids} startLevel={level} size={112} injuries={p.injuries} light={light} onOpen={openMove} />
        {p.blocks.map((b, i) => (
          <div key={i}>
            <Gap size={12} />
            <p className="monoLabel">{blockSummary(b).toUpperCase()}</p>
            {b.ids.length > 0 && (
              <>
                <Gap size={8} />
                <MoveStrip ids={b.ids} startLevel={b.level} size={88} injuries={p.injuries} light={light} onOpen={openMove} />
              </>
            )}
          </div>
        ))}
        <Gap size={14} />
        <div ref={actions} key={p.done ? "done" : "open"} className={`${css.actions} ${css.swap}`} style={{ ["--swap-ms" as string]: `${motion(320)}ms` }}>
          {p.done ? (
            <>
              <span className={css.doneCircle} aria-hidden="true">
                <Check weight="light" size={18} />
              </span>
              <span className={`titleMedium ${css.grow}`}>Done today</span>
              <TextButton data-undo="" aria-disabled={p.busy || undefined} onClick={toggle}>Undo</TextButton>
            </>
          ) : (
            <>
              <FilledButton className={css.wide} onClick={start}>{p.training ? "Start workout" : "Train anyway"}</FilledButton>
              <OutlinedButton data-log="" className={css.square} aria-disabled={p.busy || undefined} title="Log as done" aria-label="Log as done" onClick={toggle}>
                <Check weight="light" size={20} aria-hidden="true" />
              </OutlinedButton>
            </>
          )}
        </div>
      </section>
    </_Tile>
  );
}

export interface RingsProps {
  readonly trained: number;
  readonly planned: number;
  readonly activeMinutes: number;
  readonly minuteGoal: number;
  readonly streak: number;
}

export function ringsLabel(p: RingsProps): string {
  return `${p.trained} of ${p.planned} training days and ${p.activeMinutes} of ${p.minuteGoal} active minutes this week`;
}

export function _Rings(p: RingsProps) {
  const stat = (label: string, dot: string, value: number, caption: string) => (
    <div className={css.stat}>
      <div className={css.rowLine}>
        <span className={css.dot} style={{ background: dot }} />
        <span className={`monoLabel ${css.ink65}`}>{label}</span>
      </div>
      <div className={css.statLine}>
        <CountUp text={String(value)} className={`monoNumber ${css.ink}`} style={{ fontSize: "1.5rem", lineHeight: 1.1 }} />
        <span className={`bodySmall ${css.ink60}`} style={{ paddingBottom: 4 }}>{caption}</span>
      </div>
    </div>
  );
  return (
    <div className={css.frame} role="img" aria-label={ringsLabel(p)}>
      <div className={css.panel}>
        <div className={css.panelRow} aria-hidden="true">
          <_Grow
            ms={ringsFillMs}
            builder={(t) => (
              <RingsPainter
                size={128}
                outer={fraction(p.trained, p.planned) * t}
                inner={fraction(p.activeMinutes, p.minuteGoal) * t}
                outerColor="var(--primary)"
                innerColor="#ffb27a"
                trackColor="rgb(240 238 233 / 0.12)"
              />
            )}
          />
          <div className={`${css.col} ${css.ringStats}`}>
            {stat("TRAIN", "var(--primary)", p.trained, `of ${p.planned} days`)}
            {stat("MOVE", "#ffb27a", p.activeMinutes, `of ${p.minuteGoal} min`)}
            {stat("STREAK", "rgb(240 238 233 / 0.5)", p.streak, p.streak === 1 ? "week on plan" : "weeks on plan")}
          </div>
        </div>
      </div>
    </div>
  );
}

const initials = ["M", "T", "W", "T", "F", "S", "S"];

export function weekStripTrailing(streak: number): string {
  return streak < 1 ? `PLANNED${sep}DONE` : `${streak} WEEK${streak === 1 ? "" : "S"} ON PLAN`;
}

export function _WeekStrip({ monday, today, schedule, trainedDays, streak }: {
  monday: Date;
  today: Date;
  schedule: ReadonlyMap<number, PlanGoal>;
  trainedDays: ReadonlySet<string>;
  streak: number;
}) {
  const barMs = motion(300);
  return (
    <_Tile padding={18}>
      <_Label text="THIS WEEK" trailing={<span className={`monoLabel ${css.accent}`}>{weekStripTrailing(streak)}</span>} />
      <Gap size={14} />
      <ol className={css.week} style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {initials.map((letter, i) => {
          const date = addDays(monday, i);
          const iso = _iso(date);
          const planned = schedule.get(i + 1);
          const done = trainedDays.has(iso);
          const isToday = iso === _iso(today);
          const state = done ? "done" : planned ? "planned" : "rest";
          const fullName = planned ? (asText(planned["name"]) ?? asText(planned["goal"]) ?? "") : "";
          const name = fullName.split(" ")[0];
          return (
            <li key={i} className={css.weekCol} aria-label={`${shortWeekday(i + 1)}: ${state}${isToday ? ", today" : ""}`}>
              <span className="monoLabel" aria-hidden="true" style={isToday ? { color: "var(--on-surface)" } : undefined}>{letter}</span>
              <Gap size={8} />
              <_Grow
                delay={i * 0.06}
                builder={(t) => (
                  <span
                    aria-hidden="true"
                    className={`${css.circle} ${done ? css.circleDone : planned ? css.circlePlanned : css.circleRest} monoNumber`}
                    style={{ transform: `scale(${0.5 + 0.5 * t})` }}
                  >
                    {done ? <Check weight="light" size={16} /> : date.getDate()}
                  </span>
                )}
              />
              <Gap size={6} />
              <span aria-hidden="true" className={css.todayBar} style={{ width: isToday ? 14 : 0, transitionDuration: `${barMs}ms` }} />
              <Gap size={4} />
              <span aria-hidden="true" className={`bodySmall ${css.muted} ${css.weekName}`}>{name}</span>
            </li>
          );
        })}
      </ol>
      <p className={`bodySmall ${css.muted}`}>Suggested days. Train on any day; every logged day counts.</p>
    </_Tile>
  );
}

/** Where the marker sits on the 14..42 scale, 0..1. */
export function bmiMarker(value: number): number {
  return Math.min(1, Math.max(0, (value - 14) / 28));
}

export function _BodyTile({ plan }: { plan: JsonMap }) {
  const value = bmiValue(plan);
  if (value === null) {
    return (
      <_Tile padding={18}>
        <_Label text={`BODY${sep}BMI`} />
        <Gap size={10} />
        <p className={`bodySmall ${css.muted}`}>Add your height and weight in Profile to see your BMI.</p>
      </_Tile>
    );
  }
  const text = String((plan["bmi"] as JsonMap)["value"]);
  const category = bmiBand(value);
  return (
    <_Tile padding={18}>
      <_Label text={`BODY${sep}BMI`} />
      <Gap size={10} />
      <div className={css.bmiLine}>
        <CountUp text={text} className={`monoNumber ${css.nowrap}`} style={{ fontSize: "1.625rem", lineHeight: 1.1 }} />
        <span className={`bodySmall ${css.muted}`} style={{ paddingBottom: 3 }}>{category}</span>
      </div>
      <Gap size={12} />
      <_Grow builder={(t) => <BandBar marker={bmiMarker(value) * t} label={`BMI ${text}, ${category}`} />} />
      <Gap size={6} />
      <span className="monoLabel">WHO BANDS</span>
    </_Tile>
  );
}

// Drawn in CSS pixels, not a stretched drawing: the 3 px marker, 2 px gaps and radius-3 ends keep their size at
// any tile width.
function BandBar({ marker, label }: { marker: number; label: string }) {
  const bands: readonly [number, number, string][] = [
    [0, 4.5 / 28, "color-mix(in srgb, var(--primary) 55%, transparent)"],
    [4.5 / 28, 11 / 28, "var(--band-green, #2f7d4f)"],
    [11 / 28, 16 / 28, "var(--primary)"],
    [16 / 28, 1, "var(--error)"],
  ];
  const m = Math.min(1, Math.max(0, marker));
  return (
    <div className={css.band} role="img" aria-label={label}>
      {bands.map(([a, b, c]) => (
        <span key={a} className={css.bandPart} style={{ left: `${a * 100}%`, width: `calc(${(b - a) * 100}% - 2px)`, background: c }} />
      ))}
      <span className={css.bandMarker} style={{ left: `clamp(0px, calc(${m * 100}% - 1.5px), calc(100% - 3px))` }} />
    </div>
  );
}

export function flaggedFindings(plan: JsonMap): Finding[] {
  return review(plan).filter((f) => f.level === "stop" || f.level === "change");
}

export function reviewMessage(flagged: readonly Finding[]): string {
  if (flagged.some((f) => f.level === "stop")) return "See a doctor before hard training. Tap for why.";
  return `${flagged.length} coach note${flagged.length === 1 ? "" : "s"} shaped your plan`;
}

export function _showReview(findings: readonly Finding[]): Promise<void> {
  return showSheet<void>("What your coach found", () => (
    <div className={css.sheetBody} style={{ maxHeight: "85dvh", overflow: "auto" }}>
      <p className="monoLabel">WHAT YOUR COACH FOUND</p>
      <Gap size={12} />
      {findings.map((f, i) => (
        <div key={i}>
          <FindingCard finding={f as unknown as JsonMap} />
          <Gap size={10} />
        </div>
      ))}
    </div>
  )).then(() => undefined);
}

export function _ReviewRow({ review: all, flagged }: { review: readonly Finding[]; flagged: readonly Finding[] }) {
  const stop = flagged.some((f) => f.level === "stop");
  return (
    <_Tile padding={[16, 14, 16, 14]} onTap={() => void _showReview(all)}>
      <span className={css.rowLine} style={{ gap: 12 }}>
        {stop ? (
          <Warning weight="light" size={20} color="var(--error)" aria-hidden="true" />
        ) : (
          <Note weight="light" size={20} className={css.accent} aria-hidden="true" />
        )}
        <span className={`bodyMedium ${css.grow}`} style={{ fontWeight: 600 }}>{reviewMessage(flagged)}</span>
        <CaretRight weight="light" size={16} className={css.caret} aria-hidden="true" />
      </span>
    </_Tile>
  );
}

export function _LevelPrompt({ goalName, onTap }: { goalName: string; onTap: () => void }) {
  return (
    <_Tile padding={[16, 14, 16, 14]} onTap={onTap}>
      <span className={css.rowLine} style={{ gap: 12 }}>
        <span className={css.iconBox} aria-hidden="true">
          <TrendUp weight="light" size={20} />
        </span>
        <span className={`${css.col} ${css.grow}`}>
          <span className="titleMedium">Find your real level</span>
          <span className={`bodySmall ${css.muted}`}>{`Two minutes on ${goalName}, so your plan starts exactly where you are.`}</span>
        </span>
        <CaretRight weight="light" size={16} className={css.caret} aria-hidden="true" />
      </span>
    </_Tile>
  );
}

/** Two small tiles side by side, or stacked where the row is narrower than 330. */
export function _Pair({ first, second }: { first: ReactNode; second: ReactNode }) {
  return (
    <div className={css.pair}>
      <div>{first}</div>
      <div>{second}</div>
    </div>
  );
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _TodayCard = TodayCard;
