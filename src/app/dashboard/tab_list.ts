// The drawer's rows: 16 of the 17 tabs in four groups and a foot. The shell names its tabs from them without
// loading the drawer itself (the drawer adds the icons).
import type { DashboardData } from "../../kit/dashboard_data";
import type { _Tab } from "./navigation";

export type Row = { kind: "row"; label: string; tab: Exclude<_Tab, "settings"> } | { kind: "section"; text: string };

export const list: readonly Row[] = [
  { kind: "section", text: "TRAIN" },
  { kind: "row", label: "Dashboard", tab: "home" },
  { kind: "row", label: "Workout", tab: "workout" },
  { kind: "row", label: "Protocol", tab: "protocol" },
  { kind: "row", label: "Calendar", tab: "calendar" },
  { kind: "row", label: "Progress", tab: "progress" },
  { kind: "section", text: "FUEL" },
  { kind: "row", label: "Diet", tab: "diet" },
  { kind: "row", label: "Hydration", tab: "hydration" },
  { kind: "row", label: "Food diary", tab: "foodDiary" },
  { kind: "row", label: "Food library", tab: "foods" },
  { kind: "section", text: "HABITS AND TOOLS" },
  { kind: "row", label: "Habits", tab: "habits" },
  { kind: "row", label: "BMI calculator", tab: "bmi" },
  { kind: "section", text: "LEARN" },
  { kind: "row", label: "Handbook", tab: "handbook" },
  { kind: "row", label: "Exercise library", tab: "library" },
  { kind: "row", label: "Glossary", tab: "glossary" },
];

export const foot: readonly (Row & { kind: "row" })[] = [
  { kind: "row", label: "Reminders", tab: "reminders" },
  { kind: "row", label: "Profile", tab: "profile" },
];

/** The name of a tab as the drawer lists it (the window title uses it too). */
export function tabLabel(tab: _Tab): string {
  if (tab === "settings") return "Settings";
  return [...list, ...foot].find((r): r is Row & { kind: "row" } => r.kind === "row" && r.tab === tab)?.label ?? "Dorvanta";
}

/** The header's first line: the first word of the name, else the brand word. */
export function menuName(record: DashboardData | null): string {
  const first = (record?.name ?? "").split(" ")[0] ?? "";
  return first === "" ? "Dorvanta" : first;
}
