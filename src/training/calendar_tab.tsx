// The Calendar tab: a month or a week of trained, weighed-or-measured and photo days, planned days ringed, and a
// day sheet that logs or removes a day's training. It reads the backend itself on every change of range, the
// coach's confirmed session moves included, so its planned days are the ones Workout and home show; only the
// newest load counts. One toggle per day runs at a time, so quick taps cannot insert or delete twice.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { CaretLeft, CaretRight } from "@phosphor-icons/react";
import { _day, _iso, _monday, addDays, asText, notifier, parseIsoDay, weekdayOf, type JsonMap, type Notifier } from "../kit/pure";
import { useNotifier } from "../kit/use_notifier";
import { ErrorLine, Gap, IconButton, OutlinedButton, TextButton, confirmDialog, showMessage, showSheet } from "../kit/design";
import { motion, useReducedMotion } from "../kit/theme";
import { _Page, _Tile } from "../kit/page_kit";
import { haptics } from "../platform/haptics";
import { planGoals, type PlanGoal } from "../kit/plan";
import { _uid } from "../backend/current_user";
import { shortDay, weekPlan } from "./week_schedule";
import { appClient } from "../backend/lazy_client";
import {
  bodyPairs,
  buildDays,
  calendarRange,
  cellLabel,
  longDate,
  markLabels,
  marks,
  marksOf,
  monthCells,
  photoLine,
  rangeTitle,
  sessionCount,
  shiftFocus,
  dayPlan,
  weekMoves,
  type DayPlan,
  type WeekMoves,
  type DayRecord,
  type Mark,
} from "./calendar_days";
import css from "./calendar_tab.module.css";
import { useLoad } from "../kit/use_load";

export interface CalendarRows {
  readonly workouts: readonly unknown[];
  readonly body: readonly unknown[];
  readonly photos: readonly unknown[];
  /** The coach's confirmed session moves (day, to_day) of the weeks the range touches. */
  readonly moves: readonly unknown[];
}

export interface CalendarOps {
  /** The three reads of a range, start included, end excluded (year-month-day texts). */
  load(start: string, end: string): Promise<CalendarRows>;
  /** Deletes every workout row of the day. */
  unlog(day: string): Promise<void>;
  /** Inserts a row for the day unless one is there already. */
  log(day: string, goal: string): Promise<void>;
}

export function supabaseCalendar(client: SupabaseClient): CalendarOps {
  const rows = async (q: PromiseLike<{ data: unknown[] | null; error: unknown }>) => {
    const { data, error } = await q;
    if (error) throw error;
    return data ?? [];
  };
  return {
    async load(start, end) {
      const uid = await _uid(client);
      // a month can start mid-week: its first week's moves are read from that week's Monday
      const weekStart = _iso(_monday(parseIsoDay(start) ?? new Date()));
      const [workouts, body, photos, moves] = await Promise.all([
        rows(client.from("workout_logs").select("performed_on").eq("user_id", uid).gte("performed_on", start).lt("performed_on", end)),
        rows(client.from("body_metrics").select("*").eq("user_id", uid).gte("measured_on", start).lt("measured_on", end)),
        rows(client.from("progress_photos").select("taken_on").eq("user_id", uid).gte("taken_on", start).lt("taken_on", end)),
        rows(
          client
            .from("session_changes")
            .select("day, to_day")
            .eq("user_id", uid)
            .eq("kind", "move")
            .eq("status", "confirmed")
            .gte("day", weekStart)
            .lt("day", end),
        ),
      ]);
      return { workouts, body, photos, moves };
    },
    async unlog(day) {
      const uid = await _uid(client);
      const { error } = await client.from("workout_logs").delete().eq("user_id", uid).eq("performed_on", day);
      if (error) throw error;
    },
    async log(day, goal) {
      const uid = await _uid(client);
      // the tap waits on this read: fail at once offline instead of after the client's quiet retries
      const found = await rows(client.from("workout_logs").select("id").eq("user_id", uid).eq("performed_on", day).limit(1).retry(false));
      if (found.length > 0) return;
      const { error } = await client.from("workout_logs").insert({ user_id: uid, performed_on: day, goal });
      if (error) throw error;
    },
  };
}

