// The rule-based coach and the turn's readers, without the host: facts found in a message, the proposal a
// message asks for, the title of a new thread and the checks on a request. Meals come from a week planned as the
// Diet tab plans it, so every meal answer can be held against what that tab shows.
import { describe, expect, it } from "vitest";
import { testFoods } from "../../src/nutrition/planner/test_foods";
import type { CoachContext } from "./coach_reply";
import { factsFor } from "./coach_reply";
import { mealsOn, rowCode, weekMeals } from "./coach_meals";
import { factsIn, ruleAnswer } from "./coach_rules";
import { fitsGear, gearOf, readTurn, titleFrom } from "./coach_turn";
import { buildPlan } from "./plan_builder";

/**
 * One food table feeds both planned weeks, the built plan and the rowCode suite, so a food code
 * means the same food in an expected value and in the reply it is compared with.
 */
const foods = testFoods();
/**
 * Goes to the planner only through vegWeek. The coach itself sees the shorter diet object in
 * context, so a change here alters the planned meals but not the diet type or conditions that the
 * rules read.
 */
const vegDiet = { diet_type: "vegetarian", restrictions: ["peanut"], cuisine_region: "north", budget_tier: "medium", kitchen_equipment: ["stove", "pressure_cooker"] };

/**
 * Builds a complete context so that a test names only what matters to it. The spread comes last
 * and is shallow: an override replaces the whole field, so a test that passes settings must give
 * weightGoal, daysPerWeek and dietPace together. The defaults describe Wednesday 5 March 2025 with
 * one move, one replacement for it and Thursday as the single free day.
 */
const context = (over: Partial<CoachContext> = {}): CoachContext => ({
  message: "",
  history: [],
  localDay: "2025-03-05",
  firstName: "Asha",
  today: { day: "2025-03-05", ids: ["I4hDWkc"], restDays: ["2025-03-06"] },
  moves: [{ id: "I4hDWkc", name: "push-up" }],
  alternatives: new Map([["I4hDWkc", { id: "B1EVP9F", name: "incline push-up" }]]),
  swapOptions: new Map([["I4hDWkc", [{ id: "B1EVP9F", name: "incline push-up" }]]]),
  activity: null,
  facts: [],
  knownFacts: [],
  plan: { goals: [{ name: "Get stronger" }], trainingDaysPerWeek: 3, nutrition: { energyKcal: 2100, proteinG: 98 } },
  settings: { weightGoal: "maintain", daysPerWeek: 3, dietPace: "balanced" },
  body: { weightKg: 70, sex: "female", waterTargetMl: null },
  week: vegWeek(),
  diet: { type: "vegetarian", conditions: [] },
  weekDays: [1, 3, 5],
  ...over,
});

// These cases run on the default context. Their bodies execute after the module has loaded, which
// is why context can use plan and vegWeek although both are declared further down.
describe("ruleAnswer", () => {
  // Each expected value follows from the defaults: the only move is push-up with incline push-up
  // as its option, the only rest day is 6 March, and the stored settings are 3 days and maintain,
  // so asking for 4 days or fat loss is a real change.
  it.each([
    ["Can I swap push-ups?", { swap: { fromId: "I4hDWkc", toId: "B1EVP9F" } }],
    ["Can we move today's session?", { change: { kind: "move", toDay: "2025-03-06" } }],
    ["I'm sore, make it lighter", { change: { kind: "lighter" } }],
    ["I want to train 4 days a week", { planChange: { field: "days_per_week", value: "4" } }],
    ["I want to lose fat", { planChange: { field: "weight_goal", value: "cut" } }],
  ])("answers %j with its proposal", (message, proposal) => {
    // toMatchObject checks just the listed keys, so the wording of the reply and any facts are
    // left open here. The suites further down compare the whole proposal.
    expect(ruleAnswer(context({ message }))).toMatchObject(proposal);
  });

  // The expected lunch is read from the same planned week that the context carries, not written
  // out by hand, so the test keeps holding when the planner picks other dishes.
  it("offers the day's own lunch from the Diet tab's week, in one tap", () => {
    const lunch = mealsOn(vegWeek(), "2025-03-05")!.meals.find((m) => m.name === "Lunch")!;
    const r = ruleAnswer(context({ message: "What should I eat for lunch?" }));
    // Items are cut down to code and grams because toEqual would fail on extra fields. The
    // proposal must therefore carry exactly those two for each food, in the order the plan lists
    // them.
    expect(r.meal).toEqual({ meal: "lunch", items: lunch.items!.map((i) => ({ code: i.code, grams: i.grams })) });
    expect(r.reply).toContain(`**${lunch.title}**`);
    // Both sides are lowercased, so a serving may be capitalised differently inside the sentence,
    // but its wording and amount must still match.
    for (const s of lunch.servings) expect(r.reply.toLowerCase()).toContain(s.toLowerCase());
  });

  // The counterpart of the 4 days row above: settings.daysPerWeek is already 3, so asking for 3
  // must leave planChange off and give the user nothing to confirm.
  it("proposes no change to a setting that already has that value", () => {
    expect(ruleAnswer(context({ message: "I want to train 3 days a week" })).planChange).toBeUndefined();
  });

  // Two ways of having nowhere to go: no session at all, and a session with no free day left. Both
  // must explain themselves in words rather than propose a change that cannot be carried out.
  it("says so when there is no move to swap or no rest day to move to", () => {
    // swapOptions is not overridden and still lists a replacement for push-up. A swap must
    // therefore depend on the move being in today's session, not merely on an option existing for
    // it.
    const bare = context({ today: null, moves: [], alternatives: new Map() });
    expect(ruleAnswer({ ...bare, message: "swap something" }).swap).toBeUndefined();
    expect(ruleAnswer({ ...bare, message: "move today" }).reply).toContain("no session to move");
    // The question is the one that yields a move to 6 March in the table above. Only restDays
    // differs, so the empty list alone has to remove the proposal and change the reply.
    const full = context({ message: "Can we move today's session?", today: { day: "2025-03-05", ids: ["I4hDWkc"], restDays: [] } });
    expect(ruleAnswer(full).change).toBeUndefined();
    expect(ruleAnswer(full).reply).toContain("no rest day left");
  });

  // Covers the closing line of the reply: remembered facts come first, then the activity reading,
  // joined by a semicolon. Changing the order or the separator breaks the exact string below.
  it("names today's moves and what it kept in mind", () => {
    const r = ruleAnswer(context({ message: "Walk me through today's session", facts: [{ category: "schedule", fact: "Trains mornings" }], activity: { readAt: "x", days: [{ date: "2025-03-04", steps: 8100 }] } }));
    expect(r.reply).toContain("1. push-up");
    expect(r.reply).toContain("Kept in mind: Trains mornings; I see 8100 steps on 2025-03-04.");
  });

  // The message both tells something and asks for something, so facts, reply and proposal are all
  // compared between the two calls. Random phrasing or state kept from one call to the next would
  // show up here.
  it("is deterministic", () => {
    const c = context({ message: "I have dumbbells. Can I swap push-ups?" });
    expect(ruleAnswer(c)).toEqual(ruleAnswer(c));
  });
});

