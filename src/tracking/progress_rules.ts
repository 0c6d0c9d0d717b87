// What the Progress tab makes of its rows: weekly training counts and adherence, the weight trend and its
// verdict, the plan-weight offer, body fat and girths. Pure: `now` comes in; every window is counted in local
// calendar dates (`addDays`, `daysBetween`), so a daylight-saving change never moves a day in or out.
import { _iso, _monday, addDays, asMap, asNum, asText, daysBetween, parseIsoDay, roundHalfAway, roundHalfUp, type JsonMap } from "../kit/pure";
import { boundsText, inBounds, weightBounds, weightValid, type Bounds } from "../kit/bounds";

export interface WeighIn {
  readonly day: Date;
  readonly kg: number;
}

export interface Girth {
  readonly from: number;
  readonly label: string;
  readonly now: number;
}

export interface Verdict {
  readonly detail: string;
  readonly title: string;
}

/** The girth columns in display order; the measurement sheet uses the same pairs. */
export const girthFields: readonly (readonly [string, string])[] = [
  ["waist_cm", "Waist"],
  ["chest_cm", "Chest"],
  ["hips_cm", "Hips"],
  ["arm_cm", "Arm"],
  ["thigh_cm", "Thigh"],
  ["neck_cm", "Neck"],
];

/** The plan's training days per week, clamped to 1..7 (a plan without it counts as 1). */
export function trainingTarget(perWeek: number | null): number {
  return Math.min(7, Math.max(1, perWeek ?? 1));
}

/** Distinct local dates (`_iso` text) of the rows' `performed_on`. */
export function trainedDays(logs: readonly JsonMap[]): Set<string> {
  const out = new Set<string>();
  for (const r of logs) {
    const d = parseIsoDay(asText(r["performed_on"]) ?? "");
    if (d) out.add(_iso(d));
  }
  return out;
}

/** Trained days in each of the twelve weeks ending with this one, oldest first. */
export function weeklyCounts(days: ReadonlySet<string>, now: Date, weeks = 12): number[] {
  const monday = _monday(now);
  const out: number[] = [];
  for (let w = weeks - 1; w >= 0; w--) {
    const start = addDays(monday, -7 * w);
    let n = 0;
    for (let i = 0; i < 7; i++) if (days.has(_iso(addDays(start, i)))) n++;
    out.push(n);
  }
  return out;
}

/** Percent of the target met over the four full weeks before this one; the unfinished week never counts. */
export function adherencePct(counts: readonly number[], target: number): number {
  const before = counts.slice(-5, -1);
  const s = before.reduce((a, b) => a + b, 0);
  return roundHalfUp(Math.min(100, Math.max(0, (100 * s) / (4 * target))));
}

/** Sum of `duration_min` in hours; null when no minutes were recorded. */
export function totalHours(logs: readonly JsonMap[]): number | null {
  return hoursOf(logs.reduce((a, r) => a + (asNum(r["duration_min"]) ?? 0), 0));
}

/** Minutes in hours; null when there are none. */
export function hoursOf(minutes: number): number | null {
  return minutes > 0 ? minutes / 60 : null;
}

/** One weigh-in per row with a weight, in the rows' order (oldest first). */
export function weighIns(metrics: readonly JsonMap[]): WeighIn[] {
  const out: WeighIn[] = [];
  for (const r of metrics) {
    const kg = asNum(r["weight_kg"]);
    const day = parseIsoDay(asText(r["measured_on"]) ?? "");
    if (kg !== null && day) out.push({ day, kg });
  }
  return out;
}

/** Weigh-ins dated today or up to 42 calendar dates before it. */
export function recentWeighIns(all: readonly WeighIn[], now: Date): WeighIn[] {
  return all.filter((w) => {
    const ago = daysBetween(w.day, now);
    return ago >= 0 && ago <= 42;
  });
}

