import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/kit/pure";
import { sessionEstimator, setsFor, tierFor, kitFor } from "../../src/session";
import {
  addOnBlocksPerWeek, bmiValue, bmrKcal, chosenWeightGoal, customExclusions, energyKcal, energyWorking, excludedFoodTags, experience,
  extraStrengthSessions, goalId, goalKind, goalName, inputDiet, inputSessionMinutes, isQueued, levelAssessed, maxSoyaChunksDryG,
  moderateMinutesPerWeek, phase, planGoals, preferredDays, proteinG, proteinPerKg, review, roadmap, sessionsPerWeek, snapshot, sources,
  startLevel, strengthAddOns, supplements, trainingDaysPerWeek, trainingTime, unlockWhen, weightGoal,
} from "../../src/kit/plan";
import { weekPlan } from "../../src/training";
import { answersFrom, buildPlan, energyFor, excludedTagsFor, splitDays, type GoalAnswer, type PlanAnswers } from "./plan_builder";
import { curriculum, goalDefinitions } from "./plan_goals";

const profile = (extra: JsonMap = {}): JsonMap => ({
  birth_year: 1995,
  sex: "male",
  height_cm: 175,
  weight_kg: 75,
  weight_goal: "maintain",
  equipment: "gym",
  equipment_items: [],
  days_per_week: 4,
  session_minutes: 45,
  daily_activity: "light",
  sleep_hours: 7,
  health_flags: [],
  injuries: null,
  training_days: [],
  training_time: "evening",
  ...extra,
});

const answers = (p: JsonMap = {}, diet: JsonMap | null = null, goals: GoalAnswer[] = [{ goal: "strength", experience: "beginner", priority: 1 }]): PlanAnswers => ({
  profile: profile(p),
  diet,
  goals,
  levels: [],
  year: 2025,
});

const nutrition = (plan: JsonMap) => plan["nutrition"] as JsonMap;

describe("splitDays", () => {
  it.each([
    [5, 1, [5]],
    [3, 2, [2, 1]],
    [4, 2, [3, 1]],
    [5, 3, [3, 1, 1]],
    [7, 3, [4, 2, 1]],
  ])("splits %i days over %i goals as %j", (days, active, split) => {
    expect(splitDays(days, active)).toEqual(split);
  });
});

describe("energyFor", () => {
  it("works out BMR, maintenance and the target for a balanced cut", () => {
    const e = energyFor({ weightKg: 80, heightCm: 180, age: 30, sex: "male", dailyActivity: "sedentary", trainingDays: 4, weightGoal: "cut", pace: "balanced" });
    // 800 + 1125 - 150 + 5 = 1780; factor 1.2 + 0.1 = 1.3; 2314 × 0.85 = 1966.9
    expect(e.bmrKcal).toBe(1780);
    expect(e.working).toMatchObject({ maintenanceKcal: 2314, goalFactor: 0.85, floor: "none", activity: { from: "daily_activity", factor: 1.3 } });
    expect(e.energyKcal).toBe(1970);
  });

  it("never goes under the cut minimum for women", () => {
    const e = energyFor({ weightKg: 45, heightCm: 150, age: 60, sex: "female", dailyActivity: "sedentary", trainingDays: 0, weightGoal: "cut", pace: "hard" });
    expect(e.energyKcal).toBe(1200);
    expect((e.working as { floor: string }).floor).toBe("cut_minimum");
  });

  it("takes the activity from the training days when the answer is missing", () => {
    const e = energyFor({ weightKg: 70, heightCm: 170, age: 30, sex: null, dailyActivity: null, trainingDays: 5, weightGoal: "general", pace: "balanced" });
    expect(e.working).toMatchObject({ activity: { from: "training_days", factor: 1.55, dailyActivity: null } });
  });
});

describe("excludedTagsFor", () => {
  it.each([
    ["vegetarian", [], ["meat", "poultry", "fish", "shellfish", "egg"]],
    ["eggitarian", ["lactose"], ["meat", "poultry", "fish", "shellfish", "dairy"]],
    ["vegan", ["lactose", "soy"], ["meat", "poultry", "fish", "shellfish", "egg", "dairy", "honey", "soy"]],
    ["non_vegetarian", ["peanut", "tree_nut", "gluten", "egg", "fish", "shellfish"], ["peanut", "tree_nut", "gluten", "egg", "fish", "shellfish"]],
    [null, [], ["meat", "poultry", "fish", "shellfish", "egg"]],
  ])("diet %s with allergies %j excludes %j", (diet, allergies, tags) => {
    expect(excludedTagsFor(diet, allergies)).toEqual(tags);
  });
});

