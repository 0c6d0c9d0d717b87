// Session rules: which moves a plan goal's session gets, their sets and rests, and the session's minutes.
// Pure functions over constant tables; they never fail on odd input. A kit set of `null` means "no restriction",
// which is not the same as an empty set ("no equipment at all").
import { asInt, asList, asText, roundHalfUp, type JsonMap } from "../kit/pure";

export type Tier = "none" | "home" | "gym";
export const tiers: readonly Tier[] = ["none", "home", "gym"];

export type Kit = "dumbbells" | "kettlebell" | "pullUpBar" | "dipBars" | "bands" | "bench" | "barbell";
export const kits: readonly Kit[] = ["dumbbells", "kettlebell", "pullUpBar", "dipBars", "bands", "bench", "barbell"];

/** A set of kit pieces, or null for no restriction. */
export type KitSet = ReadonlySet<Kit> | null;

export const RUN = "oLrKqDH";
export const HIGH_KNEES = "ealLwvX";
export const LOADED_CARRY = "qPEzJjA";

export const heavyLifts: ReadonlySet<string> = new Set([
  "qXTaZnJ", "EIeI8Vf", "fUBheHs", "wQ2c4XD", "ila4NZS", "znQUdHY", "RVwzP10",
  "yn8yg1r", "SpYC0Kp", "BJ0Hz5L", "rR0LJzx", "A6wtbuL", "lBDjFxJ", "9WTm7dq",
]);

/** The stretches, in the order of the mobility session. */
export const stretches: readonly string[] = ["DFGXwZr", "0mB6wHO", "99rWm7w", "DeDThfG", "f38OEuO", "JbC2iaV"];

/** The yoga poses with their long display names, in the order of the yoga session. */
export const yogaPoses: ReadonlyMap<string, string> = new Map([
  ["DIVyqrU", "Sphinx pose (Salamba Bhujangasana)"],
  ["01qpYSe", "Upward-facing dog (Urdhva Mukha Svanasana)"],
  ["bWlZvXh", "Butterfly pose (Baddha Konasana)"],
  ["HIgYKAB", "Seated wide-angle fold (Upavistha Konasana)"],
  ["2Dk4xQV", "Rocking frog stretch"],
  ["K5xgdvI", "Reclining big toe pose (Supta Padangusthasana), use a strap or towel"],
  ["2jl9K55", "Seated twist (Ardha Matsyendrasana)"],
  ["6sYyrRX", "Reclining twist (Supta Matsyendrasana)"],
]);

export const coreMoves: ReadonlySet<string> = new Set(["iny3m5y", "RKjH6Lt", "I3tsCnC"]);

const stretchSet: ReadonlySet<string> = new Set(stretches);

export const strengthDays: Readonly<Record<Tier, readonly [readonly string[], readonly string[]]>> = {
  gym: [
    ["qXTaZnJ", "EIeI8Vf", "fUBheHs", "wQ2c4XD", "iny3m5y"],
    ["ila4NZS", "znQUdHY", "RVwzP10", "RRWFUcw", LOADED_CARRY],
  ],
  home: [
    ["yn8yg1r", "SpYC0Kp", "BJ0Hz5L", "rR0LJzx", "iny3m5y"],
    ["aXtJhlg", "A6wtbuL", "I4hDWkc", LOADED_CARRY, "RKjH6Lt"],
  ],
  none: [
    ["QChZi3x", "I4hDWkc", "bZGHsAZ", "u0cNiij", "iny3m5y"],
    ["9E25EOx", "B1EVP9F", "wd4ds3s", "IZVHb27", "RKjH6Lt"],
  ],
};

export const sessionLists = {
  yoga: [...yogaPoses.keys()],
  skillHard: ["lBDjFxJ", "I4hDWkc", "9WTm7dq", "9E25EOx", "I3tsCnC"],
  skillEasy: ["bZGHsAZ", "B1EVP9F", "9RT8oQW", "QChZi3x", "iny3m5y"],
  endurance: [HIGH_KNEES, "DFGXwZr", RUN, "bJYHBIN", "0mB6wHO"],
  hybridNone: ["LIlE5Tn", "IZVHb27", "dK9394r", "RJgzwny", RUN],
  hybridKit: ["UHJlbu3", "IZVHb27", "dK9394r", LOADED_CARRY, RUN],
  mobility: stretches,
} as const satisfies Record<string, readonly string[]>;

/** Substitutes for moves whose kit is missing: move → [piece it needs, substitute]. */
export const kitSwaps: ReadonlyMap<string, readonly [Kit, string]> = new Map([
  ["lBDjFxJ", ["pullUpBar", "bZGHsAZ"]],
  ["9WTm7dq", ["dipBars", "B1EVP9F"]],
  ["SpYC0Kp", ["bench", "I4hDWkc"]],
  ["I3tsCnC", ["pullUpBar", "iny3m5y"]],
]);

export function kitOf(profile: JsonMap): KitSet {
  return kitFor(asText(profile["equipment"]), asList(profile["equipment_items"]));
}

export function kitFor(equipment: string | null | undefined, items: readonly unknown[] | null | undefined): KitSet {
  if (equipment === "none") return new Set();
  if (equipment !== "custom") return null;
  const found = new Set<Kit>();
  for (const item of items ?? []) {
    const piece = _kitWord(String(item).toLowerCase());
    if (piece) found.add(piece);
  }
  return found;
}

