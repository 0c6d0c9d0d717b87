// The food budget tiers (`dietary_profiles.budget_tier`). Labels are monthly; `budget_max_inr` holds a daily amount.
// A person may also give their own amount (tier "custom"), which each screen words itself.
import type { AnswerChoice } from "./choice";

export const budgetOptions: readonly AnswerChoice[] = [
  { key: "low", label: "Under Rs 4,500 a month", subtitle: "Dals, grains, eggs, milk and seasonal vegetables and fruit" },
  { key: "medium", label: "Rs 4,500 to 9,000 a month", subtitle: "Adds paneer, chicken, fish, apples and oranges" },
  { key: "high", label: "Over Rs 9,000 a month", subtitle: "Every food in the planner" },
];
