// The goals the plan builder knows (the onboarding's goal catalogue) and each goal's level ladder 0..5.
// The seed script writes both tables from here, so the plan, the catalogue and the curriculum never disagree.
// Ladders are built from one ladder per goal kind, worded for the goal; every goal gets all six levels.

export type GoalKind = "strength" | "hybrid" | "skill" | "endurance" | "mobility";

export interface GoalDefinition {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly kind: GoalKind;
  /** What one session of the goal works on, for the roadmap. */
  readonly focus: string;
}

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

export const goalById: ReadonlyMap<string, GoalDefinition> = new Map(goalDefinitions.map((g) => [g.id, g]));

export interface CurriculumLevel {
  readonly goal: string;
  readonly level: number;
  readonly title: string;
  readonly practice: readonly string[];
  readonly advance_when: string;
  readonly coach_recommended: boolean;
  readonly source: string;
}

interface Rung {
  readonly title: string;
  readonly practice: readonly string[];
  readonly advanceWhen: string;
}

const sourceByKind: Readonly<Record<GoalKind, string>> = {
  strength: "Dorvanta curriculum; progression follows ACSM resistance-training guidance (2009 position stand)",
  hybrid: "Dorvanta curriculum; weekly load follows WHO physical-activity guidelines (2020)",
  skill: "Dorvanta curriculum; bodyweight progressions from easier to harder leverage",
  endurance: "Dorvanta curriculum; time before speed, about 10% more running time a week at most",
  mobility: "Dorvanta curriculum; stretches held 20–30 s, within a pain-free range",
};

