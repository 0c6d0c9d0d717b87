// The Workout tab: the plan's phase, the coach's roadmap, the goals with their levels, this week's days with their
// moves, and the plan's sources. A day's start button opens the guided session; only today's row, while today is
// not logged, hands the session a finish, and that finish only ever logs (it never unlogs a day logged elsewhere).
import { useState } from "react";
import { CheckCircle, Play, PencilSimple, Timer, TrendUp, CaretDown } from "@phosphor-icons/react";
import type { DashboardData } from "../kit/dashboard_data";
import { _day, _monday, asText, type JsonMap } from "../kit/pure";
import { Gap, IconButton, TextButton } from "../kit/design";
import { motion } from "../kit/theme";
import { _Page, _Tile } from "../kit/page_kit";
import { kitOf, sessionEstimator, blockSummary } from "../session";
import { MoveStrip, openSession } from "../session/session";
import { openExercise } from "../session/exercises";
import { inputSessionMinutes, isQueued, medicalHold, phase, planGoals, roadmap, sessionsPerWeek, sources, startLevel, unlockWhen, goalName, type PlanGoal, type Roadmap } from "../kit/plan";
import { addOnLine, shortDay, weekPlan } from "./week_schedule";
import { dayRows, weekLabel, type DayRow, type SessionRow } from "./workout_rows";
import { _showLevel, openLevelCheck } from "./level_check";
import css from "./workout_tab.module.css";
import { useMounted } from "../kit/hooks";

interface Props {
  readonly data: DashboardData;
  readonly trainedDays: ReadonlySet<string>;
  readonly onEditGoals: () => void;
  readonly onToggleToday: (goal: string, durationMin: number | null) => Promise<boolean>;
  /** Makes sure the session's day is logged; never unlogs. */
  readonly onFinishSession: (goal: string, durationMin: number | null, day: string) => Promise<boolean>;
  readonly onChanged: () => void;
}

function WorkoutScreen({ data, trainedDays, onEditGoals, onFinishSession, onChanged }: Props) {
  const [logged, setLogged] = useState<ReadonlySet<string>>(() => trainedDays);
  const mounted = useMounted();

  const now = new Date();
  const today = _day(now);
  const minutes = inputSessionMinutes(data.input);
  const week = weekPlan(data.plan, { sessionMinutes: minutes, estimate: sessionEstimator(data.tier, kitOf(data.profile)) });
  const rows = dayRows({
    week,
    monday: _monday(now),
    today,
    logged,
    moves: data.moves,
    swaps: data.swaps,
    lighter: data.lighter,
    tier: data.tier,
    profile: data.profile,
    plan: data.plan,
    levels: data.levels,
    minutes,
  });
  const p = phase(data.plan);
  const road = roadmap(data.plan);
  const goals = planGoals(data.plan);
  const injuries = asText(data.profile["injuries"]);
  const light = medicalHold(data.plan);

  async function finish(row: SessionRow, timed: number, day: string): Promise<boolean> {
    const ok = await onFinishSession(row.goal, timed, day);
    if (ok && mounted.current) setLogged((s) => new Set(s).add(day));
    return ok;
  }

  function start(row: SessionRow) {
    void openSession({ ...row.start, onFinish: row.finishes ? (timed: number, day: string) => finish(row, timed, day) : null }, { onOpenMove: openMove });
  }

  async function _checkLevel(g: PlanGoal) {
    const saved = await openLevelCheck(asText(g["goal"]) ?? "", goalName(g), startLevel(g));
    if (saved === true) onChanged();
  }

  const hasLines = week.addOns.length > 0 || week.notices.length > 0;
  return (
    <_Page label="WORKOUT" title={p.title ?? "Your training week"} {...(p.why ? { why: p.why } : {})}>
        {road && <_Roadmap key="roadmap" roadmap={road} />}
        {road && <Gap key="g-road" size={24} />}
        <div key="goals-head" className={css.headRow}>
          <span className={`monoLabel ${css.grow}`}>YOUR GOALS</span>
          <TextButton className={css.editGoals} onClick={onEditGoals}>
            <PencilSimple weight="light" size={16} aria-hidden="true" />
            Edit goals
          </TextButton>
        </div>
        <Gap key="g-goals" size={4} />
        {goals.map((g, i) => {
          const id = asText(g["goal"]) ?? "";
          const level = data.levels.get(id) ?? null;
          return (
            <div key={`goal-${i}`}>
              <_GoalCard
                goal={g}
                first={i === 0}
                assessed={data.assessed.has(id)}
                level={level}
                onTap={level ? () => void _showLevel(goalName(g), level) : null}
                onCheck={level && !isQueued(g) ? () => void _checkLevel(g) : null}
              />
              <Gap size={8} />
            </div>
          );
        })}
        <Gap key="g-week" size={20} />
        <p key="week" className="monoLabel">{weekLabel(week, minutes, data.plan)}</p>
        <Gap key="g-week2" size={8} />
        <div key="lines">
          {week.addOns.map((a, i) => (
            <p key={`a${i}`} className={`bodyMedium ${css.flat}`}>{addOnLine(a)}</p>
          ))}
          {week.notices.map((n, i) => (
            <p key={`n${i}`} className={`bodySmall ${css.muted}`}>{n}</p>
          ))}
          {hasLines && <Gap size={8} />}
        </div>
        <ol key="days" className={css.days} aria-label="This week">
          {rows.map((r) => (
            <li key={r.weekday}>
              <_DayRow row={r} level={data.levels} injuries={injuries} light={light} onStart={start} />
              <Gap size={8} />
            </li>
          ))}
        </ol>
        <Gap key="g-src" size={8} />
        <_Sources key="sources" plan={data.plan} />
    </_Page>
  );
}

