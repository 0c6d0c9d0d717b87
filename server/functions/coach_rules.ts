// The rule-based coach: a deterministic answer from the user's plan, today's session, shared steps and confirmed
// facts. The same context always gives the same draft. Rules, in the order they run:
// - Proposals: the first of these that the message asks for is proposed (at most one a reply):
//   1. a swap ("swap", "replace", "substitute", "alternative", "instead of"): the first of today's moves named in
//      the message, else today's first move that has a replacement; none without today's moves;
//   2. a moved session ("move", "reschedule", "postpone", "another day"): to today's first later rest day;
//   3. a lighter session ("lighter", "easier", "go easy", "tired", "sore", "low energy"): today;
//   4. a plan change when the message asks to change something ("change", "switch", "set", "make it", "want"):
//      "N days a week" (1 to 7) sets days_per_week; "lose fat/weight" or "cut" weight_goal cut, "gain" or "bulk"
//      bulk, "maintain" maintain, "recomp" recomp; "easy/balanced/hard pace" diet_pace. A value equal to the
//      current one is not proposed;
//   5. a meal to log ("eat", "meal", "breakfast", "lunch", "dinner", "snack", "hungry"): the named meal, else
//      lunch, from the foods the turn offers for it.
// - Facts: each sentence that states an injury or pain of a body part, a schedule, equipment the user has, a like
//   or dislike, a goal, or begins "remember" is suggested once (not when the same text is already stored).
// - The reply text answers the message's topic (today's session, food, the plan's build, a missed session, or a
//   general check-in), names the proposal when there is one, and ends with what it kept in mind: confirmed facts
//   and yesterday's steps when they were shared.
import type { JsonMap } from "../../src/kit/pure";
import { energyKcal, phase, planGoals, proteinG, trainingDaysPerWeek } from "../../src/kit/plan";
import { asText } from "../../src/kit/pure";
import type { CoachContext, CoachDraft, FactCategory, FactText, MealName, Move, PlanField } from "./coach_reply";

