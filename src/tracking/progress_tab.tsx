// The Progress tab, "Is this working?": steps, the weight-trend verdict, training stats, weigh-ins with their
// chart, girths, the body check, photos and twelve weeks of training. Figures are recomputed from the loaded rows
// on every build (progress_rules); each write ends with its own reload, and a later load wins.
import { useMemo, useState, type ReactNode } from "react";
import { ArrowDown, ArrowUp, CalendarBlank, Plus, Ruler, Scales, Trash } from "@phosphor-icons/react";
import type { DashboardData } from "../kit/dashboard_data";
import { _day, _iso, _monday, asNum, parseIsoDay, type JsonMap } from "../kit/pure";
import { CountUp, ErrorLine, FilledButton, IconButton, Spinner, TextButton, confirmDialog, showMessage, showSheet } from "../kit/design";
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
  recentWeighIns, shortDate, hoursOf, trainedDays, trainingTarget, plannedWeeklyPct, verdict, weeklyCounts, weeklyTrendPct, weighIns,
} from "./progress_rules";
import { supabaseProgress, type PhotoRow, type ProgressLoad, type ProgressOps } from "./progress_ops";
import { _BodyCheckCard } from "./body_check";
import { _StepsCard } from "./steps_card";
import { WeeksChart } from "../kit/design/weeks_chart";
import { _Grow } from "../kit/design/grow";
import css from "./tracking.module.css";

const loadFailed = "Could not load your progress. Check your connection.";
const saveFailed = "Could not save. Check the numbers and your connection.";
const uploadFailed = "Could not upload the photo. Use a JPG or PNG under 8 MB.";
const deleteFailed = "Could not delete the photo.";

export interface ProgressDeps {
  readonly ops?: ProgressOps;
  readonly pick?: (opts: PickOptions) => Promise<PickedImage | null>;
  readonly steps?: StepsApi;
  readonly openCoach?: (prompt: string) => void;
}

const photoPick: PickOptions = { maxWidth: 1600, maxHeight: 100_000, quality: 0.85 };
const defaultCoach = (prompt: string) => void openCoachDoor(prompt);

