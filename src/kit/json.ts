// The one set of readers for JSON from the backend. `as*` readers are lenient (null for a missing or odd value);
// `need*` readers throw ShapeError, for reads whose failure fails the operation.

export type Json = null | boolean | number | string | readonly Json[] | { readonly [k: string]: Json };
export type JsonMap = { readonly [k: string]: unknown };

export class ShapeError extends Error {
  override name = "ShapeError";
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown): JsonMap | null {
  return isMap(v) ? v : null;
}

export function asText(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/** A number that is a whole number (72 or 72.0 alike); no rounding of fractions. */
export function asInt(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) ? v : null;
}

/** Any finite number; PostgREST sends `numeric` columns as numbers, some drivers as text. */
export function asNum(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
  return null;
}

export function asBool(v: unknown): boolean | null {
  return typeof v === "boolean" ? v : null;
}

export function asList(v: unknown): readonly unknown[] | null {
  return Array.isArray(v) ? v : null;
}

/** The text entries of a list, others dropped; null when `v` is not a list. */
export function asTextList(v: unknown): string[] | null {
  const l = asList(v);
  return l ? l.filter((x): x is string => typeof x === "string") : null;
}

const dayText = /^\d{4}-\d{2}-\d{2}/;

/** A year-month-day text (a longer timestamp is cut to its date). */
export function asDateText(v: unknown): string | null {
  return typeof v === "string" && dayText.test(v) ? v.slice(0, 10) : null;
}

function need<T>(v: T | null, what: string): T {
  if (v === null) throw new ShapeError(`expected ${what}`);
  return v;
}

export const needMap = (v: unknown, what = "an object"): JsonMap => need(asMap(v), what);
export const needText = (v: unknown, what = "a text"): string => need(asText(v), what);
export const needInt = (v: unknown, what = "a whole number"): number => need(asInt(v), what);
export const needNum = (v: unknown, what = "a number"): number => need(asNum(v), what);
export const needList = (v: unknown, what = "a list"): readonly unknown[] => need(asList(v), what);
export const needDateText = (v: unknown, what = "a date"): string => need(asDateText(v), what);
