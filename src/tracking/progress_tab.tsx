// The Progress tab, "Is this working?": steps, the weight-trend verdict, training stats, weigh-ins with their
// chart, girths, the body check, photos and twelve weeks of training. Figures are recomputed from the loaded rows
// on every build (progress_rules); each write ends with its own reload, and a later load wins.
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import { ArrowDown, ArrowUp, CalendarBlank, Plus, Ruler, Scales, Trash } from "@phosphor-icons/react";
import type { DashboardData } from "../kit/dashboard_data";
import { _day, _iso, _monday, asNum, parseIsoDay, type JsonMap } from "../kit/pure";
import { CountUp, ErrorLine, FilledButton, IconButton, Spinner, TextButton, confirmDialog, showDialog, showMessage, showSheet } from "../kit/design";
import { announce } from "../kit/live";
import { _Label, _Page, _Stat, _Tile } from "../kit/page_kit";
import { ZomraMark } from "../kit/mark";
import { pushPage } from "../kit/page_stack";
import { useBusy, useLatest } from "../kit/hooks";
import { useLoad } from "../kit/use_load";
import { openCoachDoor } from "../kit/coach_door";
import { trainingDaysPerWeek, weightGoal } from "../kit/plan";
import { haptics } from "../platform/haptics";
import { pickImage, type PickedImage, type PickOptions } from "../platform/image_picker";
import type { StepsApi } from "../platform/health";
import { weekStreak } from "./home_figures";
import {
  adherencePct, bodyFieldPattern, changeSinceStart, fieldNumber, fullDate, girthFields, girths, kgText, latestStored, proposedPlanWeight,
  recentWeighIns, sheetErrors, shortDate, hoursOf, trainedDays, trainingTarget, plannedWeeklyPct, verdict, weeklyCounts, weeklyTrendPct, weighIns,
} from "./progress_rules";
import { supabaseProgress, type PhotoRow, type ProgressLoad, type ProgressOps } from "./progress_ops";
// by its path: the nutrition barrel would bring the diet screens into this chunk
import { newClientKey } from "../nutrition/water_ops";
import { isBackendReply } from "../backend/errors";
import { _BodyCheckCard } from "./body_check";
import { _StepsCard } from "./steps_card";
import { WeeksChart } from "../kit/design/weeks_chart";
import { _Grow } from "../kit/design/grow";
import css from "./tracking.module.css";

const loadFailed = "Could not load your progress. Check your connection.";
// the backend refused the row: the numbers are the likely cause
const saveRefused = "Could not save. Check the numbers and your connection.";
// no reply, and a read-back shows the row is not stored
const saveFailed = "Could not save. Check your connection.";
const saveUnknown = "Could not confirm the save. Check your connection and try again.";
const uploadFailed = "Could not upload the photo. Use a JPG or PNG under 8 MB.";
const uploadOffline = "Could not upload the photo. Check your connection.";
const deleteFailed = "Could not delete the photo.";

export interface ProgressDeps {
  readonly ops?: ProgressOps;
  readonly pick?: (opts: PickOptions) => Promise<PickedImage | null>;
  readonly steps?: StepsApi;
  readonly openCoach?: (prompt: string) => void;
  /** Makes the key of one photo (tests give fixed ones). */
  readonly newKey?: () => string;
}

const photoPick: PickOptions = { maxWidth: 1600, maxHeight: 100_000, quality: 0.85 };
const defaultCoach = (prompt: string) => void openCoachDoor(prompt);

/** The sheet's values as one spoken line: "Saved: weight 78.3 kg, body fat 18.5 %". */
export function savedLine(values: Readonly<Record<string, number>>): string {
  const unit = (key: string) => (key === "weight_kg" ? "kg" : key === "body_fat_pct" ? "%" : "cm");
  const name = (key: string) => (key === "weight_kg" ? "weight" : key === "body_fat_pct" ? "body fat" : (girthFields.find(([k]) => k === key)?.[1] ?? key).toLowerCase());
  return `Saved: ${Object.entries(values).map(([k, v]) => `${name(k)} ${v} ${unit(k)}`).join(", ")}.`;
}

/** The day's stored row holds every value the sheet sent (what a read-back after a lost reply looks for). */
export function rowHolds(metrics: readonly JsonMap[], day: string, values: Readonly<Record<string, number>>): boolean {
  const row = metrics.find((r) => String(r["measured_on"]).slice(0, 10) === day);
  return row !== undefined && Object.entries(values).every(([k, v]) => asNum(row[k]) === v);
}

/** `metrics` with the day's row as an upsert of `values` leaves it: given columns replaced, others kept. */
export function withSaved(metrics: readonly JsonMap[], day: string, values: Readonly<Record<string, number>>): JsonMap[] {
  const old = metrics.find((r) => String(r["measured_on"]).slice(0, 10) === day);
  const rest = metrics.filter((r) => r !== old);
  return [...rest, { ...(old ?? {}), measured_on: day, ...values }].sort((a, b) => String(a["measured_on"]).localeCompare(String(b["measured_on"])));
}

