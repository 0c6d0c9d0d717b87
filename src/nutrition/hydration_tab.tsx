// The Hydration tab: today's water as an animated glass against the day's target, quick adds, seven days of
// bars and today's entries. It loads its own week of rows on each opening and tells the shell nothing; the home
// tile catches up at the shell's next load. Adds are stored once per tap (see water_taps): a drink whose reply never
// came is named as waiting until it is found stored or refused, and is never counted before that. A busy add marks
// the buttons with aria-disabled, not disabled, so keyboard focus stays on the pressed control; every change is spoken.
import { useEffect, useMemo, useRef, useState } from "react";
import { Drop, X } from "@phosphor-icons/react";
import type { DashboardData } from "../kit/dashboard_data";
import { weekdayOf } from "../kit/pure";
import { CountUp, FilledButton, Gap, IconButton, OutlinedButton, TextButton, TextField, showDialog, showMessage } from "../kit/design";
import { motion, sharedCurve, useReducedMotion } from "../kit/theme";
import { _Label, _Page, _Tile } from "../kit/page_kit";
import { useLoad } from "../kit/use_load";
import { haptics } from "../platform/haptics";
import { announce } from "../kit/live";
import { _Grow } from "../kit/design/grow";
import { WeeksChart } from "../kit/design/weeks_chart";
import { weekPlan } from "../training";
import { waterTarget } from "../kit/water_target";
import { useToday } from "../kit/use_today";
import { boundsText } from "../kit/bounds";
import { customAmount, customBounds, glasses, litres, sevenDayTotals, todayRows, waterFill, type WaterRow } from "./hydration_rules";
import { addDrink, supabaseWater, WaterUnconfirmed, type WaterOps } from "./water_ops";
import { refusedMessage, unconfirmedMessage, useWaterTaps, waitingText } from "./use_water_taps";
import css from "./hydration.module.css";

const removeFailed = "Could not remove that drink. Check your connection and try again.";

/** Litres as read out: 1000 → "1 L", 1600 → "1.6 L", 250 → "250 ml". */
export function spokenAmount(ml: number): string {
  if (ml < 1000) return `${ml} ml`;
  const l = litres(ml);
  return `${l.endsWith(".0") ? l.slice(0, -2) : l} L`;
}

/** What a change of today's water reads out: "250 ml added, 1 L of 1.6 L". */
export function waterChangeSpoken(ml: number, verb: "added" | "removed", total: number, target: number): string {
  return `${ml} ml ${verb}, ${spokenAmount(total)} of ${spokenAmount(target)}`;
}

