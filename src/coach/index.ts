export { CoachLauncher, openCoach } from "./coach_panel";
export { ChoiceTile, FindingCard, Onboarding } from "./onboarding";
export type { AccountActions } from "./onboarding";