/** Where the tab gets its operations; tests replace it. */
export const calendarBackend = {
  ops: async (): Promise<CalendarOps> => supabaseCalendar(await appClient()),
};

const loadFailed = "Could not load the calendar. Check your connection.";
const saveFailed = "Could not save. Check your connection and try again.";

type Days = ReadonlyMap<string, DayRecord>;
const noMoves: WeekMoves = new Map();

/** `onDayChanged` tells the shell of each day logged or unlogged here, so every tab shows it at once. */
function CalendarScreen({ plan, onDayChanged }: { plan: JsonMap; onDayChanged?: (day: string, trained: boolean) => void }) {
  const [focus, setFocus] = useState(() => _day(new Date()));
  const [week, setWeek] = useState(false);
  const [shown, setShown] = useState<ReadonlySet<Mark>>(() => new Set(marks));
  const [direction, setDirection] = useState(1);
  // The day sheet draws outside this screen's tree, so the days and running toggles live in notifiers.
  const [daysN] = useState<Notifier<Days>>(() => notifier<Days>(new Map()));
  const [pendingN] = useState<Notifier<ReadonlySet<string>>>(() => notifier<ReadonlySet<string>>(new Set()));
  // Set while the shown range could not be read: nothing on screen may then pass for what is stored.
  const [failedN] = useState<Notifier<boolean>>(() => notifier(false));
  const failed = useNotifier(failedN);
  const [dayGoal] = useState(() => weekPlan(plan).days);
  const days = useNotifier(daysN);
  const counter = useRef(0);
  // Toggles saved while a load was on its way, with the counter at the time: that load read the rows before them.
  const saved = useRef(new Map<string, { trained: boolean; seq: number }>());
  useReducedMotion();

  const today = _day(new Date());
  const range = calendarRange(focus, week);
  const rangeKey = `${week ? "w" : "m"}${_iso(range.start)}`;
  const startMs = range.start.getTime();

  // The shown range's rows; the newest load's answer owns the view. Its value is the range's moves, which stay
  // as they were when a load fails.
  const read = useLoad(
    async () => {
      const seq = ++counter.current;
      const { start, end } = calendarRange(new Date(startMs), week);
      const r = await (await calendarBackend.ops()).load(_iso(start), _iso(end));
      return { seq, start: _iso(start), end: _iso(end), next: buildDays(r.workouts, r.body, r.photos), moved: weekMoves(r.moves) };
    },
    {
      onOpen: false,
      onLoaded: ({ seq, start, end, next }) => {
        for (const [day, t] of saved.current) {
          if (t.seq < seq || day < start || day >= end) continue;
          next.set(day, { ...(next.get(day) ?? { trained: false, body: null, photos: 0 }), trained: t.trained });
        }
        saved.current.clear();
        daysN.set(next);
        failedN.set(false);
      },
      onFailed: () => {
        daysN.set(new Map());
        failedN.set(true);
      },
    },
  );
  const { reload, live } = read;
  const moves: WeekMoves = read.value?.moved ?? noMoves;
  // until the first answer or failure the view is loading, though the first load starts only after the first paint
  const loading = read.loading || (read.value === null && !failed);

  // each range shown is read as it is shown, the first as the tab opens
  useEffect(() => {
    void reload();
  }, [startMs, week, reload]);

  function planned(d: Date): DayPlan {
    return dayPlan(d, dayGoal, moves);
  }

  async function _toggle(date: Date) {
    const day = _iso(date);
    if (pendingN.get().has(day)) return; // this day's last tap is still being saved
    if (failedN.get()) return; // what the day holds is not known, so neither is what the tap would do
    pendingN.set(new Set(pendingN.get()).add(day));
    const trained = daysN.get().get(day)?.trained ?? false;
    try {
      // the log may hold a timed session and how it went, which logging the day again cannot bring back
      if (trained && !(await confirmDialog({ title: "Remove this day's log?", body: "The training logged on this day is removed, with its minutes and how it went.", confirm: "Remove", cancel: "Keep" }))) return;
      haptics.medium();
      const ops = await calendarBackend.ops();
      if (trained) {
        await ops.unlog(day);
      } else {
        const goal = asText((planned(date).session ?? planGoals(plan)[0])?.["goal"]);
        if (goal === null) throw new Error("the plan has no goals");
        await ops.log(day, goal);
      }
      const current = daysN.get();
      const record = current.get(day) ?? { trained: false, body: null, photos: 0 };
      daysN.set(new Map(current).set(day, { ...record, trained: !trained }));
      saved.current.set(day, { trained: !trained, seq: counter.current });
      onDayChanged?.(day, !trained);
    } catch {
      showMessage(saveFailed);
      // the write may have landed with its reply lost: read the range back so the day shows what is stored
      if (live()) void reload();
    } finally {
      const rest = new Set(pendingN.get());
      rest.delete(day);
      pendingN.set(rest);
    }
  }

  function _openDay(date: Date) {
    const { session, movedTo } = planned(date);
    const future = date.getTime() > today.getTime();
    void showSheet(longDate(date), () => (
      <DaySheet date={date} future={future} session={session ?? null} movedTo={movedTo} daysN={daysN} pendingN={pendingN} failedN={failedN} onToggle={() => void _toggle(date)} />
    ));
  }

  function _shift(step: number) {
    haptics.selection();
    setDirection(step);
    setFocus((f) => shiftFocus(f, week, step));
  }

  function _today() {
    setDirection(focus.getTime() < today.getTime() ? 1 : -1);
    setFocus(today);
    // "Today" reloads even when today's range is already shown; another range loads as it is shown
    if (calendarRange(today, week).start.getTime() === startMs) void reload();
  }

  function chooseMode(toWeek: boolean) {
    if (toWeek === week) return;
    haptics.selection();
    setWeek(toWeek);
  }

  const toggleMark = (m: Mark) =>
    setShown((s) => {
      const next = new Set(s);
      if (next.has(m)) next.delete(m);
      else next.add(m);
      return next;
    });

  const view = week ? (
    <WeekList start={range.start} today={today} days={days} shown={shown} planned={planned} onOpen={_openDay} />
  ) : (
    <MonthGrid start={range.start} today={today} days={days} shown={shown} planned={planned} onOpen={_openDay} />
  );
  const d = motion(360);
  return (
    <_Page label="CALENDAR" title="Where you are" why="Every day you trained, weighed in, measured or took a photo. Tap a day for details.">
      <div key="mode" className={css.segmented} role="group" aria-label="View">
        {([false, true] as const).map((w) => (
          <button key={String(w)} type="button" className={css.segment} aria-pressed={week === w} onClick={() => chooseMode(w)}>
            {w ? "Week" : "Month"}
          </button>
        ))}
      </div>
      <Gap key="gap-card" size={12} />
      <_Tile key="card" padding={[14, 14, 14, 16]}>
        <div className={css.header}>
          <div className={css.grow}>
            <p className={`titleMedium ${css.flat}`}>{rangeTitle(range, week)}</p>
            <p className={`monoLabel ${css.flat}`} aria-live="polite">{loading || failed ? " " : sessionCount(days)}</p>
          </div>
          <div className={css.nav}>
            <IconButton label="Previous" onClick={() => _shift(-1)}>
              <CaretLeft weight="light" size={20} aria-hidden="true" />
            </IconButton>
            <TextButton onClick={_today}>Today</TextButton>
            <IconButton label="Next" onClick={() => _shift(1)}>
              <CaretRight weight="light" size={20} aria-hidden="true" />
            </IconButton>
          </div>
        </div>
        <Gap size={10} />
        {failed && !loading && (
          <div className={css.failed}>
            <ErrorLine message={loadFailed} />
            <OutlinedButton onClick={() => void reload()}>Try again</OutlinedButton>
          </div>
        )}
        <div
          key={rangeKey}
          className={d > 0 ? css.slide : undefined}
          style={d > 0 ? { animationDuration: `${d}ms`, ["--from" as string]: `${8 * direction}%` } : undefined}
        >
          {view}
        </div>
      </_Tile>
      <Gap key="gap-legend" size={12} />
      <div key="legend" className={css.legend}>
        {marks.map((m) => (
          <button key={m} type="button" className={css.chip} aria-pressed={shown.has(m)} onClick={() => toggleMark(m)}>
            <span className={css.dot} data-mark={m} style={{ width: 10, height: 10 }} aria-hidden="true" />
            {markLabels[m]}
          </button>
        ))}
      </div>
      <Gap key="gap-note" size={8} />
      <p key="note" className={`bodySmall ${css.muted}`}>Ringed days are planned sessions. Train on any day; every logged day counts.</p>
    </_Page>
  );
}