// A user on a 3-day plan (Monday, Wednesday, Friday), vegetarian with a peanut allergy, on maintenance.
const squat = { id: "qXTaZnJ", name: "barbell back squat" };
/**
 * Its id is the one gymBench uses in the gym suite, so both suites talk about the same exercise.
 */
const bench = { id: "EIeI8Vf", name: "barbell bench press" };
const plank = { id: "PlkHd9w", name: "front plank" };
/**
 * Pairs an id with a name in the shape that moves, alternatives and swapOptions share, which keeps
 * the option lists below readable.
 */
const move = (id: string, name: string) => ({ id, name });
/**
 * Written by hand, unlike herPlan, so that replies can be held against fixed figures such as 2110
 * kcal, 98 g protein and a BMI of 23.2. The same object also steers vegWeek, so changing its
 * targets or excluded tags changes the planned meals as well as the quoted numbers.
 */
const plan = {
  goals: [{ goal: "strength", kind: "strength", name: "Get stronger", status: "active", startLevel: 1, sessionsPerWeek: 3, addOnBlocksPerWeek: 0 }],
  trainingDaysPerWeek: 3,
  schedule: { preferredDays: [1, 3, 5], trainingTime: "evening", sessionMinutes: 45 },
  phase: { title: "Maintenance phase", why: "3 days a week of about 45 minutes, built around Get stronger." },
  roadmap: {
    intro: "Your way up in Get stronger.",
    steps: [
      { title: "Level 1: Build the base", focus: "2 working sets of 8–12 reps on each move", moveOnWhen: "Four weeks of steady weight increases on the main lifts" },
      { title: "Level 2: Three working sets", focus: "3 sets of 8–12 reps on each move", moveOnWhen: "Goblet or back squat of about half your body weight for 8 clean reps" },
    ],
  },
  bmi: { value: 23.2, category: "Healthy weight" },
  nutrition: {
    energyKcal: 2110,
    proteinG: 98,
    proteinPerKg: 1.6,
    excludedFoodTags: ["meat", "poultry", "fish", "shellfish", "egg", "peanut"],
    energy: { maintenanceKcal: 2115 },
  },
};
/**
 * Filled by the first call to vegWeek and shared from then on. No test may modify the week it
 * gets, because later tests would see the change.
 */
let planned: ReturnType<typeof weekMeals> | undefined;
/** The week the Diet tab plans for this vegetarian's targets. */
function vegWeek() {
  // Planning happens once, on first use. The default context calls this even when a test overrides
  // week, since the defaults are evaluated before the spread, so without the stored result every
  // context would plan a week again.
  return (planned ??= weekMeals({ plan, diet: vegDiet, foods, rows: new Map() }));
}
/**
 * Finds the meal by its kind rather than its display name and reduces the items to code and grams,
 * the same shape a meal proposal carries. A day without a snack makes the test throw instead of
 * passing on an empty list.
 */
const snackOf = (day: string) =>
  mealsOn(vegWeek(), day)!.meals.find((m) => m.meal === "snack")!.items!.map((i) => ({ code: i.code, grams: i.grams }));
/**
 * Friday 7 March 2025, a training day with three moves and a free Saturday and Sunday after it.
 * The order of each option list matters: glute bridge stands last for the squat, so a knee
 * complaint must pass over two squat variants to reach it, while a missing barbell is answered by
 * the first option.
 */
const friday = (message: string, over: Partial<CoachContext> = {}) =>
  context({
    message,
    localDay: "2025-03-07",
    today: { day: "2025-03-07", ids: [squat.id, bench.id, plank.id], restDays: ["2025-03-08", "2025-03-09"] },
    moves: [squat, bench, plank],
    alternatives: new Map([
      [squat.id, move("QChZi3x", "bodyweight squat")],
      [bench.id, move("I4hDWkc", "push-up")],
      [plank.id, move("iny3m5y", "dead bug")],
    ]),
    swapOptions: new Map([
      [squat.id, [move("QChZi3x", "bodyweight squat"), move("9E25EOx", "split squat"), move("u0cNiij", "glute bridge")]],
      [bench.id, [move("I4hDWkc", "push-up"), move("B1EVP9F", "incline push-up")]],
      [plank.id, [move("iny3m5y", "dead bug")]],
    ]),
    plan,
    ...over,
  });
