// The Hydration tab: today's water as an animated glass against the day's target, quick adds, seven days of
// bars and today's entries. It loads its own week of rows on each opening and tells the shell nothing; the home
// tile catches up at the shell's next load. Adds are stored once per tap (see water_ops).
import { useEffect, useMemo, useRef, useState } from "react";
import { Drop, X } from "@phosphor-icons/react";
import type { DashboardData } from "../kit/dashboard_data";
import { weekdayOf } from "../kit/pure";
import { CountUp, FilledButton, Gap, IconButton, OutlinedButton, TextButton, TextField, showDialog, showMessage } from "../kit/design";
import { motion, sharedCurve, useReducedMotion } from "../kit/theme";
import { _Label, _Page, _Tile } from "../kit/page_kit";
import { useLoad } from "../kit/use_load";
import { haptics } from "../platform/haptics";
import { _Grow } from "../kit/design/grow";
import { WeeksChart } from "../kit/design/weeks_chart";
import { weekPlan } from "../training";
import { waterTarget } from "../kit/water_target";
import { customAmount, glasses, litres, sevenDayTotals, todayRows, waterFill, type WaterRow } from "./hydration_rules";
import { supabaseWater, type WaterOps } from "./water_ops";
import css from "./hydration.module.css";

const saveFailed = "Could not save. Check your connection.";

/** Today's target: a training day when the plan's week has a session on today's weekday. */
export function hydrationTarget(data: DashboardData, now: Date): number {
  return waterTarget(data.profile, { training: weekPlan(data.plan).days.has(weekdayOf(now)) });
}

function HydrationScreen({ data, ops: given }: { data: DashboardData; ops?: WaterOps }) {
  const ops = useMemo(() => given ?? supabaseWater(), [given]);
  // a failed read shows no drinks: the tab still offers adding
  const drinks = useLoad(() => ops.fetchWeek(new Date()));
  const { set: setRows, live } = drinks;
  const [_saving, setSaving] = useState(false);
  const saving = useRef(false);

  const now = new Date();
  const rows = drinks.value ?? [];
  const target = hydrationTarget(data, now);
  const today = todayRows(rows, now);
  const total = today.reduce((n, r) => n + r.ml, 0);
  const week = sevenDayTotals(rows, now);

  async function _add(ml: number) {
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    haptics.medium();
    try {
      const row = await ops.add(ml);
      if (live()) setRows((r) => [row, ...(r ?? []).filter((x) => x.id !== row.id)]);
    } catch {
      if (live()) showMessage(saveFailed);
    } finally {
      saving.current = false;
      if (live()) setSaving(false);
    }
  }

  async function _remove(row: WaterRow) {
    try {
      await ops.remove(row.id);
      if (live()) setRows((r) => (r ?? []).filter((x) => x.id !== row.id));
    } catch {
      // a failed remove leaves the entry where it was
    }
  }

  async function _custom() {
    const ml = await showDialog<number>("How much did you drink?", (close) => <CustomAmount close={close} />);
    if (ml !== undefined) await _add(ml);
  }

  const time = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });
  const weekLabel = `Last 7 days in glasses of 250 ml: ${week.map(glasses).join(", ")}. Target ${glasses(target)} glasses.`;
  return (
    <_Page label="HYDRATION" title="Water today">
      <_WaterGlass key="glass" ml={total} target={target} />
      <Gap key="g1" size={14} />
      <div key="adds" className={css.adds}>
        {[150, 250, 500].map((ml) => (
          <OutlinedButton key={ml} className={css.add} disabled={_saving} onClick={() => void _add(ml)}>{`+${ml} ml`}</OutlinedButton>
        ))}
        <FilledButton className={css.add} disabled={_saving} onClick={() => void _custom()}>Other</FilledButton>
      </div>
      <Gap key="g2" size={14} />
      <_Tile key="week" padding={18}>
        <_Label text="LAST 7 DAYS" trailing={<span className="monoLabel">{`TARGET ${litres(target)} L`}</span>} />
        <Gap size={12} />
        <_Grow builder={(t) => <WeeksChart values={week.map(glasses)} target={glasses(target)} reveal={t} height={100} label={weekLabel} />} />
        <Gap size={10} />
        <p className="bodySmall muted">Bars in glasses of 250 ml. The dashed line is your daily target.</p>
      </_Tile>
      {today.length > 0 && <Gap key="g3" size={14} />}
      {today.length > 0 && (
        <_Tile key="today" padding={18}>
          <_Label text="TODAY" />
          <ul className={css.entries} aria-label="Today's drinks">
            {today.map((r) => (
              <li key={r.id} className={css.entry}>
                <Drop weight="light" size={16} color="var(--primary)" aria-hidden="true" />
                <span className={`monoNumber ${css.entryMl}`}>{`${r.ml} ml`}</span>
                <span className="bodySmall muted">{time.format(new Date(r.taken_at))}</span>
                <span className={css.grow} />
                <IconButton label="Remove" onClick={() => void _remove(r)}>
                  <X weight="light" size={18} aria-hidden="true" />
                </IconButton>
              </li>
            ))}
          </ul>
        </_Tile>
      )}
      <Gap key="g4" size={18} />
      <p key="advice" className="bodySmall muted">
        Training hard or in heat? Weigh yourself before and after: losing more than 2% of body weight means drink more next time. Sources: EFSA
        dietary reference values for water (2010); ACSM exercise and fluid replacement (Sawka, 2007).
      </p>
    </_Page>
  );
}