function ProgressScreen({ data, onPlanChanged, deps = {} }: { data: DashboardData; onPlanChanged: () => void; deps?: ProgressDeps }) {
  const ops = useMemo(() => deps.ops ?? supabaseProgress(), [deps.ops]);
  const pick = deps.pick ?? pickImage;
  const newKey = deps.newKey ?? newClientKey;
  // the newest answer that applied, for a write that goes on from what it stored
  const applied = useRef<ProgressLoad | null>(null);
  const progress = useLoad(() => ops.fetch(), {
    onLoaded: (r) => {
      applied.current = r;
      signPhotos(r);
    },
  });
  const load = progress.value;
  const error = progress.failed ? loadFailed : null;
  const live = progress.live;
  const upload = useBusy();
  const latest = useLatest(data);

  /** Gives a load's photos their addresses when the storage has signed them. */
  function signPhotos(r: ProgressLoad) {
    const all = [...r.photos, ...(r.firstPhoto ? [r.firstPhoto] : [])];
    if (all.length === 0) return;
    ops.signPhotos(all.map((p) => p.path)).then(
      (urls) => {
        const signed = (p: PhotoRow): PhotoRow => ({ ...p, url: urls.get(p.path) ?? null });
        // a newer load keeps its own photos; a weigh-in shown since (the same photos) still gets the addresses
        if (live()) progress.set((cur) => (cur && cur.photos === r.photos ? { ...cur, photos: r.photos.map(signed), firstPhoto: r.firstPhoto && signed(r.firstPhoto) } : cur));
      },
      () => undefined, // unsigned photos stay plain tiles
    );
  }

  const _fetch = progress.reload;

  async function _offerPlanWeight(metrics: readonly JsonMap[], from: () => HTMLElement | null) {
    const p = asNum(latest.current.profile["weight_kg"]);
    const w = proposedPlanWeight(p, weighIns(metrics));
    if (w === null || !live()) return;
    const said = await showDialog<string>(
      `Update your plan to ${kgText(w)} kg?`,
      (close) => (
        <_PlanWeightOffer
          body={`Your weigh-ins this week average ${kgText(w)} kg; your plan still uses ${String(latest.current.profile["weight_kg"])} kg. Calories, protein and your meal plan are worked out from your weight, so updating recalculates them. Nothing else changes.`}
          run={() => updatePlan(w)}
          close={close}
        />
      ),
      { returnTo: from },
    );
    if (said && live()) showMessage(said);
  }

  /** Writes the plan weight and rebuilds the plan; gives the message to show. */
  async function updatePlan(w: number): Promise<string> {
    let written = false;
    try {
      await ops.updatePlanWeight(w, () => (written = true));
      onPlanChanged();
      return `Plan updated for ${kgText(w)} kg.`;
    } catch {
      if (written) onPlanChanged(); // the profile holds the new weight; the shell shows it
      return written ? "Your weight is saved, but the plan could not be rebuilt. Save your details in Profile to retry." : "Could not update your plan. Check your connection.";
    }
  }

  /** Saves one day's values; null once they are stored, else the text saying why not. */
  async function _saveBody(day: string, values: Record<string, number>, from: () => HTMLElement | null): Promise<string | null> {
    try {
      await ops.saveBody(day, values);
    } catch (e) {
      if (isBackendReply(e)) return saveRefused;
      // the reply was lost: what is stored says whether the row landed
      if (!(await progress.reload())) return saveUnknown;
      if (!rowHolds(applied.current?.metrics ?? [], day, values)) return saveFailed;
    }
    haptics.medium();
    // the stored row shows at once, and the sheet closes, whether or not the reload below gets through
    progress.set((cur) => cur && { ...cur, metrics: withSaved(cur.metrics, day, values) });
    announce(savedLine(values));
    void afterSave(day, values, from);
    return null;
  }

  /** Reloads after a stored save, then asks about the plan weight from what is stored. */
  async function afterSave(day: string, values: Record<string, number>, from: () => HTMLElement | null) {
    const before = applied.current?.metrics ?? [];
    const reloaded = await _fetch();
    if (!live() || !("weight_kg" in values)) return;
    await _offerPlanWeight(reloaded && applied.current ? applied.current.metrics : withSaved(before, day, values), from);
  }

  async function _logBody(girthSheet: boolean) {
    const metrics = load?.metrics ?? [];
    const lastWeight = latestStored(metrics, "weight_kg");
    const button = () => marked(girthSheet ? "log-girths" : "log-weight");
    await showSheet<true>(girthSheet ? "Log measurements" : "Log your weight", (close) => (
      <_BodySheet girths={girthSheet} lastWeight={lastWeight === null ? null : String(lastWeight)} onSave={(day, values) => _saveBody(day, values, button)} close={() => close(true)} />
    ), { returnTo: button });
  }

  async function _addPhoto() {
    if (upload.busy) return;
    let photo: PickedImage | null;
    try {
      photo = await pick(photoPick);
    } catch {
      if (live()) showMessage(uploadFailed);
      return;
    }
    if (!photo || !upload.begin()) return;
    const key = newKey();
    const stored = () => applied.current?.photos.some((p) => p.path.includes(key)) === true;
    try {
      if (photo.type !== "image/png" && photo.type !== "image/jpeg") throw new Refused("not a JPG or PNG");
      await ops.addPhoto(photo.bytes, photo.type, _iso(_day(new Date())), key);
      haptics.medium();
      await _fetch();
      if (live()) announce("Photo added.");
    } catch (e) {
      // with no reply, the load finds a file that landed and gives it its row
      const refused = e instanceof Refused || isBackendReply(e);
      if (!refused && (await _fetch()) && stored()) {
        if (live()) announce("Photo added.");
      } else if (live()) {
        // a lost connection is not the photo's fault
        showMessage(refused ? uploadFailed : uploadOffline);
      }
    } finally {
      upload.end();
    }
  }

  async function _deletePhoto(photo: PhotoRow) {
    try {
      const outcome = await ops.deletePhoto(photo);
      await _fetch();
      if (!live()) return;
      if (outcome === "done") announce("Photo deleted.");
      else showMessage(deleteFailed);
    } catch {
      if (live()) showMessage(deleteFailed);
    }
    if (live()) marked("add-photo")?.focus();
  }

  function _viewPhoto(photo: PhotoRow) {
    const day = parseIsoDay(photo.taken_on);
    const title = day ? fullDate(day) : photo.taken_on;
    void pushPage<boolean>(title, (close) => <_PhotoViewer title={title} url={photo.url} onClose={() => close(false)} onDeleted={() => close(true)} />).then((deleted) => {
      if (deleted && live()) void _deletePhoto(photo);
    });
  }

  let children: ReactNode;
  if (!load && !error) {
    children = (
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 60 }} role="status" aria-label="Loading your progress">
        <ZomraMark size={48} animate />
      </div>
    );
  } else if (!load) {
    children = (
      <div className={css.col} style={{ gap: 8, alignItems: "flex-start" }}>
        <ErrorLine message={error ?? loadFailed} />
        <TextButton aria-disabled={progress.loading || undefined} onClick={() => !progress.loading && void _fetch()}>
          {progress.loading ? "Loading…" : "Try again"}
        </TextButton>
      </div>
    );
  } else {
    children = (
      <div className={css.col} style={{ gap: 12 }}>
        <_StepsCard api={deps.steps} />
        {progressBody({
          load, plan: data.plan, planWeightKg: asNum(data.profile["weight_kg"]), uploading: upload.busy,
          onLogWeight: () => void _logBody(false), onLogGirths: () => void _logBody(true),
          onAddPhoto: () => void _addPhoto(), onViewPhoto: _viewPhoto,
          bodyCheck: <_BodyCheckCard deps={{ ops, pick, openCoach: deps.openCoach ?? defaultCoach }} />,
        })}
      </div>
    );
  }
  return (
    <_Page label="PROGRESS" title="Is this working?">
      {children}
    </_Page>
  );
}