const ladders: Readonly<Record<GoalKind, readonly Rung[]>> = {
  strength: [
    { title: "Learn the patterns", practice: ["Squat, hinge, push and pull with light weight or none", "2 sets of 10 with 3 or more reps in reserve"], advanceWhen: "Two weeks of sessions with every move pain-free and controlled" },
    { title: "Build the base", practice: ["Two working sets of 8–12 reps on each main lift", "Add weight when every set reaches 12"], advanceWhen: "Four weeks of steady weight increases on the main lifts" },
    { title: "Three working sets", practice: ["Three sets of 8–12 reps on each main lift", "Log every set and beat one number each week"], advanceWhen: "Goblet or back squat of about half your body weight for 8 clean reps" },
    { title: "Heavier days", practice: ["One heavier day of 5–6 reps a week", "Keep 1–2 reps in reserve on every set"], advanceWhen: "Squat and deadlift of about your body weight for 5 reps" },
    { title: "Planned progression", practice: ["Alternate heavy, medium and light weeks", "Take a lighter week every 6–8 weeks"], advanceWhen: "Three months of logged progress without missed weeks from pain" },
    { title: "Self-coached lifter", practice: ["Plan your own blocks of 4–6 weeks", "Test a rep maximum at the end of a block"], advanceWhen: "Top level: keep training and retest each block" },
  ],
  hybrid: [
    { title: "Move every day", practice: ["Two short full-body circuits a week", "Walk briskly on the other days"], advanceWhen: "Two weeks of circuits finished without long stops" },
    { title: "Circuits and cardio", practice: ["Three rounds of 5 moves, 40 s work and 20 s rest", "20 minutes of steady cardio once a week"], advanceWhen: "Three rounds done with good form in every move" },
    { title: "Longer rounds", practice: ["Four rounds with loaded moves where you have kit", "Add one interval session of 6 × 1 minute hard"], advanceWhen: "Four rounds with rests of 60 s or less" },
    { title: "Power and pace", practice: ["Jumps and swings at the start of the session", "Intervals of 8 × 1 minute hard, 1 minute easy"], advanceWhen: "Eight intervals at a steady pace" },
    { title: "Sport-ready", practice: ["Match-like blocks of work and short rests", "Strength work kept twice a week"], advanceWhen: "A month of full sessions without lingering soreness" },
    { title: "Peak condition", practice: ["Plan hard and easy weeks around your events", "Keep one full rest day a week"], advanceWhen: "Top level: keep the balance and retest each season" },
  ],
  skill: [
    { title: "Foundations", practice: ["Incline push-ups and table rows, 2 sets of 8", "Dead bugs for trunk control"], advanceWhen: "Two sets of 10 incline push-ups and rows with a straight body" },
    { title: "Floor strength", practice: ["Push-ups from the knees or floor, 3 sets", "Rows with feet further forward"], advanceWhen: "Ten floor push-ups and ten rows with a straight body" },
    { title: "Bar work", practice: ["Hangs of 20–30 s and slow lowering from the bar", "Dips or bench dips, 3 sets of 6–8"], advanceWhen: "A 30-second hang and five slow lowering reps" },
    { title: "First full reps", practice: ["Pull-ups of 1–3 reps, several sets", "Dips of 5–8 reps"], advanceWhen: "Three pull-ups in a row and eight dips" },
    { title: "Volume", practice: ["Pull-ups and dips for 3–4 sets of 5–8", "Hanging leg raises for the trunk"], advanceWhen: "Eight pull-ups in a row" },
    { title: "Advanced skills", practice: ["Harder variations such as archer push-ups", "Plan skill blocks of 4–6 weeks"], advanceWhen: "Top level: pick a new skill and keep building" },
  ],
  endurance: [
    { title: "Walk and start", practice: ["Three sessions of 20–30 minutes brisk walking", "Add 1-minute easy efforts when it feels easy"], advanceWhen: "Thirty minutes of brisk walking without stopping" },
    { title: "Run-walk", practice: ["Intervals of 1 minute easy effort, 2 minutes walking", "Eight rounds a session"], advanceWhen: "Eight rounds feel comfortable twice in a row" },
    { title: "Longer efforts", practice: ["Intervals of 3–5 minutes easy effort", "One slightly longer session a week"], advanceWhen: "Twenty minutes of easy effort without a break" },
    { title: "Continuous", practice: ["30 minutes continuous at a pace you can talk at", "Strength work for legs once a week"], advanceWhen: "Thirty minutes continuous, or 5 km for runners" },
    { title: "Building distance", practice: ["One long session a week, up by about 10%", "One session with short faster pieces"], advanceWhen: "Forty-five minutes continuous at an easy pace" },
    { title: "Training for events", practice: ["Plan a build and a taper around an event", "Keep most sessions easy"], advanceWhen: "Top level: choose your next event" },
  ],
  mobility: [
    { title: "Gentle start", practice: ["Five stretches held 20–30 s", "Slow breathing before and after"], advanceWhen: "Two weeks of sessions without pain during or after" },
    { title: "Daily range", practice: ["A 10-minute routine most days", "Hips, hamstrings, back and shoulders"], advanceWhen: "Routine done on five days of one week" },
    { title: "Longer holds", practice: ["Holds of 30–45 s, two rounds", "Add the seated twists and folds"], advanceWhen: "Fold with a long back and hands past your knees" },
    { title: "Flow", practice: ["Link poses into a slow flow of 15–20 minutes", "Keep breathing steady through transitions"], advanceWhen: "A 20-minute flow without rushing" },
    { title: "Deeper work", practice: ["Add the frog and wide-angle poses", "One longer session of 30 minutes a week"], advanceWhen: "Comfortable in every pose of the routine" },
    { title: "Own practice", practice: ["Plan your own sequences", "Keep one restful session a week"], advanceWhen: "Top level: keep practising and explore new poses" },
  ],
};

/** The level at which the coach suggests most people settle in for a while. */
const recommendedLevel = 2;

export function curriculumFor(goal: GoalDefinition): CurriculumLevel[] {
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

export const curriculum: readonly CurriculumLevel[] = goalDefinitions.flatMap(curriculumFor);
