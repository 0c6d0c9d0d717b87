// What the shell uses of tracking: the home board, and the reminders the permissions page sets up.
export { HomeBoard } from "./home_state";
export { Reminders, type ReminderTiming } from "./reminders";