/** One of the tab's buttons that focus comes back to after its sheet, dialog or write (the tab redraws them). */
function marked(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-progress="${name}"]`);
}

/** A pick the phone itself refuses before sending anything. */
class Refused extends Error {}

/** The plan-weight question; "Update plan" works in place, busy until the plan is rebuilt, and cannot send twice. */
function PlanWeightOffer({ body, run, close }: { body: string; run: () => Promise<string>; close: (said?: string) => void }) {
  const { busy, begin, mounted } = useBusy();
  async function yes() {
    if (!begin()) return;
    const said = await run();
    if (mounted.current) close(said);
    else showMessage(said);
  }
  return (
    <>
      <div className="bodyMedium">{body}</div>
      <div className={css.offerActions}>
        <TextButton onClick={() => close()}>Not now</TextButton>
        <FilledButton aria-disabled={busy || undefined} onClick={() => void yes()}>
          {busy ? (
            <>
              <Spinner size={16} label="Updating your plan" /> Updating…
            </>
          ) : (
            "Update plan"
          )}
        </FilledButton>
      </div>
    </>
  );
}

interface BodyArgs {
  readonly load: ProgressLoad;
  readonly plan: JsonMap;
  /** The weight the plan was built for (the profile's), which its aimed weekly change is a share of. */
  readonly planWeightKg?: number | null;
  readonly uploading: boolean;
  readonly onLogWeight: () => void;
  readonly onLogGirths: () => void;
  readonly onAddPhoto: () => void;
  readonly onViewPhoto: (p: PhotoRow) => void;
  readonly bodyCheck: ReactNode;
}

const one = (x: number) => x.toFixed(1);

export function progressBody(a: BodyArgs, now = new Date()): ReactNode {
  const { logs, metrics } = a.load;
  const target = trainingTarget(trainingDaysPerWeek(a.plan));
  const days = trainedDays(logs);
  const counts = weeklyCounts(days, now);
  // the rows cover the charts' weeks only; the all-time figures come with them
  const hours = hoursOf(a.load.totals.minutes);
  const ws = weighIns(metrics);
  // the first weigh-in ever anchors the since-start change, even when it fell out of the loaded rows
  const first = a.load.firstWeighIn ? weighIns([a.load.firstWeighIn])[0] : undefined;
  const change = changeSinceStart(first ? [first, ...ws] : ws);
  const v = verdict(weightGoal(a.plan), weeklyTrendPct(recentWeighIns(ws, now)), plannedWeeklyPct(a.plan, a.planWeightKg ?? null));
  const fat = ws.length > 0 ? latestStored(metrics, "body_fat_pct") : null;
  const gs = girths(metrics);
  const photos = a.load.photos;
  const oldest = a.load.firstPhoto ?? photos[photos.length - 1];
  const latestKg = ws[ws.length - 1];
  return (
    <>
      <div className={css.frame} style={{ borderRadius: 28 }}>
        <div className={css.verdict} role="status">
          <span className={`monoLabel ${css.verdictLabel}`}>WEIGHT TREND  ·  LAST 6 WEEKS</span>
          <h2 className="headlineMedium" style={{ margin: "6px 0" }}>{v.title}</h2>
          <p className={`bodyMedium ${css.verdictDetail}`}>{v.detail}</p>
        </div>
      </div>
      <div className={css.progressStats}>
        <_Stat value={String(adherencePct(counts, target))} label="ADHERENCE %" highlight />
        <_Stat value={String(a.load.totals.days)} label="SESSIONS" />
        <_Stat value={String(weekStreak(days, _monday(now), target))} label="WEEK STREAK" />
      </div>
      <_Tile>
        <div className={css.labelWrap}>
          <_Label text="BODY WEIGHT" trailing={<TextButton data-progress="log-weight" onClick={a.onLogWeight} aria-label="Log weight"><Scales weight="light" size={16} aria-hidden="true" /> Log</TextButton>} />
        </div>
        {latestKg ? (
          <>
            <div className={css.weightRow}>
              <span className={css.weightNow}>
                <CountUp text={one(latestKg.kg)} className="monoNumber" style={{ fontSize: "2.125rem", lineHeight: 1.1 }} />
                <span className={`bodySmall ${css.muted}`} style={{ paddingBottom: 5 }}>kg</span>
              </span>
              {change !== null && (
                <span className={`monoLabel ${css.sinceStart}`}>{`${change >= 0 ? "+" : ""}${one(change)} KG SINCE START`}</span>
              )}
            </div>
            {fat !== null && <p className={`bodySmall ${css.muted}`}>{`Body fat ${String(fat)} %`}</p>}
            {ws.length >= 2 && (
              <div style={{ marginTop: 14 }}>
                <_Grow delay={0} builder={(t) => <LineChart values={ws.map((w) => w.kg)} reveal={t} height={96} label={`Weight from ${one(ws[0]!.kg)} to ${one(latestKg.kg)} kg over ${ws.length} weigh-ins`} />} />
              </div>
            )}
          </>
        ) : (
          <p className={`bodyMedium ${css.muted}`}>Weigh in once a week, same time of day, and the trend appears here.</p>
        )}
      </_Tile>
      <_Tile>
        <div className={css.labelWrap}>
          <_Label text="MEASUREMENTS" trailing={<TextButton data-progress="log-girths" onClick={a.onLogGirths} aria-label="Log measurements"><Ruler weight="light" size={16} aria-hidden="true" /> Log</TextButton>} />
        </div>
        {gs.length > 0 ? (
          <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {gs.map((g) => {
              const diff = g.now - g.from;
              return (
                <li key={g.label} className={css.girthRow}>
                  <span className={`bodyLarge ${css.girthLabel}`}>{g.label}</span>
                  {g.now !== g.from && (
                    <>
                      {g.now < g.from ? <ArrowDown size={16} className={css.muted} aria-label="down" /> : <ArrowUp size={16} className={css.muted} aria-label="up" />}
                      <span className={`monoNumber ${css.muted}`} style={{ fontSize: "0.8125rem" }}>{`${diff > 0 ? "+" : ""}${one(diff)}`}</span>
                      <span style={{ width: 16 }} />
                    </>
                  )}
                  <span className={`monoNumber ${css.girthNow}`}>{`${one(g.now)} cm`}</span>
                </li>
              );
            })}
          </ul>
        ) : (
          <p className={`bodyMedium ${css.muted}`}>Waist, chest, hips, arm, thigh and neck, every 2 to 4 weeks. The tape shows change the scale hides.</p>
        )}
      </_Tile>
      {a.bodyCheck}
      <_Tile>
        <div className={css.labelWrap}>
          <_Label
            text="PHOTOS"
            trailing={
              // aria-disabled, not disabled: a disabled button drops keyboard focus while the photo uploads
              <TextButton data-progress="add-photo" onClick={a.onAddPhoto} aria-disabled={a.uploading || undefined} aria-label="Add photo">
                {a.uploading ? <Spinner size={14} label="Uploading" /> : <Plus weight="light" size={16} aria-hidden="true" />} Add
              </TextButton>
            }
          />
        </div>
        {photos.length > 0 ? (
          <>
            {oldest && oldest.id !== photos[0]!.id && (
              <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10, marginBottom: 12 }}>
                <PhotoColumn photo={oldest} caption="FIRST" onView={a.onViewPhoto} />
                <PhotoColumn photo={photos[0]!} caption="LATEST" onView={a.onViewPhoto} />
              </div>
            )}
            <div style={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 6 }}>
              {photos.map((p) => (
                <PhotoTile key={p.id} photo={p} radius={10} onView={a.onViewPhoto} />
              ))}
            </div>
          </>
        ) : (
          <p className={`bodyMedium ${css.muted}`}>Same light, pose, distance and time of day, every few weeks. Private to your account.</p>
        )}
      </_Tile>
      <_Tile>
        <div className={css.trainingTitle}>
          <span className="monoLabel">TRAINING, LAST 12 WEEKS</span>
          <span className="monoLabel">{`TARGET ${target} / WK`}</span>
        </div>
        <div style={{ marginTop: 16 }}>
          <_Grow delay={0} builder={(t) => <WeeksChart values={counts} target={target} reveal={t} height={120} label={`Trained days per week, oldest first: ${counts.join(", ")}; target ${target} a week`} />} />
        </div>
        <div className={css.rowLine} style={{ justifyContent: "space-between", marginTop: 8 }}>
          <span className="monoLabel">12 WK AGO</span>
          <span className="monoLabel" style={{ textAlign: "end" }}>THIS WEEK</span>
        </div>
        {hours !== null && <p className={`bodyMedium ${css.muted}`} style={{ marginTop: 12 }}>{`${one(hours)} hours trained in total`}</p>}
      </_Tile>
      <p className={`bodySmall ${css.muted}`}>
        Trend targets: the weekly change your plan's calories aim for (7,700 kcal to a kilogram), in a band as wide as those of the ISSN position stand on diets and body composition (Aragon et al., 2017) and off-season gain rates (Iraki et al., 2019), which apply on their own to a plan without its energy working.
      </p>
    </>
  );
}

function PhotoTile({ photo, radius, onView }: { photo: PhotoRow; radius: number; onView: (p: PhotoRow) => void }) {
  const day = parseIsoDay(photo.taken_on);
  return (
    <button
      type="button"
      onClick={() => onView(photo)}
      aria-label={`Photo of ${day ? fullDate(day) : photo.taken_on}`}
      style={{ aspectRatio: "0.75", borderRadius: radius, overflow: "hidden", padding: 0, border: 0, background: "var(--surface-container-highest)", cursor: "pointer" }}
    >
      {photo.url && <img src={photo.url} alt="" style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />}
    </button>
  );
}

function PhotoColumn({ photo, caption, onView }: { photo: PhotoRow; caption: string; onView: (p: PhotoRow) => void }) {
  const day = parseIsoDay(photo.taken_on);
  return (
    <div className={css.col}>
      <PhotoTile photo={photo} radius={14} onView={onView} />
      <span className="monoLabel" style={{ fontSize: "0.625rem", marginTop: 4 }}>{`${caption}  ·  ${day ? shortDate(day) : photo.taken_on}`}</span>
    </div>
  );
}

/** Points of the weight line for a box of `w` × `h`: equal values still span 1 kg. */
export function linePoints(values: readonly number[], w: number, h: number): [number, number][] {
  const lo = Math.min(...values) - 0.5;
  const hi = Math.max(...values) + 0.5;
  const n = values.length;
  return values.map((v, i) => [(w * i) / (n - 1), h * (1 - (v - lo) / (hi - lo))]);
}

function LineChart({ values, reveal, height, label }: { values: readonly number[]; reveal: number; height: number; label: string }) {
  const width = 300;
  const pts = linePoints(values, width, height);
  const line = pts.map(([x, y], i) => `${i === 0 ? "M" : "L"}${x.toFixed(2)},${y.toFixed(2)}`).join(" ");
  const last = pts[pts.length - 1]!;
  const id = "weight-fill";
  return (
    <div className={css.chartBox} style={{ height }}>
      <svg className={css.chart} width="100%" height={height} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none" role="img" aria-label={label} style={{ overflow: "visible" }}>
        <defs>
          <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="var(--primary)" stopOpacity="0.22" />
            <stop offset="1" stopColor="var(--primary)" stopOpacity="0" />
          </linearGradient>
          <clipPath id={`${id}-clip`}>
            <rect x={0} y={-6} width={width * reveal} height={height + 12} />
          </clipPath>
        </defs>
        <g clipPath={`url(#${id}-clip)`}>
          <path d={`${line} L${width},${height} L0,${height} Z`} fill={`url(#${id})`} />
          <path d={line} fill="none" stroke="var(--primary)" strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" vectorEffect="non-scaling-stroke" />
        </g>
      </svg>
      {/* the line stretches with the tile; the dot is drawn outside the stretched drawing so it stays round */}
      {reveal === 1 && <span className={css.chartDot} style={{ left: `${(last[0] / width) * 100}%`, top: last[1] }} aria-hidden="true" />}
    </div>
  );
}

