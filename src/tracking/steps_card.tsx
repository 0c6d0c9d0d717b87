// The step card: seven days of Health Connect totals, read only while the card is on screen (on opening, on
// each return to the foreground unless busy, on Refresh and after connecting), never on a timer. One one-shot
// timer after each read redraws the card once the read is old enough to call stale.
import { useEffect, useRef, useState } from "react";
import { _day, _iso, addDays } from "../kit/pure";
import { FilledButton, LinearProgress, TextButton, confirmDialog } from "../kit/design";
import { useLoad } from "../kit/use_load";
import { healthConnectSteps, type StepsApi } from "../platform/health";
import { dailyAverage, lastDays, readClock, stepsStale, weekLine, type StepDay } from "./step_rules";
import { setLastStepsRead, setStepsConnected, setStepsShareWithCoach, stepsConnected, stepsShareWithCoach } from "./steps";
import css from "./tracking.module.css";

type CardState = "loading" | "unsupported" | "notInstalled" | "updateRequired" | "notConnected" | "denied" | "connected" | "error";

const staleRedrawMs = 1_801_000;

interface Week {
  readonly days: readonly StepDay[];
  readonly at: Date;
}

/** What the card shows; the week is there only once connected. */
interface Card {
  readonly state: CardState;
  readonly week?: Week;
}

function StepsCard({ api = healthConnectSteps }: { api?: StepsApi }) {
  const card = useLoad<Card>(() => _refresh());
  const { live, set, reload } = card;
  const { state, week } = card.value ?? { state: "loading" };
  const [busy, setBusy] = useState(false);
  const [, redraw] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const busyRef = useRef(false);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  async function _readWeek(): Promise<Week> {
    const now = new Date();
    const today = _day(now);
    const totals = await api.readDaily(_iso(addDays(today, -6)), 7);
    const days = lastDays(totals, today);
    setLastStepsRead({ days, readAt: now });
    cancelTimer();
    timer.current = setTimeout(() => live() && redraw((n) => n + 1), staleRedrawMs);
    return { days, at: now };
  }

  async function _refresh(): Promise<Card> {
    try {
      const a = await api.availability();
      if (a !== "available") return { state: a };
      if (!stepsConnected()) return { state: "notConnected" };
      if (!(await api.hasPermission())) {
        setLastStepsRead(null);
        return { state: "denied" };
      }
      return { state: "connected", week: await _readWeek() };
    } catch {
      setLastStepsRead(null);
      return { state: "error" };
    }
  }

  useEffect(() => {
    const onResume = () => {
      if (document.visibilityState === "visible" && !busyRef.current) void reload();
    };
    document.addEventListener("visibilitychange", onResume);
    return () => {
      document.removeEventListener("visibilitychange", onResume);
      cancelTimer();
    };
  }, [reload]);

  async function _connect() {
    if (busyRef.current) return;
    const yes = await confirmDialog({
      title: "Connect Health Connect?",
      body: "Dorvanta reads your daily step totals for the last 7 days, only while you look at Progress. They stay on this phone. Dorvanta AI sees them only if you switch on sharing below. You can disconnect here or remove access in Health Connect at any time.",
      confirm: "Continue",
      cancel: "Not now",
    });
    if (!yes || !live()) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const granted = await api.requestPermission();
      if (!live()) return;
      if (!granted) set({ state: "denied" });
      else {
        await setStepsConnected(true);
        const w = await _readWeek();
        if (live()) set({ state: "connected", week: w });
      }
    } catch {
      if (live()) set({ state: "error" });
    } finally {
      busyRef.current = false;
      if (live()) setBusy(false);
    }
  }

  async function _disconnect() {
    await setStepsConnected(false).catch(() => undefined);
    setLastStepsRead(null);
    cancelTimer();
    if (live()) set({ state: "notConnected" });
  }

  const settings = () => void api.openSettings().catch(() => undefined);
  const line = (text: string) => <p className={`bodySmall ${css.muted}`}>{text}</p>;

  let body;
  switch (state) {
    case "loading":
      body = <LinearProgress label="Reading your steps" />;
      break;
    case "unsupported":
      body = line("Step counting is not available in this version of the app.");
      break;
    case "notInstalled":
      body = <>{line("Steps come from Health Connect, which is not on this phone.")}<Actions><TextButton onClick={settings}>Get Health Connect</TextButton></Actions></>;
      break;
    case "updateRequired":
      body = <>{line("Health Connect needs an update before Dorvanta can read steps.")}<Actions><TextButton onClick={settings}>Update Health Connect</TextButton></Actions></>;
      break;
    case "notConnected":
      body = (
        <>
          {line("See your daily steps next to your training. Read only while you look at this page.")}
          <Actions><FilledButton disabled={busy} onClick={() => void _connect()}>Connect</FilledButton></Actions>
        </>
      );
      break;
    case "denied":
      body = (
        <>
          {line("Dorvanta does not have access to your steps. Nothing is read.")}
          <Actions>
            <TextButton disabled={busy} onClick={() => void _connect()}>Try again</TextButton>
            <TextButton onClick={settings}>Open Health Connect</TextButton>
            {stepsConnected() && <TextButton onClick={() => void _disconnect()}>Disconnect</TextButton>}
          </Actions>
        </>
      );
      break;
    case "error":
      body = <>{line("Could not read your steps just now.")}<Actions><TextButton onClick={() => void reload()}>Try again</TextButton></Actions></>;
      break;
    case "connected":
      body = week ? <_Connected days={week.days} at={week.at} onRefresh={() => void reload()} onDisconnect={() => void _disconnect()} /> : null;
      break;
  }
  return (
    <section className={css.levelCard} aria-label="Steps">
      <div className={css.col} style={{ gap: 8 }}>
        <span className="monoLabel">STEPS  ·  HEALTH CONNECT</span>
        {body}
      </div>
    </section>
  );
}

