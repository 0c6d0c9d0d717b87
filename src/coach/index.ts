export { CoachLauncher, openCoach, prefetchCoach } from "./coach_panel";
export { ChoiceTile, FindingCard, Onboarding } from "./onboarding";
export type { AccountActions } from "./onboarding";