function CustomAmount({ close }: { close: (ml?: number) => void }) {
  const [text, setText] = useState("");
  const submit = () => {
    const ml = customAmount(text);
    if (ml !== null) close(ml); // out of range or empty: the dialog stays open
  };
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <div className={css.customField}>
        <TextField
          label="Amount (ml)"
          autoFocus
          inputMode="numeric"
          pattern="[0-9]*"
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\D/g, ""))}
        />
        <span className="bodyMedium muted">ml</span>
      </div>
      <div className={css.dialogActions}>
        <TextButton onClick={() => close()}>Cancel</TextButton>
        <TextButton type="submit">Add</TextButton>
      </div>
    </form>
  );
}

/** The dark glass with its wave; the level eases toward each new fill, the first showing is at once. */
function WaterGlass({ ml, target }: { ml: number; target: number }) {
  const reduced = useReducedMotion();
  const fill = waterFill(ml, target);
  const [phase, setPhase] = useState(0);
  const first = useRef(true);
  useEffect(() => {
    first.current = false;
  }, []);
  useEffect(() => {
    if (reduced) {
      setPhase(0);
      return;
    }
    const t0 = performance.now();
    let frame = requestAnimationFrame(function tick() {
      setPhase(((performance.now() - t0) / 3000) % 1);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  const left = Math.max(0, target - ml);
  const ms = first.current ? 0 : motion(900);
  return (
    <div className={css.frame} role="img" aria-label={`${ml} of ${target} ml today${fill >= 1 ? ", target reached" : `, ${left} ml to go`}`}>
      <div className={css.glass} aria-hidden="true">
        <svg className={css.wave} viewBox="0 0 100 220" preserveAspectRatio="none" style={{ transform: `translateY(${(1 - fill) * 100}%)`, transition: `transform ${ms}ms ${sharedCurve}` }}>
          {fill > 0 && <path d={wavePath(100, 220, phase)} fill="var(--primary)" fillOpacity={0.85} />}
        </svg>
        <div className={css.glassText}>
          <span className="monoLabel" style={{ color: "rgb(240 238 233 / 0.65)" }}>TODAY</span>
          <span className={css.grow} />
          <span className={css.glassRow}>
            <CountUp text={String(ml)} className="monoNumber" style={{ fontSize: "3rem", lineHeight: 1, color: "#f0eee9" }} />
            <span className="bodySmall" style={{ color: "rgb(240 238 233 / 0.75)" }}>{`of ${target} ml`}</span>
          </span>
          <span className="bodyMedium" style={{ color: "#f0eee9" }}>{fill >= 1 ? "Target reached. Keep sipping with meals." : `${left} ml to go`}</span>
        </div>
      </div>
    </div>
  );
}

/** The wave's outline over a full glass (fill 1); the level is set by moving the drawing down. */
export function wavePath(w: number, h: number, phase: number): string {
  const pts: string[] = [`M0 ${h}`];
  for (let x = 0; x <= w; x += 4) pts.push(`L${x} ${6 + 6 * Math.sin(2 * Math.PI * (x / w + phase))}`);
  pts.push(`L${w} ${h}Z`);
  return pts.join(" ");
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _HydrationScreen = HydrationScreen;
const _WaterGlass = WaterGlass;
