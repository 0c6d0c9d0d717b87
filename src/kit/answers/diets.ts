// The diet types (`dietary_profiles.diet_type`): what a person eats. The questionnaire's cards carry a line each in
// its own order; the planner, the Diet tab and the plate builder use the plain names; the Protocol tab's chips are short.
import type { AnswerChoice } from "./choice";

export const dietKeys = ["vegetarian", "eggitarian", "non_vegetarian", "vegan"] as const;

/** The questionnaire's cards, in its order. */
export const dietChoices: readonly AnswerChoice[] = [
  { key: "vegetarian", label: "Vegetarian", subtitle: "Dairy, no egg, meat or fish" },
  { key: "eggitarian", label: "Eggitarian", subtitle: "Vegetarian plus eggs" },
  { key: "vegan", label: "Vegan", subtitle: "No animal products" },
  { key: "non_vegetarian", label: "Non-vegetarian", subtitle: "Chicken, mutton, fish and eggs" },
];

/** The plain names, in the stored order. */
export const dietTypes: readonly AnswerChoice[] = dietKeys.map((key) => ({ key, label: dietChoices.find((c) => c.key === key)?.label ?? key }));

/** The Protocol tab's chips, in its order. */
export const dietShortChoices: readonly AnswerChoice[] = [
  { key: "vegan", label: "Vegan" },
  { key: "vegetarian", label: "Vegetarian" },
  { key: "eggitarian", label: "Eggitarian" },
  { key: "non_vegetarian", label: "Non-veg" },
];
