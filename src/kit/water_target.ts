// The daily water target in whole millilitres. Pure. A target the user stored always wins, also on training days;
// otherwise a base by sex ("male" exactly, case-sensitive) plus 6 ml per kg on training days, in 50 ml steps.
import { asInt, asNum, roundHalfAway, type JsonMap } from "./pure";

const perKgMl = 6;
const stepMl = 50;

export function waterTarget(profile: JsonMap, { training = false }: { training?: boolean } = {}): number {
  const stored = asInt(profile["water_target_ml"]);
  if (stored !== null) return stored;
  const base = profile["sex"] === "male" ? 2000 : 1600;
  const weight = asNum(profile["weight_kg"]);
  if (!training || weight === null) return base;
  return base + roundHalfAway((weight * perKgMl) / stepMl) * stepMl;
}
