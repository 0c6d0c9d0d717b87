// The app's own guide to the 50 moves the session rules use (names, groups, muscles, versions, technique cues),
// its two filters, and the move loader: process cache first, then one catalogue read, then the guide as fallback.
// The guide's order is the order the filters list moves; two ids share the name "Lunge".
import type { SupabaseClient } from "@supabase/supabase-js";
import { asText, isMap, type JsonMap } from "../kit/pure";

export interface GuideEntry {
  readonly assist: readonly string[];
  readonly equipment: string | null;
  readonly group: string;
  readonly main: readonly string[];
  readonly name: string;
  readonly versions: readonly string[];
}

export type Difficulty = "Beginner" | "Intermediate" | "Advanced";
export type EquipmentKind = "Gym" | "Dumbbells" | "Kettlebell" | "Bars" | "Bodyweight";

/** The family list without `id`, as a new list in family order. */
export function _others(family: readonly string[], id: string): string[] {
  return family.filter((x) => x !== id);
}

function g(
  name: string,
  group: string,
  equipment: string | null,
  main: readonly string[],
  assist: readonly string[],
  versions: readonly string[],
): GuideEntry {
  return { assist, equipment, group, main, name, versions };
}

export const moveGuide: ReadonlyMap<string, GuideEntry> = new Map<string, GuideEntry>([
  ["I4hDWkc", g("Push-up", "Chest", "No equipment", ["Pectoralis major", "Deltoid, anterior", "Triceps brachii"], ["Serratus anterior", "Core"], ["B1EVP9F", "EIeI8Vf", "SpYC0Kp"])],
  ["B1EVP9F", g("Incline push-up", "Chest", "A bench, table or wall", ["Pectoralis major", "Deltoid, anterior", "Triceps brachii"], ["Serratus anterior", "Core"], ["I4hDWkc", "EIeI8Vf", "SpYC0Kp"])],
  ["EIeI8Vf", g("Bench press", "Chest", null, ["Pectoralis major", "Deltoid, anterior", "Triceps brachii"], [], ["I4hDWkc", "B1EVP9F", "SpYC0Kp"])],
  ["SpYC0Kp", g("Dumbbell bench press", "Chest", "Dumbbells and a bench", ["Pectoralis major", "Deltoid, anterior", "Triceps brachii"], [], ["I4hDWkc", "B1EVP9F", "EIeI8Vf"])],
  ["9WTm7dq", g("Dip", "Chest", "Dip bars", ["Pectoralis major", "Deltoid, anterior", "Triceps brachii"], [], ["B1EVP9F"])],
  ["lBDjFxJ", g("Pull-up", "Back", "Pull-up bar", ["Latissimus dorsi"], ["Biceps brachii", "Brachialis", "Trapezius, lower fibres", "Rhomboids"], ["RVwzP10", "bZGHsAZ"])],
  ["RVwzP10", g("Pulldown", "Back", null, ["Latissimus dorsi"], ["Biceps brachii", "Brachialis", "Trapezius, lower fibres", "Rhomboids"], ["lBDjFxJ"])],
  ["fUBheHs", g("Seated row", "Back", null, ["Latissimus dorsi", "Rhomboids", "Trapezius, middle fibres", "Deltoid, posterior"], ["Biceps brachii"], ["BJ0Hz5L", "bZGHsAZ", "wd4ds3s"])],
  ["BJ0Hz5L", g("Dumbbell row", "Back", "Dumbbells", ["Latissimus dorsi", "Rhomboids", "Trapezius, middle fibres", "Deltoid, posterior"], ["Biceps brachii"], ["fUBheHs", "bZGHsAZ", "wd4ds3s"])],
  ["bZGHsAZ", g("Inverted row", "Back", "A sturdy table or low bar", ["Latissimus dorsi", "Rhomboids", "Trapezius, middle fibres", "Deltoid, posterior"], ["Biceps brachii", "Core"], ["fUBheHs", "BJ0Hz5L", "wd4ds3s", "lBDjFxJ"])],
  ["znQUdHY", g("Shoulder press", "Shoulders", null, ["Deltoid, anterior", "Deltoid, lateral", "Triceps brachii"], ["Trapezius, upper fibres", "Serratus anterior"], ["A6wtbuL"])],
  ["A6wtbuL", g("Overhead press", "Shoulders", "Dumbbells or a barbell", ["Deltoid, anterior", "Deltoid, lateral", "Triceps brachii"], ["Trapezius, upper fibres", "Serratus anterior", "Core"], ["znQUdHY"])],
  ["QChZi3x", g("Squat", "Thighs", "No equipment", ["Quadriceps", "Gluteus maximus"], ["Adductors", "Gluteus medius", "Calves"], ["yn8yg1r", "qXTaZnJ"])],
  ["yn8yg1r", g("Goblet squat", "Thighs", "Dumbbell or kettlebell", ["Quadriceps", "Gluteus maximus"], ["Adductors", "Erector spinae", "Core"], ["QChZi3x", "qXTaZnJ"])],
  ["qXTaZnJ", g("Squat (loaded)", "Thighs", null, ["Quadriceps", "Gluteus maximus"], ["Adductors", "Erector spinae", "Core"], ["QChZi3x", "yn8yg1r"])],
  ["9E25EOx", g("Split squat", "Thighs", "No equipment", ["Quadriceps", "Gluteus maximus"], ["Adductors", "Gluteus medius", "Calves"], ["RRWFUcw", "IZVHb27", "aXtJhlg"])],
  ["RRWFUcw", g("Lunge", "Thighs", "Dumbbells", ["Quadriceps", "Gluteus maximus"], ["Adductors", "Gluteus medius", "Calves"], ["9E25EOx", "IZVHb27", "aXtJhlg"])],
  ["IZVHb27", g("Lunge", "Thighs", "No equipment", ["Quadriceps", "Gluteus maximus"], ["Adductors", "Gluteus medius", "Calves"], ["9E25EOx", "RRWFUcw", "aXtJhlg"])],
  ["aXtJhlg", g("Step-up", "Thighs", "A step or sturdy box", ["Quadriceps", "Gluteus maximus"], ["Adductors", "Gluteus medius", "Calves"], ["9E25EOx", "RRWFUcw", "IZVHb27"])],
  ["wQ2c4XD", g("Romanian deadlift", "Thighs", null, ["Hamstrings", "Gluteus maximus"], ["Erector spinae", "Adductors", "Forearm flexors (grip)"], ["rR0LJzx", "ila4NZS"])],
  ["rR0LJzx", g("Dumbbell Romanian deadlift", "Thighs", "Dumbbells", ["Hamstrings", "Gluteus maximus"], ["Erector spinae", "Adductors", "Forearm flexors (grip)"], ["wQ2c4XD", "ila4NZS"])],
  ["ila4NZS", g("Deadlift", "Thighs", null, ["Gluteus maximus", "Hamstrings", "Quadriceps"], ["Erector spinae", "Adductors", "Trapezius", "Forearm flexors (grip)"], ["wQ2c4XD", "rR0LJzx"])],
  ["u0cNiij", g("Glute bridge", "Hips and glutes", "No equipment", ["Gluteus maximus"], ["Hamstrings"], [])],
  ["UHJlbu3", g("Kettlebell swing", "Hips and glutes", "Kettlebell", ["Hamstrings", "Gluteus maximus"], ["Erector spinae", "Core", "Forearm flexors (grip)"], [])],
  ["iny3m5y", g("Dead bug", "Core", "No equipment", ["Rectus abdominis", "Transversus abdominis"], ["Obliques"], [])],
  ["RKjH6Lt", g("Side bridge", "Core", "No equipment", ["Obliques", "Quadratus lumborum"], ["Gluteus medius"], [])],
  ["I3tsCnC", g("Hanging leg raise", "Core", "Pull-up bar", ["Rectus abdominis", "Hip flexors (iliopsoas)"], ["Forearm flexors (grip)"], [])],
  ["bJYHBIN", g("Calf raise", "Calves", "A step or the floor", ["Gastrocnemius", "Soleus"], [], [])],
  ["qPEzJjA", g("Loaded carry", "Whole body", "Dumbbells or kettlebells", ["Forearm flexors (grip)", "Trapezius", "Core"], ["Quadratus lumborum", "Obliques"], [])],
  ["LIlE5Tn", g("Jump squat", "Thighs", "No equipment", ["Quadriceps", "Gluteus maximus"], ["Calves"], ["QChZi3x"])],
  ["dK9394r", g("Burpee", "Whole body", "No equipment", [], [], [])],
  ["RJgzwny", g("Mountain climber", "Whole body", "No equipment", [], [], [])],
  ["oLrKqDH", g("Run", "Whole body", "No equipment", [], [], [])],
  ["DIVyqrU", g("Sphinx pose", "Mobility", "A mat", ["Rectus abdominis"], [], ["01qpYSe"])],
  ["01qpYSe", g("Upward-facing dog", "Mobility", "A mat", ["Rectus abdominis", "Hip flexors (iliopsoas)", "Pectoralis major"], [], ["DIVyqrU"])],
  ["bWlZvXh", g("Butterfly pose", "Mobility", "A mat", ["Adductors"], [], ["HIgYKAB"])],
  ["HIgYKAB", g("Seated wide-angle fold", "Mobility", "A mat", ["Adductors", "Hamstrings"], [], ["bWlZvXh"])],
  ["K5xgdvI", g("Reclining big toe pose", "Mobility", "A strap or towel", ["Hamstrings", "Gastrocnemius"], [], [])],
  ["2jl9K55", g("Seated twist", "Mobility", "A mat", ["Obliques", "Gluteus maximus"], [], ["6sYyrRX"])],
  ["6sYyrRX", g("Reclining twist", "Mobility", "A mat", ["Obliques", "Gluteus maximus"], [], ["2jl9K55"])],
  ["9RT8oQW", g("Bench dip on the floor", "Arms", "No equipment", ["Triceps brachii"], ["Pectoralis major", "Deltoid, anterior"], ["9WTm7dq"])],
  ["wd4ds3s", g("Bodyweight standing row", "Back", "Something fixed and sturdy to hold, such as a railing or a pole", ["Rhomboids", "Trapezius, middle fibres"], ["Biceps brachii", "Deltoid, posterior"], ["fUBheHs", "BJ0Hz5L", "bZGHsAZ"])],
  ["ealLwvX", g("High knees against a wall", "Whole body", "A wall", [], ["Quadriceps", "Hamstrings", "Gluteus maximus", "Calves"], [])],
  ["DFGXwZr", g("World's greatest stretch", "Mobility", "No equipment", ["Hamstrings", "Gluteus maximus", "Quadriceps", "Calves"], [], [])],
  ["0mB6wHO", g("Runner's stretch", "Mobility", "No equipment", ["Hamstrings", "Calves", "Quadriceps"], [], ["99rWm7w"])],
  ["99rWm7w", g("Hamstring stretch", "Mobility", "No equipment", ["Hamstrings", "Gluteus maximus"], [], ["0mB6wHO"])],
  ["DeDThfG", g("Seated glute stretch", "Mobility", "No equipment", ["Gluteus maximus", "Hamstrings"], [], [])],
  ["f38OEuO", g("Kneeling lat stretch", "Mobility", "No equipment", ["Latissimus dorsi", "Deltoid", "Triceps brachii"], [], [])],
  ["JbC2iaV", g("Spine stretch", "Mobility", "No equipment", ["Erector spinae", "Hamstrings", "Gluteus maximus"], [], [])],
  ["2Dk4xQV", g("Rocking frog stretch", "Mobility", "A mat", ["Gluteus maximus", "Hamstrings", "Quadriceps"], [], [])],
]);

