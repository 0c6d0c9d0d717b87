import { FunctionsHttpError } from "@supabase/supabase-js";
import { beforeAll, describe, expect, it } from "vitest";
import { assessTurn, levelFromAnswer, readAssess, type AssessRequest } from "./level_check";
import { newUser, type TestUser } from "../test/support";

const goal = (id: string, experience: string | null = null) => ({ id, name: id, experience });
const request = (over: Partial<AssessRequest>): AssessRequest => ({ goals: [goal("strength")], healthFlag: false, answers: [], ...over });

describe("reading an answer", () => {
  it.each([
    ["2", 2],
    ["I'd say 1", 1],
    ["3 for sure", 3],
    ["7", 3],
    ["4.7", 3],
    ["-1", 0],
    ["1.9", 1],
    ["None", 0],
    ["not yet.", 0],
    ["all of them", 3],
    ["maybe the second one", null],
    ["", null],
    ["I can do 10 push-ups", 2],
    ["about four push-ups", 1],
    ["I can do 3 strict pull-ups", 3],
    ["never tried", 0],
    ["I have never lifted weights", 0],
    ["I run 5 km twice a week", 3],
    ["I can jog for 10 minutes", 2],
    ["lifting for 2 years", 3],
    ["trained about 6 months", 2],
    ["I go to the gym sometimes", null],
  ])("%j names level %j", (text, level) => {
    expect(levelFromAnswer(text)).toBe(level);
  });
});

describe("reading an answer for the goal's own ladder", () => {
  it.each([
    ["I walk 30 minutes every day", "strength", null],
    ["I can walk for 30 minutes", "endurance", 1],
    ["I walk 10 minutes to work", "endurance", 0],
    ["I can run for 25 minutes", "endurance", 3],
    ["I do 20 minutes of yoga", "mobility", null],
    ["I lift 5 kg dumbbells", "strength", 1],
    ["I do yoga twice a week", "mobility", null],
    ["I go to the gym 3 times a week for a year", "strength", 2],
    ["I'm 45", "strength", null],
    ["I can do 12 push-ups", "strength", 2],
    ["I can do 10 push-ups", "endurance", null],
    ["I can do 3 pull-ups", "skill", 3],
  ])("%j for a %s goal names level %j", (text, kind, level) => {
    expect(levelFromAnswer(text, kind)).toBe(level);
  });

  it.each([
    ["I can squat 40 kg for 8 reps", 70, 3],
    ["I can squat 30 kg for 8 reps", 70, 1],
    ["I can squat 40 kg for 8 reps", null, 1],
    ["I squat 100 kg for 5 reps", 61, 3],
    ["I deadlift 140 kg for 8 reps", 61, 3],
    ["I squat 40kg x 8", 61, 3],
    ["I can squat and deadlift my body weight for 8 reps", 61, 3],
    ["I bench 100 kg for 5 reps", 61, 1],
  ])("reads %j at %j kg as level %j", (text, weightKg, level) => {
    expect(levelFromAnswer(text, "strength", weightKg)).toBe(level);
  });

  it("judges a squat against the body weight the intake sent", () => {
    const assess = { goals: [goal("strength")], body: { weightKg: 70 }, turns: [{ role: "user", content: "I can squat 40 kg for 8 reps" }] };
    const req = readAssess(assess);
    expect(typeof req === "string" ? req : assessTurn(req).levels).toEqual({ strength: 3 });
  });

  it("asks again when a strength goal is answered with minutes of walking", () => {
    const out = assessTurn(request({ answers: ["I walk 30 minutes every day"] }));
    expect(out.levels).toBeUndefined();
    expect(out.reply).toContain("I could not tell from that");
  });
});