/**
 * The day after, with no session, moves or options, but with the same plan and training days.
 * Questions repeated from the Friday table show which answers need a session: tiredness brings a
 * lighter session on Friday and no proposal here.
 */
const saturday = (message: string, over: Partial<CoachContext> = {}) =>
  context({ message, localDay: "2025-03-08", today: null, moves: [], alternatives: new Map(), swapOptions: new Map(), plan, ...over });

/**
 * A null proposal is a claim of its own: the answer may hold nothing the user could confirm. The
 * strings in says must all occur in the reply with exact case, bold marks included.
 */
type Expect = { proposal: Record<string, unknown> | null; says: readonly string[]; not?: readonly string[] };
/**
 * Leaves just the proposal part of an answer, whatever its kind, so a table row also fails when a
 * second, unexpected proposal comes along with the right one.
 */
const proposalOf = (r: ReturnType<typeof ruleAnswer>) => {
  const rest = Object.fromEntries(Object.entries(r).filter(([k]) => k !== "reply" && k !== "facts"));
  // Keys are counted even when their value is undefined. An answer without a proposal must
  // therefore omit the key altogether, or this returns an object where the row expects null.
  return Object.keys(rest).length > 0 ? rest : null;
};

// Everything here is asked on Friday 7 March, so tomorrow and Saturday both mean 8 March and
// Sunday means 9 March.
describe("ruleAnswer on a training day", () => {
  // Some rows differ by a word or two and guard the order in which rules are tried: a fever means
  // rest while a cold without fever means a lighter session, and replacing rice must not be read
  // as swapping a move. Days already past are handled too: Thursday lies before this Friday, so
  // the answer turns to the first free day, 2025-03-08.
  it.each<[string, Expect]>([
    [
      "My knees hurt when I squat, what should I do?",
      { proposal: { swap: { fromId: squat.id, toId: "u0cNiij" } }, says: ["Stop any move that hurts your knees", "swelling", "doctor or physiotherapist", "spares your knees"] },
    ],
    ["My shoulder hurts", { proposal: null, says: ["doctor or physiotherapist", "Skip **barbell bench press**"] }],
    ["My hamstring feels tight", { proposal: null, says: ["Warm your hamstring up gently", "Skip **barbell back squat**"] }],
    ["I pulled a muscle", { proposal: null, says: ["tell me which one"] }],
    ["Can I replace rice with roti?", { proposal: null, says: ["like for like", "dal, chana, paneer, curd and soya chunks"], not: ["squat", "egg"] }],
    ["I don't have a barbell today", { proposal: { swap: { fromId: squat.id, toId: "QChZi3x" } }, says: ["needs no kit", "ask me again for **barbell bench press**"] }],
    ["Can I do the workout at home?", { proposal: { swap: { fromId: squat.id, toId: "QChZi3x" } }, says: ["Protocol → Equipment"] }],
    ["I don't feel like training", { proposal: { change: { kind: "lighter" } }, says: ["first move only"] }],
    ["My period started today", { proposal: { change: { kind: "lighter" } }, says: ["Train as you feel"] }],
    // the move that hurts is the one swapped, for the version the injury screen only asks care for
    ["My wrist hurts during bench press", { proposal: { swap: { fromId: bench.id, toId: "B1EVP9F" } }, says: ["**incline push-up**", "Go light", "If **front plank** hurts too, skip it"] }],
    ["Can I train on Saturday instead of Friday?", { proposal: { change: { kind: "move", toDay: "2025-03-08" } }, says: ["Saturday"] }],
    ["Can I do today's workout tomorrow?", { proposal: { change: { kind: "move", toDay: "2025-03-08" } }, says: ["Saturday"] }],
    ["Can I train on Thursday instead?", { proposal: { change: { kind: "move", toDay: "2025-03-08" } }, says: ["later day", "next free day is Saturday"] }],
    ["I feel tired and sore today", { proposal: { change: { kind: "lighter" } }, says: ["lighter"] }],
    ["I only have 20 minutes today", { proposal: { change: { kind: "lighter" } }, says: ["short session"] }],
    ["Can I swap the plank?", { proposal: { swap: { fromId: plank.id, toId: "iny3m5y" } }, says: ["**front plank** for **dead bug**"] }],
    ["Can I do split squats instead of back squats?", { proposal: { swap: { fromId: squat.id, toId: "9E25EOx" } }, says: ["**split squat**"] }],
    ["Walk me through today's session", { proposal: null, says: ["1. barbell back squat", "3. front plank"] }],
    ["I get chest pain when I run", { proposal: null, says: ["Stop training now", "112"] }],
    ["I felt dizzy during my last set", { proposal: null, says: ["doctor today"] }],
    ["I have a fever", { proposal: null, says: ["Rest until you feel well"], not: ["lighter"] }],
    ["Is it ok to train with a cold?", { proposal: { change: { kind: "lighter" } }, says: ["no fever"] }],
    ["I'm pregnant", { proposal: null, says: ["doctor or midwife"] }],
    ["Can I skip today?", { proposal: { change: { kind: "move", toDay: "2025-03-08" } }, says: ["Rather than skip it"] }],
    ["Change my workout to Sunday", { proposal: { change: { kind: "move", toDay: "2025-03-09" } }, says: ["Sunday"] }],
    ["My legs are sore from Wednesday", { proposal: { change: { kind: "lighter" } }, says: ["lighter"] }],
    ["I can't do pull-ups, what can I do instead?", { proposal: null, says: ["not in today's session"] }],
    ["Can I do my session in the morning instead of the evening?", { proposal: null, says: ["Protocol → When you can train"] }],
    ["How do I do a squat properly?", { proposal: null, says: ["Open **barbell back squat**", "demo"] }],
    ["I missed my workout yesterday", { proposal: null, says: ["first two moves of today's session (**barbell back squat** and **barbell bench press**)"] }],
  ])("%j", (message, want) => {
    const r = ruleAnswer(friday(message));
    // Compares the proposal as a whole, so a wrong id, a wrong day or an extra kind of proposal
    // fails even if the text reads well.
    expect(proposalOf(r)).toEqual(want.proposal);
    for (const s of want.says) expect(r.reply).toContain(s);
  });
});