interface GoalCardProps {
  readonly goal: PlanGoal;
  readonly first: boolean;
  readonly assessed: boolean;
  readonly level: JsonMap | null;
  readonly onTap: (() => void) | null;
  readonly onCheck: (() => void) | null;
}

export function _GoalCard({ goal, first, assessed, level, onTap, onCheck }: GoalCardProps) {
  const queued = isQueued(goal);
  const perWeek = sessionsPerWeek(goal);
  const lvl = startLevel(goal);
  const name = goalName(goal);
  const levelTitle = level ? asText(level["title"]) : null;
  const unlock = unlockWhen(goal);
  const card = (
    <div className={css.goal} style={{ opacity: queued ? 0.72 : 1 }}>
      <div className={css.goalTop}>
        <span className={`monoLabel ${first ? css.accent : ""}`}>{first ? "MAIN GOAL" : queued ? "WAITING" : "ALSO TRAINING"}</span>
        {!queued && <span className="monoLabel">{perWeek < 1 ? "+20 MIN" : `${perWeek}x / WK`}</span>}
      </div>
      <div className={css.goalMain}>
        <span className={`monoNumber ${css.muted}`} style={{ fontSize: "1rem" }}>L</span>
        <span className="monoNumber" style={{ fontSize: "1.875rem", lineHeight: 1 }}>{lvl}</span>
        <span className={css.goalNames}>
          <span className={`titleMedium ${css.block}`}>{name}</span>
          {levelTitle !== null && <span className={`bodySmall ${css.muted} ${css.ellipsis}`}>{levelTitle}</span>}
        </span>
      </div>
      <div className={css.levelBar} role="img" aria-label={queued ? "Not started yet" : `Level ${lvl} of 5`}>
        {[0, 1, 2, 3, 4, 5].map((k) => (
          <span key={k} className={css.levelSeg} data-on={(!queued && k <= lvl) || undefined} />
        ))}
      </div>
      {queued && (
        <div className={css.unlock}>
          <Timer weight="light" size={16} className={css.muted} aria-hidden="true" />
          <span className={`bodySmall ${css.muted}`}>{`Unlocks when ${unlock ?? ""}`}</span>
        </div>
      )}
    </div>
  );
  return (
    <div className={css.goalWrap}>
      <_Tile padding={18} {...(onTap ? { onTap } : {})}>
        {card}
      </_Tile>
      {onCheck && (
        <TextButton className={css.check} onClick={onCheck}>
          {assessed ? <TrendUp weight="light" size={16} aria-hidden="true" /> : <CheckCircle weight="light" size={16} aria-hidden="true" />}
          {assessed ? "Ready to level up? Check again" : "Check my real level"}
        </TextButton>
      )}
    </div>
  );
}