const pullUpWord = /pull[- ]?up|chin[- ]?up/;

export function _kitWord(word: string): Kit | null {
  if (word.includes("dumbbell")) return "dumbbells";
  if (word.includes("kettlebell")) return "kettlebell";
  if (pullUpWord.test(word)) return "pullUpBar";
  if (word.includes("dip")) return "dipBars";
  if (word.includes("band")) return "bands";
  if (word.includes("bench")) return "bench";
  if (word.includes("barbell")) return "barbell";
  return null;
}

export function tierFor(equipment: string | null | undefined, items: readonly unknown[] | null | undefined): Tier {
  if (equipment === "gym") return "gym";
  if (equipment === "home") return "home";
  if (equipment === "custom") {
    const kit = kitFor(equipment, items);
    return kit?.has("dumbbells") || kit?.has("kettlebell") ? "home" : "none";
  }
  return "none";
}

// Level 0 learns the patterns: each move rated above beginner in the library gives way to the beginner version
// of the same pattern (loaded squat to goblet squat, deadlifts to the glute bridge, presses to incline push-ups).
// The overhead press and the side bridge have no beginner version in the guide and stay.
export const beginnerVersions: ReadonlyMap<string, string> = new Map([
  ["qXTaZnJ", "yn8yg1r"], ["EIeI8Vf", "B1EVP9F"], ["SpYC0Kp", "B1EVP9F"], ["I4hDWkc", "B1EVP9F"],
  ["wQ2c4XD", "u0cNiij"], ["rR0LJzx", "u0cNiij"], ["ila4NZS", "u0cNiij"], ["9E25EOx", "IZVHb27"],
  ["bZGHsAZ", "wd4ds3s"], [LOADED_CARRY, "iny3m5y"], ["UHJlbu3", "yn8yg1r"], ["LIlE5Tn", "QChZi3x"],
  ["dK9394r", "u0cNiij"], ["RJgzwny", "iny3m5y"],
]);

/** The moves of a session; `day` is the same-goal index within the week (even: day A, odd: day B). */
export function sessionIds(
  kind: string,
  tier: Tier,
  startLevel: number,
  day: number,
  goal: string | null | undefined,
  kit: KitSet,
): string[] {
  const picked = _pick(kind, tier, startLevel, day, goal);
  return fitKit(startLevel <= 0 ? forBeginners(picked) : picked, kit);
}

/** The beginner version of each move, each move once. */
function forBeginners(ids: readonly string[]): string[] {
  const out: string[] = [];
  for (const id of ids) {
    const next = beginnerVersions.get(id) ?? id;
    if (!out.includes(next)) out.push(next);
  }
  return out;
}

function _pick(kind: string, tier: Tier, startLevel: number, day: number, goal: string | null | undefined) {
  if (goal === "yoga") return sessionLists.yoga;
  if (kind === "skill") return startLevel > 1 ? sessionLists.skillHard : sessionLists.skillEasy;
  if (kind === "endurance") return sessionLists.endurance;
  if (kind === "hybrid") return tier === "none" ? sessionLists.hybridNone : sessionLists.hybridKit;
  if (kind === "mobility") return sessionLists.mobility;
  const [a, b] = strengthDays[tier];
  return day % 2 === 0 ? a : b;
}

export function fitKit(ids: readonly string[], kit: KitSet): string[] {
  if (kit === null) return [...ids];
  const out: string[] = [];
  for (const id of ids) {
    const swap = kitSwaps.get(id);
    const next = swap && !kit.has(swap[0]) ? swap[1] : id;
    if (!out.includes(next)) out.push(next);
  }
  return out;
}

function hasNoSets(id: string): boolean {
  return stretchSet.has(id) || yogaPoses.has(id) || id === HIGH_KNEES || id === RUN;
}

export function setsFor(id: string, level: number, lighter = false): number {
  if (hasNoSets(id)) return 0;
  const n = level > 1 ? 3 : 2;
  return lighter ? n - 1 : n;
}

export function restFor(id: string): number {
  return heavyLifts.has(id) ? 120 : 90;
}

export function _moveSeconds(id: string, level: number): number {
  const s = setsFor(id, level);
  return s > 0 ? s * (restFor(id) + 40) : 60;
}

/** Minutes of a session with 5 minutes of warm-up, halves up; null when it holds a run (open-ended). */
export function estimateMinutes(ids: readonly string[], level: number): number | null {
  if (ids.includes(RUN)) return null;
  const seconds = ids.reduce((sum, id) => sum + _moveSeconds(id, level), 0);
  return roundHalfUp((seconds + 300) / 60);
}

export type Estimator = (session: JsonMap, sameGoalIndex: number) => number | null;

/** The plan-goal reads every session rule shares: kind "strength", start level 0 when absent. */
export function sessionKeys(session: JsonMap): { kind: string; goal: string | null; level: number } {
  return {
    kind: asText(session["kind"]) ?? "strength",
    goal: asText(session["goal"]),
    level: asInt(session["startLevel"]) ?? 0,
  };
}

export function sessionEstimator(tier: Tier, kit: KitSet): Estimator {
  return (session, index) => {
    const { kind, goal, level } = sessionKeys(session);
    return estimateMinutes(sessionIds(kind, tier, level, index, goal, kit), level);
  };
}

export function isLift(id: string): boolean {
  return setsFor(id, 1) > 0 && id !== LOADED_CARRY && !coreMoves.has(id);
}