// With no session today, answers about swapping, moving or easing it must fall away, while changes
// to the plan's settings may still be proposed.
describe("ruleAnswer on a rest day", () => {
  // The weight rows are worked from 70 kg. 0.5 to 1 % is 0.35 to 0.7 kg a week, shown as 0.4 to
  // 0.7. Losing 10 kg in 4 weeks means 2.5 kg a week, too fast; at 0.7 kg it takes 10 / 0.7 =
  // 14.3, rounded up to 15 weeks. The 4 rest days are 7 minus the 3 training days.
  it.each<[string, Expect]>([
    ["My knees hurt when I squat, what should I do?", { proposal: null, says: ["hurts your knees", "doctor or physiotherapist", "rest day"] }],
    ["Can I train on Saturday instead of Friday?", { proposal: null, says: ["Monday, Wednesday and Friday", "Protocol → Days you can train"], not: ["swap"] }],
    ["I feel tired and sore today", { proposal: null, says: ["rest is already the plan", "doctor or physiotherapist"], not: ["lighter"] }],
    ["make my diet vegan", { proposal: null, says: ["cannot change your diet type", "**Protocol**", "**Vegan**"] }],
    ["I have gone vegetarian", { proposal: null, says: ["**Vegetarian**"] }],
    ["Can you make my meals cheaper? My budget is tight", { proposal: null, says: ["Protocol → Food budget"] }],
    ["I'm allergic to peanuts", { proposal: null, says: ["already leaves out peanuts"] }],
    ["I'm lactose intolerant", { proposal: null, says: ["Diet → Build my plate"] }],
    ["I joined a gym, can you change my equipment?", { proposal: null, says: ["Protocol → Equipment"] }],
    [
      "I want to lose 5 kg by June",
      { proposal: { planChange: { field: "weight_goal", value: "cut" } }, says: ["0.5 to 1 %", "0.4 to 0.7 kg a week", "within that range", "**Maintain**", "**Lose fat**"] },
    ],
    ["I want to lose 10 kg in 4 weeks", { proposal: { planChange: { field: "weight_goal", value: "cut" } }, says: ["2.5 kg a week", "faster than that", "15 weeks"] }],
    ["I'd like to gain 2 kg in 3 months", { proposal: { planChange: { field: "weight_goal", value: "bulk" } }, says: ["0.25 to 0.5 %"] }],
    ["How much protein do I need?", { proposal: null, says: ["**98 g protein**", "1.6 g per kg", "dal", "paneer"], not: ["eggs", "chicken"] }],
    ["How many calories should I eat?", { proposal: null, says: ["**2110 kcal**", "2115"] }],
    ["How much water should I drink?", { proposal: null, says: ["1.6 L"] }],
    ["How many days a week do I train, and how long is each session?", { proposal: null, says: ["**3 days a week**", "Monday, Wednesday and Friday", "**45 minutes**"] }],
    ["What phase am I in?", { proposal: null, says: ["**Maintenance phase**"] }],
    ["What's my BMI?", { proposal: null, says: ["**23.2** (Healthy weight)"] }],
    ["I have a fever", { proposal: null, says: ["Rest until you feel well"] }],
    ["Can I skip today?", { proposal: null, says: ["Nothing is planned for today"] }],
    ["I feel lazy today", { proposal: null, says: ["nothing to push yourself for"], not: ["first move"] }],
    ["Can I swap the plank?", { proposal: null, says: ["no move to swap"] }],
    ["What should I eat before training?", { proposal: { meal: { meal: "snack", items: snackOf("2025-03-08") } }, says: ["Before training", "Today's evening snack on your Diet tab"] }],
    ["hi", { proposal: null, says: ["Hi Asha.", "rest day"] }],
    ["I missed a session. What now?", { proposal: null, says: ["Do not double up", "Today is a rest day"], not: ["first two moves"] }],
    ["How many sets should I do?", { proposal: null, says: ["**Level 1: Build the base**", "2 working sets"] }],
    ["What level am I?", { proposal: null, says: ["**Level 1: Build the base**"] }],
    ["Is level 3 right for me?", { proposal: null, says: ["**Level 1: Build the base**"] }],
    ["I twisted my ankle yesterday", { proposal: null, says: ["hurts your ankle", "swelling"] }],
    ["I pulled a muscle in my leg", { proposal: null, says: ["hurts your leg"], not: ["should load"] }],
    ["I rolled out of bed late, can I still train?", { proposal: null, says: [], not: ["doctor"] }],
    ["Can you make the workout harder?", { proposal: null, says: ["level check in Workout"] }],
    ["I want to build muscle", { proposal: { planChange: { field: "weight_goal", value: "bulk" } }, says: ["Confirm below"] }],
    ["I'm not losing weight", { proposal: { planChange: { field: "weight_goal", value: "cut" } }, says: ["weekly trend", "does not aim to lose fat"] }],
    ["Is it bad to work out every day?", { proposal: null, says: ["Rest days", "4 rest days"] }],
    ["Can I eat rice at night?", { proposal: null, says: ["not the hour"] }],
    ["What is a deload?", { proposal: null, says: ["**Glossary**"] }],
    ["Thanks!", { proposal: null, says: ["You're welcome, Asha."] }],
    ["Should I stretch before or after?", { proposal: null, says: ["Before: warm up", "After"] }],
    ["I'm going on holiday next week", { proposal: null, says: ["pick up the plan where you left it"] }],
    ["How long until I see results?", { proposal: null, says: ["six to eight"] }],
    ["I ate too much at a wedding", { proposal: null, says: ["does not undo a week"] }],
    ["I'm 55, is this safe for me?", { proposal: null, says: ["18 to 80", "check with your doctor"] }],
    ["Should I drink protein shakes?", { proposal: null, says: ["food first", "Diet → Build my plate", "**98 g protein**"] }],
    ["I have diabetes, what should I eat?", { proposal: null, says: ["Today's plate on your Diet tab", "Your meal plan is not adjusted for diabetes", "doctor"], not: ["fit them"] }],
    ["Can I train twice a day?", { proposal: null, says: ["One session a day"] }],
    [
      "My body check suggests focusing on posture and mobility, core. How should I adjust my plan for that?",
      { proposal: null, says: ["**Posture and mobility**", "**Core**", "Protocol → Goals and order"] },
    ],
  ])("%j", (message, want) => {
    const r = ruleAnswer(saturday(message));
    expect(proposalOf(r)).toEqual(want.proposal);
    for (const s of want.says) expect(r.reply).toContain(s);
    // Guards against a neighbouring rule answering as well, for example a lighter session offered
    // on a rest day, or eggs and chicken named to a vegetarian. Rows that leave the list out skip
    // the check.
    for (const s of want.not ?? []) expect(r.reply).not.toContain(s);
  });

  // Two reasons to hold back the proposal that the same wish brings in the table above: the goal
  // is already set, or losing weight would be wrong for this body.
  it("keeps a goal already on cut, and proposes no loss under a healthy weight", () => {
    // The settings object replaces the default one entirely, so all three of its fields are
    // repeated although only weightGoal differs.
    const onCut = ruleAnswer(saturday("I want to lose 5 kg by June", { settings: { weightGoal: "cut", daysPerWeek: 3, dietPace: "balanced" } }));
    expect(onCut.planChange).toBeUndefined();
    expect(onCut.reply).toContain("body goal is already **Lose fat**");
    // A BMI of 17.9 lies below 18.5, the usual lower bound of a healthy weight. Value and category
    // are changed together so that the fixture stays consistent whichever of them a rule reads.
    const thin = ruleAnswer(saturday("I want to lose 3 kg by June", { plan: { ...plan, bmi: { value: 17.9, category: "Underweight" } } }));
    expect(thin.planChange).toBeUndefined();
    expect(thin.reply).toContain("doctor");
  });

  // A bare yes carries no request of its own, so its meaning has to come from the coach's previous
  // message.
  it("points a yes to the card that confirms the last proposal", () => {
    // The roles are narrowed with as const because a plain string type would not fit a history
    // that accepts only certain roles.
    const history = [
      { role: "user" as const, content: "I want to lose fat" },
      { role: "assistant" as const, content: "I can change that setting and rebuild your plan. Confirm below." },
    ];
    expect(ruleAnswer(saturday("yes please", { history })).reply).toContain("card above");
    // The same words without a history must not mention a card, since there is none for the user
    // to tap.
    expect(ruleAnswer(saturday("yes please")).reply).not.toContain("card above");
  });

  // The message holds two cues, a number of days and names of weekdays. The number has to win, or
  // the sentence would be taken as a question about moving sessions. The value is the string "4",
  // not a number.
  it("sets the days a week asked for even when weekdays are named", () => {
    expect(ruleAnswer(saturday("I want to train 4 days a week, Monday to Thursday")).planChange).toEqual({ field: "days_per_week", value: "4" });
  });

  // A plain statement asks for nothing, yet it has to be acknowledged, point to the setting it
  // touches and come back as a fact to remember.
  it("thanks for what it is told instead of not understanding it", () => {
    const r = ruleAnswer(saturday("I bought dumbbells"));
    expect(r.reply).toMatch(/^Thanks, Asha\./);
    expect(r.reply).toContain("Protocol → Equipment");
    // toEqual on the whole list makes sure that the sentence gives one fact, filed once under
    // equipment, and not a second one under another category.
    expect(r.facts).toEqual([{ category: "equipment", fact: "I bought dumbbells" }]);
  });
});