describe("buildPlan", () => {
  it("reads back through the app's plan readers as it was built", () => {
    const { plan, input } = buildPlan(answers({}, null, [{ goal: "strength", experience: "beginner", priority: 1 }, { goal: "yoga", experience: null, priority: 2 }, { goal: "running", experience: null, priority: 3 }]));
    const stored = JSON.parse(JSON.stringify(plan)) as JsonMap; // as the app gets it from the row
    const n = plan.nutrition;
    expect(planGoals(stored)).toEqual(plan.goals);
    expect(plan.goals.some((g) => g.unlockWhen !== undefined)).toBe(true);
    expect(planGoals(stored).map((g) => [goalId(g), goalName(g), goalKind(g), isQueued(g), startLevel(g), levelAssessed(g), sessionsPerWeek(g), addOnBlocksPerWeek(g), experience(g), unlockWhen(g)])).toEqual(
      plan.goals.map((g) => [g.goal, g.name, g.kind, g.status === "queued", g.startLevel, g.levelAssessed, g.sessionsPerWeek, g.addOnBlocksPerWeek, g.experience, g.unlockWhen ?? null]),
    );
    expect([trainingDaysPerWeek(stored), extraStrengthSessions(stored), strengthAddOns(stored)]).toEqual([plan.trainingDaysPerWeek, plan.extraStrengthSessions, plan.strengthAddOns]);
    expect([preferredDays(stored), trainingTime(stored)]).toEqual([plan.schedule.preferredDays, plan.schedule.trainingTime]);
    expect(phase(stored)).toEqual(plan.phase);
    expect(roadmap(stored)).toEqual(plan.roadmap);
    expect(sources(stored)).toEqual(plan.sources);
    expect(moderateMinutesPerWeek(stored)).toBe(plan.activityGuideline.moderateMinutesPerWeek[0]);
    expect(review(stored)).toEqual(plan.review);
    expect([bmiValue(stored), snapshot(stored)]).toEqual([plan.bmi.value, plan.snapshot]);
    expect([weightGoal(stored), chosenWeightGoal(stored)]).toEqual([plan.weightGoal, plan.chosenWeightGoal]);
    expect([energyKcal(stored), proteinG(stored), proteinPerKg(stored), bmrKcal(stored), maxSoyaChunksDryG(stored)]).toEqual([
      n.energyKcal, n.proteinG, n.proteinPerKg, n.bmrKcal, n.maxSoyaChunksDryG,
    ]);
    expect([excludedFoodTags(stored), customExclusions(stored), supplements(stored)]).toEqual([n.excludedFoodTags, n.customExclusions, n.supplements]);
    expect(energyWorking(stored)).toEqual({ ...n.energy, energyKcal: n.energyKcal, bmrKcal: n.bmrKcal });
    const storedInput = JSON.parse(JSON.stringify(input)) as JsonMap;
    expect([inputSessionMinutes(storedInput), inputDiet(storedInput)]).toEqual([45, "vegetarian"]);
    expect(input).toEqual({ sessionMinutes: 45, diet: "vegetarian" });
    expect(plan.bmi).toEqual({ value: 24.5, category: "Healthy weight" });
  });

  it("is deterministic", () => {
    expect(buildPlan(answers())).toEqual(buildPlan(answers()));
  });

  it("queues goals past what the days allow and keeps the main goal first", () => {
    const goals = [
      { goal: "running", experience: "none", priority: 2 },
      { goal: "strength", experience: "advanced", priority: 1 },
      { goal: "yoga", experience: null, priority: 3 },
    ];
    const { plan } = buildPlan(answers({ days_per_week: 3 }, null, goals));
    expect(planGoals(plan).map((g) => [g["goal"], g["status"], g["sessionsPerWeek"], g["addOnBlocksPerWeek"], g["startLevel"]])).toEqual([
      ["strength", "active", 2, 0, 3],
      ["running", "active", 1, 0, 0],
      ["yoga", "queued", 0, 1, 0],
    ]);
    expect(planGoals(plan)[2]?.["unlockWhen"]).toMatch(/^When Get stronger reaches level 4/);
  });

  it("prefers an assessed level and says so", () => {
    const a = { ...answers(), levels: [{ goal: "strength", level: 4 }] };
    expect(planGoals(buildPlan(a).plan)[0]).toMatchObject({ startLevel: 4, levelAssessed: true });
    expect(planGoals(buildPlan(answers()).plan)[0]).toMatchObject({ startLevel: 1, levelAssessed: false });
  });

  it("adds a strength add-on to a plan without strength goals, unless sessions are short", () => {
    const run = [{ goal: "running", experience: "beginner", priority: 1 }];
    expect(buildPlan(answers({}, null, run)).plan["strengthAddOns"]).toBe(1);
    expect(buildPlan(answers({ session_minutes: 30 }, null, run)).plan["strengthAddOns"]).toBe(0);
    expect(buildPlan(answers()).plan["strengthAddOns"]).toBe(0);
  });

  it("gives a bulking runner an extra strength session within the same days", () => {
    const run = [{ goal: "running", experience: "beginner", priority: 1 }];
    const { plan } = buildPlan(answers({ weight_goal: "bulk", days_per_week: 4 }, null, run));
    expect(plan["extraStrengthSessions"]).toBe(1);
    expect(planGoals(plan)[0]?.["sessionsPerWeek"]).toBe(3);
    expect(weekPlan(plan).notices).toEqual([]);
  });

  it.each([
    [{ health_flags: ["chest_pain"] }, true, "stop"],
    [{ health_flags: ["pregnancy"], weight_goal: "cut" }, true, "change"],
    [{ health_flags: ["other_medical"] }, false, "advice"],
    [{ injuries: "bad knee" }, false, "advice"],
  ])("reads health answers %j: hold %s, a %s finding", (p, hold, level) => {
    const { plan } = buildPlan(answers(p));
    expect(plan["medicalHold"] === true).toBe(hold);
    expect(plan.review.map((f) => f.level)).toContain(level);
  });

  it.each([
    [{ weight_goal: "cut", weight_kg: 50 }, "maintain"],
    [{ weight_goal: "bulk", weight_kg: 100 }, "recomp"],
    [{ weight_goal: "cut" }, "cut"],
    [{ weight_goal: null }, "general"],
  ])("follows or mends the body goal %j as %s", (p, goal) => {
    const { plan } = buildPlan(answers(p));
    expect(plan["weightGoal"]).toBe(goal);
    expect(plan["chosenWeightGoal"]).toBe(p.weight_goal ?? "general");
  });

  it("puts diet, allergies, typed exclusions and supplements into the nutrition section", () => {
    const diet = {
      diet_type: "vegan",
      diet_pace: "hard",
      restrictions: ["soy", "peanut"],
      other_restrictions: [" Mushroom ", "mushroom", "brinjal"],
      supplements: ["protein_powder", "creatine"],
      health_conditions: [],
    };
    const { plan, input } = buildPlan(answers({ weight_goal: "cut" }, diet));
    const n = nutrition(plan);
    expect(n["excludedFoodTags"]).toEqual(["meat", "poultry", "fish", "shellfish", "egg", "dairy", "honey", "soy", "peanut"]);
    expect(n["customExclusions"]).toEqual(["mushroom", "brinjal"]);
    expect(n["maxSoyaChunksDryG"]).toBe(0);
    expect((n["supplements"] as JsonMap[]).map((s) => s["name"])).toEqual(["Plant protein powder", "Creatine monohydrate", "Vitamin B12"]);
    expect(n["proteinPerKg"]).toBe(2.2);
    expect(input["diet"]).toBe("vegan");
  });

  it("caps protein for kidney disease and for a heavy body", () => {
    const kidney = buildPlan(answers({}, { diet_type: "vegetarian", health_conditions: ["kidney"] })).plan;
    expect(nutrition(kidney)["proteinPerKg"]).toBe(0.8);
    const heavy = buildPlan(answers({ weight_kg: 120, weight_goal: "maintain" })).plan;
    expect(nutrition(heavy)["proteinG"]).toBe(Math.round(1.6 * 25 * 1.75 ** 2));
  });

  it("maps the next rungs of the main goal's ladder from its start level", () => {
    const steps = (level: number) =>
      ((buildPlan({ ...answers(), levels: [{ goal: "strength", level }] }).plan["roadmap"] as JsonMap)["steps"] as JsonMap[]).map((s) => s["title"]);
    expect(steps(1)).toEqual(["Level 1: Build the base", "Level 2: Three working sets", "Level 3: Heavier weights"]);
    expect(steps(4)).toEqual(["Level 4: Planned progression", "Level 5: Self-coached lifter"]);
  });

  it("defaults to general fitness when no goal is stored", () => {
    const { plan } = buildPlan({ ...answers(), goals: [] });
    expect(planGoals(plan).map((g) => g["goal"])).toEqual(["general_fitness"]);
  });

  it("makes different plans from different answers", () => {
    const a = buildPlan(answers({ days_per_week: 2, session_minutes: 30, equipment: "none" })).plan;
    const b = buildPlan(answers({ days_per_week: 6, session_minutes: 75, equipment: "gym" }, { diet_type: "non_vegetarian", restrictions: ["lactose"] })).plan;
    expect(a["trainingDaysPerWeek"]).toBe(2);
    expect(b["trainingDaysPerWeek"]).toBe(6);
    expect((a["schedule"] as JsonMap)["sessionMinutes"]).toBe(30);
    expect((a["equipment"] as JsonMap)["answer"]).toBe("none");
    expect(nutrition(b)["excludedFoodTags"]).toEqual(["dairy"]);
  });
});

