// Inclusive bounds for numbers the user types, with the one wording for a refused number. Pure. Height and weight
// are the app's own limits (the plan is not built outside them).

export interface Bounds {
  readonly min: number;
  readonly max: number;
  /** The unit as written after a number: "kg", "cm", "%". */
  readonly unit: string;
}

export const heightBounds: Bounds = { min: 120, max: 230, unit: "cm" };
export const weightBounds: Bounds = { min: 30, max: 250, unit: "kg" };

export function inBounds(b: Bounds, v: number): boolean {
  return Number.isFinite(v) && v >= b.min && v <= b.max;
}

/** The line under a field whose number is out of bounds: "Enter 30 to 250 kg", the unit kept on the number's line. */
export function boundsText(b: Bounds): string {
  return `Enter ${b.min} to ${b.max}\u00a0${b.unit}`;
}

export function heightValid(cm: number): boolean {
  return inBounds(heightBounds, cm);
}

export function weightValid(kg: number): boolean {
  return inBounds(weightBounds, kg);
}