// The second argument holds the facts already known. It is empty in the table, so each row shows
// what the sentence alone gives.
describe("factsIn", () => {
  it.each([
    ["My knee hurts when I squat.", "injury", "My knee hurts when I squat"],
    ["I have a pair of dumbbells", "equipment", "I have a pair of dumbbells"],
    ["I can only train on weekends.", "schedule", "I can only train on weekends"],
    ["I really love paneer!", "preference", "I really love paneer"],
    ["Remember that my sister trains with me.", "other", "My sister trains with me"],
    ["My knees hurt when I squat, what should I do?", "injury", "My knees hurt when I squat"],
    ["My lower back aches after deadlifts", "injury", "My lower back aches after deadlifts"],
  ])("suggests %j as %s", (message, category, fact) => {
    expect(factsIn(message, [])).toEqual([{ category, fact }]);
  });

  // Asking whether something hurts is not the same as saying that it does, so a question must
  // store nothing.
  it("skips questions and facts already stored", () => {
    expect(factsIn("Does my knee hurt because of squats?", [])).toEqual([]);
    // The known fact differs in its capital and its full stop, so the comparison has to ignore
    // both. An exact match would suggest the same fact again every time the user repeats it.
    expect(factsIn("I love paneer.", ["i love paneer"])).toEqual([]);
  });
});