/** Least-squares weight trend in percent of mean body weight per week; null with too few or too close points. */
export function weeklyTrendPct(ws: readonly WeighIn[]): number | null {
  if (ws.length < 3) return null;
  const first = ws[0]!.day;
  if (daysBetween(first, ws[ws.length - 1]!.day) < 14) return null;
  const xs = ws.map((w) => daysBetween(first, w.day));
  const ys = ws.map((w) => w.kg);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < xs.length; i++) {
    sxx += (xs[i]! - mx) ** 2;
    sxy += (xs[i]! - mx) * (ys[i]! - my);
  }
  if (sxx === 0) return null;
  return ((sxy / sxx) * 7 * 100) / my;
}

// Energy in a kilogram of body weight lost or gained, fat and lean together.
const KCAL_PER_KG = 7700;
// On track: from two thirds to four thirds of the weekly change aimed for, the width of the general bands
// (0.5 to 1 % around 0.75 % for a cut, 0.25 to 0.5 % around 0.375 % for a lean gain).
const BAND = [2 / 3, 4 / 3] as const;

/**
 * The weekly change in body weight, percent, that eating the plan's energy target gives: its distance from
 * maintenance over a week, in kilograms, against the plan weight. Null without the plan's energy working or a
 * weight. Negative for a cut.
 */
export function plannedWeeklyPct(plan: JsonMap, weightKg: number | null): number | null {
  const n = asMap(plan["nutrition"]);
  const target = asNum(n?.["energyKcal"]);
  const maintenance = asNum(asMap(n?.["energy"])?.["maintenanceKcal"]);
  if (target === null || maintenance === null || weightKg === null || !(weightKg > 0)) return null;
  return (((target - maintenance) * 7) / KCAL_PER_KG / weightKg) * 100;
}

const pct = (x: number) => x.toFixed(2);

/**
 * The trend's verdict for the plan's weight goal. With the weekly change the plan itself aims for (`aim`, from
 * `plannedWeeklyPct`), a cut or a gain is on track inside the band around that aim, so a user who eats exactly the
 * plan is told so; without it, the general bands apply.
 */
export function verdict(goal: string | null, v: number | null, aim: number | null = null): Verdict {
  if (v === null) return { title: "Not enough data yet", detail: "Weigh in at least 3 times over 2 weeks and the trend appears here." };
  const head = `${v >= 0 ? "+" : ""}${v.toFixed(2)} % of body weight a week`;
  const say = (title: string, ending: string): Verdict => ({ title, detail: head + ending });
  if (goal === "cut" || goal === "lose") {
    if (aim !== null && aim < 0) {
      const [lo, hi] = [-aim * BAND[0], -aim * BAND[1]];
      const range = `${pct(lo)} to ${pct(hi)} %`;
      if (v > -lo) return say("Slower than planned", `. Your plan aims for ${range}. Check portions and daily steps before eating less.`);
      if (v < -1) return say("Faster than planned", ". Faster than 1 % risks muscle. Consider eating a little more.");
      if (v < -hi) return say("Faster than planned", `. Your plan aims for ${range}; keep an eye on your strength.`);
      return say("On track", `, inside the ${range} range your plan aims for.`);
    }
    if (v > -0.5) return say("Slower than planned", ". A cut aims for 0.5 to 1 %. Check portions and daily steps before eating less.");
    if (v < -1) return say("Faster than planned", ". Faster than 1 % risks muscle. Consider eating a little more.");
    return say("On track", ", inside the 0.5 to 1 % range for a cut.");
  }
  if (goal === "bulk" || goal === "gain") {
    if (aim !== null && aim > 0) {
      const [lo, hi] = [aim * BAND[0], aim * BAND[1]];
      const range = `${pct(lo)} to ${pct(hi)} %`;
      if (v < lo) return say("Slower than planned", `. Your plan aims for ${range}.`);
      if (v > 0.5 && v > hi) return say("Faster than planned", ". Above 0.5 % adds mostly fat for most people.");
      if (v > hi) return say("Faster than planned", `. Your plan aims for ${range}.`);
      return say("On track", `, inside the ${range} range your plan aims for.`);
    }
    if (v < 0.25) return say("Slower than planned", ". A lean gain aims for 0.25 to 0.5 %.");
    if (v > 0.5) return say("Faster than planned", ". Above 0.5 % adds mostly fat for most people.");
    return say("On track", ", inside the 0.25 to 0.5 % range for a lean gain.");
  }
  if (Math.abs(v) <= 0.25) return say("Holding steady", ". Steady weight is the aim; watch strength and the tape.");
  if (v > 0.25) return say("Drifting up", ". More than expected while holding weight.");
  return say("Drifting down", ". More than expected while holding weight.");
}

