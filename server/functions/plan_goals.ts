// The goals the plan builder knows (the onboarding's goal catalogue) and each goal's level ladder 0..5.
// The seed script writes both tables from here, so the plan, the catalogue and the curriculum never disagree.
// Ladders are built from one ladder per goal kind, worded for the goal; every goal gets all six levels.

export type GoalKind = "strength" | "hybrid" | "skill" | "endurance" | "mobility";

/**
 * One goal as a plain record. Only id, kind and focus reach the curriculum rows. Name and category
 * stay here, so a consumer that has a row and needs either one must look the goal up by its id.
 */
export interface GoalDefinition {
  /**
   * The key that goalById indexes and that curriculumFor copies into each row's goal field. It has
   * to stay unique, and changing one changes the key on all six of that goal's rows.
   */
  readonly id: string;
  readonly name: string;
  /**
   * A grouping label that no logic here reads. It doesn't decide the ladder: "fat_loss" and
   * "strength" share a category but have different kinds, so they get different levels.
   */
  readonly category: string;
  /**
   * Selects both the ladder and the source text. Several goals can share a kind, so "muscle"
   * climbs the same rungs as "strength" and differs only in its goal id and focus line.
   */
  readonly kind: GoalKind;
  /** What one session of the goal works on, for the roadmap. */
  readonly focus: string;
}

/**
 * Order matters, because curriculum is flattened from this list: the six "strength" rows come
 * first, then the six for "muscle", and so on. A new entry with an existing kind gets its rows and
 * its goalById entry with no other edit.
 */
export const goalDefinitions: readonly GoalDefinition[] = [
  { id: "strength", name: "Get stronger", category: "Strength and body", kind: "strength", focus: "the main lifts" },
  { id: "muscle", name: "Build muscle", category: "Strength and body", kind: "strength", focus: "volume on the main lifts" },
  { id: "fat_loss", name: "Lose fat", category: "Strength and body", kind: "hybrid", focus: "strength circuits and steady cardio" },
  { id: "general_fitness", name: "General fitness", category: "Strength and body", kind: "hybrid", focus: "all-round strength and stamina" },
  { id: "calisthenics", name: "Calisthenics", category: "Skills", kind: "skill", focus: "bodyweight pulling, pushing and leg skills" },
  { id: "first_pull_up", name: "First pull-up", category: "Skills", kind: "skill", focus: "rows and hangs towards a full pull-up" },
  { id: "running", name: "Running", category: "Endurance", kind: "endurance", focus: "easy runs and drills" },
  { id: "run_5k", name: "Run a 5K", category: "Endurance", kind: "endurance", focus: "run-walk intervals towards 5 km" },
  { id: "cycling", name: "Cycling", category: "Endurance", kind: "endurance", focus: "steady rides and leg strength" },
  { id: "swimming", name: "Swimming", category: "Endurance", kind: "endurance", focus: "easy lengths and technique" },
  { id: "football", name: "Football", category: "Sports", kind: "hybrid", focus: "speed, change of direction and stamina" },
  { id: "cricket", name: "Cricket", category: "Sports", kind: "hybrid", focus: "rotational power, sprints and shoulder care" },
  { id: "badminton", name: "Badminton", category: "Sports", kind: "hybrid", focus: "footwork, jumps and shoulder care" },
  { id: "boxing", name: "Boxing", category: "Sports", kind: "hybrid", focus: "rounds of conditioning and trunk strength" },
  { id: "yoga", name: "Yoga", category: "Mind and body", kind: "mobility", focus: "held poses and breathing" },
  { id: "mobility", name: "Mobility and flexibility", category: "Mind and body", kind: "mobility", focus: "stretches for hips, back and shoulders" },
];

/**
 * Built once when the module loads, and holds the same objects as the list, not copies. An unknown
 * id gives undefined, so callers must handle that. If two definitions shared an id, the later one
 * would win here while curriculum would still carry rows for both.
 */
export const goalById: ReadonlyMap<string, GoalDefinition> = new Map(goalDefinitions.map((g) => [g.id, g]));

/**
 * One row per goal and level, flat enough to stand alone. The pair of goal and level identifies a
 * row; readonly is checked at compile time only and doesn't freeze the object.
 */
export interface CurriculumLevel {
  readonly goal: string;
  /**
   * Zero-based position of the rung in its ladder. The first level is 0, which is falsy, so test
   * for a missing level explicitly and not by truthiness.
   */
  readonly level: number;
  /**
   * Comes from the shared ladder, so it isn't unique: "yoga" and "mobility" both have "Gentle
   * start" at level 0.
   */
  readonly title: string;
  /**
   * The rung's own lines come first and the goal's focus line comes last. With two lines on each
   * rung, every row ends up with three.
   */
  readonly practice: readonly string[];
  /**
   * Advice in words, not a condition code can evaluate. At level 5 there is nothing to advance to,
   * so the text begins with "Top level:" and says how to carry on.
   */
  readonly advance_when: string;
  readonly coach_recommended: boolean;
  readonly source: string;
}