const asks = {
  swap: /\b(swap|replace|substitute|alternative|instead of)\b/i,
  move: /\b(move|reschedule|postpone|another day)\b/i,
  lighter: /\b(lighter|easier|go easy|tired|sore|low energy)\b/i,
  change: /\b(change|switch|set|make it|want)\b/i,
  meal: /\b(eat|meal|breakfast|lunch|dinner|snack|hungry)\b/i,
  today: /\b(today'?s? session|today|session|workout)\b/i,
  why: /\bwhy\b|\bbuilt\b/i,
  missed: /\bmiss(ed)?\b|\bskipped\b/i,
};

function planChangeFrom(message: string, c: CoachContext): { field: PlanField; value: string } | null {
  if (!asks.change.test(message)) return null;
  const days = /\b([1-7])\s*(?:training\s*)?days?\s*(?:a|per|each)\s*week\b/i.exec(message);
  const wanted: { field: PlanField; value: string } | null = days
    ? { field: "days_per_week", value: days[1]! }
    : /\b(lose (?:fat|weight)|cut)\b/i.test(message)
      ? { field: "weight_goal", value: "cut" }
      : /\b(gain|bulk)\b/i.test(message)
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

function swapFrom(message: string, c: CoachContext): { from: Move; to: Move } | null {
  const lower = message.toLowerCase();
  const named = c.moves.find((m) => lower.includes(m.name.toLowerCase()) && c.alternatives.has(m.id));
  const from = named ?? c.moves.find((m) => c.alternatives.has(m.id));
  const to = from ? c.alternatives.get(from.id) : undefined;
  return from && to ? { from, to } : null;
}

function mealFrom(message: string): MealName {
  const m = /\b(breakfast|lunch|dinner|snack)\b/i.exec(message);
  return (m?.[1]?.toLowerCase() as MealName | undefined) ?? "lunch";
}

// Facts.

const factRules: readonly (readonly [FactCategory, RegExp])[] = [
  ["injury", /\b(knee|back|shoulder|wrist|ankle|hip|neck|elbow)s?\b.*\b(injur\w*|pain\w*|hurts?|sore|surgery|sprain\w*)\b|\b(injur\w*|pain\w*|hurts?|surgery|sprain\w*)\b.*\b(knee|back|shoulder|wrist|ankle|hip|neck|elbow)s?\b/i],
  ["equipment", /\bi (?:have|own|got|bought) (?:a |an |some |two |2 )?(?:pair of )?(dumbbells?|kettlebells?|pull-?up bar|resistance bands?|bands?|bench|barbell|skipping rope|yoga mat|dip bars?)\b/i],
  ["schedule", /\b(i (?:can )?(?:only )?train (?:in the |on )?(?:mornings?|evenings?|nights?|weekends?|mondays?|tuesdays?|wednesdays?|thursdays?|fridays?|saturdays?|sundays?)|i work (?:night|late|early)|my shifts?)\b/i],
  ["preference", /\bi (?:really )?(like|love|prefer|enjoy|hate|dislike|don'?t like)\b/i],
  ["goal", /\b(my goal is|i want to (?:be able to|run|lift|do|get|lose|gain))\b/i],
  ["other", /^\s*remember\b/i],
];

function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function cleanFact(s: string): string {
  const t = s.replace(/^\s*(please\s+)?remember\s+(that\s+)?/i, "").replace(/[.!?]+$/, "").trim();
  const capital = t.charAt(0).toUpperCase() + t.slice(1);
  return capital.slice(0, 200);
}

export function factsIn(message: string, known: readonly string[]): FactText[] {
  const seen = new Set(known.map((k) => k.trim().toLowerCase()));
  const out: FactText[] = [];
  for (const s of sentences(message)) {
    if (/\?\s*$/.test(s)) continue; // a question states nothing to remember
    const rule = factRules.find(([, re]) => re.test(s));
    if (!rule) continue;
    const fact = cleanFact(s);
    if (fact.length < 3 || seen.has(fact.toLowerCase())) continue;
    seen.add(fact.toLowerCase());
    out.push({ category: rule[0], fact });
  }
  return out;
}

// Reply text.

function goalNames(plan: JsonMap | null): string[] {
  return plan ? planGoals(plan).map((g) => asText(g["name"])).filter((n): n is string => n !== null) : [];
}

function nutritionLine(plan: JsonMap | null): string | null {
  const kcal = plan ? energyKcal(plan) : null;
  const protein = plan ? proteinG(plan) : null;
  if (kcal === null || protein === null) return null;
  return `Your plan sets about **${Math.round(kcal)} kcal** and **${Math.round(protein)} g protein** a day.`;
}

function topicLines(message: string, c: CoachContext): string[] {
  const moves = c.moves.map((m) => m.name);
  if (asks.missed.test(message)) {
    return [
      "A missed session is one session, not a lost week.",
      "- Do not double up tomorrow: pick up the plan where it is.",
      "- If you have 20 minutes today, do the first two moves of the session and stop.",
    ];
  }
  if (asks.meal.test(message)) {
    return [nutritionLine(c.plan) ?? "Your plan has no nutrition targets yet.", "Build each meal around a protein food, then add grains and vegetables."];
  }
  if (asks.why.test(message)) {
    const goals = goalNames(c.plan);
    const days = c.plan ? trainingDaysPerWeek(c.plan) : null;
    const why = c.plan ? phase(c.plan).why : null;
    return [
      goals.length > 0 ? `Your plan is built around **${goals.join(", ")}**.` : "Your plan is built from your answers.",
      ...(days !== null ? [`It spreads ${days} training ${days === 1 ? "day" : "days"} over the week so each one is followed by rest.`] : []),
      ...(why ? [why] : []),
    ];
  }
  if (asks.today.test(message)) {
    if (moves.length === 0) return ["Nothing is planned for today: a rest day. A walk and some mobility work are enough."];
    return ["Today's session, in order:", ...moves.map((m, i) => `${i + 1}. ${m}`), "Warm up for five minutes first and stop any move that hurts."];
  }
  return [c.firstName ? `Thanks, ${c.firstName}. Here is where you stand.` : "Here is where you stand.", moves.length > 0 ? `Today you have ${moves.length} moves planned.` : "Today is a rest day."];
}

function stepsLine(c: CoachContext): string | null {
  const days = c.activity?.days ?? [];
  const last = days.filter((d) => d.steps !== null).at(-1);
  return last ? `I see ${last.steps} steps on ${last.date}.` : null;
}

export function ruleAnswer(c: CoachContext): CoachDraft {
  const message = c.message;
  const lines = topicLines(message, c);
  let draft: Omit<CoachDraft, "reply" | "facts"> = {};

  const swap = asks.swap.test(message) ? swapFrom(message, c) : null;
  const restDay = c.today?.restDays.find((d) => d > c.localDay) ?? null;
  const planChange = planChangeFrom(message, c);
  if (asks.swap.test(message) && swap) {
    draft = { swap: { fromId: swap.from.id, toId: swap.to.id } };
    lines.push(`I can swap **${swap.from.name}** for **${swap.to.name}** today. Confirm below if that suits you.`);
  } else if (asks.swap.test(message)) {
    lines.push("I cannot see a move of today's session to swap. Open today's session from home first.");
  } else if (asks.move.test(message) && restDay) {
    draft = { change: { kind: "move", toDay: restDay } };
    lines.push("I can move today's session to your next rest day this week.");
  } else if (asks.move.test(message)) {
    lines.push("There is no rest day left this week to move today's session to.");
  } else if (asks.lighter.test(message)) {
    draft = { change: { kind: "lighter" } };
    lines.push("I can make today's session lighter: one set fewer on each move.");
  } else if (planChange) {
    draft = { planChange };
    lines.push("I can change that setting and rebuild your plan. Confirm below.");
  } else if (asks.meal.test(message)) {
    const meal = mealFrom(message);
    const items = c.foods[meal].map((f) => ({ code: f.code, grams: f.grams }));
    if (items.length > 0) {
      draft = { meal: { meal, items } };
      lines.push(`Here is a simple ${meal} you can log in one tap.`);
    }
  }

  const facts = factsIn(message, c.knownFacts);
  if (facts.length > 0) lines.push("I noted something worth remembering: tell me below if I should keep it.");
  const kept = c.facts.map((f) => f.fact);
  const steps = stepsLine(c);
  if (kept.length > 0 || steps) lines.push("", `Kept in mind: ${[...kept, ...(steps ? [steps] : [])].join("; ")}`);
  return { reply: lines.join("\n"), ...draft, facts };
}

export const ruleCoach = { answer: async (c: CoachContext) => ruleAnswer(c) };
