// Calendar: the shell shows this tab's own screen here; until it is built, a plain page says so.
import type { JsonMap } from "../app/json";
import { _Placeholder } from "../app/dashboard/placeholder";

export function _CalendarScreen(_props: { plan: JsonMap }) {
  return <_Placeholder label="CALENDAR" title="Calendar" />;
}
