// The home board: date and greeting, the update banner, then the user's tiles in their own order and visibility,
// and the customise button. Stateless: every build derives this week's figures, today's session and the daily
// goal from the record and the shell's state, publishes today's session for the coach, and hands each tile its
// inputs. Changes go out through the shell's callbacks.
import { startTransition, useEffect, useState, type ReactNode } from "react";
import { Sliders } from "@phosphor-icons/react";
import type { DashboardData } from "../kit/dashboard_data";
import type { _Tab } from "../kit/tabs";
import { _iso, asMap, asText } from "../kit/pure";
import { Gap, TextButton, staggered } from "../kit/design";
import { medicalHold, review } from "../kit/plan";
import { FuelTile, _HydrationTile } from "../nutrition";
import { waterTarget } from "../kit/water_target";
import { _habitList, _schedule, dailyStreak, dayComplete, doneRules, habitsPerDay, shouldCelebrate } from "./daily_goal";
import { layoutRows, type Layout } from "./dashboard_layout";
import { dateLine, experiencePoints, greetingLine, todaySession, weekFigures } from "./home_figures";
import { ratingsFor } from "./rank";
import { publishTodayForCoach } from "./today_for_coach";
import { _BodyTile, _LevelPrompt, _Pair, _ReviewRow, _Rings, _TodayCard, _WeekStrip, flaggedFindings } from "./home_cards";
import { _RewardsCard } from "./rewards";
import { LevelUpCard } from "./level_up";
import { _HabitsTile } from "./habits_tile";
import css from "./tracking.module.css";

export interface BentoProps {
  /** The signed-in user: today's session for the coach and the challenge start belong to them. */
  readonly uid: string;
  readonly layout: Layout;
  readonly dailyTasks: readonly string[];
  readonly celebrated: string | null;
  readonly onCustomise: () => void;
  readonly onChooseTasks: () => void;
  readonly onCelebrated: (streak: number) => void;
  readonly data: DashboardData;
  readonly trainedDays: ReadonlySet<string>;
  readonly minutes: ReadonlyMap<string, number>;
  readonly busy: boolean;
  readonly onToggleToday: (goal: string, durationMin: number | null) => Promise<boolean>;
  /** The session's finish: logs the session's day (today, or yesterday for one begun before midnight), never unlogs it. */
  readonly onFinishToday: (goal: string, durationMin: number | null, day: string) => Promise<boolean>;
  readonly onFindLevel: () => void;
  readonly onOpen: (tab: _Tab) => void;
  readonly onAddWater: () => void;
  /** The water tile's line for drinks whose save is not confirmed yet, or null. */
  readonly waterWaiting?: string | null;
  /** The shell's update banner, shown under the greeting when there is an update to offer. */
  readonly banner?: ReactNode;
  /** The clock, for tests. */
  readonly now?: Date;
  /** The local day the account was made: no habit counts as done before it. */
  readonly since?: Date | null;
}

// Rows drawn in home's first frame; the rest follow a few at a time in transitions, so a slow phone lays out and
// paints what it shows first instead of the whole board in one long task.
const FIRST_ROWS = 2;
const ROWS_PER_STEP = 2;

function useRowsShown(total: number): number {
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => {
    if (shown >= total) return;
    startTransition(() => setShown((n) => n + ROWS_PER_STEP));
  }, [shown, total]);
  return Math.min(shown, total);
}

