// The intake questionnaire and goal editing.
export { Onboarding, type AccountActions, type OnboardingProps } from "./onboarding_screen";
export { constraintFields, replaceGoals, type AssessTurn, type CatalogGoal } from "./rules";