export function _dots(list: readonly Mark[], size = 5) {
  return (
    <span className={css.dots} aria-hidden="true">
      {list.map((m) => (
        <span key={m} className={css.dot} data-mark={m} style={{ width: size, height: size }} />
      ))}
    </span>
  );
}

interface ViewProps {
  readonly start: Date;
  readonly today: Date;
  readonly days: Days;
  readonly shown: ReadonlySet<Mark>;
  readonly planned: (d: Date) => DayPlan;
  readonly onOpen: (d: Date) => void;
}

const weekdayNames = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

/**
 * The month as one grid: a single Tab stop (today, else the 1st), arrow keys move by a day or a week, Home and
 * End to the ends of the week, Page Up and Page Down to the first and last day; today carries aria-current.
 */
export function _monthGrid(props: ViewProps) {
  return <MonthDays {...props} />;
}

function MonthDays({ start, today, days, shown, planned, onOpen }: ViewProps) {
  const { blanks, days: count } = monthCells(start);
  const d = motion(260);
  const todayIndex = today.getFullYear() === start.getFullYear() && today.getMonth() === start.getMonth() ? today.getDate() - 1 : 0;
  const [active, setActive] = useState(todayIndex);
  const moved = useRef(false);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const current = Math.min(active, count - 1);
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    buttons.current[current]?.focus();
  }, [current]);
  const onKeyDown = (e: KeyboardEvent) => {
    const col = (blanks + current) % 7;
    const to: Record<string, number> = {
      ArrowLeft: current - 1, ArrowRight: current + 1, ArrowUp: current - 7, ArrowDown: current + 7,
      Home: current - col, End: current + (6 - col), PageUp: 0, PageDown: count - 1,
    };
    const next = to[e.key];
    if (next === undefined) return;
    e.preventDefault();
    moved.current = true;
    setActive(Math.max(0, Math.min(count - 1, next)));
  };
  const cells = [
    ...Array.from({ length: blanks }, (_, i) => <div key={`b${i}`} role="gridcell" />),
    ...Array.from({ length: count }, (_, i) => {
      const date = addDays(start, i);
      const list = marksOf(days.get(_iso(date)), shown);
      const trained = list.includes("training");
      const isToday = date.getTime() === today.getTime();
      const isPlanned = planned(date).session !== undefined && date.getTime() >= today.getTime() && !trained;
      const ring = trained ? "none" : isToday ? "today" : isPlanned ? "planned" : "none";
      return (
        <div key={i} role="gridcell" className={css.gridCell}>
          <button
            ref={(el) => {
              buttons.current[i] = el;
            }}
            type="button"
            className={css.cell}
            tabIndex={i === current ? 0 : -1}
            aria-label={cellLabel(date, trained, isPlanned)}
            aria-current={isToday ? "date" : undefined}
            onFocus={() => setActive(i)}
            onClick={() => onOpen(date)}
          >
            <span
              className={`monoNumber ${css.circle}`}
              data-trained={trained || undefined}
              data-ring={ring}
              data-future={(!trained && date.getTime() > today.getTime()) || undefined}
              style={{ transitionDuration: `${d}ms` }}
            >
              {date.getDate()}
            </span>
            {_dots(list.filter((m) => m !== "training"))}
          </button>
        </div>
      );
    }),
  ];
  const rows: ReactNode[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return (
    <div className={css.month}>
      <div className={css.grid} role="grid" aria-label={start.toLocaleDateString("en-GB", { month: "long", year: "numeric" })} onKeyDown={onKeyDown}>
        <div role="row" className={css.row}>
          {["M", "T", "W", "T", "F", "S", "S"].map((l, i) => (
            <div key={i} role="columnheader" className={`monoLabel ${css.initial}`} aria-label={weekdayNames[i]}>
              {l}
            </div>
          ))}
        </div>
        {rows.map((r, i) => (
          <div key={i} role="row" className={css.row}>
            {r}
          </div>
        ))}
      </div>
    </div>
  );
}