// Selects which stored facts go along with a message, by their status and by what the message is
// about.
describe("factsFor", () => {
  // One row for each case: an injury that depends on the topic, a goal that goes with either
  // question, and a schedule fact the user has not confirmed, which must stay out of both results.
  const rows = [
    { category: "injury", fact: "Bad knee", status: "confirmed" },
    { category: "goal", fact: "Run 5 km", status: "confirmed" },
    { category: "schedule", fact: "Nights", status: "suggested" },
  ];
  it("sends confirmed facts, and injury facts only for the body", () => {
    // A food question leaves the knee out although that fact is confirmed. The squat question
    // below brings it back, in the order of the rows.
    expect(factsFor("What should I eat?", rows).map((f) => f.fact)).toEqual(["Run 5 km"]);
    expect(factsFor("Is it fine to squat?", rows).map((f) => f.fact)).toEqual(["Bad knee", "Run 5 km"]);
  });
});

describe("titleFrom", () => {
  // The limit is 40 characters. "Walk me through today's session and swap" is exactly 40 long, so
  // the cut falls at the end of a word. Sixty letters without a space are cut hard at 40, a
  // closing question mark is dropped and a blank message becomes "Chat".
  it.each([
    ["What should I eat today?", "What should I eat today"],
    ["   ", "Chat"],
    ["a".repeat(60), "a".repeat(40)],
    ["Walk me through today's session and swap a move please", "Walk me through today's session and swap"],
  ])("titles %j as %j", (message, title) => {
    expect(titleFrom(message)).toBe(title);
  });
});

// readTurn reports a bad request by returning a text instead of throwing, so a caller has to tell
// a string from a parsed turn before using it.
describe("readTurn", () => {
  // A valid request that every refused row below copies with one field changed or added, so a
  // refusal can only come from that field.
  const ok = { message: " hi ", clientMsgId: "0a1a2a3a-4a5a-4a7a-8a9a-aabacadaeafa", localDay: "2025-03-05" };
  it("trims the message and keeps the ids", () => {
    // A request without threadId or editFrom comes back with null in both, not undefined;
    // toMatchObject tells the two apart.
    expect(readTurn(ok)).toMatchObject({ message: "hi", threadId: null, editFrom: null });
  });
  // Shape alone is not enough: 2025-02-30 has the right pattern but is no real date. A message of
  // 2001 characters is over the limit, and the ids inside today are checked as well as the
  // top-level fields.
  it.each([
    [{ ...ok, message: "x".repeat(2001) }],
    [{ ...ok, localDay: "2025-02-30" }],
    [{ ...ok, threadId: "not-a-uuid" }],
    [{ ...ok, activity: { readAt: "now", days: [] } }],
    [{ ...ok, today: { day: "2025-03-05", ids: ["x; drop table"], restDays: [] } }],
  ])("refuses %j with a text", (body) => {
    // Only the kind of result is checked, so the error texts can be reworded freely.
    expect(typeof readTurn(body)).toBe("string");
  });
});

// A woman in her fifties with diabetes and high blood pressure, vegetarian without egg, training at home on
// Monday, Wednesday and Thursday; today is Wednesday. Her plan and week are built as generate-plan and the
// Diet tab build them.
const herDiet = {
  diet_type: "vegetarian", restrictions: ["egg"], health_conditions: ["diabetes", "hypertension"], cuisine_region: "west",
  budget_tier: "low", kitchen_equipment: ["stove", "pressure_cooker"], cook_time: "short",
};
/**
 * Built from profile, diet and goals rather than written by hand, so replies are tested against
 * what the builder really produces. The year is passed in, which fixes her age at 2026 - 1972 = 54
 * whenever the tests run. Weight, goal and training days are repeated in the context below and
 * have to stay in step with these.
 */
const herPlan = buildPlan({
  profile: { birth_year: 1972, sex: "female", height_cm: 158, weight_kg: 80, weight_goal: "cut", days_per_week: 3, daily_activity: "light", equipment: "home", training_days: [1, 3, 4], training_time: "evening" },
  diet: herDiet,
  goals: [{ goal: "strength", experience: "beginner", priority: 1 }],
  levels: [],
  year: 2026,
  foods,
}).plan;
/**
 * Planned from the same plan and diet that the context carries. Mixing in another diet would make
 * the expected dishes disagree with the coach's advice.
 */
const herWeek = weekMeals({ plan: herPlan, diet: herDiet, foods, rows: new Map() });
/**
 * 4 March 2026 is a Wednesday, one of her training days. The gym suite uses the same date.
 */
const wednesday = "2026-03-04";
/**
 * Read while the tables below are being built, so a week that cannot be planned stops the tests
 * from being collected rather than failing a single case.
 */
const herToday = mealsOn(herWeek, wednesday)!;
const dumbbellBench = move("SpYC0Kp", "dumbbell bench press");
/**
 * Only the bench press has replacements; the squat and the dead bug have none. Thursday 5 March is
 * missing from restDays because it is a training day, so a request for tomorrow has to land on
 * Friday 6 March.
 */
