// The injury screen: reads a free-text injury note for five body areas, sets aside moves that load a named area
// and marks moves that stress it. The note is lower-cased before any expression sees it, so they are
// case-sensitive on purpose; "upper back" never counts as the lower back.

export type BodyArea = "knee" | "ankle" | "wrist" | "shoulder" | "lowerBack";
export const bodyAreas: readonly BodyArea[] = ["knee", "ankle", "wrist", "shoulder", "lowerBack"];

export interface InjuryNote {
  readonly areas: ReadonlySet<BodyArea>;
  readonly unmatched: boolean;
}

export interface InjuryCheck {
  readonly care: ReadonlyMap<string, ReadonlySet<BodyArea>>;
  readonly ids: readonly string[];
  readonly notAssessed: readonly string[];
  readonly note: InjuryNote | null;
  readonly setAside: readonly string[];
}

export interface InjuryRisk {
  readonly name: string;
  readonly avoid: readonly BodyArea[];
  readonly care: readonly BodyArea[];
}

function r(name: string, avoid: readonly BodyArea[], care: readonly BodyArea[]): InjuryRisk {
  return { name, avoid, care };
}

export const injuryRisks: ReadonlyMap<string, InjuryRisk> = new Map<string, InjuryRisk>([
  ["LIlE5Tn", r("Jump squat", ["knee", "ankle"], [])],
  ["dK9394r", r("Burpee", ["knee", "ankle", "wrist"], ["shoulder"])],
  ["RJgzwny", r("Mountain climber", ["wrist"], ["shoulder"])],
  ["I4hDWkc", r("Push-up", ["wrist"], ["shoulder"])],
  ["B1EVP9F", r("Incline push-up", [], ["wrist", "shoulder"])],
  ["znQUdHY", r("Shoulder press", ["shoulder"], ["wrist"])],
  ["A6wtbuL", r("Overhead press", ["shoulder"], ["wrist"])],
  ["9WTm7dq", r("Dip", ["shoulder"], ["wrist"])],
  ["lBDjFxJ", r("Pull-up", ["shoulder"], [])],
  ["ila4NZS", r("Deadlift", ["lowerBack"], [])],
  ["wQ2c4XD", r("Romanian deadlift", ["lowerBack"], [])],
  ["rR0LJzx", r("Dumbbell Romanian deadlift", ["lowerBack"], [])],
  ["UHJlbu3", r("Kettlebell swing", ["lowerBack"], [])],
  ["qXTaZnJ", r("Squat", [], ["knee", "lowerBack"])],
  ["yn8yg1r", r("Goblet squat", [], ["knee"])],
  ["QChZi3x", r("Squat", [], ["knee"])],
  ["RRWFUcw", r("Lunge", [], ["knee", "ankle"])],
  ["IZVHb27", r("Lunge", [], ["knee", "ankle"])],
  ["9E25EOx", r("Split squat", [], ["knee"])],
  ["aXtJhlg", r("Step-up", [], ["knee", "ankle"])],
  ["oLrKqDH", r("Run", [], ["knee", "ankle"])],
  ["bJYHBIN", r("Calf raise", [], ["ankle"])],
  ["qPEzJjA", r("Loaded carry", [], ["lowerBack", "wrist"])],
  ["EIeI8Vf", r("Bench press", [], ["shoulder", "wrist"])],
  ["SpYC0Kp", r("Dumbbell bench press", [], ["shoulder", "wrist"])],
  ["RVwzP10", r("Pulldown", [], ["shoulder"])],
  ["9RT8oQW", r("Bench dip on the floor", ["shoulder", "wrist"], [])],
  ["ealLwvX", r("High knees", [], ["knee", "ankle"])],
  ["wd4ds3s", r("Standing row", [], ["wrist", "shoulder"])],
  ["I3tsCnC", r("Hanging leg raise", ["shoulder"], ["lowerBack"])],
  ["bZGHsAZ", r("Inverted row", [], ["shoulder", "wrist"])],
  ["BJ0Hz5L", r("Dumbbell row", [], ["lowerBack"])],
  ["RKjH6Lt", r("Side bridge", [], ["shoulder"])],
  ["01qpYSe", r("Upward-facing dog", [], ["wrist", "lowerBack"])],
  ["DIVyqrU", r("Sphinx pose", [], ["lowerBack"])],
  ["2Dk4xQV", r("Rocking frog stretch", [], ["knee"])],
  ["DFGXwZr", r("World's greatest stretch", [], ["knee"])],
  ["f38OEuO", r("Kneeling lat stretch", [], ["knee", "shoulder"])],
  ["JbC2iaV", r("Spine stretch", [], ["lowerBack"])],
  ["HIgYKAB", r("Seated wide-angle fold", [], ["lowerBack"])],
  ["2jl9K55", r("Seated twist", [], ["lowerBack"])],
  ["6sYyrRX", r("Reclining twist", [], ["lowerBack"])],
  ["0mB6wHO", r("Runner's stretch", [], [])],
  ["99rWm7w", r("Hamstring stretch", [], [])],
  ["DeDThfG", r("Seated glute stretch", [], [])],
  ["bWlZvXh", r("Butterfly pose", [], [])],
  ["K5xgdvI", r("Reclining big toe pose", [], [])],
  ["fUBheHs", r("Seated row", [], [])],
  ["u0cNiij", r("Glute bridge", [], [])],
  ["iny3m5y", r("Dead bug", [], [])],
]);

