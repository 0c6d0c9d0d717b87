// The shell's tab names, shared so a subsystem can ask the shell to open a tab without importing the shell.
export const tabs = [
  "home", "workout", "protocol", "diet", "hydration", "habits", "calendar", "progress", "foods", "foodDiary",
  "bmi", "handbook", "library", "glossary", "reminders", "settings", "profile",
] as const;
export type _Tab = (typeof tabs)[number];