export function _Roadmap({ roadmap: r }: { roadmap: Roadmap }) {
  return (
    <div className={css.roadOuter}>
      <div className={css.roadInner}>
        <div className={css.roadHead}>
          <TrendUp weight="light" size={16} className={css.primary} aria-hidden="true" />
          <span className={`monoLabel ${css.roadLabel}`}>YOUR PATH  ·  COACH PLAN</span>
        </div>
        <Gap size={10} />
        <p className={`bodyMedium ${css.roadIntro}`}>{r.intro}</p>
        <Gap size={14} />
        <ol className={css.steps}>
          {r.steps.map((s, i) => (
            <li key={i} className={css.step}>
              <span className={css.stepNo} data-first={i === 0 || undefined}>{i + 1}</span>
              <span className={css.stepText}>
                <span className={`titleMedium ${css.roadInk}`}>{s.title}</span>
                <span className={`bodySmall ${css.roadFocus}`}>{s.focus}</span>
                <span className={`bodySmall ${css.primary}`}>{`Move on when: ${s.moveOnWhen}`}</span>
              </span>
            </li>
          ))}
        </ol>
        <p className={`bodySmall ${css.roadFoot}`}>Built by Dorvanta coaching rules from the curriculum level checks. No AI writes your training.</p>
      </div>
    </div>
  );
}

function Sources({ plan }: { plan: JsonMap }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={css.sources}>
      <button type="button" className={css.sourcesHead} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className="monoLabel">SOURCES BEHIND YOUR PLAN</span>
        <CaretDown weight="light" size={16} className={css.caret} data-open={open || undefined} style={{ transitionDuration: `${motion(200)}ms` }} aria-hidden="true" />
      </button>
      {open && (
        <div className={css.sourcesBody}>
          {sources(plan).map((s, i) => (
            <p key={i} className={`bodySmall ${css.muted} ${css.source}`}>{s}</p>
          ))}
          <p className={`bodySmall ${css.muted} ${css.source}`}>Animations: ExerciseDB by AscendAPI</p>
        </div>
      )}
    </div>
  );
}

interface DayRowProps {
  readonly row: DayRow;
  readonly level: ReadonlyMap<string, JsonMap>;
  readonly injuries: string | null;
  readonly light: boolean;
  readonly onStart: (row: SessionRow) => void;
}

/** Every move tile opens the same exercise page. */
const openMove = (id: string) => void openExercise(id);

export function _DayRow({ row, injuries, light, onStart }: DayRowProps) {
  if (row.kind === "rest") {
    return (
      <div className={css.rest} data-day={row.day}>
        <span className={`monoLabel ${css.restDay} ${row.isToday ? css.accent : ""}`}>{shortDay(row.weekday).toUpperCase()}</span>
        <span className={`bodyMedium ${css.muted} ${css.grow}`}>{row.text}</span>
        {row.done && <CheckCircle weight="light" size={18} className={css.primary} aria-label="Trained" />}
      </div>
    );
  }
  return (
    <div data-day={row.day}>
      <_Tile padding={[16, 14, 16, 16]}>
        <div className={css.sessionHead}>
          <span className={`monoLabel ${css.grow} ${row.isToday ? css.accent : ""}`}>{row.header}</span>
          {row.done && <span className={`monoLabel ${css.accent}`}>DONE</span>}
        </div>
        <Gap size={6} />
        <div className={css.sessionMain}>
          <span className={css.sessionText}>
            <span className={`titleMedium ${css.block}`}>{row.title}</span>
            <span className={`bodySmall ${css.muted} ${css.ellipsis}`}>{row.subtitle}</span>
          </span>
          <IconButton label={`Start ${row.title}`} className={css.start} onClick={() => onStart(row)}>
            <Play weight="light" size={18} aria-hidden="true" />
          </IconButton>
        </div>
        <Gap size={12} />
        <MoveStrip ids={row.ids} startLevel={row.startLevel} size={104} injuries={injuries} light={light} onOpen={openMove} />
        {row.blocks.map((b, i) => (
          <div key={i}>
            <Gap size={10} />
            <p className={`monoLabel ${css.flat}`}>{blockSummary(b).toUpperCase()}</p>
            {b.ids.length > 0 && (
              <>
                <Gap size={6} />
                <MoveStrip ids={b.ids} startLevel={b.level} size={80} injuries={injuries} light={light} onOpen={openMove} />
              </>
            )}
          </div>
        ))}
      </_Tile>
    </div>
  );
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _WorkoutScreen = WorkoutScreen;
export const _Sources = Sources;
