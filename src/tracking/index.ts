export { Reminders, defaultReminderPrefs, type CustomReminder, type ReminderPrefs, type ReminderTiming } from "./reminders";
export { forgetSteps, lastStepsRead, type StepsRead } from "./steps";
