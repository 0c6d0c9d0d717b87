export { Reminders, defaultReminderPrefs, loadCustomReminders, loadReminderPrefs, type CustomReminder, type ReminderPrefs, type ReminderTiming } from "./reminders";
export { forgetSteps, lastStepsRead, type StepsRead } from "./steps";
export { healthPermissionScreenRequested, onHealthRationale } from "../platform/health";
export { _Bento } from "./home_tiles";
