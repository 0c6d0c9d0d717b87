// The level-check mode of "coach-chat": a short conversation that finds a starting level 0..3 for each goal from
// the rungs of its curriculum ladder. Deterministic and stateless: every call replays the conversation from the
// user's own turns only, so the assistant turns a client sends (forged or not) change nothing.
//
// Rules, in the order they run:
// - The goals are the request's goals in order (1 to 6, each with a text id). A goal the catalogue knows is asked
//   about from its own ladder and named by the catalogue; any other id is asked from the all-round (hybrid) ladder
//   and named by the request's name, or its id.
// - One question per goal, in goal order: "which is the hardest you can do today?", with four answers: 0 = none
//   yet, then 1, 2 and 3 = the pass tests ("advance when") of the ladder's rungs 0, 1 and 2.
// - Each user turn answers the open question in the user's own words (`levelFromAnswer`): a bare option number
//   ("2", "level 2"); counts of what they can do ("I can do 10 push-ups", "3 pull-ups", "run 5 km", "20 minutes":
//   distances and minutes for an endurance goal only, walking meeting its first rung at most; push-ups, pull-ups
//   and dips for any other goal; "twice a week" is how often, not how long); a weight lifted (level 1, or 3 for a
//   squat of half the body weight for 8 reps); a number in a few words only as an option 0 to 3 ("I'd say 1",
//   not "I'm 45"); how long they have trained ("for 2 years", "6 months"); "never tried", "not yet", "none" as 0
//   and "all of them" as 3. Anything else is unclear: the question is asked once more in plainer words; a second
//   unclear answer takes the user's own experience rating (none 0, beginner 1, intermediate 2, advanced 3; no
//   rating 0).
// - With any health flag in the body, every level is capped at 1: the plan starts gently until a doctor clears more.
// - When every goal has a level, the reply sums them up and carries `levels` (goal id to level); until then the
//   reply is the next question and carries no `levels`. Turns after the last answer are ignored.
// - Nothing is stored here; the app writes the levels it accepts. Malformed requests get a 400 with a text.
import { curriculumFor, goalById, type GoalDefinition } from "./plan_goals";
import { fail, json } from "./types";

type Body = Record<string, unknown>;

export interface AssessGoal {
  readonly id: string;
  readonly name: string;
  readonly experience: string | null;
}

export interface AssessRequest {
  readonly goals: readonly AssessGoal[];
  readonly healthFlag: boolean;
  /** The user's answers, oldest first. */
  readonly answers: readonly string[];
  /** Body weight from the intake, to judge a lifted weight against; null when not sent. */
  readonly weightKg?: number | null;
}

const maxGoals = 6;
const maxTurns = 60;
const maxTurnLength = 4000;
const ratingLevels: Readonly<Record<string, number>> = { none: 0, beginner: 1, intermediate: 2, advanced: 3 };

