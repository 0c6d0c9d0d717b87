// The exercise catalogue we seed: every move of the app's guide (its instructions are the guide's own technique
// steps) plus a few library-only moves. Names are lower case, as catalogue names are; the app title-cases them.
// Muscle words are the catalogue terms the muscle page searches; body parts come from the library's filter list.
import { moveCues } from "../../src/session";

export interface ExerciseSeed {
  readonly id: string;
  readonly name: string;
  readonly target_muscles: readonly string[];
  readonly secondary_muscles: readonly string[];
  readonly equipment: readonly string[];
  readonly instructions: readonly string[];
  readonly body_parts: readonly string[];
  readonly has_media: boolean;
}

export const bodyPartWords = [
  "chest", "back", "shoulders", "upper arms", "lower arms", "upper legs", "lower legs", "waist", "cardio", "neck",
] as const;

type Row = readonly [id: string, name: string, target: string, secondary: string, equipment: string, parts: string];

const bw = "body weight";

// [id, name, target muscles, secondary muscles, equipment, body parts]; lists are "; "-separated.
const guideRows: readonly Row[] = [
  ["I4hDWkc", "push-up", "pectorals", "triceps; deltoids; abdominals", bw, "chest"],
  ["B1EVP9F", "incline push-up", "pectorals", "triceps; deltoids", bw, "chest"],
  ["EIeI8Vf", "barbell bench press", "pectorals", "triceps; deltoids", "barbell; bench", "chest"],
  ["SpYC0Kp", "dumbbell bench press", "pectorals", "triceps; deltoids", "dumbbell; bench", "chest"],
  ["9WTm7dq", "parallel bar dip", "pectorals", "triceps; deltoids", "dip bars", "chest; upper arms"],
  ["lBDjFxJ", "pull-up", "latissimus dorsi", "biceps; forearms; upper back", "pull-up bar", "back"],
  ["RVwzP10", "cable lat pulldown", "latissimus dorsi", "biceps; upper back", "cable", "back"],
  ["fUBheHs", "seated cable row", "upper back", "latissimus dorsi; biceps; deltoids", "cable", "back"],
  ["BJ0Hz5L", "one-arm dumbbell row", "upper back", "latissimus dorsi; biceps", "dumbbell; bench", "back"],
  ["bZGHsAZ", "inverted row", "upper back", "latissimus dorsi; biceps; abdominals", bw, "back"],
  ["znQUdHY", "machine shoulder press", "deltoids", "triceps; trapezius", "leverage machine", "shoulders"],
  ["A6wtbuL", "standing overhead press", "deltoids", "triceps; trapezius; abdominals", "dumbbell; barbell", "shoulders"],
  ["QChZi3x", "bodyweight squat", "quadriceps", "glutes; adductors; calves", bw, "upper legs"],
  ["yn8yg1r", "goblet squat", "quadriceps", "glutes; adductors; abdominals", "dumbbell; kettlebell", "upper legs"],
  ["qXTaZnJ", "barbell back squat", "quadriceps", "glutes; adductors; erector spinae", "barbell", "upper legs"],
  ["9E25EOx", "split squat", "quadriceps", "glutes; adductors; calves", bw, "upper legs"],
  ["RRWFUcw", "dumbbell walking lunge", "quadriceps", "glutes; adductors; calves", "dumbbell", "upper legs"],
  ["IZVHb27", "bodyweight lunge", "quadriceps", "glutes; adductors; calves", bw, "upper legs"],
  ["aXtJhlg", "step-up", "quadriceps", "glutes; calves", "box", "upper legs"],
  ["wQ2c4XD", "barbell romanian deadlift", "hamstrings", "glutes; erector spinae; forearms", "barbell", "upper legs"],
  ["rR0LJzx", "dumbbell romanian deadlift", "hamstrings", "glutes; erector spinae; forearms", "dumbbell", "upper legs"],
  ["ila4NZS", "barbell deadlift", "glutes", "hamstrings; quadriceps; erector spinae; forearms", "barbell", "upper legs; back"],
  ["u0cNiij", "glute bridge", "glutes", "hamstrings", bw, "upper legs"],
  ["UHJlbu3", "kettlebell swing", "glutes", "hamstrings; erector spinae; forearms", "kettlebell", "upper legs"],
  ["iny3m5y", "dead bug", "abdominals", "hip flexors", bw, "waist"],
  ["RKjH6Lt", "side bridge", "abdominals", "abductors", bw, "waist"],
  ["I3tsCnC", "hanging leg raise", "abdominals", "hip flexors; forearms", "pull-up bar", "waist"],
  ["bJYHBIN", "standing calf raise", "calves", "", bw, "lower legs"],
  ["qPEzJjA", "farmer's carry", "forearms", "trapezius; abdominals", "dumbbell; kettlebell", "lower arms; waist"],
  ["LIlE5Tn", "jump squat", "quadriceps", "glutes; calves", bw, "upper legs; cardio"],
  ["dK9394r", "burpee", "cardiovascular system", "quadriceps; pectorals; deltoids", bw, "cardio"],
  ["RJgzwny", "mountain climber", "cardiovascular system", "abdominals; deltoids; hip flexors", bw, "cardio; waist"],
  ["oLrKqDH", "easy run", "cardiovascular system", "quadriceps; hamstrings; calves", bw, "cardio"],
  ["DIVyqrU", "sphinx pose", "abdominals", "erector spinae", bw, "waist; back"],
  ["01qpYSe", "upward-facing dog", "abdominals", "pectorals; hip flexors", bw, "waist; back"],
  ["bWlZvXh", "butterfly stretch", "adductors", "", bw, "upper legs"],
  ["HIgYKAB", "seated wide-angle forward fold", "adductors", "hamstrings", bw, "upper legs"],
  ["2Dk4xQV", "rocking frog stretch", "adductors", "glutes", bw, "upper legs"],
  ["K5xgdvI", "reclining hamstring stretch with strap", "hamstrings", "calves", "band", "upper legs"],
  ["2jl9K55", "seated spinal twist", "abdominals", "glutes", bw, "waist"],
  ["6sYyrRX", "reclining spinal twist", "abdominals", "glutes", bw, "waist"],
  ["9RT8oQW", "floor bench dip", "triceps", "pectorals; deltoids", bw, "upper arms"],
  ["wd4ds3s", "bodyweight standing row", "upper back", "biceps; deltoids", bw, "back"],
  ["ealLwvX", "wall high knees", "cardiovascular system", "quadriceps; hamstrings; calves", bw, "cardio"],
  ["DFGXwZr", "world's greatest stretch", "hamstrings", "glutes; quadriceps; calves", bw, "upper legs"],
  ["0mB6wHO", "runner's stretch", "hamstrings", "calves", bw, "upper legs; lower legs"],
  ["99rWm7w", "hamstring stretch", "hamstrings", "glutes", bw, "upper legs"],
  ["DeDThfG", "seated glute stretch", "glutes", "hamstrings", bw, "upper legs"],
  ["f38OEuO", "kneeling lat stretch", "latissimus dorsi", "deltoids; triceps", bw, "back"],
  ["JbC2iaV", "seated spine stretch", "erector spinae", "hamstrings", bw, "back"],
];

