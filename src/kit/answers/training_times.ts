// The training times (`profiles.training_time`): when a person usually trains, as the questionnaire asks it and the
// Protocol tab and the week's label show it.
import type { AnswerChoice } from "./choice";

export const trainingTimeKeys = ["early_morning", "morning", "midday", "evening", "night", "varies"] as const;

export const trainingTimeChoices: readonly AnswerChoice[] = [
  { key: "early_morning", label: "Early morning" },
  { key: "morning", label: "Morning" },
  { key: "midday", label: "Midday" },
  { key: "evening", label: "Evening" },
  { key: "night", label: "Night" },
  { key: "varies", label: "It varies (shifts)" },
];