describe("plans through the week engine", () => {
  const listed = [
    /^Back-to-back hard days: /,
    /^\w{3}: the .+ add-on is its own short session /,
    /^\w{3}: the session with its add-on runs about /,
    /^\w{3}: the .+ add-on makes this a hard day /,
    /^Days with an add-on run about /,
    /^Some days carry more than one add-on block/,
  ];
  const goalSets: GoalAnswer[][] = [
    [{ goal: "strength", experience: "beginner", priority: 1 }],
    [{ goal: "running", experience: "none", priority: 1 }, { goal: "yoga", experience: "none", priority: 2 }],
    [{ goal: "calisthenics", experience: "advanced", priority: 1 }, { goal: "football", experience: null, priority: 2 }, { goal: "mobility", experience: null, priority: 3 }, { goal: "cycling", experience: null, priority: 4 }],
  ];

  it("lays out every day count and equipment answer with only the notices the week engine lists", () => {
    for (const days of [1, 2, 3, 4, 5, 6, 7]) {
      for (const equipment of ["none", "home", "gym", "custom"]) {
        for (const goals of goalSets) {
          for (const weight_goal of ["bulk", "cut"]) {
            const items = equipment === "custom" ? ["Dumbbells"] : [];
            const { plan, input } = buildPlan(answers({ days_per_week: days, equipment, equipment_items: items, weight_goal }, null, goals));
            const week = weekPlan(plan, { sessionMinutes: input["sessionMinutes"] as number, estimate: sessionEstimator(tierFor(equipment, items), kitFor(equipment, items)) });
            expect(week.days.size).toBe(days);
            for (const n of week.notices) expect(listed.some((re) => re.test(n))).toBe(true);
          }
        }
      }
    }
  });
});

