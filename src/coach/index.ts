// What the shell uses of the coach: the launcher, opening the chat (the lower floors reach it through the kit's
// coach door), and the account actions the questionnaire offers.
export { CoachLauncher, openCoach, prefetchCoach } from "./coach_panel";
export type { AccountActions } from "./onboarding/onboarding_screen";