// Library-only moves: catalogue entries the session rules never pick, with their own steps. Every seeded move
// is listed in the library (has_media); the exercise page draws the guide or a figure where no picture exists.
const libraryRows: readonly (readonly [...Row, steps: readonly string[]])[] = [
  ["Dm2cCu1", "dumbbell biceps curl", "biceps", "forearms", "dumbbell", "upper arms", [
    "Stand tall with a dumbbell in each hand, palms facing forward.",
    "Bend your elbows to bring the weights up without swinging your body.",
    "Lower slowly until your arms are straight.",
  ]],
  ["Tr1cEx2", "overhead triceps extension", "triceps", "", "dumbbell", "upper arms", [
    "Hold one dumbbell overhead with both hands, elbows pointing up.",
    "Lower it behind your head by bending only at the elbows.",
    "Straighten your arms to lift it back up.",
  ]],
  ["LatRa3s", "dumbbell lateral raise", "deltoids", "trapezius", "dumbbell", "shoulders", [
    "Stand with light dumbbells by your sides, elbows slightly bent.",
    "Raise your arms out to the sides until they reach shoulder height.",
    "Lower slowly; stop short of shrugging.",
  ]],
  ["Shrug4x", "dumbbell shrug", "trapezius", "levator scapulae; forearms", "dumbbell", "back; neck", [
    "Stand tall holding dumbbells by your sides.",
    "Lift your shoulders straight up towards your ears.",
    "Pause, then lower them slowly.",
  ]],
  ["WrCrl5z", "wrist curl", "forearms", "", "dumbbell", "lower arms", [
    "Sit with your forearms on your thighs, palms up, holding light dumbbells.",
    "Curl your wrists up as far as they go.",
    "Lower slowly and repeat.",
  ]],
  ["BkExt6y", "back extension on the floor", "erector spinae", "glutes; hamstrings", bw, "back", [
    "Lie face down with your hands by your temples.",
    "Lift your chest a little off the floor, keeping your neck long.",
    "Lower with control.",
  ]],
  ["ClamS7h", "side-lying clamshell", "abductors", "glutes", "band", "upper legs", [
    "Lie on your side with knees bent and feet together, a band above the knees if you have one.",
    "Open the top knee without rolling your hips back.",
    "Close it slowly.",
  ]],
  ["JmpRp8q", "jump rope", "cardiovascular system", "calves; quadriceps", "rope", "cardio", [
    "Hold the handles at hip height and swing the rope with your wrists.",
    "Jump just high enough to clear it, landing softly on the balls of your feet.",
    "Start with short rounds and rest between them.",
  ]],
  ["PlkHd9w", "front plank", "abdominals", "deltoids; glutes", bw, "waist", [
    "Rest on your forearms and toes, elbows under your shoulders.",
    "Hold a straight line from head to heels, squeezing your glutes.",
    "Breathe steadily and stop before your hips sag.",
  ]],
  ["NckIs0t", "neck isometric hold", "levator scapulae", "trapezius", bw, "neck", [
    "Sit tall and place one hand on the side of your head.",
    "Press your head gently into your hand without letting it move.",
    "Hold for a few breaths, then switch sides.",
  ]],
];

const split = (s: string): string[] => (s.trim() === "" ? [] : s.split(";").map((x) => x.trim()));

export const exerciseSeeds: readonly ExerciseSeed[] = [
  ...guideRows.map(([id, name, target, secondary, equipment, parts]) => ({
    id,
    name,
    target_muscles: split(target),
    secondary_muscles: split(secondary),
    equipment: split(equipment),
    instructions: moveCues.get(id) ?? [],
    body_parts: split(parts),
    has_media: true,
  })),
  ...libraryRows.map(([id, name, target, secondary, equipment, parts, steps]) => ({
    id,
    name,
    target_muscles: split(target),
    secondary_muscles: split(secondary),
    equipment: split(equipment),
    instructions: steps,
    body_parts: split(parts),
    has_media: true,
  })),
];
