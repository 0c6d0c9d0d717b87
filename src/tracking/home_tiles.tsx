// The home tiles, in their least working form: today's session with its log control, this week's count,
// today's water with a quick add, and the update banner. The full tile board comes with daily tracking.
import { Fragment, type ReactNode } from "react";
import { _iso, _day } from "../kit/dates";
import type { DashboardData } from "../kit/dashboard_data";
import { _Label, _Tile } from "../kit/page_kit";
import { FilledButton, OutlinedButton, Gap, staggered } from "../kit/design";
import { goalName, weekPlan } from "../training";
import { weekdayOf } from "../kit/dates";
import type { _Tab } from "../kit/tabs";
import { FuelTile } from "../nutrition";
import css from "./home_tiles.module.css";

export interface BentoProps {
  readonly data: DashboardData;
  readonly trainedDays: ReadonlySet<string>;
  readonly minutes: ReadonlyMap<string, number>;
  readonly busy: boolean;
  readonly onToggleToday: (goal: string, durationMin: number | null) => Promise<boolean>;
  readonly onFindLevel: () => void;
  readonly onOpen: (tab: _Tab) => void;
  readonly onAddWater: () => void;
  readonly extra?: ReactNode;
  /** The shell's update banner, shown first when there is an update to offer. */
  readonly banner?: ReactNode;
}

export function _Bento(p: BentoProps) {
  const now = new Date();
  const today = _iso(_day(now));
  const week = weekPlan(p.data.plan);
  const session = week.days.get(weekdayOf(now)) ?? null;
  const logged = p.trainedDays.has(today);
  const goal = session ? (typeof session.goal === "string" ? session.goal : "") : "";
  const water = p.data.water.get(today) ?? 0;
  return (
    <div className={css.tiles}>
      {staggered([
        <Fragment key="update">{p.banner}</Fragment>,
        <_Tile key="today">
          <_Label text="TODAY" />
          <Gap size={6} />
          <p className="titleLarge">{session ? goalName(session) : "Rest day"}</p>
          <p className="bodySmall muted">{logged ? "Logged for today." : session ? "Planned for today." : "Nothing planned today."}</p>
          <Gap size={12} />
          <OutlinedButton disabled={p.busy} onClick={() => void p.onToggleToday(goal || "general", null)}>
            {logged ? "Unlog today" : "Log today"}
          </OutlinedButton>
        </_Tile>,
        <FuelTile key="fuel" data={p.data} />,
        <_Tile key="water">
          <_Label text="WATER" />
          <Gap size={6} />
          <p className="titleLarge">
            <span className="monoNumber">{water}</span> ml today
          </p>
          <Gap size={12} />
          <FilledButton onClick={p.onAddWater}>Add 250 ml</FilledButton>
        </_Tile>,
      ])}
    </div>
  );
}
