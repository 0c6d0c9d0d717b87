// Progress: the shell shows this tab's own screen here; until it is built, a plain page says so.
import type { DashboardData } from "../kit/dashboard_data";
import { _Placeholder } from "../kit/placeholder";

export function _ProgressScreen(_props: { data: DashboardData; onPlanChanged: () => void }) {
  return <_Placeholder label="PROGRESS" title="Progress" />;
}