export function _weekList({ start, today, days, shown, planned, onOpen }: ViewProps) {
  return (
    <ol className={css.weekList}>
      {[0, 1, 2, 3, 4, 5, 6].map((i) => {
        const date = addDays(start, i);
        const record = days.get(_iso(date));
        const { session, movedTo } = planned(date);
        const text = record?.trained ? "Trained" : session === undefined ? restText(movedTo, "Rest") : (asText(session["name"]) ?? asText(session["goal"]) ?? "");
        return (
          <li key={i}>
            <button type="button" className={css.weekRow} onClick={() => onOpen(date)} aria-label={`${longDate(date)}, ${text}`}>
              <span className={css.weekDay}>
                <span className={`monoLabel ${date.getTime() === today.getTime() ? css.accent : ""}`}>{shortDay(i + 1).toUpperCase()}</span>
                <span className="monoNumber" style={{ fontSize: "1.25rem" }}>{date.getDate()}</span>
              </span>
              <span className={`bodyMedium ${css.grow} ${record?.trained ? css.strong : session === undefined ? css.muted : ""}`}>{text}</span>
              {_dots(marksOf(record, shown), 8)}
            </button>
          </li>
        );
      })}
    </ol>
  );
}

interface SheetProps {
  readonly date: Date;
  readonly future: boolean;
  readonly session: PlanGoal | null;
  readonly movedTo: number | null;
  readonly daysN: Notifier<Days>;
  readonly pendingN: Notifier<ReadonlySet<string>>;
  readonly failedN: Notifier<boolean>;
  readonly onToggle: () => void;
}

