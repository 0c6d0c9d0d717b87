// The rule-based coach and the turn's readers, without the host: facts found in a message, the proposal a
// message asks for, the title of a new thread and the checks on a request.
import { describe, expect, it } from "vitest";
import type { CoachContext } from "./coach_reply";
import { factsFor } from "./coach_reply";
import { factsIn, ruleAnswer } from "./coach_rules";
import { readTurn, titleFrom } from "./coach_turn";

const context = (over: Partial<CoachContext> = {}): CoachContext => ({
  message: "",
  history: [],
  localDay: "2025-03-05",
  firstName: "Asha",
  today: { day: "2025-03-05", ids: ["I4hDWkc"], restDays: ["2025-03-06"] },
  moves: [{ id: "I4hDWkc", name: "push-up" }],
  alternatives: new Map([["I4hDWkc", { id: "B1EVP9F", name: "incline push-up" }]]),
  activity: null,
  facts: [],
  knownFacts: [],
  plan: { goals: [{ name: "Get stronger" }], trainingDaysPerWeek: 3, nutrition: { energyKcal: 2100, proteinG: 98 } },
  settings: { weightGoal: "maintain", daysPerWeek: 3, dietPace: "balanced" },
  foods: { breakfast: [], lunch: [{ code: "A015", name: "Rice", grams: 80 }], dinner: [], snack: [] },
  ...over,
});

describe("ruleAnswer", () => {
  it.each([
    ["Can I swap push-ups?", { swap: { fromId: "I4hDWkc", toId: "B1EVP9F" } }],
    ["Can we move today's session?", { change: { kind: "move", toDay: "2025-03-06" } }],
    ["I'm sore, make it lighter", { change: { kind: "lighter" } }],
    ["I want to train 4 days a week", { planChange: { field: "days_per_week", value: "4" } }],
    ["I want to lose fat", { planChange: { field: "weight_goal", value: "cut" } }],
    ["What should I eat for lunch?", { meal: { meal: "lunch", items: [{ code: "A015", grams: 80 }] } }],
  ])("answers %j with its proposal", (message, proposal) => {
    expect(ruleAnswer(context({ message }))).toMatchObject(proposal);
  });

  it("proposes no change to a setting that already has that value", () => {
    expect(ruleAnswer(context({ message: "I want to train 3 days a week" })).planChange).toBeUndefined();
  });

  it("says so when there is no move to swap or no rest day to move to", () => {
    const bare = context({ today: null, moves: [], alternatives: new Map() });
    expect(ruleAnswer({ ...bare, message: "swap something" }).swap).toBeUndefined();
    expect(ruleAnswer({ ...bare, message: "move today" }).reply).toContain("no rest day left");
  });

  it("names today's moves and what it kept in mind", () => {
    const r = ruleAnswer(context({ message: "Walk me through today's session", facts: [{ category: "schedule", fact: "Trains mornings" }], activity: { readAt: "x", days: [{ date: "2025-03-04", steps: 8100 }] } }));
    expect(r.reply).toContain("1. push-up");
    expect(r.reply).toContain("Kept in mind: Trains mornings; I see 8100 steps on 2025-03-04.");
  });

  it("is deterministic", () => {
    const c = context({ message: "I have dumbbells. Can I swap push-ups?" });
    expect(ruleAnswer(c)).toEqual(ruleAnswer(c));
  });
});

describe("factsIn", () => {
  it.each([
    ["My knee hurts when I squat.", "injury", "My knee hurts when I squat"],
    ["I have a pair of dumbbells", "equipment", "I have a pair of dumbbells"],
    ["I can only train on weekends.", "schedule", "I can only train on weekends"],
    ["I really love paneer!", "preference", "I really love paneer"],
    ["Remember that my sister trains with me.", "other", "My sister trains with me"],
  ])("suggests %j as %s", (message, category, fact) => {
    expect(factsIn(message, [])).toEqual([{ category, fact }]);
  });

  it("skips questions and facts already stored", () => {
    expect(factsIn("Does my knee hurt because of squats?", [])).toEqual([]);
    expect(factsIn("I love paneer.", ["i love paneer"])).toEqual([]);
  });
});

describe("factsFor", () => {
  const rows = [
    { category: "injury", fact: "Bad knee", status: "confirmed" },
    { category: "goal", fact: "Run 5 km", status: "confirmed" },
    { category: "schedule", fact: "Nights", status: "suggested" },
  ];
  it("sends confirmed facts, and injury facts only for the body", () => {
    expect(factsFor("What should I eat?", rows).map((f) => f.fact)).toEqual(["Run 5 km"]);
    expect(factsFor("Is it fine to squat?", rows).map((f) => f.fact)).toEqual(["Bad knee", "Run 5 km"]);
  });
});

describe("titleFrom", () => {
  it.each([
    ["What should I eat today?", "What should I eat today"],
    ["   ", "Chat"],
    ["a".repeat(60), "a".repeat(40)],
    ["Walk me through today's session and swap a move please", "Walk me through today's session and swap"],
  ])("titles %j as %j", (message, title) => {
    expect(titleFrom(message)).toBe(title);
  });
});

describe("readTurn", () => {
  const ok = { message: " hi ", clientMsgId: "0a1a2a3a-4a5a-4a7a-8a9a-aabacadaeafa", localDay: "2025-03-05" };
  it("trims the message and keeps the ids", () => {
    expect(readTurn(ok)).toMatchObject({ message: "hi", threadId: null, editFrom: null });
  });
  it.each([
    [{ ...ok, message: "x".repeat(2001) }],
    [{ ...ok, localDay: "2025-02-30" }],
    [{ ...ok, threadId: "not-a-uuid" }],
    [{ ...ok, activity: { readAt: "now", days: [] } }],
    [{ ...ok, today: { day: "2025-03-05", ids: ["x; drop table"], restDays: [] } }],
  ])("refuses %j with a text", (body) => {
    expect(typeof readTurn(body)).toBe("string");
  });
});