/** The mean of the last seven dates' weigh-ins, offered when it is 2 % or more off the plan weight. */
export function proposedPlanWeight(p: number | null, ws: readonly WeighIn[]): number | null {
  if (p === null || !(p > 0) || ws.length === 0) return null;
  const last = ws.reduce((a, w) => (w.day > a ? w.day : a), ws[0]!.day);
  const window = ws.filter((w) => {
    const before = daysBetween(w.day, last);
    return before >= 0 && before < 7;
  });
  const mean = window.reduce((a, w) => a + w.kg, 0) / window.length;
  // the tenth is taken on the printed value, so 29.95 stays 29.95 rather than 29.9499999
  const value = roundHalfAway(Number((mean * 10).toPrecision(12))) / 10;
  if (!weightValid(value)) return null;
  return Math.abs(value - p) / p >= 0.02 ? value : null;
}

/** Last minus first weigh-in; null with fewer than two. */
export function changeSinceStart(ws: readonly WeighIn[]): number | null {
  return ws.length >= 2 ? ws[ws.length - 1]!.kg - ws[0]!.kg : null;
}

/** The newest row's value of `key` as stored (the text a screen shows), or null. */
export function latestStored(metrics: readonly JsonMap[], key: string): unknown {
  for (let i = metrics.length - 1; i >= 0; i--) {
    const v = metrics[i]![key];
    if (v !== null && v !== undefined && asNum(v) !== null) return v;
  }
  return null;
}

export function girths(metrics: readonly JsonMap[]): Girth[] {
  const out: Girth[] = [];
  for (const [key, label] of girthFields) {
    const vals = metrics.map((r) => asNum(r[key])).filter((v): v is number => v !== null);
    if (vals.length > 0) out.push({ label, from: vals[0]!, now: vals[vals.length - 1]! });
  }
  return out;
}

/** The shortest decimal text with at least one decimal: 78.3, 80.0. */
export function kgText(w: number): string {
  const s = String(w);
  return s.includes(".") || s.includes("e") ? s : `${s}.0`;
}

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "7 Mar 2025". */
export function fullDate(d: Date): string {
  return `${d.getDate()} ${monthNames[d.getMonth()]} ${d.getFullYear()}`;
}

/** "7 MAR". */
export function shortDate(d: Date): string {
  return `${d.getDate()} ${monthNames[d.getMonth()]!.toUpperCase()}`;
}

/** Keeps a typed field to up to three digits, then optionally a point and at most one digit. */
export const bodyFieldPattern = /^\d{0,3}(\.\d?)?$/;

/** The number a sheet field holds, or null for an empty field or a lone point. */
export function fieldNumber(text: string): number | null {
  if (!bodyFieldPattern.test(text) || text === "" || text === ".") return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * What each sheet field accepts, bounds included: a weigh-in within the app's weight bounds; body fat and girths
 * wide enough for any adult (a corseted waist, a heavy lifter's arm), so only a slip such as 999 or 8 for 80 is refused.
 */
export const sheetBounds: Readonly<Record<string, Bounds>> = {
  weight_kg: weightBounds,
  body_fat_pct: { min: 2, max: 70, unit: "%" },
  waist_cm: { min: 30, max: 250, unit: "cm" },
  chest_cm: { min: 50, max: 250, unit: "cm" },
  hips_cm: { min: 50, max: 250, unit: "cm" },
  arm_cm: { min: 15, max: 100, unit: "cm" },
  thigh_cm: { min: 20, max: 150, unit: "cm" },
  neck_cm: { min: 20, max: 80, unit: "cm" },
};

/** The line to show under each field whose number lies outside its bounds; empty when all may be saved. */
export function sheetErrors(values: Readonly<Record<string, number>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(values)) {
    const b = sheetBounds[key];
    if (b && !inBounds(b, v)) out[key] = boundsText(b);
  }
  return out;
}
