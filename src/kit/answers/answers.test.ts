import { describe, expect, it } from "vitest";
import type { AnswerChoice } from "./choice";
import { equipmentChoices, equipmentKeys, equipmentShortChoices } from "./equipment";
import { isPace, paceChoices, paceKeys } from "./paces";
import { isWeightGoal, weightGoalChoices, weightGoalKeys, weightGoalShortChoices } from "./weight_goals";
import { trainingTimeChoices, trainingTimeKeys } from "./training_times";
import { dietChoices, dietKeys, dietShortChoices, dietTypes } from "./diets";

const keys = (list: readonly AnswerChoice[]) => [...list.map((c) => c.key)].sort();

describe("answer lists", () => {
  it.each([
    ["body goals (questionnaire)", weightGoalChoices, weightGoalKeys],
    ["body goals (Protocol)", weightGoalShortChoices, weightGoalKeys],
    ["paces", paceChoices, paceKeys],
    ["setups (questionnaire)", equipmentChoices, equipmentKeys],
    ["setups (Protocol)", equipmentShortChoices, equipmentKeys],
    ["training times", trainingTimeChoices, trainingTimeKeys],
    ["diet types (questionnaire)", dietChoices, dietKeys],
    ["diet types (plain names)", dietTypes, dietKeys],
    ["diet types (Protocol)", dietShortChoices, dietKeys],
  ] as const)("%s offer exactly the keys the plan accepts", (_name, list, accepted) => {
    expect(keys(list)).toEqual([...accepted].sort());
  });

  it("accepts only the listed keys", () => {
    expect(weightGoalKeys.every(isWeightGoal)).toBe(true);
    expect(paceKeys.every(isPace)).toBe(true);
    expect([isWeightGoal("lose"), isWeightGoal(null), isPace("Balanced"), isPace(1)]).toEqual([false, false, false, false]);
  });
});