/**
 * A level before it is tied to a goal. It carries no number: its place in the array is its level,
 * so inserting or reordering rungs renumbers the ones after it for every goal of that kind.
 */
interface Rung {
  readonly title: string;
  readonly practice: readonly string[];
  readonly advanceWhen: string;
}

/**
 * Keyed by the full GoalKind union, as ladders is, so adding a kind without an entry in both
 * tables fails type checking instead of giving undefined at run time.
 */
const sourceByKind: Readonly<Record<GoalKind, string>> = {
  strength: "Dorvanta curriculum; progression follows ACSM resistance-training guidance (2009 position stand)",
  hybrid: "Dorvanta curriculum; weekly load follows WHO physical-activity guidelines (2020)",
  skill: "Dorvanta curriculum; bodyweight progressions from easier to harder leverage",
  endurance: "Dorvanta curriculum; time before speed, about 10% more running time a week at most",
  mobility: "Dorvanta curriculum; stretches held 20–30 s, within a pain-free range",
};

// Each rung's practice says what the session rules give at that level (moves, sets, reps, rests): 2 sets of
// 8-12 reps up to level 1 and 3 from level 2, rests of 90 s (2 min on the big lifts), beginner versions at level 0.
const ladders: Readonly<Record<GoalKind, readonly Rung[]>> = {
  strength: [
    { title: "Learn the patterns", practice: ["Beginner versions of the squat, hinge, push and pull", "2 sets of 8–12 reps on each move, 3 or more reps in reserve"], advanceWhen: "Two weeks of sessions with every move pain-free and controlled" },
    { title: "Build the base", practice: ["2 working sets of 8–12 reps on each move, 1–3 reps in reserve", "Add weight when every set reaches 12"], advanceWhen: "Four weeks of steady weight increases on the main lifts" },
    { title: "Three working sets", practice: ["3 sets of 8–12 reps on each move, 1–3 reps in reserve", "Log every set and beat one number each week"], advanceWhen: "Goblet or back squat of about half your body weight for 8 clean reps" },
    { title: "Heavier weights", practice: ["3 sets of 8–12 reps with the heaviest weight you can keep clean", "Rest 2 minutes on the big lifts, 90 s on the rest"], advanceWhen: "Squat and deadlift of about your body weight for 8 reps" },
    { title: "Planned progression", practice: ["3 sets of 8–12 reps, adding weight in small steps", "Take a lighter week every 6–8 weeks"], advanceWhen: "Three months of logged progress without missed weeks from pain" },
    { title: "Self-coached lifter", practice: ["3 sets of 8–12 reps, your own choice of weight steps", "Plan your own blocks of 4–6 weeks"], advanceWhen: "Top level: keep training and retest each block" },
  ],
  hybrid: [
    { title: "Move every day", practice: ["4 moves for 2 sets of 8–12 reps with 90 s rests, then an easy run", "Walk briskly on the other days"], advanceWhen: "Two weeks of sessions finished without long stops" },
    { title: "Circuits and cardio", practice: ["4 moves for 2 sets of 8–12 reps with 90 s rests, then an easy run", "Keep good form in every rep before adding speed"], advanceWhen: "Every set done with good form in every move" },
    { title: "Longer rounds", practice: ["4 moves for 3 sets of 8–12 reps with 90 s rests, then an easy run", "Loaded carries and swings where you have kit"], advanceWhen: "Three sets of every move with rests of 90 s or less" },
    { title: "Power and pace", practice: ["3 sets of 8–12 fast, clean reps on each move", "A steady run to finish at a pace you can talk at"], advanceWhen: "Every set at full speed without form fading" },
    { title: "Sport-ready", practice: ["3 sets of 8–12 reps on each move, shorter rests as you can", "Strength work kept twice a week"], advanceWhen: "A month of full sessions without lingering soreness" },
    { title: "Peak condition", practice: ["3 sets of 8–12 reps on each move", "Plan hard and easy weeks around your events"], advanceWhen: "Top level: keep the balance and retest each season" },
  ],
  skill: [
    { title: "Foundations", practice: ["Inverted rows, incline push-ups and bench dips, 2 sets of 8–12", "Squats and dead bugs for legs and trunk"], advanceWhen: "Two sets of 10 incline push-ups and rows with a straight body" },
    { title: "Floor strength", practice: ["The same five moves, 2 sets of 8–12 with slow lowering", "Feet further forward on the rows as they get easy"], advanceWhen: "Ten floor push-ups and ten rows with a straight body" },
    { title: "Bar work", practice: ["Pull-ups, push-ups and dips, 3 sets of 8–12 (slow lowering until full reps come)", "Split squats and hanging leg raises"], advanceWhen: "A 30-second hang and five slow lowering reps" },
    { title: "First full reps", practice: ["Pull-ups, push-ups and dips, 3 sets: as many clean reps as you can, up to 12", "Split squats and hanging leg raises"], advanceWhen: "Three pull-ups in a row and eight dips" },
    { title: "Volume", practice: ["Pull-ups, push-ups and dips, 3 sets of 8–12", "Hanging leg raises for the trunk"], advanceWhen: "Eight pull-ups in a row" },
    { title: "Advanced skills", practice: ["3 sets of 8–12 on each move, harder versions as you master them", "Plan skill blocks of 4–6 weeks"], advanceWhen: "Top level: pick a new skill and keep building" },
  ],
  endurance: [
    { title: "Walk and start", practice: ["Warm-up, then 20 minutes of brisk walking with 1-minute easy jogs", "Calf raises and two stretches after"], advanceWhen: "Thirty minutes of brisk walking without stopping" },
    { title: "Run-walk", practice: ["8 rounds of 1 minute easy running and 2 minutes walking", "Calf raises and two stretches after"], advanceWhen: "Eight rounds feel comfortable twice in a row" },
    { title: "Longer efforts", practice: ["20 minutes of easy running, walking breaks as you need", "Calf raises and two stretches after"], advanceWhen: "Twenty minutes of easy effort without a break" },
    { title: "Continuous", practice: ["30 minutes continuous at a pace you can talk at", "Calf raises and two stretches after"], advanceWhen: "Thirty minutes continuous, or 5 km for runners" },
    { title: "Building distance", practice: ["30–45 minutes at a pace you can talk at", "Calf raises and two stretches after"], advanceWhen: "Forty-five minutes continuous at an easy pace" },
    { title: "Training for events", practice: ["45 minutes or more, most of it easy", "Plan a build and a taper around an event"], advanceWhen: "Top level: choose your next event" },
  ],
  mobility: [
    { title: "Gentle start", practice: ["Six stretches or poses, each held up to 30 s or 5 slow breaths", "Slow breathing before and after"], advanceWhen: "Two weeks of sessions without pain during or after" },
    { title: "Daily range", practice: ["Six stretches or poses, each held up to 30 s or 5 slow breaths", "Hips, hamstrings, back and shoulders"], advanceWhen: "Sessions done on five days of one week" },
    { title: "Deeper range", practice: ["The same holds, easing a little further each week", "Never into pain"], advanceWhen: "Fold with a long back and hands past your knees" },
    { title: "Flow", practice: ["Move slowly from one hold to the next", "Keep breathing steady through transitions"], advanceWhen: "A whole session without rushing" },
    { title: "Deeper work", practice: ["The same holds with the frog and wide-angle poses", "Add a second round on a free day"], advanceWhen: "Comfortable in every pose of the routine" },
    { title: "Own practice", practice: ["Plan your own sequences", "Keep one restful session a week"], advanceWhen: "Top level: keep practising and explore new poses" },
  ],
};