function Bento(p: BentoProps) {
  const allRows = layoutRows(p.layout);
  const shownRows = useRowsShown(allRows.length);
  const now = p.now ?? new Date();
  const { data } = p;
  const week = weekFigures(data.plan, p.trainedDays, p.minutes, now);
  const today = week.today;
  const schedule = _schedule(data.plan);
  const t = todaySession({ plan: data.plan, input: data.input, profile: data.profile, tier: data.tier, moves: data.moves, swaps: data.swaps }, now);
  publishTodayForCoach(p.uid, t.coach);

  const habits = _habitList({ plan: data.plan, profile: data.profile, trainedDays: p.trainedDays, ticks: data.habits, water: data.water, since: p.since }, now);
  const judges = doneRules(habits);
  const complete = dayComplete(judges, p.dailyTasks, today);
  const isComplete = (d: Date) => dayComplete(judges, p.dailyTasks, d);
  const trainingToday = t.coach !== null;
  const goal = asText(t.session?.["goal"]) ?? "";

  const card = (id: string): ReactNode => {
    switch (id) {
      case "rings":
        return <_Rings trained={week.trained} planned={week.planned} activeMinutes={week.minutes} minuteGoal={week.minuteGoal} streak={week.streak} />;
      case "today":
        return (
          <_TodayCard
            training={t.training}
            done={p.trainedDays.has(_iso(today))}
            busy={p.busy}
            lighter={data.lighter}
            medicalHold={medicalHold(data.plan)}
            gym={data.tier === "gym"}
            session={t.session}
            levelRow={data.levels.get(goal) ?? null}
            sessionMinutes={t.minutes}
            ids={t.ids}
            blocks={t.blocks}
            injuries={asText(data.profile["injuries"])}
            onToggle={() => p.onToggleToday(goal, t.estimate)}
            onFinish={(timed, day) => p.onFinishToday(goal, timed, day)}
          />
        );
      case "rewards":
        return (
          <_RewardsCard
            items={habits.filter((h) => p.dailyTasks.includes(h.id)).map((h) => ({ done: h.doneOn(today), label: h.title }))}
            streak={dailyStreak(judges, p.dailyTasks, now)}
            complete={complete}
            celebrate={shouldCelebrate(p.celebrated, now, complete)}
            onCelebrated={p.onCelebrated}
            onChange={p.onChooseTasks}
          />
        );
      case "levelup": {
        const rest = waterTarget(data.profile);
        const waterMet = (d: Date) => (data.water.get(_iso(d)) ?? 0) >= rest;
        return (
          <LevelUpCard
            key={p.uid}
            uid={p.uid}
            xp={experiencePoints({ trainedDays: p.trainedDays, minutes: p.minutes, water: data.water, profile: data.profile, rules: judges, dailyTasks: p.dailyTasks }, now)}
            ratings={ratingsFor({ isComplete, minutesByDay: p.minutes, daysPerWeek: week.planned, today, trainedDays: p.trainedDays, waterMet })}
            isComplete={isComplete}
          />
        );
      }
      case "week":
        return <_WeekStrip monday={week.monday} today={today} schedule={schedule} trainedDays={p.trainedDays} streak={week.streak} />;
      case "hydration":
        return (
          <_HydrationTile
            mlToday={data.water.get(_iso(today)) ?? 0}
            targetMl={waterTarget(data.profile, { training: trainingToday })}
            onAdd={p.onAddWater}
            waiting={p.waterWaiting ?? null}
            onOpen={() => p.onOpen("hydration")}
          />
        );
      case "habits":
        return (
          <_HabitsTile
            done={habits.filter((h) => h.doneOn(today)).length}
            total={habits.length}
            perDay={habitsPerDay(habits, now)}
            onTap={() => p.onOpen("habits")}
          />
        );
      case "fuel":
        return <FuelTile data={data} />;
      case "body":
        return <_BodyTile plan={data.plan} />;
      default:
        return null;
    }
  };

  const first = asMap((Array.isArray(data.plan["goals"]) ? data.plan["goals"] : [])[0]);
  const firstGoal = asText(first?.["goal"]);
  const levelDue = firstGoal !== null && !data.assessed.has(firstGoal) && data.levels.has(firstGoal);
  const flagged = flaggedFindings(data.plan);

  const rows: ReactNode[] = [];
  for (const row of allRows.slice(0, shownRows)) {
    const key = row.join("+");
    rows.push(<div key={key} data-tile={key}>{row.length === 2 ? <_Pair first={card(row[0]!)} second={card(row[1]!)} /> : card(row[0]!)}</div>);
    if (row.length === 1 && row[0] === "today") {
      if (levelDue) {
        rows.push(<Gap key="g-level" size={12} />);
        rows.push(<_LevelPrompt key="level" goalName={asText(first?.["name"]) ?? firstGoal} onTap={p.onFindLevel} />);
      }
      if (flagged.length > 0) {
        rows.push(<Gap key="g-review" size={12} />);
        rows.push(<_ReviewRow key="review" review={review(data.plan)} flagged={flagged} />);
      }
    }
    rows.push(<Gap key={`g-${key}`} size={12} />);
  }

  return (
    <div className={css.board}>
      <div className={css.rowsHost}>
        {staggered([
          <p key="date" className="monoLabel">{dateLine(now)}</p>,
          <Gap key="g-date" size={6} />,
          <h2 key="greeting" className={`headlineMedium ${css.greeting}`}>{greetingLine(now, data.name)}</h2>,
          <Gap key="g-greet" size={20} />,
          ...(p.banner ? [<div key="update">{p.banner}</div>] : []),
          ...rows,
          shownRows < allRows.length ? null : <div key="customise" className={css.customiseRow}>
            <TextButton className={css.customise} onClick={p.onCustomise}>
              <Sliders weight="light" size={18} aria-hidden="true" />
              Customise dashboard
            </TextButton>
          </div>,
        ])}
      </div>
    </div>
  );
}

// Components that use hooks carry a capitalised name inside; the shell uses the underscore name.
export const _Bento = Bento;