const her = (message: string) =>
  context({
    message,
    localDay: wednesday,
    firstName: "Meera",
    today: { day: wednesday, ids: ["yn8yg1r", dumbbellBench.id, "iny3m5y"], restDays: ["2026-03-06", "2026-03-07", "2026-03-08"] },
    moves: [move("yn8yg1r", "goblet squat"), dumbbellBench, move("iny3m5y", "dead bug")],
    alternatives: new Map([[dumbbellBench.id, move("I4hDWkc", "push-up")]]),
    swapOptions: new Map([[dumbbellBench.id, [move("I4hDWkc", "push-up"), move("B1EVP9F", "incline push-up")]]]),
    plan: herPlan,
    settings: { weightGoal: "cut", daysPerWeek: 3, dietPace: "balanced" },
    body: { weightKg: 80, sex: "female", waterTargetMl: null },
    week: herWeek,
    diet: { type: "vegetarian", conditions: ["diabetes", "hypertension"] },
    weekDays: [1, 3, 4],
  });
/**
 * Looks a meal up by its display name, because the tables compare titles and servings as the user
 * reads them.
 */
const mealNamed = (name: string) => herToday.meals.find((m) => m.name === name)!;

describe("a diabetic vegetarian asks her coach", () => {
  // Near neighbours show where the rules part. A stiff shoulder gets a warm-up and no swap, while
  // one that hurts on the bench press gets push-up. A wedding on Saturday meets a rest day, but on
  // Monday it meets a session that can go to Tuesday. No change is proposed for Monday, since it
  // is not today's session.
  it.each<[string, Expect]>([
    [
      "Can I eat mango with diabetes?",
      { proposal: null, says: ["mango", "100 to 150 g", "with a meal", "doctor", "Your meal plan is not adjusted for diabetes"], not: ["fit them", "Paneer"] },
    ],
    [
      "What should I eat for dinner tonight?",
      { proposal: { meal: { meal: "dinner", items: mealNamed("Dinner").items!.map((i) => ({ code: i.code, grams: i.grams })) } }, says: [`Tonight's dinner on your Diet tab`, `**${mealNamed("Dinner").title}**`, ...mealNamed("Dinner").servings] },
    ],
    ["What should I eat today?", { proposal: null, says: herToday.meals.map((m) => `**${m.name}** (${m.time}): ${m.title}`) }],
    ["Move today's session to tomorrow", { proposal: { change: { kind: "move", toDay: "2026-03-06" } }, says: ["Thursday already has a session", "next free day is Friday"], not: ["cannot"] }],
    ["I have a wedding on Saturday, can I skip?", { proposal: null, says: ["Saturday is a rest day in your plan"], not: ["today"] }],
    ["I have a wedding on Monday, can I skip?", { proposal: null, says: ["skip Monday's session", "train it on Tuesday instead"], not: ["today's session"] }],
    ["My shoulder feels stiff", { proposal: null, says: ["Warm your shoulder up gently", "physiotherapist", "tell me below if I should keep it"] }],
    ["My shoulder hurts on bench press", { proposal: { swap: { fromId: dumbbellBench.id, toId: "I4hDWkc" } }, says: ["**push-up**", "Go light", "Other choice: **incline push-up**"] }],
    [
      "Help me cook today's Dorvanta meal plan. Suggest simple Indian recipes using these foods and amounts.",
      { proposal: null, says: herToday.meals.map((m) => `**${m.name}** (${m.time}): ${m.title}`) },
    ],
    ["Can I eat eggs?", { proposal: null, says: ["Your plan leaves out eggs", "Protocol"] }],
    ["I have high blood pressure", { proposal: null, says: ["Thanks, Meera.", "Your meal plan is not adjusted for high blood pressure"] }],
  ])("%j", (message, want) => {
    const r = ruleAnswer(her(message));
    // Her dinner row compares every code and gram with the planned meal, so advice that sounds
    // right but logs other amounts fails.
    expect(proposalOf(r)).toEqual(want.proposal);
    for (const s of want.says) expect(r.reply).toContain(s);
    for (const s of want.not ?? []) expect(r.reply).not.toContain(s);
    // a vegetarian who eats no egg is never offered one, and no reply claims an adjustment the plan does not make
    if (!/\beggs?\b/i.test(message)) expect(r.reply).not.toMatch(/\beggs?\b/i);
    // Applies to every row without a condition, including those where she names a health condition
    // herself.
    expect(r.reply).not.toMatch(/meals fit/);
  });

  // Joins the planner's side and the coach's side of one promise: what the plan leaves out, and
  // what the coach says about it.
  it("plans her week without egg, and says what its one adjustment is only where the plan makes one", () => {
    // Goes through every meal of every day, because a check on today alone would miss a dish
    // planned for later in the week.
    for (const day of herWeek!) for (const m of day.meals) expect(m.codes).not.toContain("M004");
    // The plan stays the one built for diabetes and hypertension; only diet.conditions is
    // replaced. The message is the same in both calls, so the stored condition alone decides
    // between describing the protein limit and asking her to set the condition first.
    const kidney = ruleAnswer({ ...her("I have kidney disease"), diet: { type: "vegetarian", conditions: ["kidney"] } });
    expect(kidney.reply).toContain("Your meal plan keeps protein under your kidney limit for kidney disease but is not otherwise adjusted for it");
    expect(ruleAnswer(her("I have kidney disease")).reply).toContain("If you have kidney disease, set it in **Diet → Build my plate**");
  });

  // The message never mentions the shoulder. The warning has to come from the stored fact, matched
  // against today's moves, and it picks the bench press out of the three.
  it("a remembered stiff shoulder is kept in mind for today's session", () => {
    const r = ruleAnswer({ ...her("Walk me through today's session"), facts: [{ category: "injury", fact: "My shoulder feels stiff" }] });
    expect(r.reply).toContain('You told me: "My shoulder feels stiff". Go light on **dumbbell bench press**');
    expect(r.reply).toContain("Kept in mind: My shoulder feels stiff");
  });
});

