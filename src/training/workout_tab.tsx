// Workout: the shell shows this tab's own screen here; until it is built, a plain page says so.
import type { DashboardData } from "../app/dashboard/dashboard_data";
import { _Placeholder } from "../app/dashboard/placeholder";

export function _WorkoutScreen(_props: { data: DashboardData; trainedDays: ReadonlySet<string>; onEditGoals: () => void; onToggleToday: (goal: string, durationMin: number | null) => Promise<boolean>; onChanged: () => void }) {
  return <_Placeholder label="WORKOUT" title="Workout" />;
}