type SheetSave = (day: string, values: Record<string, number>) => Promise<string | null>;

function BodySheet({ girths: g, lastWeight, onSave, close }: { girths: boolean; lastWeight: string | null; onSave: SheetSave; close: () => void }) {
  const fields = g ? girthFields : ([["weight_kg", "Weight, kg"], ["body_fat_pct", "Body fat %, only from a real measurement"]] as const);
  const [texts, setTexts] = useState<Record<string, string>>({});
  // null until a date is picked: "Today" is read when Save is pressed, so a sheet open across midnight saves the new day
  const [picked, setPicked] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // out-of-bounds fields by column, each with the line shown under it until that field is changed
  const [wrong, setWrong] = useState<Record<string, string>>({});
  const form = useRef<HTMLFormElement>(null);
  const errorId = useId();
  const { busy, begin, end, mounted } = useBusy();
  const today = _iso(_day(new Date()));
  const day = picked ?? today;
  const parsed = parseIsoDay(day);
  const dateText = picked === null || picked === today || !parsed ? "Today" : fullDate(parsed);
  async function save(e: FormEvent) {
    e.preventDefault();
    if (busy) return;
    const values: Record<string, number> = {};
    for (const [key] of fields) {
      const n = fieldNumber(texts[key] ?? "");
      if (n !== null) values[key] = n;
    }
    if (Object.keys(values).length === 0) return close(); // nothing typed: nothing written, nothing said
    const errors = sheetErrors(values);
    const first = fields.find(([key]) => key in errors);
    if (first) {
      // nothing is written while any field is out of bounds; what was typed stays for the user to mend
      setWrong(errors);
      setFailed(null);
      form.current?.querySelector<HTMLInputElement>(`input[name="${first[0]}"]`)?.focus();
      return;
    }
    if (!begin()) return;
    setFailed(null);
    const why = await onSave(picked ?? _iso(_day(new Date())), values);
    end();
    if (why === null) {
      if (mounted.current) close();
      return;
    }
    // the sheet keeps what was typed; one closed by hand meanwhile still hears why
    if (mounted.current) setFailed(why);
    else showMessage(why);
  }
  return (
    <form ref={form} className={css.col} style={{ gap: 12, paddingBottom: 16 }} onSubmit={(e) => void save(e)} noValidate>
      <span className="monoLabel">{g ? "MEASUREMENTS" : "WEIGH-IN"}</span>
      <h2 className={`titleLarge ${css.sheetTitle}`}>{g ? "Log measurements" : "Log your weight"}</h2>
      <p className={`bodySmall ${css.muted}`}>
        {g
          ? "Centimetres. Same tape, same spot, same time of day, every 2 to 4 weeks. Fill only what you measured."
          : "Same time of day, before food. One reading means little; the trend over weeks matters."}
      </p>
      <div className={css.datePill}>
        <CalendarBlank weight="light" size={18} aria-hidden="true" />
        <span className="labelLarge" aria-hidden="true">{dateText}</span>
        {/* the native picker lies over the pill, unseen: the pill shows the date once, in the app's own form */}
        <input
          type="date"
          className={css.dateInput}
          aria-label={`Date: ${dateText}`}
          min="2020-01-01"
          max={today}
          value={day}
          onClick={(e) => openPicker(e.currentTarget)}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              openPicker(e.currentTarget);
            }
          }}
          onChange={(e) => {
            const v = e.target.value;
            if (parseIsoDay(v) && v >= "2020-01-01" && v <= _iso(_day(new Date()))) setPicked(v);
          }}
        />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
        {fields.map(([key, label], i) => (
          <div key={key} className={`${css.col} ${g ? css.girthField : ""}`} style={{ width: g ? undefined : "100%", gap: 4 }}>
            <label className={css.col} style={{ gap: 4 }}>
              <span className="labelLarge">{label}</span>
              <input
                name={key}
                inputMode="decimal"
                enterKeyHint="done"
                className={`monoNumber ${css.bodyInput}`}
                // the first field, not the date, takes focus as the sheet opens
                autoFocus={i === 0}
                value={texts[key] ?? ""}
                placeholder={key === "weight_kg" && lastWeight !== null ? `Last: ${lastWeight}` : undefined}
                aria-invalid={wrong[key] ? true : undefined}
                aria-describedby={wrong[key] ? `${errorId}-${key}` : undefined}
                onChange={(e) => {
                  const t = e.target.value;
                  if (!bodyFieldPattern.test(t)) return;
                  setTexts((s) => ({ ...s, [key]: t }));
                  setWrong((w) => (key in w ? Object.fromEntries(Object.entries(w).filter(([k]) => k !== key)) : w));
                }}
              />
            </label>
            {wrong[key] && <ErrorLine id={`${errorId}-${key}`} message={wrong[key]} />}
          </div>
        ))}
      </div>
      {failed && <ErrorLine message={failed} />}
      <FilledButton type="submit" block aria-disabled={busy || undefined}>
        {busy ? (
          <>
            <Spinner size={16} label="Saving" /> Saving…
          </>
        ) : (
          "Save"
        )}
      </FilledButton>
    </form>
  );
}

