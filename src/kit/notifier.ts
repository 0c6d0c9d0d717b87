// A process-wide value that tells its listeners of every change (themeMode, demoFigure, swapsChanged).
// Pure; React reads it through useNotifier.

export interface Notifier<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function notifier<T>(initial: T): Notifier<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