/** The level at which the coach suggests most people settle in for a while. */
const recommendedLevel = 2;

/**
 * Joins one goal to its kind's ladder, turning each rung's array index into the level. For
 * "running", the kind is "endurance", so index 1 gives "Run-walk" with "Focus: easy runs and
 * drills" as its last practice line and coach_recommended false; index 2, "Longer efforts", is the
 * one marked true.
 */
export function curriculumFor(goal: GoalDefinition): CurriculumLevel[] {
  // The practice list is spread into a new array because goals of one kind share the same rungs.
  // Appending the focus line to the rung itself would pile up every goal's focus in the shared
  // ladder.
  return ladders[goal.kind].map((rung, level) => ({
    goal: goal.id,
    level,
    title: rung.title,
    practice: [...rung.practice, `Focus: ${goal.focus}`],
    advance_when: rung.advanceWhen,
    coach_recommended: level === recommendedLevel,
    source: sourceByKind[goal.kind],
  }));
}

/**
 * Computed at load, so it must stay below ladders, sourceByKind and recommendedLevel: those
 * constants can't be read before their declarations run. The sixteen goals give 96 rows, grouped
 * by goal with levels ascending. flatMap also passes an index and the array to its callback, so a
 * second parameter added to curriculumFor would receive the index here.
 */
export const curriculum: readonly CurriculumLevel[] = goalDefinitions.flatMap(curriculumFor);
