// The words of the session screen: warm-up and cooldown lists, each move's dose line, the progression line from
// last session's sets, and a move's display name. Pure. The warm-up's injury tests are plain substrings of the
// lower-cased note, coarser than the injury screen's expressions on purpose (a hip note changes the warm-up).
import type { JsonMap } from "../kit/pure";
import { equipmentKindOf, moveGuide } from "./exercise_guide";
import { HIGH_KNEES, LOADED_CARRY, RUN, coreMoves, setsFor, stretches, yogaPoses } from "./session_rules";

export interface WarmUpItem {
  readonly dose: string;
  readonly how: string;
  readonly move: string;
}

export interface LoggedSet {
  readonly kg: number | null;
  readonly reps: number;
}

const item = (move: string, dose: string, how: string): WarmUpItem => ({ dose, how, move });

export function warmUpFor(gym: boolean, injuries: string | null, kind: string, level: number, light: boolean): WarmUpItem[] {
  const note = (injuries ?? "").toLowerCase();
  const has = (...words: string[]) => words.some((w) => note.includes(w));
  // A light session starts with a little more easy cardio; one figure, since the range would have equal ends.
  const cardioDose = light ? "3 minutes" : "2–3 minutes";
  return [
    gym
      ? item("Easy cardio", cardioDose, "Walk briskly, or use a bike, rower or treadmill at an easy pace, until you feel warm and breathe a little faster.")
      : item("Easy cardio", cardioDose, "Brisk walking or marching on the spot at an easy pace, until you feel warm and breathe a little faster."),
    item("Arm circles", "10 forward, 10 back", "Arms out to the sides, small circles growing bigger. Keep it pain-free."),
    item("Hip circles", "5 each way", "Hands on hips, feet apart, draw slow circles with your hips."),
    has("back", "spine", "disc")
      ? item("Cat-cow", "6 slow reps", "On hands and knees, gently round then arch your back within a comfortable range.")
      : item("Hip hinge", "8 slow reps", "Hands on hips, push your hips back with a flat back, then stand tall."),
    has("knee", "ankle", "hip")
      ? item("Glute bridge", "10 slow reps", "Lying on your back, knees bent, lift your hips and lower slowly. Skips deep knee bending.")
      : item("Bodyweight squat", level > 1 ? "10 slow reps" : "6 slow reps", "To a comfortable depth, heels down, chest up."),
    has("shoulder", "wrist", "elbow")
      ? item("Shoulder blade squeezes", "10 reps", "Arms by your sides, squeeze your shoulder blades together and relax. No weight on your hands.")
      : item("Wall push-up", "8 slow reps", "Hands on a wall at shoulder height, lower your chest towards it and push back."),
    _lastWarmUp(kind, light),
  ];
}

function _lastWarmUp(kind: string, light: boolean): WarmUpItem {
  if (kind === "endurance") {
    return item("Very easy jog", "3–5 minutes", "Slower than your main run; you should be able to talk in full sentences.");
  }
  if (kind === "mobility") {
    return item("Slow breathing", "5 breaths", "Breathe in through the nose and out slowly before the first pose.");
  }
  return item(
    "Ramp-up sets",
    light ? "1 light set of 5 reps" : "1–2 light sets of 5 reps",
    "Before your first main move, do it with about half the weight (or an easier version) to rehearse the movement. These are not counted in your sets.",
  );
}

export function cooldownFor(kind: string): WarmUpItem[] {
  return [
    item(kind === "endurance" ? "Easy walk" : "Easy walk or slow marching", "2–3 minutes", "Let your breathing settle before you stop."),
    item("Gentle stretches", "20–30 seconds each", "Thighs, hips and chest or shoulders: ease into a comfortable stretch, no bouncing, no pain."),
  ];
}

export function doseFor(id: string, level: number, light: boolean): string {
  const n = setsFor(id, level, light);
  const sets = `${n} ${n === 1 ? "set" : "sets"}`;
  if (id === RUN) return runDose(level);
  if (id === "2Dk4xQV") return "Rock slowly back and forth for 5 slow breaths, within a comfortable stretch";
  if (yogaPoses.has(id)) return "Hold for 5 slow breaths, each side if one-sided";
  if (stretches.includes(id)) return "Hold 30 s or less, each side";
  if (id === HIGH_KNEES) return "Warm-up, until you feel loose";
  if (id === LOADED_CARRY) return `${n} walks, stop before grip or posture fades`;
  if (coreMoves.has(id)) return `${sets}, slow and controlled`;
  // Level 0 learns the patterns with more in reserve, as a lighter day does.
  if (light || level <= 0) return `${sets} × 8–12 reps, 3 or more left in the tank`;
  return `${sets} × 8–12 reps, 1–3 left in the tank`;
}

/** Minutes of the run at a level, as `runDose` words them (the longest when it gives a range). */
export function runMinutes(level: number): number {
  return level <= 0 ? 20 : level === 1 ? 24 : level === 2 ? 20 : level === 3 ? 30 : 45;
}

/** How long the run lasts at a level: run-walk first, then longer easy running. */
export function runDose(level: number): string {
  if (level <= 0) return "20 minutes of brisk walking with 1-minute easy jogs";
  if (level === 1) return "8 rounds: 1 minute easy running, 2 minutes walking (24 minutes)";
  if (level === 2) return "20 minutes of easy running, walking breaks as you need";
  if (level === 3) return "30 minutes at an easy pace you can talk at";
  return "30–45 minutes at an easy pace you can talk at";
}

/** Moves done with the body's own weight: their first time is about reps, not a weight to pick. */
export function isBodyweight(id: string): boolean {
  const entry = moveGuide.get(id);
  return entry !== undefined && equipmentKindOf(entry) === "Bodyweight";
}

/** A weight as the hints write it: "bodyweight" for none or 0, else the shortest decimal and " kg". */
export function weightText(kg: number | null): string {
  return kg === null || kg === 0 ? "bodyweight" : `${String(kg)} kg`;
}

export function nextStep(sets: readonly LoggedSet[], id = "", level = 1): string {
  const first = sets[0];
  const left = level <= 0 ? "3 or more reps left" : "1 to 3 reps left";
  if (first === undefined && isBodyweight(id)) {
    return `First time: do 8 to 12 controlled reps with ${left}; take an easier version if you cannot.`;
  }
  if (first === undefined) return `First time: pick a weight you can lift 8 to 12 times with ${left}.`;
  const weight = weightText(first.kg);
  const reps = sets.map((s) => String(s.reps)).join(", ");
  if (sets.every((s) => s.reps >= 12)) {
    return `Last time ${reps} at ${weight}. Every set hit 12: add the smallest weight step today and aim for 8 or more.`;
  }
  return `Last time ${reps} at ${weight}. Same weight today; beat at least one of those numbers.`;
}

export function moveName(row: JsonMap): string {
  const id = typeof row["id"] === "string" ? row["id"] : "";
  const pose = yogaPoses.get(id);
  if (pose !== undefined) return pose;
  const guide = moveGuide.get(id);
  if (guide) return guide.name;
  // Sentence case, as the guide writes its names.
  const name = typeof row["name"] === "string" ? row["name"] : "";
  return name.charAt(0).toUpperCase() + name.slice(1);
}
