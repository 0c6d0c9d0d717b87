// The Habits tab: today's seven habits with their last seven days, the five manual ones tickable for today,
// and the home board's habits tile. The tab reads its own week of ticks and water; ticks are written per habit
// one at a time (see habit_ticks), and a failed one shows what is stored with a message. Left open across
// midnight the tab moves on to the new day, and a tap writes to the day it shows.
import { useEffect, useMemo, useRef, useState } from "react";
import { Barbell, Check, CheckCircle, Drop, Egg, Moon, PersonSimpleRun, PersonSimpleTaiChi, type Icon } from "@phosphor-icons/react";
import type { DashboardData } from "../kit/dashboard_data";
import { _day, _iso, addDays, weekdayOf } from "../kit/pure";
import { Gap, LinearProgress, showMessage } from "../kit/design";
import { motion, sharedCurveAt } from "../kit/theme";
import { _Page, _Tile } from "../kit/page_kit";
import { useLoad } from "../kit/use_load";
import { haptics } from "../platform/haptics";
import { _habitList, type Habit, type HabitIcon } from "./daily_goal";
import { tickQueue } from "./habit_ticks";
import { useToday } from "../kit/use_today";
import { supabaseHabits, weekStart, type HabitsOps } from "./tracking_ops";
import { RingsPainter } from "./rings";
import css from "./tracking.module.css";

export const habitIcons: Readonly<Record<HabitIcon, Icon>> = {
  barbell: Barbell, drop: Drop, egg: Egg, moon: Moon, run: PersonSimpleRun, stretch: PersonSimpleTaiChi, check: CheckCircle,
};

const letters = ["M", "T", "W", "T", "F", "S", "S"];
const saveFailed = "Could not save. Check your connection.";
const saveUnconfirmed = "Could not confirm that was saved. Check your connection.";

function HabitsScreen({ data, trainedDays, ops: given }: { data: DashboardData; trainedDays: ReadonlySet<string>; ops?: HabitsOps }) {
  const ops = useMemo(() => given ?? supabaseHabits(), [given]);
  const [ticks, setTicks] = useState<ReadonlySet<string>>(new Set());
  const [water, setWater] = useState<ReadonlyMap<string, number>>(new Map());
  const [since, setSince] = useState<Date | null>(null);
  const today = useToday();
  // the tab only decorates: a failed read shows an empty week
  const week = useLoad(() => ops.fetchWeek(weekStart(_day(new Date()))), {
    onLoaded: (r) => {
      // taps made while the week was loading keep what they asked for
      let next: ReadonlySet<string> = r.ticks;
      for (const [k, on] of queue.wanted()) next = flip(next, k, on);
      setTicks(next);
      setWater(r.water);
      setSince(r.since ?? null);
    },
  });
  const { loading, live, reload } = week;
  const queue = useMemo(
    () =>
      tickQueue(ops, (day, habit, stored) => {
        if (!live()) return;
        if (stored === null) {
          showMessage(saveUnconfirmed);
          return;
        }
        setTicks((t) => flip(t, `${day}|${habit}`, stored));
        showMessage(saveFailed);
      }),
    [ops, live],
  );

  // a new day: its week is read afresh (the first day is read as the tab opens)
  const shownDay = useRef(today.getTime());
  useEffect(() => {
    if (shownDay.current === today.getTime()) return;
    shownDay.current = today.getTime();
    void reload();
  }, [today, reload]);

  const now = new Date();
  const habits = _habitList({ plan: data.plan, profile: data.profile, trainedDays, ticks, water, since }, now);
  const done = habits.filter((h) => h.doneOn(today)).length;

  function _toggle(h: Habit) {
    if (!h.manual) return;
    // the day is the one on screen, which the clock moves on at midnight
    const day = _iso(today);
    const key = `${day}|${h.id}`;
    const was = ticks.has(key);
    haptics.selection();
    setTicks((t) => flip(t, key, !was));
    queue.set(day, h.id, !was, was);
  }

  return (
    <_Page
      label="HABITS"
      title="Small things, every day"
      why="Habits take about two months to feel automatic, and one missed day does not undo them (Lally, 2010)."
    >
      <_DayCard key="habits-day" done={done} total={habits.length} />
      <Gap key="habits-gap" size={14} />
      {loading ? <LinearProgress key="habits-loading" label="Loading your habits" /> : <Gap key="habits-loaded" size={0} />}
      <ul key="habits-list" style={{ listStyle: "none", margin: 0, padding: 0 }} aria-label="Today's habits">
        {habits.map((h) => (
          <li key={h.id}>
            <_HabitRow habit={h} today={today} onTap={h.manual ? () => _toggle(h) : undefined} />
            <Gap size={8} />
          </li>
        ))}
      </ul>
    </_Page>
  );
}