const gentle = "Move slowly into a gentle stretch and breathe. A stretch should never feel sharp or painful.";
const pushTail = [
  "Lower your chest towards your hands, elbows angled back, not flared straight out.",
  "Press back up without letting your hips sag.",
];
const benchSteps = [
  "Lie on the bench with your feet flat and shoulder blades pulled back and down.",
  "Lower the weight with control to the middle of your chest.",
  "Press up until your arms are straight. Use a spotter or safety bars for heavy sets.",
];
const pullSteps = [
  "Pull your elbows down towards your ribs until your chin is at bar height or the bar is near your upper chest.",
  "Lower with control until your arms are straight.",
];
const rowSteps = [
  "Brace your trunk and keep your back neutral.",
  "Pull your elbows back towards your hips and squeeze your shoulder blades together.",
  "Lower with control until your arms are straight.",
];
const pressSteps = [
  "Stand with feet hip-width apart, ribs down and glutes tight.",
  "Press the weight from your shoulders straight overhead.",
  "Lower it back to your shoulders with control. Do not lean back to finish the rep.",
];
const squatSteps = [
  "Feet about shoulder-width apart, toes turned out slightly.",
  "Sit down between your heels, knees travelling in line with your toes.",
  "Go as low as you can keep your back neutral and heels down, then stand up.",
];
const lungeSteps = [
  "Stand tall and take a long step.",
  "Lower until both knees are bent, front knee in line with the toes and the front heel down.",
  "Push through the front foot to come back up. Repeat on the other side.",
];
const hingeSteps = [
  "Feet hip-width apart, a slight bend in the knees.",
  "Push your hips back with your back neutral, keeping the weight close to your legs.",
  "Stop when you feel a strong stretch in the back of the thighs, then squeeze your glutes to stand up.",
];

