// Habits: the shell shows this tab's own screen here; until it is built, a plain page says so.
import type { DashboardData } from "../kit/dashboard_data";
import { _Placeholder } from "../kit/placeholder";

export function _HabitsScreen(_props: { data: DashboardData; trainedDays: ReadonlySet<string> }) {
  return <_Placeholder label="HABITS" title="Habits" />;
}