/** Opens the browser's date picker where it offers one (a click or key on the field counts as the user's gesture). */
function openPicker(input: HTMLInputElement): void {
  try {
    input.showPicker();
  } catch {
    // an older WebView: the field itself still takes the date
  }
}

/** The most a photo is zoomed, and the zoom a double tap gives. */
const maxZoom = 4;
const tapZoom = 2;

/**
 * The scroll offsets that keep the picture's point under (fx, fy) of the box still while the zoom goes from `from`
 * to `to`: `fit` is the picture's size at zoom 1, `box` the viewport, `scroll` the offsets before. A picture
 * smaller than the box sits centred, so its offset there is half the free space.
 */
export function zoomScroll(a: { fit: Size; box: Size; scroll: Point; focus: Point; from: number; to: number }): Point {
  const axis = (fit: number, box: number, scroll: number, focus: number) => {
    const before = Math.max(0, (box - fit * a.from) / 2);
    const after = Math.max(0, (box - fit * a.to) / 2);
    const onPicture = (scroll + focus - before) / a.from;
    const max = Math.max(0, fit * a.to - box);
    return Math.min(max, Math.max(0, onPicture * a.to + after - focus));
  };
  return { x: axis(a.fit.w, a.box.w, a.scroll.x, a.focus.x), y: axis(a.fit.h, a.box.h, a.scroll.y, a.focus.y) };
}