/** Rows newest first, by the moment the backend gave each. */
function newestFirst(rows: readonly WaterRow[]): WaterRow[] {
  return [...rows].sort((a, b) => Date.parse(b.taken_at) - Date.parse(a.taken_at));
}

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
  const removing = useRef(new Set<number>());

  useToday(); // drawn again at midnight: the new day's target and drinks
  const now = new Date();
  const rows = drinks.value ?? [];
  const target = hydrationTarget(data, now);
  const today = todayRows(rows, now);
  const total = today.reduce((n, r) => n + r.ml, 0);
  const week = sevenDayTotals(rows, now);

  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const todayTotal = (list: readonly WaterRow[]) => todayRows(list, new Date()).reduce((n, r) => n + r.ml, 0);

  const taps = useWaterTaps(ops, {
    // drinks that waited and are now found stored join the list in their place by time, each once
    stored: (found) => {
      if (!live()) return;
      const fresh = found.filter((r) => !rowsRef.current.some((x) => x.id === r.id));
      if (fresh.length === 0) return;
      const next = newestFirst([...fresh, ...rowsRef.current]);
      setRows(() => next);
      const ml = fresh.reduce((n, r) => n + r.ml, 0);
      announce(waterChangeSpoken(ml, "added", todayTotal(next), hydrationTarget(data, new Date())));
    },
    refused: (gone) => {
      if (live()) showMessage(refusedMessage(gone));
    },
  });
  // a waiting tap whose row the list holds is stored: it is shown once, as the row, and never sent again (which
  // would bring the drink back after a remove)
  const waiting = taps.waiting.filter((t) => !rows.some((r) => r.key === t.key));
  const { found } = taps;
  useEffect(() => {
    if (drinks.value) found(drinks.value);
  }, [drinks.value, found]);

  async function _add(ml: number) {
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    haptics.medium();
    taps.settle();
    try {
      const row = await addDrink(ops, ml);
      if (!live() || !row) return;
      const next = [row, ...rowsRef.current.filter((x) => x.id !== row.id)];
      setRows(() => next);
      announce(waterChangeSpoken(ml, "added", todayTotal(next), hydrationTarget(data, new Date())));
    } catch (e) {
      if (live()) showMessage(e instanceof WaterUnconfirmed ? unconfirmedMessage : refusedMessage([{ ml }]));
    } finally {
      saving.current = false;
      if (live()) setSaving(false);
    }
  }

  async function _remove(row: WaterRow) {
    if (removing.current.has(row.id)) return;
    removing.current.add(row.id);
    // focus moves on from the row that goes: the next drink's Remove, else the quick add
    const list = todayRows(rowsRef.current, new Date());
    const after = list[list.findIndex((r) => r.id === row.id) + 1] ?? list[list.findIndex((r) => r.id === row.id) - 1];
    let gone = false;
    try {
      await ops.remove(row.id);
      gone = true;
    } catch {
      // the reply may be lost after the delete landed: the stored week says which
      try {
        gone = !(await ops.fetchWeek(new Date())).some((r) => r.id === row.id);
      } catch {
        gone = false;
      }
    } finally {
      removing.current.delete(row.id);
    }
    if (!live()) return;
    if (!gone) {
      showMessage(removeFailed);
      return;
    }
    const next = rowsRef.current.filter((x) => x.id !== row.id);
    setRows(() => next);
    const pressed = document.activeElement;
    if (pressed === document.body || (pressed instanceof HTMLElement && pressed.dataset.waterRow === String(row.id))) {
      const to = after ? document.querySelector<HTMLElement>(`[data-water-row="${after.id}"]`) : document.querySelector<HTMLElement>(`[data-water-add="250"]`);
      to?.focus();
    }
    announce(waterChangeSpoken(row.ml, "removed", todayTotal(next), hydrationTarget(data, new Date())));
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
          <OutlinedButton key={ml} className={css.add} data-water-add={ml} aria-disabled={_saving || undefined} onClick={() => void _add(ml)}>{`+${ml} ml`}</OutlinedButton>
        ))}
        <FilledButton className={css.add} aria-disabled={_saving || undefined} onClick={() => void (saving.current || _custom())}>Other</FilledButton>
      </div>
      {waiting.length > 0 && (
        <p key="waiting" className={`bodySmall muted ${css.waiting}`}>
          {waitingText(waiting)}
        </p>
      )}
      <Gap key="g2" size={14} />
      <_Tile key="week" padding={18}>
        {/* the label and its target wrap onto two lines at large text rather than break a word */}
        <div className={css.labelRow}>
          <span className="monoLabel">LAST 7 DAYS</span>
          <span className="monoLabel">{`TARGET ${litres(target)} L`}</span>
        </div>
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
                <IconButton label={`Remove ${r.ml} ml at ${time.format(new Date(r.taken_at))}`} data-water-row={r.id} onClick={() => void _remove(r)}>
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
  // shown under the field after an Add that was out of range or empty, until the text changes
  const [wrong, setWrong] = useState(false);
  const submit = () => {
    const ml = customAmount(text);
    if (ml !== null) close(ml);
    else setWrong(true); // the dialog stays open with what was typed
  };
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <TextField
        label="Amount (ml)"
        autoFocus
        suffix="ml"
        inputMode="numeric"
        pattern="[0-9]*"
        value={text}
        error={wrong ? boundsText(customBounds) : null}
        onChange={(e) => {
          setText(e.target.value.replace(/\D/g, ""));
          setWrong(false);
        }}
      />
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
          <span className={`monoLabel ${css.onGlass} ${css.glassSoft}`}>TODAY</span>
          <span className={css.grow} />
          <span className={`${css.glassRow} ${css.onGlass}`}>
            <CountUp text={String(ml)} className={`monoNumber ${css.glassNumber}`} style={{ lineHeight: 1 }} />
            <span className={`bodySmall ${css.glassSoft}`}>{`of ${target} ml`}</span>
          </span>
          <span className={`bodyMedium ${css.onGlass}`}>{fill >= 1 ? "Target reached. Keep sipping with meals." : `${left} ml to go`}</span>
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
