// React's view of a Notifier: re-renders on each change.
import { useSyncExternalStore } from "react";
import type { Notifier } from "./notifier";

export function useNotifier<T>(n: Notifier<T>): T {
  return useSyncExternalStore(n.subscribe, n.get, n.get);
}
