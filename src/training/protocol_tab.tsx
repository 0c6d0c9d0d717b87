// Protocol: the shell shows this tab's own screen here; until it is built, a plain page says so.
import type { DashboardData } from "../app/dashboard/dashboard_data";
import { _Placeholder } from "../app/dashboard/placeholder";

export function _ProtocolScreen(_props: { data: DashboardData; onEditGoals: () => void; onSaved: () => void }) {
  return <_Placeholder label="PROTOCOL" title="Protocol" />;
}