interface Size {
  readonly w: number;
  readonly h: number;
}
interface Point {
  readonly x: number;
  readonly y: number;
}

/** The picture's size at zoom 1: the largest that fits the box, keeping its shape. */
export function fitSize(natural: Size, box: Size): Size {
  const k = Math.min(box.w / natural.w, box.h / natural.h);
  return { w: natural.w * k, h: natural.h * k };
}

function PhotoViewer({ title, url, onClose, onDeleted }: { title: string; url: string | null; onClose: () => void; onDeleted: () => void }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  const [natural, setNatural] = useState<Size | null>(null);
  const [box, setBox] = useState<Size>({ w: 0, h: 0 });
  // the scroll a zoom change asks for, applied once the bigger picture is laid out
  const pendingScroll = useRef<Point | null>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ dist: number; zoom: number; mid: Point } | null>(null);
  const lastTap = useRef<{ t: number; p: Point } | null>(null);
  const moved = useRef(false);
  const zoomRef = useLatest(zoom);

  useEffect(() => {
    const el = boxRef.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const seen = new ResizeObserver(() => setBox({ w: el.clientWidth, h: el.clientHeight }));
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  useLayoutEffect(() => {
    const el = boxRef.current;
    const to = pendingScroll.current;
    if (!el || !to) return;
    pendingScroll.current = null;
    el.scrollLeft = to.x;
    el.scrollTop = to.y;
  }, [zoom]);

  const fit = natural && box.w > 0 && box.h > 0 ? fitSize(natural, box) : null;

  /** Zooms to `to` keeping the point under `focus` (box coordinates) where it is. */
  function zoomTo(to: number, focus?: Point) {
    const el = boxRef.current;
    const from = zoomRef.current;
    const next = Math.min(maxZoom, Math.max(1, to));
    if (!el || !fit || next === from) return;
    const at = focus ?? { x: box.w / 2, y: box.h / 2 };
    pendingScroll.current = zoomScroll({ fit, box, scroll: { x: el.scrollLeft, y: el.scrollTop }, focus: at, from, to: next });
    setZoom(next);
  }

  function local(e: { clientX: number; clientY: number }): Point {
    const r = boxRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  function onPointerDown(e: PointerEvent<HTMLDivElement>) {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    moved.current = pointers.current.size > 1;
    if (pointers.current.size === 2) {
      const [p, q] = [...pointers.current.values()] as [Point, Point];
      gesture.current = { dist: Math.hypot(p.x - q.x, p.y - q.y) || 1, zoom: zoomRef.current, mid: { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 } };
    }
  }

  function onPointerMove(e: PointerEvent<HTMLDivElement>) {
    const el = boxRef.current;
    const before = pointers.current.get(e.pointerId);
    if (!el || !before) return;
    const now = local(e);
    pointers.current.set(e.pointerId, now);
    if (pointers.current.size === 1) {
      // one finger (or the mouse) drags the picture
      if (Math.hypot(now.x - before.x, now.y - before.y) > 0) {
        if (Math.abs(now.x - before.x) + Math.abs(now.y - before.y) > 2) moved.current = true;
        el.scrollLeft -= now.x - before.x;
        el.scrollTop -= now.y - before.y;
      }
      return;
    }
    const g = gesture.current;
    if (!g || pointers.current.size !== 2) return;
    const [p, q] = [...pointers.current.values()] as [Point, Point];
    const mid = { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 };
    el.scrollLeft -= mid.x - g.mid.x;
    el.scrollTop -= mid.y - g.mid.y;
    g.mid = mid;
    zoomTo(g.zoom * (Math.hypot(p.x - q.x, p.y - q.y) / g.dist), mid);
  }

  function onPointerUp(e: PointerEvent<HTMLDivElement>) {
    const p = pointers.current.get(e.pointerId);
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) gesture.current = null;
    if (!p || moved.current || pointers.current.size > 0) return;
    // a second tap close in time and place toggles the closer view
    const prev = lastTap.current;
    const t = e.timeStamp;
    if (prev && t - prev.t < 350 && Math.hypot(p.x - prev.p.x, p.y - prev.p.y) < 40) {
      lastTap.current = null;
      zoomTo(zoomRef.current > 1 ? 1 : tapZoom, p);
    } else {
      lastTap.current = { t, p };
    }
  }

  const zoomBy = useLatest((k: number, at: Point) => zoomTo(zoomRef.current * k, at));
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    // a plain wheel scrolls; a trackpad pinch comes as a wheel with ctrl, which would zoom the whole page
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const r = el.getBoundingClientRect();
      zoomBy.current(Math.exp(-e.deltaY / 200), { x: e.clientX - r.left, y: e.clientY - r.top });
    };
    el.addEventListener("wheel", wheel, { passive: false });
    return () => el.removeEventListener("wheel", wheel);
  }, [zoomBy]);

  function onKeyDown(e: KeyboardEvent<HTMLDivElement>) {
    if (e.key === "+" || e.key === "=") zoomTo(zoomRef.current * 1.5);
    else if (e.key === "-") zoomTo(zoomRef.current / 1.5);
    else if (e.key === "0") zoomTo(1);
    else return;
    e.preventDefault();
  }

  async function askDelete() {
    const yes = await confirmDialog({ title: "Delete this photo?", body: "It is removed from your account for good.", confirm: "Delete", cancel: "Cancel" });
    if (yes) onDeleted();
  }
  return (
    <div className={css.viewer}>
      <div className={css.rowLine} style={{ padding: "8px 8px", gap: 8 }}>
        <IconButton label="Back" onClick={onClose} style={{ color: "#fff" }}>
          <span aria-hidden="true">←</span>
        </IconButton>
        <h1 className="titleLarge" style={{ margin: 0, flex: 1, color: "#fff" }}>{title}</h1>
        <IconButton label="Delete photo" onClick={() => void askDelete()} style={{ color: "#fff" }}>
          <Trash weight="light" size={22} aria-hidden="true" />
        </IconButton>
      </div>
      <div
        ref={boxRef}
        className={css.viewerBox}
        tabIndex={0}
        role="group"
        aria-label={`Photo, zoom ${Math.round(zoom * 10) / 10}×. Double-tap to zoom, drag to move, plus and minus keys zoom.`}
        data-zoom={zoom}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onKeyDown={onKeyDown}
      >
        {url && (
          <img
            src={url}
            alt={`Progress photo, ${title}`}
            draggable={false}
            onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth || 1, h: e.currentTarget.naturalHeight || 1 })}
            style={fit ? { width: fit.w * zoom, height: fit.h * zoom } : { maxWidth: "100%", maxHeight: "100%" }}
          />
        )}
      </div>
    </div>
  );
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _ProgressScreen = ProgressScreen;
const _BodySheet = BodySheet;
const _PhotoViewer = PhotoViewer;
const _PlanWeightOffer = PlanWeightOffer;