export function areaName(area: BodyArea): string {
  return area === "lowerBack" ? "lower back" : area;
}

// Built on first use and kept for the process.
let _noInjuryRe: RegExp | null = null;
let _areaWordsRe: ReadonlyMap<BodyArea, RegExp> | null = null;
let _otherWordsRe: RegExp | null = null;

function _noInjury(): RegExp {
  return (_noInjuryRe ??= /^(no|none|nil|na|n\/a|nothing|no injur(y|ies)|no pain|not really|-+|\.+)\.?$/);
}

function _areaWords(): ReadonlyMap<BodyArea, RegExp> {
  return (_areaWordsRe ??= new Map<BodyArea, RegExp>([
    ["knee", /\bknees?\b|\bacl\b|\bmcl\b|menisc|patell/],
    ["ankle", /\bankles?\b|achilles/],
    ["wrist", /\bwrists?\b|carpal/],
    ["shoulder", /\bshoulders?\b|rotator|\bcuff\b/],
    ["lowerBack", /(?<!upper )\bback\b|backache|\bdisc\b|herniat|sciatica|lumbar|\bspine\b|spinal/],
  ]));
}

function _otherWords(): RegExp {
  return (_otherWordsRe ??=
    /\bhips?\b|\bnecks?\b|\belbows?\b|upper back|\bfoot\b|\bfeet\b|\btoes?\b|hamstring|groin|\bcalf\b|\bcalves\b|quad|\bchest\b|\bribs?\b|\bhands?\b|\bfingers?\b|\bthumb|\bhead\b|\bjaw\b|\bgluteal|\bshin|\bheel|plantar|\btendon|\bligament|\bfracture|\bsurgery|\bthigh/);
}

export function readInjury(note: string | null | undefined): InjuryNote | null {
  const text = (note ?? "").toLowerCase().replace(/\s+/g, " ").trim();
  if (text === "" || _noInjury().test(text)) return null;
  const areas = new Set(bodyAreas.filter((a) => _areaWords().get(a)?.test(text)));
  return { areas, unmatched: areas.size === 0 || _otherWords().test(text) };
}

export function checkInjury(ids: readonly string[], note: string | null | undefined): InjuryCheck {
  const read = readInjury(note);
  if (read === null) return { care: new Map(), ids: [...ids], notAssessed: [], note: null, setAside: [] };
  const care = new Map<string, ReadonlySet<BodyArea>>();
  const kept: string[] = [];
  const notAssessed: string[] = [];
  const setAside: string[] = [];
  for (const id of ids) {
    const risk = injuryRisks.get(id);
    if (!risk) {
      kept.push(id);
      notAssessed.push(id);
      continue;
    }
    if (risk.avoid.some((a) => read.areas.has(a))) {
      setAside.push(id);
      continue;
    }
    kept.push(id);
    const shared = risk.care.filter((a) => read.areas.has(a));
    if (shared.length > 0) care.set(id, new Set(shared));
  }
  return { care, ids: kept, notAssessed, note: read, setAside };
}

export function injuryNotice(check: InjuryCheck): string[] {
  const note = check.note;
  if (note === null) return [];
  const lines: string[] = [];
  const named = note.areas.size > 0;
  if (!named) {
    lines.push(
      "Your injury note does not name a body part Dorvanta can check (knee, ankle, wrist, shoulder or lower back), so these moves were not checked against it.",
    );
  } else {
    const words = bodyAreas.filter((a) => note.areas.has(a)).map(areaName);
    lines.push(`You noted an injury (read as: ${words.join(", ")}). This is a simple screen, not medical advice.`);
    if (note.unmatched) lines.push("Part of your note names something Dorvanta cannot check, so not every risk is covered.");
  }
  if (check.setAside.length > 0) {
    lines.push(`Set aside today: ${check.setAside.map((id) => injuryRisks.get(id)?.name ?? id).join(", ")}.`);
  }
  if (named && check.notAssessed.length > 0) {
    const n = check.notAssessed.length;
    lines.push(`${n} ${n === 1 ? "move was" : "moves were"} not checked against your injury.`);
  }
  lines.push("Stop any move that hurts, and see a physiotherapist or doctor for pain that persists.");
  return lines;
}
