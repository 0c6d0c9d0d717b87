// A stack of awaitable overlays (sheets, dialogs, pushed pages): each entry resolves with the value it is closed
// with, or undefined when dismissed, and stays listed (closed) for its exit animation before it is dropped.
import { notifier, type Notifier } from "./notifier";
import { motion } from "./theme";

export type Close<T> = (value?: T) => void;

export interface Overlay<P> {
  readonly id: number;
  readonly open: boolean;
  readonly props: P;
  readonly close: Close<unknown>;
}

export interface OverlayStack<P> {
  readonly list: Notifier<readonly Overlay<P>[]>;
  /** Opens an entry whose props are made with its own close function. */
  show<T>(make: (close: Close<T>) => P): Promise<T | undefined>;
  /** Closes the newest open entry; false when none is open. */
  closeTop(): boolean;
  closeAll(): void;
}

export function overlayStack<P>(exitMs: number): OverlayStack<P> {
  const list = notifier<readonly Overlay<P>[]>([]);
  let nextId = 1;
  const open = () => list.get().filter((e) => e.open);
  return {
    list,
    show<T>(make: (close: Close<T>) => P) {
      return new Promise<T | undefined>((resolve) => {
        const id = nextId++;
        let done = false;
        const close: Close<unknown> = (value) => {
          if (done) return;
          done = true;
          resolve(value as T | undefined);
          list.set(list.get().map((e) => (e.id === id ? { ...e, open: false } : e)));
          setTimeout(() => list.set(list.get().filter((e) => e.id !== id)), motion(exitMs));
        };
        list.set([...list.get(), { id, open: true, props: make(close as Close<T>), close }]);
      });
    },
    closeTop() {
      const top = open().at(-1);
      top?.close();
      return top !== undefined;
    },
    closeAll() {
      for (const e of open()) e.close();
    },
  };
}
