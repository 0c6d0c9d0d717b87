// Hydration: the shell shows this tab's own screen here; until it is built, a plain page says so.
import type { DashboardData } from "../app/dashboard/dashboard_data";
import { _Placeholder } from "../app/dashboard/placeholder";

export function _HydrationScreen(_props: { data: DashboardData }) {
  return <_Placeholder label="HYDRATION" title="Hydration" />;
}