// The same complaints as before, with a longer list of replacements and a fuller week, so the
// answers must follow the context and not a fixed choice.
describe("an advanced lifter in a full gym", () => {
  const gymBench = move("EIeI8Vf", "barbell bench press");
  // plan, diet and week stay at the defaults, since these questions concern training only.
  // restDays holds just Sunday 8 March, so any postponed session can go to that day alone.
  const lifter = (message: string) =>
    context({
      message,
      localDay: wednesday,
      today: { day: wednesday, ids: [squat.id, gymBench.id], restDays: ["2026-03-08"] },
      moves: [squat, gymBench],
      alternatives: new Map([[gymBench.id, move("I4hDWkc", "push-up")]]),
      // the catalogue's choices for a gym: the library's versions first, then the same muscles
      swapOptions: new Map([[gymBench.id, [move("I4hDWkc", "push-up"), move("B1EVP9F", "incline push-up"), dumbbellBench, move("9WTm7dq", "parallel bar dip")]]]),
      weekDays: [1, 2, 3, 4, 6],
    });

  // The replacement is not simply the first in the list: the third option, the dumbbell version,
  // is proposed, while push-up and incline push-up are still named in the reply. Saturday is a
  // training day here, so the wedding question that found a rest day before now finds a session to
  // skip.
  it.each<[string, Expect]>([
    ["My shoulder hurts on bench press", { proposal: { swap: { fromId: gymBench.id, toId: dumbbellBench.id } }, says: ["for **dumbbell bench press**", "**push-up** and **incline push-up**"], not: ["no replacement"] }],
    ["I have a wedding on Saturday, can I skip?", { proposal: null, says: ["skip Saturday's session", "train it on Sunday instead"] }],
    ["Move today's session to tomorrow", { proposal: { change: { kind: "move", toDay: "2026-03-08" } }, says: ["next free day is Sunday"] }],
  ])("%j", (message, want) => {
    // Tested the same way as the earlier tables, but without the egg and meal checks, which belong
    // to the previous user's diet.
    const r = ruleAnswer(lifter(message));
    expect(proposalOf(r)).toEqual(want.proposal);
    for (const s of want.says) expect(r.reply).toContain(s);
    for (const s of want.not ?? []) expect(r.reply).not.toContain(s);
  });
});

// Decides whether a move can be done with what the user owns. gearOf first turns the setup and the
// list of items into the form that fitsGear compares with.
describe("fitsGear", () => {
  // Listed weights are alternatives: a goblet squat that names dumbbell and kettlebell is fine
  // with a kettlebell alone. A bench is needed on top of the weight, so dumbbells without one rule
  // out the one-arm row. Items are free text, as "Kettlebell 12 kg" shows, and a box counts as
  // available even with no equipment.
  it.each([
    ["a barbell bench press at home", ["barbell", "bench"], "home", [], false],
    ["a dumbbell bench press at home", ["dumbbell", "bench"], "home", [], true],
    ["a goblet squat with only a kettlebell", ["dumbbell", "kettlebell"], "custom", ["Kettlebell 12 kg"], true],
    ["a one-arm row with dumbbells but no bench", ["dumbbell", "bench"], "custom", ["dumbbells"], false],
    ["an overhead press with no equipment", ["dumbbell", "barbell"], "none", [], false],
    ["a push-up with no equipment", ["body weight"], "none", [], true],
    ["a step-up with no equipment", ["box"], "none", [], true],
    ["a cable row in a gym", ["cable"], "gym", [], true],
    ["a pull-up with a doorway bar", ["pull-up bar"], "custom", ["pull-up bar"], true],
  ])("%s", (_label, equipment, setup, items, fits) => {
    expect(fitsGear(equipment, gearOf(setup, items))).toBe(fits);
  });
});

// Keeps logged values equal to planned ones: a food that exists under two codes has to be logged
// under the row whose nutrition the plan used.
describe("rowCode", () => {
  const rice = foods.get("A015")!;
  // The exact values from the food table, standing for the row the plan counted. other is 9 kcal
  // and 1 g of protein away, enough to count as a different row.
  const same = { kcal: rice.kcal, protein: rice.protein };
  const other = { kcal: rice.kcal + 9, protein: rice.protein + 1 };
  // A single row is taken as it is. With two rows the values decide and not the code: once A015
  // carries the shifted numbers and FDC169756 the exact ones, the answer changes to FDC169756
  // although the food asked for is still A015.
  it.each([
    ["only its own row", [["A015", same]], "A015"],
    ["only the FoodData Central row", [["FDC169756", same]], "FDC169756"],
    ["both, the plan holding its own row's values", [["A015", same], ["FDC169756", other]], "A015"],
    ["both, the plan holding the FoodData Central values", [["A015", other], ["FDC169756", same]], "FDC169756"],
  ] as const)("logs a food under the row the plan counted: %s", (_label, rows, code) => {
    expect(rowCode("A015", foods, new Map(rows))).toBe(code);
  });
});
