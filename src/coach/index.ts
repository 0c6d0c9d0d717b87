export { CoachLauncher, openCoach, prefetchCoach } from "./coach_panel";
export { Onboarding } from "./onboarding";
export type { AccountActions } from "./onboarding";
