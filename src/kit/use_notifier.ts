// React's view of a Notifier: re-renders on each change.
import { startTransition, useEffect, useState, useSyncExternalStore } from "react";
import type { Notifier } from "./notifier";

export function useNotifier<T>(n: Notifier<T>): T {
  return useSyncExternalStore(n.subscribe, n.get, n.get);
}

/**
 * The same view, but each change renders in a transition: React may slice a heavy new subtree (a pushed page) over
 * several tasks and keeps showing the last value until the new one is ready. Not for values a tap must see at once.
 */
export function useNotifierInTransition<T>(n: Notifier<T>): T {
  const [value, setValue] = useState(n.get);
  useEffect(() => {
    const sync = () => startTransition(() => setValue(() => n.get()));
    sync(); // a change between the first render and the subscription
    return n.subscribe(sync);
  }, [n]);
  return value;
}