function ProgressScreen({ data, onPlanChanged, deps = {} }: { data: DashboardData; onPlanChanged: () => void; deps?: ProgressDeps }) {
  const ops = useMemo(() => deps.ops ?? supabaseProgress(), [deps.ops]);
  const pick = deps.pick ?? pickImage;
  const progress = useLoad(() => ops.fetch(), { onLoaded: (r) => signPhotos(r) });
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
        // a newer load keeps its own photos
        if (live()) progress.set((cur) => (cur === r ? { ...r, photos: r.photos.map(signed), firstPhoto: r.firstPhoto && signed(r.firstPhoto) } : cur));
      },
      () => undefined, // unsigned photos stay plain tiles
    );
  }

  /** Shows a load at once, then gives its photos their addresses. */
  function show(r: ProgressLoad) {
    progress.set(r);
    signPhotos(r);
  }

  const _fetch = progress.reload;

  async function _offerPlanWeight(metrics: readonly JsonMap[]) {
    const p = asNum(latest.current.profile["weight_kg"]);
    const w = proposedPlanWeight(p, weighIns(metrics));
    if (w === null || !live()) return;
    const yes = await confirmDialog({
      title: `Update your plan to ${kgText(w)} kg?`,
      body: `Your weigh-ins this week average ${kgText(w)} kg; your plan still uses ${String(latest.current.profile["weight_kg"])} kg. Calories, protein and your meal plan are worked out from your weight, so updating recalculates them. Nothing else changes.`,
      confirm: "Update plan",
      cancel: "Not now",
    });
    if (!yes) return;
    let written = false;
    try {
      await ops.updatePlanWeight(w, () => (written = true));
      onPlanChanged();
      if (live()) showMessage(`Plan updated for ${kgText(w)} kg.`);
    } catch {
      if (!live()) return;
      showMessage(written ? "Your weight is saved, but the plan could not be rebuilt. Save your details in Profile to retry." : "Could not update your plan. Check your connection.");
    }
  }

  async function _saveBody(day: string, values: Record<string, number>) {
    let reloaded: ProgressLoad;
    try {
      await ops.saveBody(day, values);
      haptics.medium();
      reloaded = await ops.fetch();
      if (!live()) return;
      show(reloaded);
    } catch {
      if (live()) showMessage(saveFailed);
      return;
    }
    if ("weight_kg" in values) await _offerPlanWeight(reloaded.metrics);
  }

  async function _logBody(girthSheet: boolean) {
    const metrics = load?.metrics ?? [];
    const lastWeight = latestStored(metrics, "weight_kg");
    const r = await showSheet<{ day: string; values: Record<string, number> }>(girthSheet ? "Log measurements" : "Log your weight", (close) => (
      <_BodySheet girths={girthSheet} lastWeight={lastWeight === null ? null : String(lastWeight)} onSave={(day, values) => close({ day, values })} />
    ));
    if (r && Object.keys(r.values).length > 0) await _saveBody(r.day, r.values);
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
    try {
      if (photo.type !== "image/png" && photo.type !== "image/jpeg") throw new Error("not a JPG or PNG");
      await ops.addPhoto(photo.bytes, photo.type, _iso(_day(new Date())), Date.now());
      haptics.medium();
      await _fetch();
    } catch {
      if (live()) showMessage(uploadFailed);
    } finally {
      upload.end();
    }
  }

  async function _deletePhoto(photo: PhotoRow) {
    try {
      const outcome = await ops.deletePhoto(photo);
      await _fetch();
      if (!live()) return;
      if (outcome === "file remains") showMessage(deleteFailed);
      if (outcome === "row remains") showMessage("The photo file is deleted, but its entry remains. Delete it again to remove it.");
    } catch {
      if (live()) showMessage(deleteFailed);
    }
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
    children = <ErrorLine message={error ?? loadFailed} />;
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
        <div className={css.panel} style={{ borderRadius: 23 }} role="status">
          <span className={`monoLabel ${css.ink65}`}>WEIGHT TREND  ·  LAST 6 WEEKS</span>
          <h2 className={`headlineMedium ${css.ink}`} style={{ margin: "6px 0" }}>{v.title}</h2>
          <p className={`bodyMedium ${css.ink75}`}>{v.detail}</p>
        </div>
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 10 }}>
        <_Stat value={String(adherencePct(counts, target))} label="ADHERENCE %" highlight />
        <_Stat value={String(a.load.totals.days)} label="SESSIONS" />
        <_Stat value={String(weekStreak(days, _monday(now), target))} label="WEEK STREAK" />
      </div>
      <_Tile>
        <_Label text="BODY WEIGHT" trailing={<TextButton onClick={a.onLogWeight} aria-label="Log weight"><Scales weight="light" size={16} aria-hidden="true" /> Log</TextButton>} />
        {latestKg ? (
          <>
            <div className={css.baseline}>
              <CountUp text={one(latestKg.kg)} className="monoNumber" style={{ fontSize: 34, lineHeight: 1.1 }} />
              <span className={`bodySmall ${css.muted}`} style={{ paddingBottom: 5 }}>kg</span>
              {change !== null && (
                <span className="monoLabel" style={{ marginLeft: "auto", paddingBottom: 6 }}>{`${change >= 0 ? "+" : ""}${one(change)} KG SINCE START`}</span>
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
        <_Label text="MEASUREMENTS" trailing={<TextButton onClick={a.onLogGirths} aria-label="Log measurements"><Ruler weight="light" size={16} aria-hidden="true" /> Log</TextButton>} />
        {gs.length > 0 ? (
          <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {gs.map((g) => {
              const diff = g.now - g.from;
              return (
                <li key={g.label} className={css.rowLine} style={{ borderTop: "1px solid var(--outline)", padding: "10px 0" }}>
                  <span className={`bodyLarge ${css.grow}`} style={{ fontWeight: 600 }}>{g.label}</span>
                  {g.now !== g.from && (
                    <>
                      {g.now < g.from ? <ArrowDown size={16} className={css.muted} aria-label="down" /> : <ArrowUp size={16} className={css.muted} aria-label="up" />}
                      <span className={`monoNumber ${css.muted}`} style={{ fontSize: 13 }}>{`${diff > 0 ? "+" : ""}${one(diff)}`}</span>
                      <span style={{ width: 16 }} />
                    </>
                  )}
                  <span className="monoNumber" style={{ fontSize: 15 }}>{`${one(g.now)} cm`}</span>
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
        <_Label
          text="PHOTOS"
          trailing={
            <TextButton onClick={a.onAddPhoto} disabled={a.uploading} aria-label="Add photo">
              {a.uploading ? <Spinner size={14} label="Uploading" /> : <Plus weight="light" size={16} aria-hidden="true" />} Add
            </TextButton>
          }
        />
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
        <_Label text="TRAINING, LAST 12 WEEKS" trailing={<span className="monoLabel">{`TARGET ${target} / WK`}</span>} />
        <div style={{ marginTop: 16 }}>
          <_Grow delay={0} builder={(t) => <WeeksChart values={counts} target={target} reveal={t} height={120} label={`Trained days per week, oldest first: ${counts.join(", ")}; target ${target} a week`} />} />
        </div>
        <div className={css.rowLine} style={{ justifyContent: "space-between", marginTop: 8 }}>
          <span className="monoLabel">12 WK AGO</span>
          <span className="monoLabel">THIS WEEK</span>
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
      <span className="monoLabel" style={{ fontSize: 10, marginTop: 4 }}>{`${caption}  ·  ${day ? shortDate(day) : photo.taken_on}`}</span>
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
      {reveal === 1 && <circle cx={last[0]} cy={last[1]} r={4.5} fill="var(--primary)" />}
    </svg>
  );
}

function BodySheet({ girths: g, lastWeight, onSave }: { girths: boolean; lastWeight: string | null; onSave: (day: string, values: Record<string, number>) => void }) {
  const fields = g ? girthFields : ([["weight_kg", "Weight, kg"], ["body_fat_pct", "Body fat %, only from a real measurement"]] as const);
  const today = _iso(_day(new Date()));
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [day, setDay] = useState(today);
  const parsed = parseIsoDay(day);
  function save() {
    const values: Record<string, number> = {};
    for (const [key] of fields) {
      const n = fieldNumber(texts[key] ?? "");
      if (n !== null) values[key] = n;
    }
    onSave(day, values);
  }
  return (
    <div className={css.col} style={{ gap: 12, paddingBottom: 16 }}>
      <span className="monoLabel">{g ? "MEASUREMENTS" : "WEIGH-IN"}</span>
      <h2 className="titleLarge" style={{ margin: 0 }}>{g ? "Log measurements" : "Log your weight"}</h2>
      <p className={`bodySmall ${css.muted}`}>
        {g
          ? "Centimetres. Same tape, same spot, same time of day, every 2 to 4 weeks. Fill only what you measured."
          : "Same time of day, before food. One reading means little; the trend over weeks matters."}
      </p>
      <label className={css.rowLine} style={{ border: "1px solid var(--outline)", borderRadius: 999, padding: "6px 14px", alignSelf: "flex-start" }}>
        <CalendarBlank weight="light" size={18} aria-hidden="true" />
        <span className="labelLarge">{day === today || !parsed ? "Today" : fullDate(parsed)}</span>
        <input
          type="date"
          aria-label="Date"
          min="2020-01-01"
          max={today}
          value={day}
          onChange={(e) => {
            const d = parseIsoDay(e.target.value);
            if (d && e.target.value >= "2020-01-01" && e.target.value <= today) setDay(e.target.value);
          }}
          style={{ background: "transparent", color: "inherit", border: 0, font: "inherit" }}
        />
      </label>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
        {fields.map(([key, label]) => (
          <label key={key} className={css.col} style={{ width: g ? 150 : "100%", gap: 4 }}>
            <span className="labelLarge">{label}</span>
            <input
              inputMode="decimal"
              className="monoNumber"
              style={{ fontSize: 18, padding: "10px 12px", borderRadius: 12, border: "1px solid var(--outline)", background: "var(--surface-container-high)", color: "var(--on-surface)" }}
              value={texts[key] ?? ""}
              placeholder={key === "weight_kg" && lastWeight !== null ? `Last: ${lastWeight}` : undefined}
              onChange={(e) => {
                const t = e.target.value;
                if (bodyFieldPattern.test(t)) setTexts((s) => ({ ...s, [key]: t }));
              }}
            />
          </label>
        ))}
      </div>
      <FilledButton block onClick={save}>Save</FilledButton>
    </div>
  );
}

function PhotoViewer({ title, url, onClose, onDeleted }: { title: string; url: string | null; onClose: () => void; onDeleted: () => void }) {
  const [scale, setScale] = useState(1);
  async function askDelete() {
    const yes = await confirmDialog({ title: "Delete this photo?", body: "It is removed from your account for good.", confirm: "Delete", cancel: "Cancel" });
    if (yes) onDeleted();
  }
  return (
    <div style={{ background: "#000", color: "#fff", minHeight: "100%", display: "flex", flexDirection: "column" }}>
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
        style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", overflow: "auto", touchAction: "pinch-zoom pan-x pan-y" }}
        onDoubleClick={() => setScale((s) => (s === 1 ? 2 : 1))}
      >
        {url && <img src={url} alt={`Progress photo, ${title}`} style={{ maxWidth: "100%", maxHeight: "100%", transform: `scale(${scale})`, transformOrigin: "center" }} />}
      </div>
    </div>
  );
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _ProgressScreen = ProgressScreen;
const _BodySheet = BodySheet;
const _PhotoViewer = PhotoViewer;