/** Technique steps of every guide move, in order; the stretches and poses end on the same safety sentences. */
export const moveCues: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ["I4hDWkc", ["Hands a little wider than your shoulders, body in one straight line from head to heels.", ...pushTail]],
  ["B1EVP9F", ["Put your hands on a sturdy bench, table or wall, a little wider than your shoulders.", ...pushTail]],
  ["EIeI8Vf", benchSteps],
  ["SpYC0Kp", benchSteps],
  ["9WTm7dq", [
    "Support yourself on straight arms between the bars, shoulders pressed down away from your ears.",
    "Bend your elbows and lower until your upper arms are about level with the bars, leaning slightly forward.",
    "Push back up to straight arms. Stop higher if the front of your shoulders complains.",
  ]],
  ["lBDjFxJ", ["Hang from the bar, hands a little wider than your shoulders.", ...pullSteps]],
  ["RVwzP10", ["Sit with your thighs under the pads.", ...pullSteps]],
  ["fUBheHs", ["Sit tall with your feet on the platform and knees slightly bent.", ...rowSteps]],
  ["BJ0Hz5L", ["Put one hand and knee on a bench, or hinge forward with a flat back.", ...rowSteps]],
  ["bZGHsAZ", [
    "Lie under a sturdy table or low bar and grip its edge, heels on the floor and body straight.",
    "Pull your chest up towards your hands, squeezing your shoulder blades together.",
    "Lower with control until your arms are straight. Bend your knees to make it easier.",
  ]],
  ["znQUdHY", pressSteps],
  ["A6wtbuL", pressSteps],
  ["QChZi3x", squatSteps],
  ["yn8yg1r", ["Hold one dumbbell or kettlebell against your chest.", ...squatSteps]],
  ["qXTaZnJ", ["Rest the bar across your upper back, not your neck, ideally in a rack with safety bars.", ...squatSteps]],
  ["9E25EOx", [
    "Stand in a long stride, back heel lifted, hands on hips or holding support.",
    "Drop your back knee straight down towards the floor, keeping your chest tall.",
    "Drive through the front foot to rise. Finish all reps, then change legs.",
  ]],
  ["RRWFUcw", lungeSteps],
  ["IZVHb27", lungeSteps],
  ["aXtJhlg", [
    "Place your whole foot on a sturdy step or box.",
    "Press through that foot to stand up on the step without pushing off the back leg.",
    "Step down slowly with control. Finish all reps, then change legs.",
  ]],
  ["wQ2c4XD", hingeSteps],
  ["rR0LJzx", hingeSteps],
  ["ila4NZS", [
    "Stand with the bar over your mid-foot, grip it just outside your knees.",
    "Brace your trunk, keep your back flat and push the floor away to stand up with the bar close to your legs.",
    "Lower by pushing your hips back first, then bending your knees once the bar passes them.",
  ]],
  ["u0cNiij", [
    "Lie on your back, knees bent and feet flat, hip-width apart.",
    "Press through your heels to lift your hips until your body is straight from knees to shoulders.",
    "Pause and squeeze your glutes, then lower slowly.",
  ]],
  ["UHJlbu3", [
    "Stand with feet a little wider than your hips, kettlebell on the floor in front of you.",
    "Hike it back between your legs with a flat back, then snap your hips forward to float it to chest height.",
    "Let it fall back into the next hinge; the arms guide, the hips do the work.",
  ]],
  ["iny3m5y", [
    "Lie on your back, arms up and knees bent over your hips.",
    "Press your lower back gently into the floor.",
    "Slowly reach one arm back and the opposite leg out, return, then switch sides.",
  ]],
  ["RKjH6Lt", [
    "Lie on your side with your elbow under your shoulder and legs stacked or knees bent.",
    "Lift your hips so your body forms a straight line.",
    "Hold while breathing steadily, then lower and switch sides.",
  ]],
  ["I3tsCnC", [
    "Hang from the bar with straight arms and shoulders engaged.",
    "Raise your knees or straight legs towards your chest without swinging.",
    "Lower slowly until your legs hang straight again.",
  ]],
  ["bJYHBIN", [
    "Stand with the balls of your feet on a step or the floor, holding support for balance.",
    "Rise onto your toes as high as you can.",
    "Lower your heels slowly below the step or to the floor.",
  ]],
  ["qPEzJjA", [
    "Pick up a heavy weight in each hand or one in one hand, standing tall.",
    "Walk with short, steady steps, shoulders down and trunk braced.",
    "Set the weight down before your grip or posture gives way.",
  ]],
  ["LIlE5Tn", [
    "Start in a squat with your feet shoulder-width apart.",
    "Jump straight up, swinging your arms for height.",
    "Land softly on the balls of your feet and sink straight into the next squat.",
  ]],
  ["dK9394r", [
    "From standing, squat and put your hands on the floor.",
    "Step or jump your feet back to a plank, then bring them back under you.",
    "Stand up and finish with a small jump. Step instead of jumping to make it easier.",
  ]],
  ["RJgzwny", [
    "Start in a high plank, hands under your shoulders.",
    "Drive one knee towards your chest, then switch legs in a steady rhythm.",
    "Keep your hips level and your back flat throughout.",
  ]],
  ["oLrKqDH", [
    "Start at an easy pace you could talk at.",
    "Take short, light steps and stay relaxed.",
    "Walk breaks are fine. Build time before speed.",
  ]],
  ["DIVyqrU", [
    "Lie on your front with your elbows under your shoulders.",
    "Lift your chest, keeping your hips on the floor and shoulders down.",
    gentle,
  ]],
  ["01qpYSe", [
    "Lie on your front with your hands under your shoulders and the tops of your feet on the floor.",
    "Straighten your arms to lift your chest and thighs, shoulders away from your ears.",
    gentle,
  ]],
  ["bWlZvXh", [
    "Sit tall and bring the soles of your feet together, knees falling out to the sides.",
    "Hold your feet and lean forward from the hips with a long back.",
    gentle,
  ]],
  ["HIgYKAB", [
    "Sit with your legs wide apart, knees and toes pointing up.",
    "Walk your hands forward, folding from the hips with a long back.",
    gentle,
  ]],
  ["K5xgdvI", [
    "Lie on your back and loop a strap or towel around one foot.",
    "Raise that leg towards the ceiling, keeping the other leg long on the floor.",
    `Switch sides. ${gentle}`,
  ]],
  ["2jl9K55", [
    "Sit tall, cross one foot over the other leg and hold the bent knee.",
    "Turn your chest towards the bent knee, growing taller as you breathe in.",
    `Switch sides. ${gentle}`,
  ]],
  ["6sYyrRX", [
    "Lie on your back and draw one knee across your body towards the floor.",
    "Keep both shoulders resting on the floor and look the other way if it feels good.",
    `Switch sides. ${gentle}`,
  ]],
  ["9RT8oQW", [
    "Sit on the floor, hands behind you with fingers pointing forward, knees bent.",
    "Press through your hands to lift your hips, then bend your elbows to lower them towards the floor.",
    "Straighten your arms to press back up, shoulders kept down.",
  ]],
  ["wd4ds3s", [
    "Hold a railing or pole at chest height and lean back on straight arms, feet close to it.",
    "Pull your chest towards your hands, squeezing your shoulder blades together.",
    "Straighten your arms slowly. Walk your feet closer to make it harder.",
  ]],
  ["ealLwvX", [
    "Stand facing a wall and rest your hands on it at shoulder height.",
    "Drive one knee up towards your chest, then the other, in a quick rhythm.",
    "Stay light on the balls of your feet and keep breathing.",
  ]],
  ["DFGXwZr", [
    "Step into a long lunge and put both hands on the floor inside your front foot.",
    "Reach the arm on the front-leg side up to the ceiling, turning your chest.",
    `Return the hand, then switch sides. ${gentle}`,
  ]],
  ["0mB6wHO", [
    "Step one foot forward into a short stride, back heel down.",
    "Straighten the front leg and hinge forward over it, then bend the back knee to feel the calf.",
    `Switch sides. ${gentle}`,
  ]],
  ["99rWm7w", [
    "Sit or stand with one leg straight in front of you, heel down.",
    "Hinge forward from the hips with a long back until you feel the back of the thigh.",
    `Switch sides. ${gentle}`,
  ]],
  ["DeDThfG", [
    "Sit tall and cross one ankle over the opposite knee.",
    "Lean forward from the hips with a long back until you feel it in the buttock.",
    `Switch sides. ${gentle}`,
  ]],
  ["f38OEuO", [
    "Kneel in front of a bench or chair and rest your elbows on it.",
    "Sit your hips back towards your heels and let your chest sink towards the floor.",
    gentle,
  ]],
  ["JbC2iaV", [
    "Sit tall with your legs straight in front of you and feet flexed.",
    "Round forward one vertebra at a time, reaching your hands towards your feet.",
    gentle,
  ]],
  ["2Dk4xQV", [
    "Kneel on all fours and widen your knees, ankles in line with the knees.",
    "Rock your hips slowly back towards your heels and forward again.",
    gentle,
  ]],
]);