function flip(set: ReadonlySet<string>, key: string, on: boolean): ReadonlySet<string> {
  if (set.has(key) === on) return set;
  const next = new Set(set);
  if (on) next.add(key);
  else next.delete(key);
  return next;
}

export function dayCardLine(done: number, total: number): string {
  return done >= total ? "A full day. Well done." : "Tick them off as you go.";
}

function DayCard({ done, total }: { done: number; total: number }) {
  const target = total > 0 ? done / total : 0;
  const [shown, setShown] = useState(target);
  const from = useRef(target);
  // later changes animate from the value shown to the new one; the first drawing shows it at once
  useEffect(() => {
    const start = from.current;
    const ms = motion(900);
    if (ms === 0 || start === target) {
      from.current = target;
      setShown(target);
      return;
    }
    const t0 = performance.now();
    let frame = requestAnimationFrame(function tick() {
      const k = Math.min(1, (performance.now() - t0) / ms);
      const v = start + (target - start) * sharedCurveAt(k);
      from.current = v;
      setShown(v);
      if (k < 1) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return (
    <div className={css.frame} style={{ borderRadius: 28 }}>
      <div className={css.panel} style={{ borderRadius: 23 }}>
        <div className={css.panelRow} style={{ gap: 18 }}>
          <RingsPainter size={88} outer={shown} inner={0} outerColor="var(--primary)" innerColor="transparent" trackColor="rgb(240 238 233 / 0.12)" />
          <div className={css.col} role="status">
            <span className={`monoLabel ${css.ink65}`}>TODAY</span>
            <span className={`monoNumber ${css.ink}`} style={{ fontSize: "2rem", lineHeight: 1.3 }}>{`${done} of ${total}`}</span>
            <span className={`bodySmall ${css.ink75}`}>{dayCardLine(done, total)}</span>
          </div>
        </div>
      </div>
    </div>
  );
}

function HabitRow({ habit, today, onTap }: { habit: Habit; today: Date; onTap?: () => void }) {
  const on = habit.doneOn(today);
  const I = habitIcons[habit.icon];
  const days = [6, 5, 4, 3, 2, 1, 0].map((i) => addDays(today, -i));
  const ms = motion(220);
  const body = (
    <span className={css.col}>
      <span className={css.rowLine} style={{ gap: 12 }}>
        <span className={`${css.habitCircle} ${on ? css.habitCircleOn : ""}`} style={{ transitionDuration: `${ms}ms` }} aria-hidden="true">
          {on ? <Check weight="light" size={17} /> : <I weight="light" size={17} />}
        </span>
        <span className={`${css.col} ${css.grow}`}>
          <span className="titleMedium" style={{ fontSize: "0.9375rem" }}>{habit.title}</span>
          <span className={`bodySmall ${css.muted}`} style={{ fontSize: "0.75rem" }}>{habit.manual ? habit.subtitle : `${habit.subtitle}  ·  automatic`}</span>
        </span>
      </span>
      <Gap size={10} />
      <span className={css.habitWeek} aria-hidden="true">
        {days.map((d) => (
          <span key={_iso(d)} className={css.habitDay}>
            <span className={`${css.habitBar} ${habit.doneOn(d) ? css.habitBarOn : ""}`} />
            <span className="monoLabel" style={{ fontSize: "0.5625rem", ...(d.getTime() === today.getTime() ? { color: "var(--on-surface)" } : {}) }}>{letters[weekdayOf(d) - 1]}</span>
          </span>
        ))}
      </span>
      <span className="visually-hidden">{`${on ? "Done today" : "Not done today"}; ${days.filter((d) => habit.doneOn(d)).length} of the last 7 days`}</span>
    </span>
  );
  if (!onTap) return <_Tile padding={[14, 12, 14, 12]}>{body}</_Tile>;
  return (
    <_Tile padding={[14, 12, 14, 12]} onTap={onTap}>
      {body}
    </_Tile>
  );
}

export { _HabitsTile, habitBarHeight } from "./habits_tile";

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _HabitsScreen = HabitsScreen;
const _DayCard = DayCard;
const _HabitRow = HabitRow;
