// Food library: the shell shows this tab's own screen here; until it is built, a plain page says so.
import type { DashboardData } from "../kit/dashboard_data";
import { _Placeholder } from "../kit/placeholder";

export function _FoodsScreen(_props: { data: DashboardData }) {
  return <_Placeholder label="FOOD LIBRARY" title="Food library" />;
}