function Actions({ children }: { children: React.ReactNode }) {
  return <div className={css.actions} style={{ flexWrap: "wrap" }}>{children}</div>;
}

function Connected({ days, at, onRefresh, onDisconnect }: { days: readonly StepDay[]; at: Date; onRefresh: () => void; onDisconnect: () => void }) {
  const [share, setShare] = useState(stepsShareWithCoach());
  const now = new Date();
  const today = _day(now);
  const last = days[days.length - 1];
  const avg = dailyAverage(days, today);
  return (
    <>
      <p className="titleMedium">{last?.steps != null ? `${last.steps} steps today` : "No steps recorded today yet"}</p>
      <p className={`bodySmall ${css.muted}`}>{avg !== null ? `About ${avg} a day over the days recorded.` : "No full day recorded in the last 6 days."}</p>
      <p className={`bodySmall ${css.muted}`}>{weekLine(days)}</p>
      {stepsStale(at, now) && <p className={`bodySmall ${css.muted}`}>{`Read at ${readClock(at)}; may be out of date.`}</p>}
      <label className={css.rowLine} style={{ gap: 12, padding: "6px 0" }}>
        <span className={`${css.col} ${css.grow}`}>
          <span className="bodyLarge">Share step totals with Dorvanta AI</span>
          <span className={`bodySmall ${css.muted}`}>Sends these 7 daily totals with your coach messages. Off by default.</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={css.switch}
          checked={share}
          onChange={(e) => {
            const on = e.target.checked;
            setShare(on);
            void setStepsShareWithCoach(on).catch(() => setShare(!on));
          }}
        />
      </label>
      <Actions>
        <TextButton onClick={onRefresh}>Refresh</TextButton>
        <TextButton onClick={onDisconnect}>Disconnect</TextButton>
      </Actions>
    </>
  );
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _StepsCard = StepsCard;
const _Connected = Connected;
