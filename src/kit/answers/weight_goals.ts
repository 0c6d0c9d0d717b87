// The body goals (`profiles.weight_goal`): what the questionnaire offers, the plan builder and the coach accept,
// and the Protocol tab edits. The Protocol tab shows shorter labels, in its own order.
import { isKeyOf, type AnswerChoice } from "./choice";

export const weightGoalKeys = ["cut", "bulk", "recomp", "maintain", "general"] as const;
export type WeightGoal = (typeof weightGoalKeys)[number];

/** Where an answer is missing or unknown. */
export const defaultWeightGoal: WeightGoal = "general";

export const isWeightGoal = (value: unknown): value is WeightGoal => isKeyOf(weightGoalKeys, value);

/** The questionnaire's cards, in its order. */
export const weightGoalChoices: readonly AnswerChoice[] = [
  { key: "cut", label: "Cutting", subtitle: "Lose fat while keeping muscle" },
  { key: "bulk", label: "Bulking", subtitle: "Gain muscle with a small calorie surplus" },
  { key: "recomp", label: "Recomposition", subtitle: "Build muscle and lose fat at the same time" },
  { key: "maintain", label: "Maintenance", subtitle: "Keep your weight, get fitter and stronger" },
  { key: "general", label: "General fitness", subtitle: "Feel better and move well, no weight target" },
];

/** Each goal's name, as the questionnaire and the plan show it. */
export const weightGoalNames: Readonly<Record<string, string>> = Object.fromEntries(weightGoalChoices.map((c) => [c.key, c.label]));

/** The Protocol tab's chips. */
export const weightGoalShortChoices: readonly AnswerChoice[] = [
  { key: "cut", label: "Lose fat" },
  { key: "maintain", label: "Maintain" },
  { key: "recomp", label: "Recomposition" },
  { key: "bulk", label: "Build muscle" },
  { key: "general", label: "General fitness" },
];