const advanced: ReadonlySet<string> = new Set(["lBDjFxJ", "ila4NZS", "I3tsCnC", "9WTm7dq"]);
const intermediate: ReadonlySet<string> = new Set([
  "I4hDWkc", "EIeI8Vf", "SpYC0Kp", "bZGHsAZ", "A6wtbuL", "qXTaZnJ", "9E25EOx", "wQ2c4XD", "rR0LJzx",
  "UHJlbu3", "RKjH6Lt", "qPEzJjA", "LIlE5Tn", "dK9394r", "RJgzwny", "DFGXwZr", "0mB6wHO",
]);

export function difficultyOf(id: string): Difficulty {
  if (advanced.has(id)) return "Advanced";
  return intermediate.has(id) ? "Intermediate" : "Beginner";
}

export function equipmentKindOf(entry: GuideEntry): EquipmentKind {
  const e = entry.equipment;
  if (e === null) return "Gym";
  if (e.includes("Dumbbell")) return "Dumbbells";
  if (e.includes("Kettlebell")) return "Kettlebell";
  if (e === "Pull-up bar" || e === "Dip bars") return "Bars";
  return "Bodyweight";
}

export type GuidePair = readonly [string, GuideEntry];

function _uniqueByName(pairs: Iterable<GuidePair>): GuidePair[] {
  const names = new Set<string>();
  const out: GuidePair[] = [];
  for (const pair of pairs) {
    if (names.has(pair[1].name)) continue;
    names.add(pair[1].name);
    out.push(pair);
  }
  return out;
}