describe("goal catalogue and curriculum", () => {
  it("has a full ladder 0..5 for every goal", () => {
    for (const g of goalDefinitions) {
      expect(curriculum.filter((c) => c.goal === g.id).map((c) => c.level)).toEqual([0, 1, 2, 3, 4, 5]);
    }
  });
});

describe("answersFrom", () => {
  it("skips rows of the wrong shape", () => {
    const a = answersFrom({
      profile: null,
      diet: "x",
      goals: [{ goal: "yoga", experience: null, priority: 1 }, { goal: 5 }, null],
      levels: [{ goal: "yoga", level: 2.5 }, { goal: "yoga", level: 2 }],
      year: 2025,
    });
    expect(a).toEqual({ profile: {}, diet: null, goals: [{ goal: "yoga", experience: null, priority: 1 }], levels: [{ goal: "yoga", level: 2 }], year: 2025 });
  });
});

describe("the injury finding", () => {
  const why = (injuries: string, goals?: GoalAnswer[]) =>
    buildPlan(answers({ injuries }, null, goals)).plan.review.find((r) => r.title === "Your injury note is screened")?.why;

  it("says the loaded squat and the lunge stay with a care note for knee pain, as the session does", () => {
    const text = String(why("knee pain when climbing stairs"));
    expect(text).toContain("Read as: knee. No move in your sessions is set aside for it.");
    expect(text).toMatch(/These stay in with a care note, so go lighter and keep them pain-free: .*Squat \(loaded\).*Lunge/);
    expect(text).not.toContain("are set aside, and");
  });

  it("names the moves it sets aside for a shoulder", () => {
    expect(String(why("left shoulder impingement"))).toContain("Set aside from your sessions: Shoulder press");
  });

  it("says every move stays when the note names no body part it can screen", () => {
    expect(String(why("tennis elbow"))).toContain("so every move stays in your sessions");
    expect(why("none")).toBeUndefined();
  });
});

describe("the curriculum texts", () => {
  it.each(["strength", "muscle", "fat_loss", "calisthenics"])("give the %s ladder the sets the session rules give at each level", (id) => {
    for (const rung of curriculum.filter((c) => c.goal === id)) {
      const n = setsFor("qXTaZnJ", rung.level);
      const text = rung.practice.join(" ");
      if (/\d (working )?sets/.test(text)) expect(text, `${id} level ${rung.level}`).toMatch(new RegExp(`\\b${n} (working )?sets`));
      expect(text).not.toMatch(/40 s work|rounds of 5 moves|5–6 reps/);
    }
  });
});
