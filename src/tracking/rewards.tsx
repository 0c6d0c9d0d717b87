// The daily-goal card with its streak and today's tasks, the once-a-day celebration and its banner, and the
// chooser of the habits that make up the goal. The card only shows what the board computed; the celebration
// fires at most once per card and, through the stored celebrated day, once per user per day.
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { Bell, CheckCircle, Circle, Flame } from "@phosphor-icons/react";
import { CountUp, FilledButton, Gap, showSheet } from "../kit/design";
import { motion } from "../kit/theme";
import { _Label, _Tile } from "../kit/page_kit";
import { haptics } from "../platform/haptics";
import { announce } from "../kit/live";
import { celebrationLine, type Habit } from "./daily_goal";
import css from "./tracking.module.css";

export interface RewardItem {
  readonly done: boolean;
  readonly label: string;
}

export interface RewardsCardProps {
  readonly items: readonly RewardItem[];
  readonly streak: number;
  readonly complete: boolean;
  readonly celebrate: boolean;
  readonly onCelebrated: (streak: number) => void;
  readonly onChange: () => void;
}

export function rewardsRight(items: readonly RewardItem[], complete: boolean): string {
  return complete ? "Done today" : `${items.filter((i) => i.done).length} of ${items.length} today`;
}

function RewardsCard(p: RewardsCardProps) {
  const fired = useRef(false);
  const latest = useRef(p);
  latest.current = p;

  useEffect(() => {
    if (!p.celebrate || fired.current) return;
    fired.current = true;
    let pending = true;
    const frame = requestAnimationFrame(() => {
      pending = false;
      const now = latest.current;
      haptics.heavy();
      now.onCelebrated(now.streak);
      const line = celebrationLine(now.streak);
      // the banner is a new element in a root of its own, which a screen reader does not read by itself
      announce(`Daily goal done. ${line}`);
      showBanner("Daily goal done", line);
    });
    return () => {
      // taken down before the frame: nothing was stored, so the next card shown may celebrate
      if (pending) {
        cancelAnimationFrame(frame);
        fired.current = false;
      }
    };
  }, [p.celebrate]);

  const ms = motion(420);
  return (
    <_Tile padding={18} onTap={p.onChange}>
      <span className={css.col}>
        <_Label text="DAILY GOAL" trailing={<span className={`bodySmall ${css.accent}`}>Change</span>} />
        <Gap size={10} />
        <span className={css.wrapLine}>
          <Flame
            weight="light"
            size={30}
            aria-hidden="true"
            className={css.flame}
            color={p.streak >= 1 ? "var(--primary)" : "var(--on-surface-variant)"}
            style={{ transform: `scale(${p.complete ? 1.15 : 1})`, transitionDuration: `${ms}ms` }}
          />
          <CountUp text={String(p.streak)} className="monoNumber" style={{ fontSize: "1.625rem", lineHeight: 1.1 }} />
          <span className={`bodySmall ${css.muted} ${css.grow}`} style={{ marginInlineStart: -2 }}>day streak</span>
          <span className={`titleMedium ${p.complete ? css.accent : ""}`} style={{ fontSize: "0.9375rem" }}>{rewardsRight(p.items, p.complete)}</span>
        </span>
        <Gap size={10} />
        {p.items.length > 0 ? (
          <span className={css.chips}>
            {p.items.map((i) => (
              <span key={i.label} className={css.chip}>
                {i.done ? (
                  <CheckCircle weight="light" size={16} color="var(--primary)" aria-hidden="true" />
                ) : (
                  <Circle weight="light" size={16} color="var(--on-surface-variant)" aria-hidden="true" />
                )}
                <span className="bodySmall">{i.label}</span>
                <span className="visually-hidden">{i.done ? ", done" : ", not done"}</span>
              </span>
            ))}
          </span>
        ) : (
          <span className="bodySmall">Pick the tasks that make a good day for you.</span>
        )}
        <Gap size={6} />
        <span className={`bodySmall ${css.muted}`}>Planned rest days count as done.</span>
      </span>
    </_Tile>
  );
}

const bannerMs = 420;
const bannerStayMs = 5000;

/** Shows the banner in its own layer above the app; it leaves after 5 s or on a tap and then removes itself. */
export function showBanner(title: string, body: string): void {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    <_ReminderBanner
      title={title}
      body={body}
      onDone={() => {
        // unmount outside the banner's own callback
        queueMicrotask(() => {
          root.unmount();
          host.remove();
        });
      }}
    />,
  );
}

function ReminderBanner({ title, body, onDone }: { title: string; body: string; onDone: () => void }) {
  const [shown, setShown] = useState(false);
  const leaving = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const out = useRef<ReturnType<typeof setTimeout> | null>(null);
  const done = useRef(onDone);
  done.current = onDone;

  const _leave = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (leaving.current) return;
    leaving.current = true;
    setShown(false);
    out.current = setTimeout(() => done.current(), bannerMs);
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    timer.current = setTimeout(_leave, bannerStayMs);
    return () => {
      cancelAnimationFrame(frame);
      if (timer.current !== null) clearTimeout(timer.current);
      if (out.current !== null) clearTimeout(out.current);
    };
  }, []);

  return (
    <div className={css.bannerHost}>
      <button type="button" className={`${css.banner} ${shown ? "" : css.bannerOut}`} onClick={_leave}>
        <span className={css.bell} aria-hidden="true">
          <Bell weight="light" size={19} />
        </span>
        <span className={css.col}>
          <span className="titleMedium" style={{ color: "#f0eee9" }}>{title}</span>
          <span className="bodySmall" style={{ color: "rgb(240 238 233 / 0.75)" }}>{body}</span>
        </span>
      </button>
    </div>
  );
}

/** Opens the chooser; resolves with the picked ids (in catalogue order), or null when dismissed. */
export async function openDailyGoalSheet(habits: readonly Habit[], chosen: readonly string[]): Promise<string[] | null> {
  const picked = await showSheet<string[]>("Your daily goal", (close) => <_DailyGoalSheet habits={habits} chosen={chosen} onSave={close} />);
  return picked ?? null;
}

function DailyGoalSheet({ habits, chosen, onSave }: { habits: readonly Habit[]; chosen: readonly string[]; onSave: (ids: string[]) => void }) {
  const [_on, setOn] = useState<readonly string[]>(() => [...chosen]);
  const toggle = (id: string) => setOn((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  return (
    <div className={css.sheetBody}>
      <h2 className="titleLarge">Your daily goal</h2>
      <Gap size={4} />
      <p className="bodySmall">A day counts when every task you pick is done. Pick what is realistic most days.</p>
      <Gap size={12} />
      {habits.map((h) => (
        <label key={h.id} className={css.check}>
          <input type="checkbox" checked={_on.includes(h.id)} onChange={() => toggle(h.id)} />
          <span className={css.col}>
            <span className="bodyLarge">{h.title}</span>
            {h.id === "train" && <span className={`bodySmall ${css.muted}`}>Planned rest days count as done</span>}
          </span>
        </label>
      ))}
      <Gap size={8} />
      <FilledButton block disabled={_on.length === 0} onClick={() => onSave([..._on])}>
        {_on.length > 0 ? "Save" : "Pick at least one"}
      </FilledButton>
    </div>
  );
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _RewardsCard = RewardsCard;
export const _ReminderBanner = ReminderBanner;
export const _DailyGoalSheet = DailyGoalSheet;
