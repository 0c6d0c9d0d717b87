// The BMI calculator's rules: the reading (value, WHO adult band, the under-20 note, field errors), the healthy
// weight range, the scale bar's positions, and the unit switch. Limits are always judged in centimetres and
// kilograms; imperial only changes how the limits are worded. Pure.
import { roundHalfAway, roundToDigits } from "../kit/pure";
import { bmiBand } from "../kit/answers/bmi_bands";
import { heightBounds, heightValid, weightBounds, weightValid } from "../kit/bounds";

export const cmPerIn = 2.54;
export const kgPerLb = 0.45359237;

export interface BmiReading {
  readonly band: string | null;
  readonly errors: Readonly<Record<string, string>>;
  readonly note: string | null;
  readonly value: number | null;
}

export interface WeightRange {
  readonly max: number;
  readonly min: number;
}

export const underTwentyNote =
  "Under 20, BMI is read against BMI-for-age percentile charts (CDC), not the adult table. Ask a doctor to check it.";

function feetInches(totalIn: number): string {
  return `${Math.trunc(totalIn / 12)} ft ${totalIn % 12} in`;
}

function limits(imperial: boolean): { height: string; weight: string } {
  const h = heightBounds;
  const w = weightBounds;
  if (!imperial) return { height: `${h.min} and ${h.max} ${h.unit}`, weight: `${w.min} and ${w.max} ${w.unit}` };
  const lowIn = Math.ceil(h.min / cmPerIn - 1e-9);
  const highIn = Math.floor(h.max / cmPerIn + 1e-9);
  const lowLb = Math.ceil(w.min / kgPerLb - 1e-9);
  const highLb = Math.floor(w.max / kgPerLb + 1e-9);
  return { height: `${feetInches(lowIn)} and ${feetInches(highIn)}`, weight: `${lowLb} and ${highLb} lb` };
}

export function bmiCheck(age: number | null, heightCm: number | null, imperial: boolean, weightKg: number | null): BmiReading {
  const words = limits(imperial);
  const errors: Record<string, string> = {};
  if (heightCm !== null && !heightValid(heightCm)) errors["height"] = `Enter a height between ${words.height}`;
  if (weightKg !== null && !weightValid(weightKg)) errors["weight"] = `Enter a weight between ${words.weight}`;
  if (age !== null && (age < 2 || age > 120)) errors["age"] = "Enter an age between 2 and 120";
  if (heightCm === null || weightKg === null || Object.keys(errors).length > 0) return { band: null, errors, note: null, value: null };
  const value = roundHalfAway((weightKg / (heightCm / 100) ** 2) * 10) / 10;
  if (age === null || age >= 20) return { band: bmiBand(value), errors, note: null, value };
  return { band: null, errors, note: underTwentyNote, value };
}

export function healthyWeightKg(heightCm: number): WeightRange {
  const m2 = (heightCm / 100) ** 2;
  return { max: 25 * m2, min: 18.5 * m2 };
}

export interface BmiScale {
  readonly at: number;
  readonly cuts: readonly number[];
  readonly hi: number;
  readonly lo: number;
}

export const bmiScale = (at: number): BmiScale => ({ at, cuts: [16, 17, 18.5, 25, 30, 35, 40], hi: 42, lo: 14 });

/** The marker's place on the bar, 0..1. */
export function scalePosition(s: BmiScale): number {
  return Math.min(1, Math.max(0, (s.at - s.lo) / (s.hi - s.lo)));
}

export function _num(text: string): number | null {
  const t = text.trim();
  if (t === "" || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

export function _fmt(n: number | null | undefined): string {
  if (n === null || n === undefined) return "";
  return String(n);
}

export interface UnitTexts {
  readonly cm: string;
  readonly kg: string;
  readonly ft: string;
  readonly inch: string;
  readonly lb: string;
}

export function heightCmOf(t: UnitTexts, imperial: boolean): number | null {
  if (!imperial) return _num(t.cm);
  const ft = _num(t.ft);
  const inch = _num(t.inch);
  if (ft === null && inch === null) return null;
  return ((ft ?? 0) * 12 + (inch ?? 0)) * cmPerIn;
}

export function weightKgOf(t: UnitTexts, imperial: boolean): number | null {
  if (!imperial) return _num(t.kg);
  const lb = _num(t.lb);
  return lb === null ? null : lb * kgPerLb;
}

/** The texts after switching to `to` from the given height and weight; the other unit's texts stay. */
function textsFor(t: UnitTexts, h: number | null, w: number | null, to: boolean): UnitTexts {
  if (to) {
    const total = h === null ? null : roundHalfAway(h / cmPerIn);
    return {
      ...t,
      ft: total === null ? "" : String(Math.trunc(total / 12)),
      inch: total === null ? "" : String(total % 12),
      lb: w === null ? "" : String(roundHalfAway(w / kgPerLb)),
    };
  }
  return { ...t, cm: h === null ? "" : _fmt(roundToDigits(h, 1)), kg: w === null ? "" : _fmt(roundToDigits(w, 1)) };
}

/** The texts after switching to `imperial`, converted from the unit shown now; the other unit's texts stay. */
export function switchUnits(t: UnitTexts, from: boolean, to: boolean): UnitTexts {
  if (from === to) return t;
  return textsFor(t, heightCmOf(t, from), weightKgOf(t, from), to);
}

/**
 * The calculator's fields: the texts, the unit shown, and what the last switch converted. The converted texts are
 * rounded (whole inches and pounds), so while they stand as the switch wrote them the measurements are read from
 * the values they came from: switching units alone never changes the person's BMI.
 */
export interface BmiFields {
  readonly imperial: boolean;
  readonly texts: UnitTexts;
  readonly carried: { readonly heightCm: number | null; readonly weightKg: number | null; readonly texts: UnitTexts } | null;
}

const heightTexts = (t: UnitTexts, imperial: boolean) => (imperial ? `${t.ft}|${t.inch}` : t.cm);
const weightText = (t: UnitTexts, imperial: boolean) => (imperial ? t.lb : t.kg);

export function fieldsHeightCm(f: BmiFields): number | null {
  const c = f.carried;
  if (c && heightTexts(c.texts, f.imperial) === heightTexts(f.texts, f.imperial)) return c.heightCm;
  return heightCmOf(f.texts, f.imperial);
}

export function fieldsWeightKg(f: BmiFields): number | null {
  const c = f.carried;
  if (c && weightText(c.texts, f.imperial) === weightText(f.texts, f.imperial)) return c.weightKg;
  return weightKgOf(f.texts, f.imperial);
}

/** The fields after switching to `to`: the target unit's texts filled from the measurements shown now. */
export function switchFields(f: BmiFields, to: boolean): BmiFields {
  if (f.imperial === to) return f;
  const h = fieldsHeightCm(f);
  const w = fieldsWeightKg(f);
  const texts = textsFor(f.texts, h, w, to);
  return { imperial: to, texts, carried: { heightCm: h, weightKg: w, texts } };
}
