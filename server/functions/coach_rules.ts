// The rule-based coach: a deterministic answer from the user's plan, today's session, this week's meals (as the
// Diet tab plans them), shared steps and confirmed facts. The same context always gives the same draft. It
// answers the first of these the message is about, in this order, with at most one proposal:
//   0. warning signs (chest pain, fainting, breathlessness), pregnancy or illness: what to do, before anything
//      about training; a lighter session only for a cold with no fever; recipes for the day's meals;
//   1. pain, stiffness or an injury ("hurts", "pain", "twisted", a sore or stiff joint): stop what hurts, when to
//      see a doctor or physiotherapist, and a swap of today's move that loads that joint for one of its options
//      that spares it (as the injury screen rates them); for the move the user named, a version that only asks
//      for care when none spares it;
//   2. a setting no proposal changes (diet type, food budget, allergies, equipment): where in the app it is; a
//      food asked about ("can I eat mango?"): portion, when, where it fits in today's plan (coach_food.ts);
//   3. a weight goal with a number ("lose 5 kg by March"): the safe weekly rate for it and, when the plan's body
//      goal differs, the weight_goal proposal;
//   4. focus areas (as the body check names them) and the time of day to train: how, and where it is set;
//   5. weekdays ("Saturday instead of Friday"): a move of today's session to the day asked for when it is free,
//      else to the next free day this week; a skip of another day ("can I skip Saturday?"): about that day's
//      session; no kit today ("at home", "no barbell"): a swap of a move that needs kit for a body-weight option;
//   6. a swap ("swap", "replace", "substitute", "alternative", "instead of" a move, not a food): the move named
//      (or none when it is not today's), to the replacement named when it is one of its options;
//   7. a moved or skipped session ("move", "reschedule", "postpone", "skip today"): to today's first later rest day;
//   8. tired, sore, stressed, unmotivated, on a period, low on energy or on time: a lighter session, only when
//      today has one; else rest-day advice;
//   9. a plan change ("change", "switch", "set", "make it", "want"): "N days a week" (1 to 7) sets
//      days_per_week; "lose fat/weight" or "cut" weight_goal cut, "gain", "bulk" or "build muscle" bulk,
//      "maintain" maintain, "recomp" recomp; "easy/balanced/hard pace" diet_pace. A value equal to the current
//      one is not proposed;
//  10. how to do a move, and the plan's numbers (protein, calories, water, days, minutes, phase, BMI, sets): the
//      figures;
//  11. a meal ("eat", "meal", "breakfast", "lunch", "dinner", "snack", "hungry", one food for another): the meal
//      asked for from the day's planned meals (the pre-workout meal or a snack around training or when hungry,
//      dinner at night) with a card that logs it, else the whole day;
//  12. short general answers (harder sessions, no progress, rest days, sleep, warm-ups, results, travel, a big
//      meal, safety at one's age, thanks, what a term means);
//  13. a missed session, why the plan is built so, or today's session (with a remembered injury's moves to go
//      easy on); else what the coach can help with.
// Facts: each statement of a pain of a body part, a schedule, equipment the user has, a like or dislike, a goal,
// or one that begins "remember" is suggested once (not when the same text is already stored); a message that only
// states facts or a health condition is thanked for; a health condition named gets what the plan really does for
// it, in the Diet tab's words. The reply ends with what it kept in mind: confirmed facts and yesterday's steps
// when they were shared.
import type { JsonMap } from "../../src/kit/pure";
import { addDays, asBool, asMap, asText, parseIsoDay, roundHalfAway } from "../../src/kit/pure";
import {
  bmiValue,
  energyKcal,
  excludedFoodTags,
  maintenanceKcal,
  phase,
  planGoals,
  roadmap,
  proteinG,
  proteinPerKg,
  trainingDaysPerWeek,
} from "../../src/kit/plan";
import { weightGoalShortChoices } from "../../src/kit/answers/weight_goals";
import { waterTarget } from "../../src/kit/water_target";
import { weekPlan } from "../../src/training/week_schedule";
import type { CoachContext, CoachDraft, FactCategory, FactText, Move, PlanField } from "./coach_reply";
import { conditionLine, conditionsIn, foodAnswer, foodWord, mealAnswer, proteinFoodsFor, recipeAnswer } from "./coach_food";
import { dateInWeek, listed, wdOf, weekdayNames, weekdaysIn, type Answer } from "./coach_text";
import { injuryRisks, type BodyArea } from "../../src/session/injury";

