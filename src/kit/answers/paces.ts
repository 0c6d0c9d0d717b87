// The diet paces (`dietary_profiles.diet_pace`): how hard the plan pushes a cut or a bulk.
import { isKeyOf, type AnswerChoice } from "./choice";

export const paceKeys = ["easy", "balanced", "hard"] as const;
export type Pace = (typeof paceKeys)[number];

/** Where the row holds no pace. */
export const defaultPace: Pace = "balanced";

export const isPace = (value: unknown): value is Pace => isKeyOf(paceKeys, value);

export const paceChoices: readonly AnswerChoice[] = [
  { key: "easy", label: "Easy" },
  { key: "balanced", label: "Balanced" },
  { key: "hard", label: "Hard" },
];
