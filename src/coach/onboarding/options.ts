// The questionnaire's own option tables: keys as stored, labels and subtitles as shown, in the order shown.
// The kitchen, region, budget, cook-time and mess-meal vocabularies are the kit's (src/kit/kitchen.ts); body goals,
// setups, training times and diet types come from the shared answer lists (src/kit/answers/).
import type { AnswerChoice } from "../../kit/answers/choice";
import { weightGoalChoices } from "../../kit/answers/weight_goals";

export const experienceLevels: readonly AnswerChoice[] = [
  { key: "none", label: "None yet", subtitle: "Never trained it" },
  { key: "beginner", label: "Beginner", subtitle: "Learning the basics" },
  { key: "intermediate", label: "Intermediate", subtitle: "Train it with a plan" },
  { key: "advanced", label: "Advanced", subtitle: "Years of structured work" },
];

export const sexes: readonly AnswerChoice[] = [
  { key: "male", label: "Male" },
  { key: "female", label: "Female" },
];

export const bodyTypes: readonly AnswerChoice[] = [
  { key: "lean", label: "Lean", subtitle: "Slim with little body fat" },
  { key: "average", label: "Average", subtitle: "Neither slim nor heavy" },
  { key: "slim_soft", label: "Skinny-fat", subtitle: "Slim arms and legs, but a softer belly and chest" },
  { key: "extra_fat", label: "Carrying extra fat", subtitle: "Would like to lose some fat" },
  { key: "muscular", label: "Muscular", subtitle: "Visible muscle from training" },
];

export const activities: readonly AnswerChoice[] = [
  { key: "sedentary", label: "Mostly sitting", subtitle: "Desk work, little walking" },
  { key: "light", label: "Lightly active", subtitle: "Some walking or standing" },
  { key: "active", label: "Active", subtitle: "On your feet most of the day" },
  { key: "very_active", label: "Very active", subtitle: "Physical work" },
];

export const sessionMinutes: readonly number[] = [20, 30, 45, 60, 75, 90];
export const weekdayLabels: readonly string[] = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

export const healthFlagOptions: readonly AnswerChoice[] = [
  { key: "heart_condition", label: "Heart condition diagnosed by a doctor" },
  { key: "chest_pain", label: "Chest pain during activity or at rest" },
  { key: "dizziness", label: "Fainting or dizziness during activity" },
  { key: "pregnancy", label: "Pregnant" },
  { key: "other_medical", label: "Another condition a doctor said limits exercise" },
];

/** The text itself is what is stored. */
export const kitPresets: readonly string[] = [
  "Push-up board", "Pull-up bar", "Dip bars", "Resistance bands", "Dumbbells", "Kettlebell", "Skipping rope",
  "Yoga mat", "Bench", "Barbell and plates",
];

export const allergens: readonly AnswerChoice[] = [
  { key: "lactose", label: "Milk allergy or lactose intolerance" },
  { key: "gluten", label: "Gluten (coeliac or sensitivity)" },
  { key: "peanut", label: "Peanuts" },
  { key: "tree_nut", label: "Tree nuts" },
  { key: "soy", label: "Soy" },
  { key: "egg", label: "Egg" },
  { key: "fish", label: "Fish" },
  { key: "shellfish", label: "Shellfish" },
];

export const ownBudget: AnswerChoice = { key: "custom", label: "My own amount", subtitle: "Enter what you spend on food in a month" };

export const supplementOptions: readonly AnswerChoice[] = [
  { key: "protein_powder", label: "Protein powder", subtitle: "Whey or plant protein, only to top up food" },
  { key: "creatine", label: "Creatine", subtitle: "Creatine monohydrate" },
];

/** Limits of the answers. */
export const limits = {
  name: 60,
  extras: 5,
  injuries: 300,
  kitItems: 20,
  otherItems: 10,
  typedItem: 40,
  kitchenOther: 200,
  minMonthlyBudget: 900,
  answer: 600,
} as const;

/** The phase's label for the review; an unknown value shows as itself. */
export function phaseLabel(key: string): string {
  return weightGoalChoices.find((g) => g.key === key)?.label ?? key;
}