export function filteredMoves(
  difficulty: string | null = null,
  equipment: string | null = null,
  group: string | null = null,
): GuidePair[] {
  const passing = [...moveGuide].filter(
    ([id, e]) =>
      (group === null || e.group === group) &&
      (equipment === null || equipmentKindOf(e) === equipment) &&
      (difficulty === null || difficultyOf(id) === difficulty),
  );
  return _uniqueByName(passing);
}

export interface MuscleTerms {
  readonly catalogue: readonly string[];
  readonly guide: readonly string[];
}

/** Body-map muscle labels to the catalogue's target-muscle terms and prefixes of the guide's muscle names. */
export const muscleTerms: ReadonlyMap<string, MuscleTerms> = new Map<string, MuscleTerms>([
  ["Chest", { catalogue: ["pectorals"], guide: ["Pectoralis"] }],
  ["Front shoulders", { catalogue: ["deltoids"], guide: ["Deltoid, anterior"] }],
  ["Rear shoulders", { catalogue: ["deltoids"], guide: ["Deltoid, posterior"] }],
  ["Biceps", { catalogue: ["biceps"], guide: ["Biceps", "Brachialis"] }],
  ["Triceps", { catalogue: ["triceps"], guide: ["Triceps"] }],
  ["Forearms", { catalogue: ["forearms"], guide: ["Forearm"] }],
  ["Abs", { catalogue: ["abdominals"], guide: ["Rectus abdominis", "Core", "Transversus"] }],
  ["Obliques", { catalogue: ["abdominals"], guide: ["Obliques"] }],
  ["Trapezius", { catalogue: ["trapezius", "levator scapulae"], guide: ["Trapezius"] }],
  ["Upper back", { catalogue: ["upper back", "latissimus dorsi"], guide: ["Latissimus", "Rhomboids", "Trapezius, middle"] }],
  ["Lower back", { catalogue: ["erector spinae"], guide: ["Erector spinae"] }],
  ["Glutes", { catalogue: ["glutes"], guide: ["Gluteus maximus"] }],
  ["Hip abductors", { catalogue: ["abductors"], guide: ["Gluteus medius"] }],
  ["Adductors", { catalogue: ["adductors"], guide: ["Adductors"] }],
  ["Quadriceps", { catalogue: ["quadriceps"], guide: ["Quadriceps"] }],
  ["Hamstrings", { catalogue: ["hamstrings"], guide: ["Hamstrings"] }],
  ["Calves", { catalogue: ["calves"], guide: ["Calves", "Gastrocnemius", "Soleus"] }],
  ["Soleus", { catalogue: ["calves"], guide: ["Soleus"] }],
  ["Tibialis", { catalogue: [], guide: ["Tibialis"] }],
]);

