// The window title names the screen on top ("Calendar – Dorvanta"), so a screen reader's title and the task
// switcher say where the user is. Screens set theirs with `useScreenTitle`; a pushed page's label wins over it.
import { notifier } from "./notifier";

export const screenTitle = notifier<string>("");

export function pageTitle(screen: string): string {
  return screen === "" ? "Dorvanta" : `${screen} – Dorvanta`;
}