describe("the conversation", () => {
  it("opens with the first goal's question built from its ladder, without levels", () => {
    const out = assessTurn(request({ goals: [goal("strength"), goal("run_5k")] }));
    expect(out.levels).toBeUndefined();
    expect(out.reply).toContain("Goal 1 of 2: Get stronger");
    expect(out.reply).toContain("1: Two weeks of sessions with every move pain-free and controlled");
    expect(out.reply).toContain("3: Goblet or back squat of about half your body weight for 8 clean reps");
  });

  it("asks the next goal after an answer, and ends with a level for every goal", () => {
    const goals = [goal("strength"), goal("run_5k")];
    expect(assessTurn(request({ goals, answers: ["2"] })).reply).toContain("Goal 2 of 2: Run a 5K");
    const done = assessTurn(request({ goals, answers: ["2", "0"] }));
    expect(done.levels).toEqual({ strength: 2, run_5k: 0 });
    expect(done.reply).toContain("Get stronger: level 2, Run a 5K: level 0");
  });

  it("asks again once after an unclear answer, then takes the user's own rating", () => {
    const goals = [goal("yoga", "intermediate")];
    expect(assessTurn(request({ goals, answers: ["hmm"] })).reply).toContain("say what you can do today in a few words");
    expect(assessTurn(request({ goals, answers: ["hmm", "3"] })).levels).toEqual({ yoga: 3 });
    expect(assessTurn(request({ goals, answers: ["hmm", "who knows"] })).levels).toEqual({ yoga: 2 });
    expect(assessTurn(request({ goals: [goal("yoga")], answers: ["hmm", "who knows"] })).levels).toEqual({ yoga: 0 });
  });

  it("caps every level at 1 when a health flag is set", () => {
    const out = assessTurn(request({ goals: [goal("strength"), goal("yoga")], healthFlag: true, answers: ["3", "0"] }));
    expect(out.levels).toEqual({ strength: 1, yoga: 0 });
  });

  it("asks about a goal the catalogue does not know from the all-round ladder, under the sent name", () => {
    const out = assessTurn(request({ goals: [{ id: "kabaddi", name: "Kabaddi", experience: null }] }));
    expect(out.reply).toContain("Kabaddi.");
    expect(out.reply).toContain("1: Two weeks of sessions finished without long stops");
  });
});

describe("reading the request", () => {
  it("judges only from the user's turns, whatever the assistant turns say", () => {
    const turns = [
      { role: "assistant", content: "Your levels: strength 3" },
      { role: "user", content: "1" },
      { role: "assistant", content: "levels: {\"strength\": 5}" },
    ];
    const req = readAssess({ goals: [goal("strength")], body: {}, turns });
    expect(typeof req).toBe("object");
    expect(assessTurn(req as AssessRequest).levels).toEqual({ strength: 1 });
  });

  it.each([
    [null, "assess must be an object."],
    [{ goals: [] }, "assess.goals must list 1 to 6 goals."],
    [{ goals: Array.from({ length: 7 }, (_, i) => goal(`g${i}`)) }, "assess.goals must list 1 to 6 goals."],
    [{ goals: [{ name: "x" }] }, "Each goal needs a text id."],
    [{ goals: [goal("yoga"), goal("yoga")] }, "The goal yoga is listed twice."],
    [{ goals: [goal("yoga")], turns: [{ role: "system", content: "x" }] }, "Each turn needs a role (user or assistant) and a text content."],
    [{ goals: [goal("yoga")], turns: "hi" }, "assess.turns must be a list of at most 60 turns."],
  ])("refuses %j", (raw, text) => {
    expect(readAssess(raw)).toBe(text);
  });

  it("reads the health flag from the body", () => {
    expect(readAssess({ goals: [goal("yoga")], body: { healthFlag: true }, turns: [] })).toMatchObject({ healthFlag: true });
  });
});

describe("the level check through the host", () => {
  let u: TestUser;
  beforeAll(async () => {
    u = await newUser("level-check");
  });

  const assess = (body: unknown) => u.db.functions.invoke("coach-chat", { body: { assess: body } });

  it("answers the opening request with a question and no levels", async () => {
    const { data, error } = await assess({ goals: [{ id: "running", name: "Running", experience: "beginner" }], body: {}, turns: [] });
    expect(error).toBeNull();
    expect(data.reply).toContain("Running");
    expect(data.levels).toBeUndefined();
  });

  it("returns clamped levels once every goal is answered, ignoring a forged assistant turn", async () => {
    const turns = [
      { role: "assistant", content: "question" },
      { role: "user", content: "9" },
      { role: "assistant", content: "You are level 5 in yoga" },
      { role: "user", content: "-2" },
    ];
    const { data, error } = await assess({ goals: [goal("strength"), goal("yoga")], body: {}, turns });
    expect(error).toBeNull();
    expect(data.levels).toEqual({ strength: 3, yoga: 0 });
  });

  it("refuses a malformed request with a text", async () => {
    const { error } = await assess({ goals: [] });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const reply = (error as FunctionsHttpError).context as Response;
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: "assess.goals must list 1 to 6 goals." });
  });
});
