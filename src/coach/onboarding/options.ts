// The questionnaire's own option tables: keys as stored, titles and subtitles as shown, in the order shown.
// The kitchen, region, budget, cook-time and mess-meal vocabularies are the meal planner's and are not repeated here;
// body goals and setups come from the shared answer lists.
import type { AnswerChoice } from "../../kit/answers/choice";
import { equipmentChoices } from "../../kit/answers/equipment";
import { weightGoalChoices } from "../../kit/answers/weight_goals";

export type Option = { readonly key: string; readonly title: string; readonly subtitle?: string };

export const experienceLevels: readonly Option[] = [
  { key: "none", title: "None yet", subtitle: "Never trained it" },
  { key: "beginner", title: "Beginner", subtitle: "Learning the basics" },
  { key: "intermediate", title: "Intermediate", subtitle: "Train it with a plan" },
  { key: "advanced", title: "Advanced", subtitle: "Years of structured work" },
];

export const sexes: readonly Option[] = [
  { key: "male", title: "Male" },
  { key: "female", title: "Female" },
];

export const bodyTypes: readonly Option[] = [
  { key: "lean", title: "Lean", subtitle: "Slim with little body fat" },
  { key: "average", title: "Average", subtitle: "Neither slim nor heavy" },
  { key: "slim_soft", title: "Skinny-fat", subtitle: "Slim arms and legs, but a softer belly and chest" },
  { key: "extra_fat", title: "Carrying extra fat", subtitle: "Would like to lose some fat" },
  { key: "muscular", title: "Muscular", subtitle: "Visible muscle from training" },
];

const optionsOf = (answers: readonly AnswerChoice[]): Option[] =>
  answers.map((o) => (o.subtitle === undefined ? { key: o.key, title: o.label } : { key: o.key, title: o.label, subtitle: o.subtitle }));

export const weightGoals: readonly Option[] = optionsOf(weightGoalChoices);

export const trainingTimes: readonly Option[] = [
  { key: "early_morning", title: "Early morning" },
  { key: "morning", title: "Morning" },
  { key: "midday", title: "Midday" },
  { key: "evening", title: "Evening" },
  { key: "night", title: "Night" },
  { key: "varies", title: "It varies (shifts)" },
];

export const activities: readonly Option[] = [
  { key: "sedentary", title: "Mostly sitting", subtitle: "Desk work, little walking" },
  { key: "light", title: "Lightly active", subtitle: "Some walking or standing" },
  { key: "active", title: "Active", subtitle: "On your feet most of the day" },
  { key: "very_active", title: "Very active", subtitle: "Physical work" },
];

export const sessionMinutes: readonly number[] = [20, 30, 45, 60, 75, 90];
export const weekdayLabels: readonly string[] = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

export const healthFlagOptions: readonly Option[] = [
  { key: "heart_condition", title: "Heart condition diagnosed by a doctor" },
  { key: "chest_pain", title: "Chest pain during activity or at rest" },
  { key: "dizziness", title: "Fainting or dizziness during activity" },
  { key: "pregnancy", title: "Pregnant" },
  { key: "other_medical", title: "Another condition a doctor said limits exercise" },
];

export const setups: readonly Option[] = optionsOf(equipmentChoices);

/** The text itself is what is stored. */
export const kitPresets: readonly string[] = [
  "Push-up board", "Pull-up bar", "Dip bars", "Resistance bands", "Dumbbells", "Kettlebell", "Skipping rope",
  "Yoga mat", "Bench", "Barbell and plates",
];

export const allergens: readonly Option[] = [
  { key: "lactose", title: "Milk allergy or lactose intolerance" },
  { key: "gluten", title: "Gluten (coeliac or sensitivity)" },
  { key: "peanut", title: "Peanuts" },
  { key: "tree_nut", title: "Tree nuts" },
  { key: "soy", title: "Soy" },
  { key: "egg", title: "Egg" },
  { key: "fish", title: "Fish" },
  { key: "shellfish", title: "Shellfish" },
];

/** This page's order and subtitles; the keys are the planner's diet types. */
export const dietOptions: readonly Option[] = [
  { key: "vegetarian", title: "Vegetarian", subtitle: "Dairy, no egg, meat or fish" },
  { key: "eggitarian", title: "Eggitarian", subtitle: "Vegetarian plus eggs" },
  { key: "vegan", title: "Vegan", subtitle: "No animal products" },
  { key: "non_vegetarian", title: "Non-vegetarian", subtitle: "Chicken, mutton, fish and eggs" },
];

export const ownBudget: Option = { key: "custom", title: "My own amount", subtitle: "Enter what you spend on food in a month" };

export const supplementOptions: readonly Option[] = [
  { key: "protein_powder", title: "Protein powder", subtitle: "Whey or plant protein, only to top up food" },
  { key: "creatine", title: "Creatine", subtitle: "Creatine monohydrate" },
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
  return weightGoals.find((g) => g.key === key)?.title ?? key;
}