export function movesForMuscle(muscle: string): GuidePair[] {
  const prefixes = muscleTerms.get(muscle)?.guide ?? [];
  const passing = [...moveGuide].filter(([, e]) => e.main.some((m) => prefixes.some((p) => m.startsWith(p))));
  return _uniqueByName(passing);
}

export type ExerciseRow = JsonMap;

export interface LoadedMoves {
  readonly found: readonly ExerciseRow[];
  readonly missing: readonly string[];
}

export function resolveMoves(ids: readonly string[], rows: ReadonlyMap<string, ExerciseRow>): LoadedMoves {
  const found: ExerciseRow[] = [];
  const missing: string[] = [];
  for (const id of ids) {
    const row = rows.get(id);
    if (row) found.push(row);
    else missing.push(id);
  }
  return { found, missing };
}

const _cache = new Map<string, ExerciseRow>();

/** Where the loader's diagnostics go; the session screen's debug log. */
export type DebugLog = (line: string) => void;

export async function loadMoves(
  client: SupabaseClient,
  ids: readonly string[],
  log: DebugLog = (line) => console.debug(line),
): Promise<LoadedMoves> {
  const wanted = [...new Set(ids.filter((id) => !_cache.has(id)))];
  if (wanted.length > 0) {
    try {
      const { data, error } = await client.from("exercises").select("id, name, gif_url, target_muscles").in("id", wanted);
      if (error) throw error;
      for (const row of data ?? []) {
        const id = isMap(row) ? asText(row["id"]) : null;
        if (id !== null) _cache.set(id, row as ExerciseRow);
      }
    } catch (e) {
      log(`session: catalogue read failed, using the moves guide: ${_errorText(e)}`);
    }
  }
  const rows = new Map(_cache);
  for (const id of ids) {
    const entry = moveGuide.get(id);
    if (!rows.has(id) && entry) rows.set(id, { id, name: entry.name });
  }
  const result = resolveMoves(ids, rows);
  if (result.missing.length > 0) log(`session: exercise ids not in the catalogue: ${result.missing.join(", ")}`);
  return result;
}

function _errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return isMap(e) && typeof e["message"] === "string" ? e["message"] : String(e);
}

export function missingMovesText(count: number): string {
  if (count === 1) return "1 move could not be loaded, so it is left out of this session.";
  return `${count} moves could not be loaded, so they are left out of this session.`;
}
