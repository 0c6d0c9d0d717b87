// The intake questionnaire and goal editing; `ChoiceTile` and `FindingCard` are shared with other subsystems.
export { Onboarding, type AccountActions, type OnboardingProps } from "./onboarding_screen";
export { ChoiceTile, FindingCard } from "./elements";
export { constraintFields, replaceGoals, type AssessTurn, type CatalogGoal } from "./rules";