function DaySheet({ date, future, session, movedTo, daysN, pendingN, failedN, onToggle }: SheetProps) {
  const record = useNotifier(daysN).get(_iso(date));
  const busy = useNotifier(pendingN).has(_iso(date));
  const unknown = useNotifier(failedN);
  const trained = record?.trained ?? false;
  const status = unknown
    ? "Could not load this day. Check your connection."
    : trained
    ? "Training logged"
    : session === null
      ? restText(movedTo, "Rest day")
      : `Planned: ${asText(session["name"]) ?? asText(session["goal"]) ?? ""}`;
  const pairs = bodyPairs(record?.body ?? null);
  return (
    <div className={css.sheet}>
      <p className="monoLabel">{shortDay(weekdayOf(date)).toUpperCase()}</p>
      <p className={`titleLarge ${css.flat}`}>{longDate(date)}</p>
      <Gap size={12} />
      <div className={css.status}>
        {!unknown && <span className={css.statusDot} data-trained={trained || undefined} aria-hidden="true" />}
        <span className={`bodyMedium ${css.strong} ${css.grow}`}>{status}</span>
        {!future && !unknown && (
          // aria-disabled, not disabled: a disabled button drops keyboard focus while the day is saved
          <TextButton aria-disabled={busy || undefined} onClick={onToggle}>
            {trained ? "Remove" : "Log it"}
          </TextButton>
        )}
      </div>
      {pairs.length > 0 && (
        <>
          <Gap size={16} />
          <p className="monoLabel">BODY</p>
          <Gap size={8} />
          <div className={css.pairs}>
            {pairs.map((p) => (
              <span key={p.label} className={css.pair}>
                <span className={`bodySmall ${css.muted}`}>{p.label}</span>
                <span className="monoNumber" style={{ fontSize: "1rem" }}>{p.value}</span>
              </span>
            ))}
          </div>
        </>
      )}
      {(record?.photos ?? 0) > 0 && (
        <>
          <Gap size={12} />
          <p className={`bodyMedium ${css.muted}`}>{photoLine(record?.photos ?? 0)}</p>
        </>
      )}
    </div>
  );
}

/** A day without a session: where the coach moved its own one, or plain rest. */
function restText(movedTo: number | null, rest: string): string {
  return movedTo === null ? rest : `Session moved to ${shortDay(movedTo).toUpperCase()}`;
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _CalendarScreen = CalendarScreen;
const MonthGrid = _monthGrid;
const WeekList = _weekList;
