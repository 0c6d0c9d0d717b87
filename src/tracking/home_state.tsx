// The shell's share of the home board: the user's layout, daily goal and last celebrated day, each read once
// from the preferences for the signed-in user and written through on every change. A change of user reads that
// user's own values; nothing of one user's board carries over to the next.
import { useCallback, useEffect, useRef, useState } from "react";
import { appClient } from "../backend/lazy_client";
import type { DashboardData } from "../kit/dashboard_data";
import { showSheet } from "../kit/design";
import { prefs } from "../platform/prefs";
import { _habitList, dayKey, ifEmpty } from "./daily_goal";
import { decodeLayout, encodeLayout, layoutKey, mergeLayout, type Layout } from "./dashboard_layout";
import { DashboardCustomiser } from "./customiser";
import { openDailyGoalSheet } from "./rewards";
import { _Bento, type BentoProps } from "./home_tiles";
import { useToday } from "../kit/use_today";
import { accountStart } from "./tracking_ops";

export const dailyGoalKey = (uid: string) => `daily_goal:${uid}`;
export const celebratedKey = (uid: string) => `celebrated_day:${uid}`;

interface Own {
  readonly uid: string;
  readonly layout: Layout;
  readonly dailyTasks: readonly string[];
}

function read(uid: string): Own {
  return { uid, layout: mergeLayout(decodeLayout(prefs.getString(layoutKey(uid)))), dailyTasks: ifEmpty(prefs.getStringList(dailyGoalKey(uid))) };
}

export interface HomeState {
  readonly layout: Layout;
  readonly dailyTasks: readonly string[];
  readonly celebrated: string | null;
  _customise(): void;
  _chooseTasks(record: DashboardData | null, trainedDays: ReadonlySet<string>): Promise<void>;
  _onCelebrated(streak: number): void;
}

const ignore = () => {}; // a failed preference write keeps the change for this session only

export function useHomeState(uid: string): HomeState {
  const [own, setOwn] = useState<Own>(() => read(uid));
  const current = own.uid === uid ? own : read(uid);
  if (own.uid !== uid) setOwn(current);
  const celebrated = useRef<{ uid: string; day: string | null }>({ uid, day: prefs.getString(celebratedKey(uid)) });
  if (celebrated.current.uid !== uid) celebrated.current = { uid, day: prefs.getString(celebratedKey(uid)) };
  const layoutRef = useRef(current.layout);
  layoutRef.current = current.layout;

  const _customise = useCallback(() => {
    void showSheet("Customise dashboard", () => (
      <DashboardCustomiser
        layout={layoutRef.current}
        onChanged={(l) => {
          void prefs.set(layoutKey(uid), encodeLayout(l)).catch(ignore);
          setOwn((o) => (o.uid === uid ? { ...o, layout: l } : o));
        }}
      />
    ));
  }, [uid]);

  const _chooseTasks = useCallback(
    async (record: DashboardData | null, trainedDays: ReadonlySet<string>) => {
      if (!record) return;
      const habits = _habitList({ plan: record.plan, profile: record.profile, trainedDays, ticks: record.habits, water: record.water }, new Date());
      const picked = await openDailyGoalSheet(habits, current.dailyTasks);
      if (!picked || picked.length === 0) return;
      void prefs.set(dailyGoalKey(uid), picked).catch(ignore);
      setOwn((o) => (o.uid === uid ? { ...o, dailyTasks: picked } : o));
    },
    [uid, current.dailyTasks],
  );

  const _onCelebrated = useCallback(
    (_streak: number) => {
      const day = dayKey(new Date());
      void prefs.set(celebratedKey(uid), day).catch(ignore);
      celebrated.current = { uid, day };
    },
    [uid],
  );

  return { layout: current.layout, dailyTasks: current.dailyTasks, celebrated: celebrated.current.day, _customise, _chooseTasks, _onCelebrated };
}

/** The local day the signed-in account was made, once read (null until then or when unknown). */
function useAccountStart(uid: string): Date | null {
  const [since, setSince] = useState<{ uid: string; day: Date | null } | null>(null);
  useEffect(() => {
    let live = true;
    void appClient()
      .then(accountStart)
      .then((day) => live && setSince({ uid, day }))
      .catch(() => {}); // unknown: every day counts, as before
    return () => {
      live = false;
    };
  }, [uid]);
  return since?.uid === uid ? since.day : null;
}

type BoardProps = Omit<BentoProps, "layout" | "dailyTasks" | "celebrated" | "onCustomise" | "onChooseTasks" | "onCelebrated" | "since">;

/** The home tab's board with the signed-in user's own layout, daily goal and celebration; it moves on at midnight. */
export function HomeBoard(p: BoardProps) {
  const home = useHomeState(p.uid);
  useToday(); // drawn again when the day changes, so every tile shows (and writes to) the new day
  const since = useAccountStart(p.uid);
  return (
    <_Bento
      {...p}
      since={since}
      layout={home.layout}
      dailyTasks={home.dailyTasks}
      celebrated={home.celebrated}
      onCustomise={home._customise}
      onChooseTasks={() => void home._chooseTasks(p.data, p.trainedDays)}
      onCelebrated={home._onCelebrated}
    />
  );
}
