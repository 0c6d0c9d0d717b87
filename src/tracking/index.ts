export { Reminders, defaultReminderPrefs, loadCustomReminders, loadReminderPrefs, type CustomReminder, type ReminderPrefs, type ReminderTiming, type TimeOfDay } from "./reminders";
export { coachStepsPayload, forgetSteps, lastStepsRead, stepsShareWithCoach, type CoachSteps, type StepsRead } from "./steps";
export { healthPermissionScreenRequested, onHealthRationale } from "../platform/health";
export { _Bento } from "./home_tiles";
export { HomeBoard } from "./home_state";
export { _schedule, _habitList, dayKey, dayComplete, dailyStreak, type Habit } from "./daily_goal";
export { weekStreak } from "./home_figures";
export { forgetTodayForCoach, publishTodayForCoach, todayFor, todayForCoach, todayForCoachOf, type TodayForCoach } from "./today_for_coach";
