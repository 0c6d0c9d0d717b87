import { describe, expect, it } from "vitest";
import * as map from "./plan";

const readers = {
  planGoals: map.planGoals,
  trainingDaysPerWeek: map.trainingDaysPerWeek,
  extraStrengthSessions: map.extraStrengthSessions,
  strengthAddOns: map.strengthAddOns,
  preferredDays: map.preferredDays,
  trainingTime: map.trainingTime,
  phase: map.phase,
  roadmap: map.roadmap,
  sources: map.sources,
  medicalHold: map.medicalHold,
  moderateMinutesPerWeek: map.moderateMinutesPerWeek,
  review: map.review,
  bmiValue: map.bmiValue,
  snapshot: map.snapshot,
  weightGoal: map.weightGoal,
  chosenWeightGoal: map.chosenWeightGoal,
  energyKcal: map.energyKcal,
  proteinG: map.proteinG,
  proteinPerKg: map.proteinPerKg,
  bmrKcal: map.bmrKcal,
  maxSoyaChunksDryG: map.maxSoyaChunksDryG,
  excludedFoodTags: map.excludedFoodTags,
  customExclusions: map.customExclusions,
  supplements: map.supplements,
  energyWorking: map.energyWorking,
};

describe("plan readers", () => {
  it("apply their defaults to an empty plan", () => {
    const values = Object.fromEntries(Object.entries(readers).map(([k, read]) => [k, read({})]));
    expect(values).toEqual({
      planGoals: [],
      trainingDaysPerWeek: null,
      extraStrengthSessions: 0,
      strengthAddOns: 0,
      preferredDays: [],
      trainingTime: null,
      phase: { title: null, why: null },
      roadmap: null,
      sources: [],
      medicalHold: false,
      moderateMinutesPerWeek: 150,
      review: [],
      bmiValue: null,
      snapshot: { bmi: null, strengths: [], gaps: [] },
      weightGoal: null,
      chosenWeightGoal: null,
      energyKcal: null,
      proteinG: null,
      proteinPerKg: null,
      bmrKcal: null,
      maxSoyaChunksDryG: 50,
      excludedFoodTags: [],
      customExclusions: [],
      supplements: [],
      energyWorking: null,
    });
  });

  it("never throw on values of the wrong type", () => {
    const odd = {
      goals: "x", schedule: 3, phase: [], roadmap: { steps: "x" }, sources: [1, "a"], medicalHold: "true",
      activityGuideline: { moderateMinutesPerWeek: "x" }, review: [{}, 3], bmi: 5, snapshot: [], nutrition: "x",
    };
    for (const read of Object.values(readers)) expect(() => read(odd)).not.toThrow();
    expect(map.medicalHold(odd)).toBe(false);
    expect(map.sources(odd)).toEqual(["a"]);
    expect(map.review(odd)).toEqual([{ level: "info", title: "", why: "", source: "" }]);
    expect(map.roadmap(odd)).toEqual({ intro: "", steps: [] });
  });

  it("read the energy working only when it is complete", () => {
    const nutrition = { energyKcal: 2100, energy: { maintenanceKcal: 2400, goalFactor: 0.875, floor: "bmr", activity: { factor: 1.4 } } };
    expect(map.energyWorking({ nutrition })).toMatchObject({ maintenanceKcal: 2400, goalFactor: 0.875, energyKcal: 2100 });
    expect(map.energyWorking({ nutrition: { ...nutrition, energy: { ...nutrition.energy, activity: 1 } } })).toBeNull();
  });

  it("read the input with its defaults", () => {
    expect(map.inputSessionMinutes({})).toBeNull();
    expect(map.inputSessionMinutes({ sessionMinutes: 45 })).toBe(45);
    expect(map.inputDiet({})).toBe("vegetarian");
  });
});

describe("goal readers", () => {
  it.each([
    [{}, { name: "", kind: "strength", queued: false, level: 0, assessed: true, sessions: 0, addOns: 0 }],
    [
      { goal: "run", kind: "endurance", status: "queued", startLevel: 2, levelAssessed: false, sessionsPerWeek: 2, addOnBlocksPerWeek: 1 },
      { name: "run", kind: "endurance", queued: true, level: 2, assessed: false, sessions: 2, addOns: 1 },
    ],
    [{ goal: "x", name: "X", status: "paused", levelAssessed: "no" }, { name: "X", kind: "strength", queued: false, level: 0, assessed: true, sessions: 0, addOns: 0 }],
  ])("read %j", (goal, expected) => {
    expect({
      name: map.goalName(goal),
      kind: map.goalKind(goal),
      queued: map.isQueued(goal),
      level: map.startLevel(goal),
      assessed: map.levelAssessed(goal),
      sessions: map.sessionsPerWeek(goal),
      addOns: map.addOnBlocksPerWeek(goal),
    }).toEqual(expected);
  });
});