const asks = {
  swap: /\b(swap|replace|substitute|alternative)\b/i,
  move: /\b(move|reschedule|postpone|another day)\b|\bskip (?:today|training|it today|(?:my |the |today'?s |this )(?:session|workout|training))\b/i,
  lighter: /\b(lighter|easier|go easy|tired|exhausted|sore|low energy|no energy|drained|knackered)\b/i,
  shortOnTime: /\b(only (?:have|got) (?:\d+|a few|ten|fifteen|twenty) ?min\w*|short on time|no time|not much time|in a hurry|running late)\b/i,
  change: /\b(change|switch|set|make it|want)\b/i,
  meal: /\b(eat|meal|breakfast|lunch|dinner|snack|hungry)\b/i,
  today: /\b(today'?s? session|today|session|workout)\b/i,
  why: /\bwhy\b|\bbuilt\b/i,
  missed: /\bmiss(ed)?\b|\bskipped\b/i,
  greeting: /^\s*(hi|hello|hey|namaste|good (?:morning|afternoon|evening))\b[\s!.,]*$/i,
};

function planDays(plan: JsonMap | null): number[] {
  return plan ? [...weekPlan(plan).days.keys()] : [];
}

function trainsOnLine(plan: JsonMap | null): string | null {
  const days = planDays(plan);
  return days.length > 0 ? `Your plan trains on ${listed(days.map((d) => weekdayNames[d - 1]!))}.` : null;
}

// 0. Warning signs and illness come before anything about training.

const warning = /\b(chest (?:pain|tightness|pressure|hurts?)|pain in my chest|my chest (?:hurts|is tight)|faint\w*|pass(?:ed)? out|blacked out|dizzy|dizziness|light-?headed|can'?t breathe|short(?:ness)? of breath|breathless|palpitations?|heart (?:is )?(?:racing|pounding|skipping))\b/i;
const illness = /\b(fever|temperature|flu|covid|a cold|the cold|sick(?! of)|ill|unwell|vomit\w*|diarrh\w*|stomach bug|food poisoning|sore throat|cough\w*)\b/i;
const pregnant = /\b(pregnan\w*|expecting a baby|gave birth|just had a baby|postpartum|post-partum)\b/i;

function healthAnswer(message: string, c: CoachContext): Answer | null {
  if (warning.test(message)) {
    return {
      lines: [
        "Stop training now and sit down.",
        "Chest pain or tightness, feeling faint or dizzy, a racing heart or breathlessness that does not settle with rest need a doctor today. If it is severe or does not pass within a few minutes, call **112** now.",
        "Do not train again until a doctor has checked you.",
      ],
    };
  }
  if (pregnant.test(message)) {
    return {
      lines: [
        "Check your training with your doctor or midwife before you go on: your plan was not built for pregnancy or the months after it.",
        "Until then, keep to easy walks, stop anything that hurts or makes you breathless, and avoid lying flat on your back for long after the first months.",
      ],
    };
  }
  if (!illness.test(message)) return null;
  const mild = /\b(a cold|the cold|sniffles|runny nose|blocked nose|sore throat)\b/i.test(message) && !/\b(fever|temperature|flu|covid|vomit\w*|diarrh\w*)\b/i.test(message);
  if (mild && c.today !== null) {
    return {
      lines: [
        "With only a cold above the neck and no fever, light training is usually fine; with a fever, aches all over or a chesty cough, rest until it has gone.",
        "I can make today's session lighter: one set fewer on each move. Confirm below.",
      ],
      draft: { change: { kind: "lighter" } },
    };
  }
  return {
    lines: [
      mild
        ? "With only a cold above the neck and no fever, an easy walk is fine; with a fever, aches all over or a chesty cough, rest until it has gone."
        : "Rest until you feel well: do not train with a fever, aches all over, vomiting or diarrhoea. Drink plenty of water.",
      "Come back with an easy session, and see a doctor if you are not better in a few days or feel worse.",
    ],
  };
}

// 1. Pain.

type Joint = "knee" | "back" | "shoulder" | "wrist" | "ankle" | "hip" | "neck" | "elbow" | "leg" | "arm";

// Words in a move's name that say it loads the joint.
const loads: Readonly<Record<Joint, RegExp>> = {
  knee: /squat|lunge|step-up|jump|burpee|run|high knees/,
  back: /deadlift|back squat|swing|back extension|burpee|overhead press|row/,
  shoulder: /press|push-up|dip|pull-up|pulldown|raise|overhead|burpee|mountain climber|upward-facing dog/,
  wrist: /push-up|dip|press|burpee|mountain climber|upward-facing dog|plank/,
  ankle: /jump|run|lunge|step-up|high knees|burpee|rope/,
  hip: /squat|lunge|deadlift|swing|step-up|high knees|run|frog|clamshell/,
  neck: /shrug|neck|overhead press/,
  elbow: /curl|dip|push-up|pull-up|pulldown|press|row|extension/,
  leg: /squat|lunge|step-up|jump|burpee|run|high knees|deadlift|bridge|swing|mountain climber|rope/,
  arm: /curl|dip|push-up|pull-up|pulldown|press|row|raise/,
};

// Muscles and limbs, by the part whose moves load them.
const partOf: Readonly<Record<string, Joint>> = {
  leg: "leg", hamstring: "leg", calf: "leg", calve: "leg", quad: "leg", thigh: "leg", groin: "leg", glute: "leg",
  arm: "arm", bicep: "arm", tricep: "arm", forearm: "arm",
};

const painWords = /\b(hurts?|hurting|pain\w*|aches?|aching|achy|injur\w*|sprain\w*|strain(?:ed)?|twinge\w*|swollen|swelling)\b/i;
// words that speak of pain only with a joint or muscle ("rolled my ankle", not "rolled out of bed"); sore legs
// after training are tired muscles, a sore knee is pain
const partWords = /\b(tight|tweaked|pulled|twist(?:ed)?|rolled|niggle)\b/i;
const jointOnlyWords = /\b(sore|stiff)\b/i;
const muscleWord = /\bmuscles?\b/i;
const jointWord = /\b(knee|back|shoulder|wrist|ankle|hip|neck|elbow|leg|hamstring|calf|calve|quad|thigh|groin|glute|arm|bicep|tricep|forearm)s?\b/gi;

function jointsIn(message: string): Joint[] {
  return [...new Set([...message.matchAll(jointWord)].map((m) => partOf[m[1]!.toLowerCase()] ?? (m[1]!.toLowerCase() as Joint)))];
}

function isPain(message: string): boolean {
  const parts = jointsIn(message);
  return (
    painWords.test(message) ||
    (partWords.test(message) && (parts.length > 0 || muscleWord.test(message))) ||
    (jointOnlyWords.test(message) && parts.some((p) => p !== "leg" && p !== "arm"))
  );
}

/** The word a move is called by in a message: the last word of its name ("squat", "push-up", "row"). */
function moveWord(m: Move): string {
  return m.name.toLowerCase().split(/\s+/).at(-1) ?? m.name.toLowerCase();
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/-/g, "[- ]?");
}

/** Where the message names a move, or -1. A move is named by its full name or its last word, also in plural. */
function namedAt(message: string, m: Move): number {
  const lower = message.toLowerCase();
  const full = lower.indexOf(m.name.toLowerCase());
  if (full >= 0) return full;
  const word = new RegExp(`\\b${escape(moveWord(m))}(?:s|es|ing)?\\b`).exec(lower);
  return word ? word.index : -1;
}

// The injury screen's body areas for the joints it knows; the other parts go by the words of a move's name.
const areaOf: Partial<Record<Joint, BodyArea>> = { knee: "knee", ankle: "ankle", wrist: "wrist", shoulder: "shoulder", back: "lowerBack" };

/** How hard a move is on the parts: 2 when the injury screen sets it aside or its name says it loads them, 1 when
 * the screen only asks for care, 0 when it spares them. */
function strain(m: Move, parts: readonly Joint[]): number {
  const risk = injuryRisks.get(m.id);
  return Math.max(
    0,
    ...parts.map((j) => {
      const area = areaOf[j];
      if (area && risk) return risk.avoid.includes(area) ? 2 : risk.care.includes(area) ? 1 : 0;
      return loads[j].test(m.name.toLowerCase()) ? 2 : 0;
    }),
  );
}

const weighted = /barbell|dumbbell|kettlebell|cable|machine/;

function painAnswer(message: string, c: CoachContext): Answer {
  const parts = jointsIn(message);
  // the user's own words: "your knees", not "your knee"
  const said = [...new Set([...message.matchAll(jointWord)].map((m) => m[0].toLowerCase()))];
  const where = said.length > 0 ? `your ${listed(said)}` : "it";
  const stiff = !painWords.test(message) && /\b(stiff|tight)\b/i.test(message);
  const lines = [
    stiff ? `Warm ${where} up gently before you train, and stop any move that hurts.` : `Stop any move that hurts ${where}, and do not train through the pain.`,
    "If the pain is sharp, if there is swelling, or if it lasts more than a few days, see a doctor or physiotherapist before you train it again.",
  ];
  if (c.moves.length === 0) {
    lines.push("Today is a rest day, so let it settle. If it still hurts on your next training day, tell me and I will swap the moves that load it.");
    return { lines };
  }
  const unnamed = (m: Move) => namedAt(message, m) < 0;
  // the move the user named first, then the others that load the joint
  const named = c.moves.filter((m) => !unnamed(m));
  const loaded = [...named, ...c.moves.filter((m) => !named.includes(m) && parts.length > 0 && strain(m, parts) > 0)];
  const skipOthers = (from: Move) => {
    const others = loaded.filter((m) => m !== from).map((m) => `**${m.name}**`);
    if (others.length > 0) lines.push(`If ${listed(others)} ${others.length === 1 ? "hurts" : "hurt"} too, skip ${others.length === 1 ? "it" : "them"} today.`);
  };
  for (const from of loaded) {
    // an option the user says hurts is out; "bench press" names the barbell one, not the dumbbell one
    const lower = message.toLowerCase();
    const mentioned = (o: Move) => lower.includes(o.name.toLowerCase()) || (moveWord(o) !== moveWord(from) && namedAt(message, o) >= 0);
    const options = (c.swapOptions.get(from.id) ?? []).filter((o) => !mentioned(o));
    const to = options.find((o) => strain(o, parts) === 0);
    if (to) {
      lines.push(`I can swap **${from.name}** for **${to.name}** today, which spares ${where}. Confirm below if that suits you.`);
      skipOthers(from);
      return { lines, draft: { swap: { fromId: from.id, toId: to.id } } };
    }
    if (!named.includes(from)) continue;
    // the move that hurts has only versions that still ask for care: the one that keeps its load, if any, first
    const kinder = options.filter((o) => strain(o, parts) === 1);
    const keepsLoad = (o: Move) => (weighted.test(o.name.toLowerCase()) === weighted.test(from.name.toLowerCase()) ? 0 : 1);
    const [first, ...rest] = [...kinder].sort((x, y) => keepsLoad(x) - keepsLoad(y));
    if (!first) continue;
    lines.push(
      `I can swap **${from.name}** for **${first.name}** today: it works the same muscles and is often kinder to ${where}. Go light, keep every rep pain-free, and stop if it still hurts. Confirm below if that suits you.`,
    );
    if (rest.length > 0) lines.push(`Other ${rest.length === 1 ? "choice" : "choices"}: ${listed(rest.slice(0, 3).map((o) => `**${o.name}**`))}. Ask me for one instead if you prefer.`);
    skipOthers(from);
    return { lines, draft: { swap: { fromId: from.id, toId: first.id } } };
  }
  if (loaded.length > 0) {
    lines.push(`Skip **${listed(loaded.map((m) => m.name))}** today: I have no replacement for ${loaded.length === 1 ? "it" : "them"} that spares ${where}.`);
  } else {
    lines.push(
      parts.length > 0
        ? `None of today's moves should load ${where} much. If one still hurts, skip it.`
        : "If one of today's moves hurts it, skip that move, or tell me which one and where it hurts, and I will swap it.",
    );
  }
  return { lines };
}

// 2. Settings a proposal cannot change.

const dietWord = "(vegan|vegetarian|veg|non-?veg\\w*|eggetarian|eggitarian|pescatarian)\\b";

const dietChange = new RegExp(
  `\\b(make|change|switch|turn|set)\\b.*\\bdiet\\b.*\\b${dietWord}|\\b(become|became|turned|gone|went|going|go|switch(?:ed|ing)?(?: to)?|start(?:ed|ing)? (?:being|eating))\\s+(?:a\\s+)?${dietWord}|\\b(?:i'?m|i am)\\s+(?:a\\s+)?${dietWord}\\s+now\\b|\\bdiet type\\b`,
  "i",
);

/** The Protocol chip of the diet the message asks for, when there is one. */
function dietChip(message: string): string | null {
  const w = new RegExp(`\\b${dietWord}`, "i").exec(message)?.[1]?.toLowerCase() ?? "";
  if (w === "vegan") return "Vegan";
  if (w === "vegetarian" || w === "veg") return "Vegetarian";
  if (w.startsWith("egg")) return "Eggitarian";
  if (w.startsWith("non")) return "Non-veg";
  return null;
}

// Allergy words and the food tag a plan leaves out for each.
const allergyTags: readonly (readonly [RegExp, string, string])[] = [
  [/\bpeanuts?\b|\bgroundnuts?\b/i, "peanut", "peanuts"],
  [/\beggs?\b/i, "egg", "eggs"],
  [/\bshellfish\b|\bprawns?\b|\bshrimps?\b/i, "shellfish", "shellfish"],
  [/\bfish\b/i, "fish", "fish"],
  [/\bsoy\w*\b/i, "soy", "soy"],
  [/\bsesame\b|\btil\b/i, "sesame", "sesame"],
  [/\b(?:tree )?nuts?\b|\bcashews?\b|\balmonds?\b/i, "tree_nut", "nuts"],
  [/\bmilk\b|\bdairy\b|\blactose\b/i, "dairy", "milk foods"],
  [/\bgluten\b|\bwheat\b/i, "gluten", "gluten"],
];

function allergyLine(message: string, c: CoachContext): string {
  const hit = allergyTags.find(([re]) => re.test(message));
  const out = new Set(c.plan ? excludedFoodTags(c.plan) : []);
  if (hit && out.has(hit[1])) return `Your plan already leaves out ${hit[2]}: no meal I suggest has them.`;
  const place = "Milk and gluten are set in **Diet → Build my plate**, at the health conditions step; your meals then leave those foods out.";
  if (hit && hit[1] !== "dairy" && hit[1] !== "gluten") {
    return `I cannot change your allergies from the chat, and your plan does not leave out ${hit[2]}, so check the meals I suggest. Allergies other than milk and gluten are set only when you first set up the app. ${place}`;
  }
  return `I cannot change your allergies from the chat. ${place}`;
}

const settingPlaces: readonly (readonly [RegExp, (m: string, c: CoachContext) => string])[] = [
  [
    dietChange,
    (m) => {
      const asked = dietChip(m);
      const pick = asked ? `pick **${asked}** under **Diet**` : "pick your diet under **Diet**";
      return `I cannot change your diet type from the chat. Open **Protocol**, ${pick} and tap **Save and rebuild my plan**: your meals and targets follow.`;
    },
  ],
  [
    /\bbudget\b|\b(cheaper|afford|too expensive|costly)\b/i,
    () => "I cannot change your food budget from the chat. Set it in **Protocol → Food budget** and tap **Save and rebuild my plan**: your meals are planned for it.",
  ],
  [
    /\ballerg\w*|\bintoleran\w*|\blactose\b|\bgluten\b/i,
    allergyLine,
  ],
  [
    /\b(change|update|add|switch|edit)\b[^.?!]*\b(equipment|kit)\b|\bjoin(?:ed|ing)? (?:a|the) gym\b|\b(?:update|change|rebuild) my (?:plan|sessions?) (?:for|with|to use)\b|\bno (?:longer|more) (?:have|go to) (?:a|the|my)\b/i,
    () => "I cannot change your equipment from the chat. Pick it in **Protocol → Equipment** (add other items below it) and tap **Save and rebuild my plan**: your sessions are rebuilt for it.",
  ],
];

function settingAnswer(message: string, c: CoachContext): Answer | null {
  const hit = settingPlaces.find(([re]) => re.test(message));
  return hit ? { lines: [hit[1](message, c)] } : null;
}

// 3. A weight goal with a number.

const monthNames = ["january", "february", "march", "april", "may", "june", "july", "august", "september", "october", "november", "december"];

/** Weeks from `day` to the deadline the message names ("by March", "by 15 March", "in 8 weeks", "in 3 months"). */
function weeksTo(message: string, day: string): number | null {
  const today = parseIsoDay(day);
  if (!today) return null;
  const span = /\bin (\d+(?:\.\d+)?|a|one|two|three|four|five|six) (weeks?|months?)\b/i.exec(message);
  if (span) {
    const words: Record<string, number> = { a: 1, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6 };
    const n = words[span[1]!.toLowerCase()] ?? Number(span[1]);
    return /^month/i.test(span[2]!) ? (n * 365.25) / 12 / 7 : n;
  }
  const by = new RegExp(`\\b(?:by|before|until)\\s+(?:the\\s+)?(?:(\\d{1,2})(?:st|nd|rd|th)?\\s+)?(${monthNames.join("|")}|${monthNames.map((m) => m.slice(0, 3)).join("|")})\\b(?:\\s+(\\d{1,2})(?:st|nd|rd|th)?\\b)?`, "i").exec(message);
  if (!by) return null;
  const month = monthNames.findIndex((m) => m.startsWith(by[2]!.toLowerCase()));
  const date = Number(by[1] ?? by[3] ?? 1);
  let target = new Date(today.getFullYear(), month, date);
  if (target <= today) target = new Date(today.getFullYear() + 1, month, date);
  return (target.getTime() - today.getTime()) / (7 * 86_400_000);
}

// the Protocol tab's names, where the user would change the goal themselves
const goalLabel = (key: string) => weightGoalShortChoices.find((g) => g.key === key)?.label ?? key;

const kgText = (kg: number) => `${Number(kg.toFixed(1))} kg`;

function goalAnswer(message: string, c: CoachContext): Answer | null {
  const m = /\b(lose|lost|drop|shed|cut|burn|gain|put on|add|build)\s+(?:about\s+|around\s+)?(\d+(?:\.\d+)?)\s*(?:kg|kgs|kilos?|kilograms?)\b/i.exec(message);
  if (!m) return null;
  const kg = Number(m[2]);
  const loss = !/^(gain|put on|add|build)$/i.test(m[1]!);
  const weight = c.body.weightKg;
  const [lo, hi] = loss ? [0.005, 0.01] : [0.0025, 0.005];
  const lines: string[] = [];
  const bmi = c.plan ? bmiValue(c.plan) : null;
  if (loss && bmi !== null && bmi < 18.5) {
    return {
      lines: [
        `Your BMI is ${bmi}, already under the healthy range, so I would not plan to lose weight.`,
        "Talk to a doctor before you try, and let the plan help you keep your strength instead.",
      ],
    };
  }
  const rateWords = loss ? "A safe rate of loss is about 0.5 to 1 % of your body weight a week" : "A steady rate of gain is about 0.25 to 0.5 % of your body weight a week, so most of it is muscle";
  lines.push(weight !== null ? `${rateWords}: at ${kgText(weight)}, about ${Number((weight * lo).toFixed(1))} to ${kgText(weight * hi)} a week.` : `${rateWords}.`);
  const weeks = weeksTo(message, c.localDay);
  if (weeks !== null && weeks > 0) {
    const perWeek = kg / weeks;
    const need = `${kgText(kg)} in about ${roundHalfAway(weeks)} ${roundHalfAway(weeks) === 1 ? "week" : "weeks"} is about ${Number(perWeek.toFixed(2))} kg a week`;
    if (weight === null) lines.push(`${need}.`);
    else if (perWeek > weight * hi) {
      const safeWeeks = Math.ceil(kg / (weight * hi));
      const start = parseIsoDay(c.localDay);
      const by = start ? addDays(start, safeWeeks * 7) : null;
      const when = by ? ` (around ${by.getDate()} ${monthNames[by.getMonth()]!.replace(/^./, (x) => x.toUpperCase())})` : "";
      lines.push(`${need}: faster than that. Give it about ${safeWeeks} weeks${when} instead; ${loss ? "losing faster costs muscle and is hard to keep off" : "gaining faster adds mostly fat"}.`);
    } else lines.push(`${need}: within that range, so it is a realistic goal.`);
  }
  const wanted = loss ? "cut" : "bulk";
  const current = c.settings.weightGoal;
  if (current !== wanted) {
    const now = current ? `Your plan's body goal is **${goalLabel(current)}**. ` : "";
    lines.push(`${now}I can switch it to **${goalLabel(wanted)}** and rebuild your plan so your calories fit. Confirm below.`);
    return { lines, draft: { planChange: { field: "weight_goal", value: wanted } } };
  }
  const kcal = c.plan ? energyKcal(c.plan) : null;
  lines.push(`Your plan's body goal is already **${goalLabel(wanted)}**${kcal !== null ? `, at about **${Math.round(kcal)} kcal** a day` : ""}. Weigh yourself at the same time each week and judge the trend, not one day.`);
  return { lines };
}

// 4. Training focus areas, as the body check names them.

const focusAdvice: readonly (readonly [RegExp, string])[] = [
  [/\bposture\b|\bmobility\b/i, "**Posture and mobility**: on two rest days, 10 minutes of the stretches and yoga poses in the Library; in sessions, keep rows in and pull your shoulders back and down."],
  [/\bcore\b/i, "**Core**: end two sessions a week with 2 sets of dead bugs and side bridges, slow and controlled."],
  [/\bupper body\b/i, "**Upper body**: add one more set of push-ups or rows to two sessions a week."],
  [/\blower body\b/i, "**Lower body**: add one more set of squats, lunges or bridges to two sessions a week."],
  [/\bconditioning\b/i, "**Conditioning**: brisk 20-minute walks on rest days, and more daily steps."],
];

function focusAnswer(message: string): Answer | null {
  if (!/\b(body check|focus\w*)\b/i.test(message)) return null;
  const hits = focusAdvice.filter(([re]) => re.test(message));
  if (hits.length === 0) return null;
  return {
    lines: [
      "Here is how to work that into the plan you have:",
      ...hits.map(([, line]) => `- ${line}`),
      "To make a focus part of the plan itself, add a goal for it in **Protocol → Goals and order** and save.",
    ],
  };
}

// 5. The time of day and weekdays.

const aboutTraining = /\b(train\w*|session|workout|exercis\w*|gym|move|shift|switch|reschedule|postpone|instead|rather|rest day|day off|skip)\b/i;

function timeOfDayAnswer(message: string): Answer | null {
  if (!/\b(morning|afternoon|evening|night|early|late)\b/i.test(message) || !/\b(train\w*|session|workout|exercis\w*|gym)\b/i.test(message)) return null;
  if (!/\?|\binstead\b|\brather\b|\b(change|switch|move)\b/i.test(message)) return null;
  return {
    lines: [
      "Yes: train at whatever time of day you can keep to. Results come from the sessions you do, not the hour.",
      "Eat a light meal 1 to 2 hours before, and finish hard sessions 2 to 3 hours before bed so you sleep well.",
      "To have your plan and reminders expect that time, set **Protocol → When you can train** and tap **Save and rebuild my plan**.",
    ],
  };
}

const skipWords = /\b(skip|miss|can'?t (?:train|make it|come)|won'?t (?:be able|make it|train)|day off)\b/i;
const occasion = /\b(wedding|party|festival|function|celebration|diwali|holi|eid|christmas|birthday)\b/i;

/** "I have a wedding on Saturday, can I skip?": about that day's session, not today's. */
function skipDayAnswer(message: string, wd: number, c: CoachContext): Answer {
  const name = weekdayNames[wd - 1]!;
  // a day later this week counts the confirmed moves; an earlier weekday is next week's, as planned
  const thisWeek = wd > (wdOf(c.localDay) ?? 1);
  const trains = thisWeek ? c.weekDays.includes(wd) : planDays(c.plan).includes(wd);
  const lines: string[] = [];
  if (!trains) {
    lines.push(`${name} is a rest day in your plan, so there is nothing to skip.`);
  } else {
    lines.push(`Yes, skip ${name}'s session if you need to: one missed session does not undo your week. Do not make up for it by doubling up the day after.`);
    const busy = thisWeek ? c.weekDays : planDays(c.plan);
    const free = [1, 2, 3, 4, 5, 6, 7].find((d) => d > wd && !busy.includes(d));
    if (free !== undefined) {
      lines.push(`If you would rather keep it, train it on ${weekdayNames[free - 1]} instead: on ${name}, ask me to move it and I will set it up.`);
    }
  }
  if (occasion.test(message)) {
    lines.push("Enjoy the day. At the meal, start with the dal, salad and vegetables, and go back to your plan at the next meal.");
  }
  return { lines };
}

function scheduleAnswer(message: string, c: CoachContext): Answer | null {
  const days = weekdaysIn(message, c.localDay);
  if (days.length === 0 || planChangeFrom(message, c)?.field === "days_per_week") return null;
  if (!aboutTraining.test(message) && !skipWords.test(message)) return null;
  const todayWd = wdOf(c.localDay);
  if (skipWords.test(message) && days.length === 1 && !/\b(instead|rather|move|shift|switch|postpone|reschedule)\b/i.test(message)) {
    return days[0]!.wd === todayWd ? moveAnswer("skip today", c) : skipDayAnswer(message, days[0]!.wd, c);
  }
  const request = /\binstead\b|\brather\b|\b(move|shift|switch|swap|postpone|reschedule|push|change)\b|\?\s*$/i.test(message);
  const insteadAt = message.toLowerCase().search(/\binstead of\b|\brather than\b|\bfrom\b/);
  const fromDay = insteadAt >= 0 ? days.find((d) => d.at > insteadAt) : days.length > 1 ? days[0] : undefined;
  const toDay = days.find((d) => d !== fromDay);
  const how = "To change which days you train each week, pick them in **Protocol → Days you can train** and tap **Save and rebuild my plan**.";
  const plan = trainsOnLine(c.plan);
  const lines: string[] = [];
  if (!toDay || !request) {
    lines.push(...(plan ? [plan] : []), how);
    return { lines };
  }
  const toName = weekdayNames[toDay.wd - 1]!;
  const toDate = dateInWeek(c.localDay, toDay.wd);
  const fromIsToday = fromDay === undefined || fromDay.wd === todayWd;
  if (c.today !== null && fromIsToday && toDate !== null) {
    if (c.today.restDays.includes(toDate)) {
      lines.push(`I can move today's session to ${toName}, a rest day in your plan. Today then becomes a rest day. Confirm below.`, how);
      return { lines, draft: { change: { kind: "move", toDay: toDate } } };
    }
    const why = toDate <= c.localDay ? `I can move today's session only to a later day this week, and ${toName} is not one.` : `${toName} already has a session.`;
    // the day asked for is taken: the next free day is what can be offered
    const next = c.today.restDays.find((d) => d > c.localDay);
    if (next) {
      lines.push(`${why} Your next free day is ${weekdayNames[(wdOf(next) ?? 1) - 1]}: I can move today's session there, and today becomes a rest day. Confirm below.`, how);
      return { lines, draft: { change: { kind: "move", toDay: next } } };
    }
    lines.push(`${why} No later day this week is free, so today's session cannot move. If you must miss it, skip it: one session is not a lost week. Do not double up later.`);
  } else if (fromDay && fromDay.wd !== todayWd) {
    lines.push(`I can only move today's session, to a later rest day this week. ${weekdayNames[fromDay.wd - 1]}'s session is not today's.`);
  } else {
    lines.push("Nothing is planned for today, so there is no session of today's to move.");
  }
  lines.push(...(plan ? [plan] : []), how);
  return { lines };
}

// 6. Swap.


// Words in a move's name that say it needs kit; a move without any works with body weight alone.
const kitWord = /barbell|dumbbell|cable|machine|kettlebell|pulldown|bench press|pull-up|chin-up|hanging|\bdip\b|step-up|rope|strap|band/;
const noKit = /\b(at home|no (?:gym|equipment|weights|kit)|without (?:a |any )?(?:gym|equipment|weights)|(?:don'?t|do not) have (?:a |any |my )?(barbell|dumbbells?|weights|cable|machine|kettlebell|bench|gym|equipment)|gym is closed|travell?ing|hotel)\b/i;

/** "No barbell today", "at home": the first move of today that needs kit, swapped for a body-weight option. */
function noKitAnswer(message: string, c: CoachContext): Answer | null {
  const m = noKit.exec(message);
  if (!m || c.moves.length === 0) return null;
  const missing = m[2]?.toLowerCase().replace(/s$/, "");
  const needs = (x: Move) => (missing && !/^(weight|gym|equipment)$/.test(missing) ? x.name.toLowerCase().includes(missing) : kitWord.test(x.name.toLowerCase()));
  const kitMoves = c.moves.filter(needs);
  if (kitMoves.length === 0) return { lines: ["Today's moves need no kit you are missing: do the session as planned."] };
  for (const from of kitMoves) {
    const to = (c.swapOptions.get(from.id) ?? []).find((o) => !kitWord.test(o.name.toLowerCase()));
    if (!to) continue;
    const rest = kitMoves.filter((x) => x !== from).map((x) => `**${x.name}**`);
    return {
      lines: [
        `I can swap **${from.name}** for **${to.name}** today, which needs no kit. Confirm below if that suits you.`,
        ...(rest.length > 0 ? [`Then ask me again for ${listed(rest)}.`] : []),
        "If this is how you train from now on, set **Protocol → Equipment** and tap **Save and rebuild my plan**.",
      ],
      draft: { swap: { fromId: from.id, toId: to.id } },
    };
  }
  return { lines: [`I have no body-weight replacement for ${listed(kitMoves.map((x) => `**${x.name}**`))}. Do the moves you can, and a brisk walk.`] };
}

function swapAnswer(message: string, c: CoachContext): Answer | null {
  const instead = /\binstead of\b/i.exec(message);
  const insteadAlone = /\b(?:do|try) instead\b|\binstead\s*\?/i.test(message);
  if (!asks.swap.test(message) && !instead && !insteadAlone) return null;
  const after = (at: number) => (instead && at > instead.index ? 1 : 0);
  const named = c.moves
    .map((m) => ({ m, at: namedAt(message, m) }))
    .filter((x) => x.at >= 0)
    .sort((x, y) => after(y.at) - after(x.at) || x.at - y.at);
  // "replace rice with roti" is about food, not a move
  if (named.length === 0 && foodWord.test(message)) return null;
  if (c.moves.length === 0) return { lines: ["Nothing is planned for today, so there is no move to swap. Ask me on a training day."] };
  const other = exerciseWord.exec(message)?.[0];
  if (named.length === 0 && other) {
    return { lines: [`${other.replace(/^./, (x) => x.toUpperCase())} ${/s$/i.test(other) ? "are" : "is"} not in today's session, so there is nothing to swap today. On a day that has ${/s$/i.test(other) ? "them" : "it"}, ask me and I will offer a replacement.`] };
  }
  // "instead of" with no move of today and no swap word is not a swap ("rice instead of roti")
  if (!asks.swap.test(message) && named.length === 0) return null;
  const from = named[0]?.m ?? c.moves.find((m) => c.alternatives.has(m.id));
  if (!from) {
    if (c.moves.length === 0) return { lines: ["Nothing is planned for today, so there is no move to swap. Ask me on a training day."] };
    return { lines: ["I have no replacement for today's moves with the equipment they use. Skip a move you cannot do, and do the rest."] };
  }
  // the replacement the user named, when it is one of the move's options, else the usual one
  // (by its full name, or by a word that is not also the move's own: "squat" names every squat)
  const options = c.swapOptions.get(from.id) ?? [];
  const to =
    options.find((o) => message.toLowerCase().includes(o.name.toLowerCase())) ??
    options.find((o) => moveWord(o) !== moveWord(from) && namedAt(message, o) >= 0) ??
    c.alternatives.get(from.id);
  if (!to) return { lines: [`I have no replacement for **${from.name}** with the equipment it uses. If you cannot do it today, skip it and do the rest.`] };
  return {
    lines: [`I can swap **${from.name}** for **${to.name}** today. Confirm below if that suits you.`],
    draft: { swap: { fromId: from.id, toId: to.id } },
  };
}

// Common names of moves, to tell a move that is not today's from anything else.
const exerciseWord = /\b(pull-?ups?|chin-?ups?|push-?ups?|squats?|lunges?|deadlifts?|planks?|burpees?|dips?|rows?|curls?|bench press|overhead press|shoulder press|crunches|sit-?ups?|step-?ups?|bridges?|swings?|jumping jacks|skipping)\b/i;

/** "How do I do a squat?": where the steps and demo of one of today's moves are. */
function techniqueAnswer(message: string, c: CoachContext): Answer | null {
  if (!/\bhow (?:do|should|can) i (?:do|perform)\b|\b(?:proper|correct|good) (?:form|technique)\b|\bform (?:for|on|of)\b|\bproperly\b/i.test(message)) return null;
  const m = c.moves.find((x) => namedAt(message, x) >= 0);
  if (m) return { lines: [`Open **${m.name}** in today's session from home: it shows the steps and a demo. Start light, move slowly, and stop if it hurts.`] };
  return { lines: ["Every move in your sessions opens with its steps and a demo: tap it in the session. Start light, move slowly, and stop if it hurts."] };
}

// 7. Move.

function moveAnswer(message: string, c: CoachContext): Answer | null {
  if (!asks.move.test(message)) return null;
  if (c.today === null) return { lines: ["Nothing is planned for today, so there is no session to move or skip."] };
  const restDay = c.today.restDays.find((d) => d > c.localDay) ?? null;
  if (!restDay) return { lines: ["There is no rest day left this week to move today's session to. If you must skip it, skip it: one session is not a lost week. Do not double up later."] };
  const skip = /\bskip\b/i.test(message) ? "Rather than skip it, " : "";
  return {
    lines: [`${skip}${skip ? "i" : "I"} can move today's session to your next rest day this week, ${weekdayNames[(wdOf(restDay) ?? 1) - 1]}. Confirm below.`],
    draft: { change: { kind: "move", toDay: restDay } },
  };
}

// 8. Tired, sore, short on time.

/** What a day with no session calls for, when the user is low, short on time or tired. */
function restDayLines(low: string | undefined, lead: string | null, short: boolean): string[] {
  if (low && lead && /^(stress|period|cramp|menstrua)/.test(low)) {
    return [lead, /^stress/.test(low) ? "Nothing is planned for today: a brisk walk is a good way to let off steam." : "Nothing is planned for today, so rest, or take an easy walk if you feel like it."];
  }
  if (low) return ["Nothing is planned for today, so there is nothing to push yourself for: rest, and take an easy walk if you feel like it."];
  if (short) return ["Nothing is planned for today, so there is nothing to fit in. A brisk 20-minute walk is a good use of the time."];
  return [
    "Nothing is planned for today, so rest is already the plan.",
    "Sleep well, drink water, eat your protein, and take an easy walk: gentle movement helps soreness pass.",
    "Muscle soreness for a day or two after training is normal. A sore joint, or soreness that lasts more than three days, is worth showing a doctor or physiotherapist.",
  ];
}

function lighterAnswer(message: string, c: CoachContext): Answer | null {
  const short = asks.shortOnTime.test(message);
  const low = /\b(lazy|unmotivated|no motivation|(?:don'?t|do not) feel like|stress\w*|period|cramps?|menstrua\w*)\b/i.exec(message)?.[1]?.toLowerCase();
  if (!asks.lighter.test(message) && !short && !low) return null;
  const lead =
    low && /^(period|cramp|menstrua)/.test(low) ? "Train as you feel: light to moderate movement often eases cramps, and heavy days are fine to keep easy."
    : low && /^stress/.test(low) ? "Training is one of the best things for stress, but keep it moderate when sleep is short."
    : low ? "Start with the warm-up and the first move only: most days you keep going once you have begun."
    : null;
  if (c.today === null) {
    return {
      lines: restDayLines(low, lead, short),
    };
  }
  return {
    lines: [
      lead ?? (short ? "A short session still counts. Warm up for three minutes, then do the moves in order and stop when time is up." : "Listen to that: a lighter day now keeps the week going."),
      "I can make today's session lighter: one set fewer on each move. Confirm below.",
    ],
    draft: { change: { kind: "lighter" } },
  };
}

// 9. Plan change.

function planChangeFrom(message: string, c: CoachContext): { field: PlanField; value: string } | null {
  if (!asks.change.test(message)) return null;
  const days = /\b([1-7])\s*(?:training\s*)?days?\s*(?:a|per|each)\s*week\b/i.exec(message);
  const wanted: { field: PlanField; value: string } | null = days
    ? { field: "days_per_week", value: days[1]! }
    : /\b(lose (?:fat|weight)|cut)\b/i.test(message)
      ? { field: "weight_goal", value: "cut" }
      : /\b(gain|bulk|build muscle|bigger)\b/i.test(message)
        ? { field: "weight_goal", value: "bulk" }
        : /\brecomp/i.test(message)
          ? { field: "weight_goal", value: "recomp" }
          : /\bmaintain\b/i.test(message)
            ? { field: "weight_goal", value: "maintain" }
            : (() => {
                const pace = /\b(easy|balanced|hard)\b[^.]*\bpace\b|\bpace\b[^.]*\b(easy|balanced|hard)\b/i.exec(message);
                const v = (pace?.[1] ?? pace?.[2])?.toLowerCase();
                return v ? { field: "diet_pace" as const, value: v } : null;
              })();
  if (!wanted) return null;
  const current =
    wanted.field === "days_per_week" ? (c.settings.daysPerWeek === null ? null : String(c.settings.daysPerWeek))
    : wanted.field === "weight_goal" ? c.settings.weightGoal
    : c.settings.dietPace;
  return current === wanted.value ? null : wanted;
}

function planChangeAnswer(message: string, c: CoachContext): Answer | null {
  const planChange = planChangeFrom(message, c);
  if (!planChange) return null;
  const lines = ["I can change that setting and rebuild your plan. Confirm below."];
  if (planChange.field === "weight_goal" && planChange.value === "cut") {
    lines.unshift("Aim to lose about 0.5 to 1 % of your body weight a week: slower keeps your muscle.");
  }
  return { lines, draft: { planChange } };
}

// 10. The plan's numbers (how to do a move is with the swap, above).

function proteinLines(c: CoachContext, plan: JsonMap): string[] {
  const grams = proteinG(plan);
  if (grams === null) return ["Your plan has no protein target yet."];
  const cap = asBool(asMap(plan["nutrition"])?.["proteinIsCap"]) === true;
  if (cap) return [`Your plan keeps protein to **at most ${Math.round(grams)} g** a day, as your health answers ask. Check the amount with your doctor.`];
  const perKg = proteinPerKg(plan);
  const capped = asBool(asMap(plan["nutrition"])?.["proteinWeightCapped"]) === true;
  const foods = proteinFoodsFor(c);
  const shake = /\b(shakes?|whey|powder|supplements?)\b/i.test(c.message);
  return [
    ...(shake ? ["A protein shake is fine when food falls short of your target; food first. Set protein powder in **Diet → Build my plate** so your meals count it."] : []),
    `Your plan sets **${Math.round(grams)} g protein** a day${perKg !== null ? ` (${perKg} g per kg of ${capped ? "a healthy weight for your height" : "body weight"})` : ""}.`,
    `Spread it over three or four meals, about ${Math.round(grams / 4)} to ${Math.round(grams / 3)} g each, from ${listed(foods)}.`,
  ];
}

function caloriesLines(c: CoachContext, plan: JsonMap): string[] {
  const kcal = energyKcal(plan);
  if (kcal === null) return ["Your plan has no calorie target yet."];
  const keep = maintenanceKcal(plan);
  const goal = c.settings.weightGoal;
  const why =
    keep === null ? ""
    : goal === "cut" ? `, below the about ${Math.round(keep)} kcal that keeps your weight, so you lose fat slowly`
    : goal === "bulk" ? `, above the about ${Math.round(keep)} kcal that keeps your weight, so you gain slowly`
    : `, about what keeps your weight (${Math.round(keep)} kcal)`;
  return [`Your plan sets about **${Math.round(kcal)} kcal** a day${why}.`];
}

function waterLines(c: CoachContext): string[] {
  const profile = { sex: c.body.sex, weight_kg: c.body.weightKg, water_target_ml: c.body.waterTargetMl };
  const rest = waterTarget(profile);
  const training = waterTarget(profile, { training: true });
  const litres = (ml: number) => `${Number((ml / 1000).toFixed(2))} L`;
  if (rest === training) return [`Your water target is **${litres(rest)}** a day. Change it in **Protocol → Daily water target**.`];
  const today = c.today !== null ? training : rest;
  return [`Your water target today is **${litres(today)}**: ${litres(rest)} on a rest day and ${litres(training)} on a training day, to cover sweat.`];
}

function daysLines(c: CoachContext, plan: JsonMap): string[] {
  const n = trainingDaysPerWeek(plan);
  const on = planDays(plan).map((d) => weekdayNames[d - 1]!);
  if (n === null) return ["Your plan has no training days yet."];
  return [`Your plan trains **${n} ${n === 1 ? "day" : "days"} a week**${on.length > 0 ? `: ${listed(on)}` : ""}, with rest between.`];
}

function minutesLines(plan: JsonMap): string[] {
  const minutes = asMap(plan["schedule"])?.["sessionMinutes"];
  return typeof minutes === "number"
    ? [`Your sessions are planned for about **${minutes} minutes**. Change that in **Protocol → Minutes a session**.`]
    : ["Your plan sets no length for a session: it takes as long as its moves. Pick one in **Protocol → Minutes a session**."];
}

function phaseLines(plan: JsonMap): string[] {
  const p = phase(plan);
  return p.title ? [`You are in the **${p.title}**.${p.why ? ` ${p.why}` : ""}`] : ["Your plan names no phase yet."];
}

function levelLines(plan: JsonMap): string[] {
  const goal = planGoals(plan)[0];
  const level = goal ? String(goal["startLevel"] ?? "") : "";
  const steps = roadmap(plan)?.steps ?? [];
  const step = steps.find((s) => s.title.startsWith(`Level ${level}:`)) ?? steps[0];
  if (!step) return ["Do the sets and reps your session shows for each move."];
  return [`At **${step.title}**: ${step.focus}.`, step.moveOnWhen ? `Move on when: ${step.moveOnWhen}.` : "Your session shows the sets and reps for each move."];
}

function bmiLines(plan: JsonMap): string[] {
  const bmi = bmiValue(plan);
  const band = asText(asMap(plan["bmi"])?.["category"]);
  if (bmi === null) return ["Your plan has no BMI yet: add your height and weight in your profile."];
  return [`Your BMI is **${bmi}**${band ? ` (${band})` : ""}. It is a rough guide from height and weight only; your waist and strength say more.`];
}

const numberTopics: readonly (readonly [RegExp, (c: CoachContext, plan: JsonMap) => string[]])[] = [
  [/\bprotein\b/i, proteinLines],
  [/\b(calories?|kcal|energy target)\b/i, caloriesLines],
  [/\b(water|hydrat\w*|litres?|liters?)\b/i, (c) => waterLines(c)],
  [/\bhow many days\b|\bwhich days\b|\bdays (?:a|per) week\b|\btraining days\b|\bhow often\b/i, daysLines],
  [/\bhow long (?:is|are|should|will) (?:my |a |each |the )?(?:sessions?|workouts?)\b|\bhow many minutes\b|\bsession length\b/i, (_c, plan) => minutesLines(plan)],
  [/\bphase\b/i, (_c, plan) => phaseLines(plan)],
  [/\bbmi\b|\bbody mass\b/i, (_c, plan) => bmiLines(plan)],
  [/\bhow many (?:sets|reps)\b|\bsets and reps\b|\breps (?:should|do)\b/i, (_c, plan) => levelLines(plan)],
  [/\b(?:what|which) level am i\b|\bwhat(?:'s| is) my (?:current )?level\b|\bis level \d\b/i, (_c, plan) => levelLines(plan)],
];

const question = /\?|^\s*(how|what|which|when|do|does|is|am|should|can|tell me)\b|\b(how much|how many|my target|i need)\b/i;

function numbersAnswer(message: string, c: CoachContext): Answer | null {
  if (!question.test(message)) return null;
  const hits = numberTopics.filter(([re]) => re.test(message));
  if (hits.length === 0) return null;
  if (!c.plan) return { lines: ["You have no plan yet. Finish setting up and I can answer from its figures."] };
  const plan = c.plan;
  return { lines: hits.flatMap(([, lines]) => lines(c, plan)) };
}

// 12. General questions with a short answer of their own.

const generalTopics: readonly (readonly [RegExp, (c: CoachContext) => string[]])[] = [
  [
    /\b(harder|too easy|more challenging|level up|next level)\b/i,
    () => [
      "Make a session harder within your level: add a little weight or one or two reps once every set feels easy with good form.",
      "To move up a level, take the level check in Workout: your levels change there, so progress stays earned.",
    ],
  ],
  [
    /\bnot (?:losing|getting stronger|improving|seeing results)\b|\bplateau\w*\b|\bstuck\b|\bno progress\b/i,
    () => [
      "Progress is rarely steady. Judge your weight by the weekly trend over two to three weeks, and strength by the numbers you log.",
      "Check the basics first: all your sessions done, your protein reached most days, and 7 to 9 hours of sleep.",
    ],
  ],
  [
    /\bevery day\b|\btwice a day\b|\bdaily\b.*\b(train|work ?out|exercise)\b|\brest days?\b|\bcardio\b/i,
    (c) => {
      const days = c.plan ? trainingDaysPerWeek(c.plan) : null;
      return [
        ...(/\btwice a day\b/i.test(c.message) ? ["One session a day is enough on this plan; a walk is a fine second outing."] : []),
        "Rest days are when your body adapts: keep them free of hard training.",
        "Easy movement on a rest day is good for you: a walk, easy cycling or the stretches in the Library.",
        ...(days !== null ? [`Your plan trains ${days} ${days === 1 ? "day" : "days"} a week, so you have ${7 - days} rest ${7 - days === 1 ? "day" : "days"}.`] : []),
      ];
    },
  ],
  [/\bsleep\w*\b/i, () => ["Aim for 7 to 9 hours a night, at about the same times each day. Sleep is when you recover and get stronger."]],
  [
    /\bwarm[- ]?up\b|\bstretch\w*\b|\bcool[- ]?down\b/i,
    () => [
      "Before: warm up for five minutes with easy movement (brisk walking, arm circles, leg swings) and a light first set of your first move.",
      "After, or on a rest day: hold longer stretches for 20 to 30 seconds each; the Library has them.",
    ],
  ],
  [
    /\bhow long (?:until|till|before|to) (?:i )?(?:see|get|notice)\b|\bwhen will i see\b|\bresults\b/i,
    () => [
      "Most people feel fitter within two to four weeks, and see changes in the mirror and the numbers after six to eight.",
      "What gets you there: the sessions done, protein most days, and enough sleep. Log them and the trend shows it.",
    ],
  ],
  [
    /\b(holiday|vacation|travel\w*|trip|going away)\b/i,
    () => [
      "Keep moving while you are away: walk a lot, and on your training days do a short body-weight session of squats, push-ups and planks.",
      "Missed sessions are fine. When you are back, pick up the plan where you left it; do not make up for lost days.",
    ],
  ],
  [
    /\b(ate too much|overate|over-?eat\w*|binge\w*|cheat (?:meal|day)|party|wedding|festival|diwali)\b/i,
    () => [
      "One big meal does not undo a week. Go back to your plan at the next meal: no skipped meals and no extra training to make up for it.",
      "Drink water, and take a walk after the next big meal if you can.",
    ],
  ],
  [
    /\b(is (?:this|it|the plan) safe|safe for me|too old|at my age|i'?m \d{2}\b)/i,
    () => [
      "Your plan is built for adults 18 to 80 from your own answers, and starts at your level.",
      "If you have a heart, lung or joint condition, high blood pressure, or have not been active for a long time, check with your doctor before you train hard. Stop any move that hurts or makes you dizzy.",
    ],
  ],
  [/^\s*(thanks|thank you|thank u|ok|okay|great|cool|got it|nice)\b/i, (c) => [`You're welcome${c.firstName ? `, ${c.firstName}` : ""}. Ask me any time.`]],
  [/\bwhat (?:is|are|does)\b.*\b(mean|an?)\b|\bwhat'?s an?\b/i, () => ["The **Glossary** in the menu explains training and food terms in plain words, and the **Handbook** goes deeper."]],
];

function generalAnswer(message: string, c: CoachContext): Answer | null {
  const hit = generalTopics.find(([re]) => re.test(message));
  if (!hit) return null;
  const lines = hit[1](c);
  // "I'm not losing weight" on a plan that does not aim to: the goal is the fix
  if (/\bnot losing\b/i.test(message) && c.settings.weightGoal !== "cut") {
    const now = c.settings.weightGoal ? `Your plan's body goal is **${goalLabel(c.settings.weightGoal)}**, which does not aim to lose fat. ` : "";
    lines.push(`${now}I can switch it to **${goalLabel("cut")}** and rebuild your plan. Confirm below.`);
    return { lines, draft: { planChange: { field: "weight_goal", value: "cut" } } };
  }
  return { lines };
}

/** "Yes" to a reply that proposed something: the card confirms it, not the chat. */
function yesAnswer(message: string, c: CoachContext): Answer | null {
  if (!/^\s*(yes|yeah|yep|sure|please|ok(?:ay)?,? (?:do it|please)|do it|go ahead)\b[\s\w,.!]{0,20}$/i.test(message)) return null;
  const last = c.history.filter((h) => h.role === "assistant").at(-1)?.content ?? "";
  if (!/Confirm below/.test(last)) return null;
  return { lines: ["Use the button on the card above to confirm it: nothing changes until you do."] };
}

/** Today's moves that load a part a remembered injury names, with what to do about them. */
function injuryCare(c: CoachContext): string[] {
  return c.facts
    .filter((f) => f.category === "injury")
    .flatMap((f) => {
      const parts = jointsIn(f.fact);
      const hard = parts.length > 0 ? c.moves.filter((m) => strain(m, parts) > 0) : [];
      if (hard.length === 0) return [];
      return [`You told me: "${f.fact}". Go light on ${listed(hard.map((m) => `**${m.name}**`))} and stop if it hurts, or ask me to swap ${hard.length === 1 ? "it" : "one"}.`];
    });
}

// 13. Topics without a proposal.

function goalNames(plan: JsonMap | null): string[] {
  return plan ? planGoals(plan).map((g) => asText(g["name"])).filter((n): n is string => n !== null) : [];
}

function topicAnswer(message: string, c: CoachContext): Answer {
  const moves = c.moves.map((m) => m.name);
  if (asks.missed.test(message)) {
    return {
      lines: [
        "A missed session is one session, not a lost week.",
        "- Do not double up tomorrow: pick up the plan where it is.",
        moves.length > 0
          ? `- If you have 20 minutes today, do the first two moves of today's session (${listed(moves.slice(0, 2).map((m) => `**${m}**`))}) and stop.`
          : "- Today is a rest day in your plan: take it, and train at your next session.",
      ],
    };
  }
  if (asks.why.test(message)) {
    const goals = goalNames(c.plan);
    const days = c.plan ? trainingDaysPerWeek(c.plan) : null;
    const why = c.plan ? phase(c.plan).why : null;
    return {
      lines: [
        goals.length > 0 ? `Your plan is built around **${goals.join(", ")}**.` : "Your plan is built from your answers.",
        ...(days !== null ? [`It spreads ${days} training ${days === 1 ? "day" : "days"} over the week so each one is followed by rest.`] : []),
        ...(why ? [why] : []),
      ],
    };
  }
  if (asks.today.test(message)) {
    if (moves.length === 0) return { lines: ["Nothing is planned for today: a rest day. A walk and some mobility work are enough."] };
    return { lines: ["Today's session, in order:", ...moves.map((m, i) => `${i + 1}. ${m}`), "Warm up for five minutes first and stop any move that hurts.", ...injuryCare(c)] };
  }
  const hello = c.firstName ? `Hi ${c.firstName}.` : "Hi.";
  const status = moves.length > 0 ? `Today you have ${moves.length} moves planned.` : "Today is a rest day.";
  const help = "I can walk you through today's session, swap a move, make a day lighter or move it, answer from your plan's targets, or suggest a meal.";
  return { lines: asks.greeting.test(message) ? [hello, status, help] : [`${c.firstName ? `${c.firstName}, I` : "I"} am not sure what you are asking.`, status, help] };
}

// Facts.

const factRules: readonly (readonly [FactCategory, RegExp])[] = [
  ["injury", /\b(knee|back|shoulder|wrist|ankle|hip|neck|elbow)s?\b.*\b(injur\w*|pain\w*|hurts?|aches?|aching|sore|surgery|sprain\w*)\b|\b(injur\w*|pain\w*|hurts?|surgery|sprain\w*|twist(?:ed)?|rolled)\b.*\b(knee|back|shoulder|wrist|ankle|hip|neck|elbow)s?\b/i],
  ["equipment", /\bi (?:have|own|got|bought) (?:a |an |some |two |2 )?(?:pair of )?(dumbbells?|kettlebells?|pull-?up bar|resistance bands?|bands?|bench|barbell|skipping rope|yoga mat|dip bars?)\b/i],
  ["schedule", /\b(i (?:can )?(?:only )?train (?:in the |on )?(?:mornings?|evenings?|nights?|weekends?|mondays?|tuesdays?|wednesdays?|thursdays?|fridays?|saturdays?|sundays?)|i work (?:night|late|early)|my shifts?)\b/i],
  ["preference", /\bi (?:really )?(like|love|prefer|enjoy|hate|dislike|don'?t like)\b/i],
  ["goal", /\b(my goal is|i want to (?:be able to|run|lift|do|get|lose|gain))\b/i],
  ["other", /^\s*remember\b/i],
];

const questionStart = /^\s*(what|how|why|when|where|which|who|should|can|could|would|will|is|are|am|do|does|did)\b/i;

function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** The statement of a sentence: a question states nothing, but "My knee hurts, what should I do?" states its head. */
function statementOf(s: string): string | null {
  if (!/\?\s*$/.test(s)) return s;
  if (questionStart.test(s)) return null;
  const head = /^(.*?)[,;:]\s*(?:so\s+|and\s+)?(?:what|how|why|when|which|should|can|could|would|is|are|do|does|any)\b/i.exec(s);
  return head?.[1] && !questionStart.test(head[1]) ? head[1] : null;
}

function cleanFact(s: string): string {
  const t = s.replace(/^\s*(please\s+)?remember\s+(that\s+)?/i, "").replace(/[.!?]+$/, "").trim();
  const capital = t.charAt(0).toUpperCase() + t.slice(1);
  return capital.slice(0, 200);
}

export function factsIn(message: string, known: readonly string[]): FactText[] {
  const seen = new Set(known.map((k) => k.trim().toLowerCase()));
  const out: FactText[] = [];
  for (const whole of sentences(message)) {
    const s = statementOf(whole);
    if (s === null) continue;
    // a pain of a named part ("my shoulder feels stiff") is an injury worth remembering, as the memory sheet says
    const rule: readonly [FactCategory, RegExp] | undefined =
      isPain(s) && jointsIn(s).length > 0 ? ["injury", /./] : factRules.find(([, re]) => re.test(s));
    if (!rule) continue;
    const fact = cleanFact(s);
    if (fact.length < 3 || seen.has(fact.toLowerCase())) continue;
    seen.add(fact.toLowerCase());
    out.push({ category: rule[0], fact });
  }
  return out;
}

// The reply.

function stepsLine(c: CoachContext): string | null {
  const days = c.activity?.days ?? [];
  const last = days.filter((d) => d.steps !== null).at(-1);
  return last ? `I see ${last.steps} steps on ${last.date}.` : null;
}

const answerers: readonly ((message: string, c: CoachContext) => Answer | null)[] = [
  yesAnswer,
  healthAnswer,
  recipeAnswer,
  (m, c) => (isPain(m) ? painAnswer(m, c) : null),
  settingAnswer,
  foodAnswer,
  goalAnswer,
  focusAnswer,
  timeOfDayAnswer,
  scheduleAnswer,
  noKitAnswer,
  swapAnswer,
  moveAnswer,
  lighterAnswer,
  planChangeAnswer,
  techniqueAnswer,
  numbersAnswer,
  mealAnswer,
  generalAnswer,
];

export function ruleAnswer(c: CoachContext): CoachDraft {
  const message = c.message;
  let answer: Answer | null = null;
  for (const a of answerers) if ((answer = a(message, c))) break;
  const facts = factsIn(message, c.knownFacts);
  // a message that only tells something is thanked for, not met with "not sure what you are asking"
  const told = (facts.length > 0 || conditionsIn(message).length > 0) && !answer && !question.test(message);
  const { lines, draft } = answer ?? (told ? { lines: [c.firstName ? `Thanks, ${c.firstName}.` : "Thanks."] } : topicAnswer(message, c));

  if (facts.length > 0) lines.push("I noted something worth remembering: tell me below if I should keep it.");
  if (facts.some((f) => f.category === "equipment") && !settingAnswer(message, c)) {
    lines.push("To build your sessions around what you have, pick it in **Protocol → Equipment** and tap **Save and rebuild my plan**.");
  }
  if (!warning.test(message) && !pregnant.test(message)) lines.push(...conditionsIn(message).map((k) => conditionLine(k, c)));
  const kept = c.facts.map((f) => f.fact);
  const steps = stepsLine(c);
  if (kept.length > 0 || steps) lines.push("", `Kept in mind: ${[...kept, ...(steps ? [steps] : [])].join("; ")}`);
  return { reply: lines.join("\n"), ...(draft ?? {}), facts };
}

export const ruleCoach = { answer: async (c: CoachContext) => ruleAnswer(c) };