function isObject(v: unknown): v is Body {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The request's parts this mode uses, or the text saying what is wrong. */
export function readAssess(raw: unknown): AssessRequest | string {
  if (!isObject(raw)) return "assess must be an object.";
  const goals = raw["goals"];
  if (!Array.isArray(goals) || goals.length < 1 || goals.length > maxGoals) return `assess.goals must list 1 to ${maxGoals} goals.`;
  const read: AssessGoal[] = [];
  for (const g of goals) {
    if (!isObject(g) || typeof g["id"] !== "string" || g["id"].trim() === "") return "Each goal needs a text id.";
    const id = g["id"];
    if (read.some((r) => r.id === id)) return `The goal ${id} is listed twice.`;
    const name = typeof g["name"] === "string" && g["name"].trim() !== "" ? g["name"].trim().slice(0, 60) : id;
    const experience = typeof g["experience"] === "string" ? g["experience"] : null;
    read.push({ id, name, experience });
  }
  const turns = raw["turns"] ?? [];
  if (!Array.isArray(turns) || turns.length > maxTurns) return `assess.turns must be a list of at most ${maxTurns} turns.`;
  const answers: string[] = [];
  for (const t of turns) {
    if (!isObject(t) || (t["role"] !== "user" && t["role"] !== "assistant") || typeof t["content"] !== "string") {
      return "Each turn needs a role (user or assistant) and a text content.";
    }
    if (t["content"].length > maxTurnLength) return `A turn may hold at most ${maxTurnLength} characters.`;
    if (t["role"] === "user") answers.push(t["content"]);
  }
  const body = isObject(raw["body"]) ? raw["body"] : {};
  const weight = body["weightKg"];
  const weightKg = typeof weight === "number" && Number.isFinite(weight) && weight >= 20 && weight <= 400 ? weight : null;
  return { goals: read, healthFlag: body["healthFlag"] === true, answers, weightKg };
}

const hybridLadder: GoalDefinition = { id: "", name: "", category: "", kind: "hybrid", focus: "all-round strength and stamina" };

function definitionOf(goal: AssessGoal): { name: string; kind: string; tests: string[] } {
  const known = goalById.get(goal.id);
  const ladder = curriculumFor(known ?? { ...hybridLadder, id: goal.id, name: goal.name });
  return { name: known?.name ?? goal.name, kind: known?.kind ?? hybridLadder.kind, tests: ladder.slice(0, 3).map((rung) => rung.advance_when) };
}

const words = (t: string) => t.split(/\s+/).filter((w) => w !== "").length;

// What a count of one thing says about the level, from the pass tests of the ladders' first three rungs.
// Distances and minutes speak of an endurance ladder only (30 minutes of anything is no squat test), and
// push-ups, pull-ups and dips of any ladder but that one (10 push-ups are no running test).
type Ladder = "endurance" | "body";
const countRules: readonly (readonly [unit: RegExp, level: (n: number) => number, only?: Ladder])[] = [
  [/^(?:pull|chin)[- ]?ups?$/, (n) => (n >= 3 ? 3 : n >= 1 ? 2 : 0), "body"],
  [/^dips?$/, (n) => (n >= 8 ? 3 : n >= 1 ? 2 : 0), "body"],
  [/^push[- ]?ups?$/, (n) => (n >= 10 ? 2 : n >= 1 ? 1 : 0), "body"],
  [/^(?:km|k|kilometres?|kilometers?)$/, (n) => (n >= 5 ? 3 : n >= 2 ? 2 : 1), "endurance"],
  [/^(?:min|mins|minutes?)$/, (n) => (n >= 20 ? 3 : n >= 8 ? 2 : 1), "endurance"],
  [/^(?:years?|yrs?)$/, (n) => (n >= 2 ? 3 : n >= 1 ? 2 : 1)],
  [/^months?$/, (n) => (n >= 6 ? 2 : n >= 1 ? 1 : 0)],
  [/^weeks?$/, (n) => (n >= 4 ? 1 : 0)],
  [/^(?:squats?|lunges?|rows?|sets?|reps?|rounds?)$/, (n) => (n >= 10 ? 1 : 0)],
];

const numberWords: Readonly<Record<string, number>> = {
  a: 1, an: 1, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10,
  twelve: 12, fifteen: 15, twenty: 20, thirty: 30, forty: 40, fifty: 50,
};

const none = /\b(?:never|not yet|none|nothing|no experience|never tried|can'?t|cannot|haven'?t|have not|not really|beginner|just starting|starting out|first time)\b/;

/** A weight lifted ("I squat 40 kg for 8 reps", "deadlift 140 kg x 5", "squat my body weight for 8") on a strength
 * or all-round ladder: someone who lifts has trained (level 1 at least); a squat or deadlift at least as hard as the
 * third pass test (half the body weight for 8 reps, compared by estimated one-rep max) meets it. */
function liftLevel(t: string, kind: string | null, weightKg: number | null): number | null {
  if (kind !== null && kind !== "strength" && kind !== "hybrid") return null;
  if (!/\b(squat\w*|deadlift\w*|bench\w*|press\w*|lift\w*|row\w*|curl\w*)\b/.test(t)) return null;
  const load = /(\d+(?:[.,]\d+)?)\s*(?:kg|kgs|kilos?|kilograms?)\b/.exec(t);
  // "squat my body weight" is a load; "bodyweight squats" are squats without one
  const ownWeight = /\b(?:squat|deadlift)\w*\s+(?:and \w+\s+)?(?:my |our )?(?:own )?(?:full )?body ?weight\b/.test(t);
  const kg = load ? Number(load[1]!.replace(",", ".")) : ownWeight ? weightKg : null;
  if (kg === null) return ownWeight ? 1 : null;
  const reps = Number(/(\d+)\s*(?:reps?|times)\b/.exec(t)?.[1] ?? /(?:kg|kgs|kilos?|kilograms?|weight)\s*(?:x|×|for)\s*(\d+)\b/.exec(t)?.[1] ?? 1);
  const oneRepMax = (w: number, n: number) => w * (1 + n / 30);
  const legs = /\b(?:squat|deadlift)/.test(t);
  return legs && weightKg !== null && oneRepMax(kg, reps) >= oneRepMax(weightKg / 2, 8) ? 3 : 1;
}

/** The level the user's own words name, or null when they do not tell. With a ladder's kind, each count is read
 * only for the ladders it speaks of, and minutes of walking meet the endurance ladder's first rung at most. */
export function levelFromAnswer(text: string, kind: string | null = null, weightKg: number | null = null): number | null {
  const t = text.trim().toLowerCase().replace(/[.!?]+$/, "");
  const option = /^(?:level |option |number |answer )?(-?\d+(?:[.,]\d+)?)$/.exec(t);
  if (option?.[1] !== undefined) return Math.min(3, Math.max(0, Math.trunc(Number(option[1].replace(",", ".")))));
  let found: number | null = null;
  const counted = new RegExp(
    `(\\d+(?:[.,]\\d+)?|\\b(?:${Object.keys(numberWords).join("|")})\\b)\\s*(?:x\\s*)?(?:full |floor |strict |clean |slow |easy )?([a-z]+(?:[- ]ups?)?)`,
    "g",
  );
  for (const m of t.matchAll(counted)) {
    const raw = m[1] ?? "";
    // "twice a week", "3 times a week": how often, not how long
    if ((raw === "a" || raw === "an") && /\b(?:times?|twice|once|x|days?|sessions?)\s*$/.test(t.slice(0, m.index))) continue;
    const n = /^\d/.test(raw) ? Number(raw.replace(",", ".")) : numberWords[raw];
    if (n === undefined || !Number.isFinite(n)) continue;
    const rule = countRules.find(([unit]) => unit.test(m[2] ?? ""));
    if (!rule || (rule[2] && kind !== null && (rule[2] === "endurance") !== (kind === "endurance"))) continue;
    // the first rung of the endurance ladder is thirty minutes of brisk walking; walking is not running
    const walked = rule[2] === "endurance" && /\bwalk/.test(t) && !/\b(run|jog)/.test(t);
    const level = walked ? (n >= (/^min/.test(m[2] ?? "") ? 30 : 3) ? 1 : 0) : rule[1](n);
    found = Math.max(found ?? 0, Math.min(3, level));
  }
  const lifted = liftLevel(t, kind, weightKg);
  if (lifted !== null) found = Math.max(found ?? 0, lifted);
  if (found !== null) return found;
  if (["no", "nope", "zero"].includes(t) || none.test(t)) return 0;
  if (["all", "everything", "all of them", "all of these", "all three"].includes(t)) return 3;
  // A short answer holding one option number ("I'd say 1", "2 I think") still picks that option; any other
  // number in a few words ("I lift 5 kg", "I'm 45") is no option.
  const numbers = t.match(/-?\d+(?:[.,]\d+)?/g) ?? [];
  if (numbers.length === 1 && words(t) <= 4 && /^[0-3]$/.test(numbers[0] as string)) return Number(numbers[0]);
  return null;
}

function question(goal: AssessGoal, position: number, count: number, again: boolean): string {
  const { name, tests } = definitionOf(goal);
  const lead = again
    ? `I could not tell from that. For ${name}, say what you can do today in a few words, such as "10 push-ups", "run 20 minutes" or "never tried", or pick a number from the list.`
    : `${count > 1 ? `Goal ${position} of ${count}: ${name}. ` : `${name}. `}What can you do today? Tell me in your own words, or pick the hardest of these you can do.`;
  const options = ["0: none of these yet", ...tests.map((t, i) => `${i + 1}: ${t}`)];
  return `${lead}\n${options.join("\n")}`;
}

export interface AssessOutcome {
  readonly reply: string;
  readonly levels?: Record<string, number>;
}

/** Replays the user's answers against the questions; the next question, or the levels when all are answered. */
export function assessTurn(req: AssessRequest): AssessOutcome {
  const levels: Record<string, number> = {};
  let next = 0;
  for (const [i, goal] of req.goals.entries()) {
    let level: number | null = null;
    let tries = 0;
    while (level === null && tries < 2) {
      const answer = req.answers[next];
      if (answer === undefined) return { reply: question(goal, i + 1, req.goals.length, tries > 0) };
      next++;
      tries++;
      level = levelFromAnswer(answer, definitionOf(goal).kind, req.weightKg ?? null);
    }
    const judged = level ?? ratingLevels[goal.experience ?? ""] ?? 0;
    levels[goal.id] = req.healthFlag ? Math.min(1, judged) : judged;
  }
  const summary = req.goals.map((g) => `${definitionOf(g).name}: level ${levels[g.id]}`).join(", ");
  const care = req.healthFlag ? " Because of your health answer, every goal starts at level 1 at most." : "";
  return { reply: `Thanks, that is all I need. Your starting levels: ${summary}.${care} Build your plan when you are ready.`, levels };
}

/** The handler of a body holding "assess". The caller is verified before this runs; nothing depends on who it is. */
export function levelCheck(body: Body, _callerId: string): Response {
  const req = readAssess(body["assess"]);
  if (typeof req === "string") return fail(400, req);
  return json(assessTurn(req));
}
