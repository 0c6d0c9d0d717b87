// The reminder settings' writes, one at a time: a change made while a write is on its way waits and joins the
// changes after it, so the request that lands last is always the one with the newest taps, whatever order the
// network would have delivered them in. Pure of React and the backend.

export interface PatchQueue<T> {
  /** Resolves once this change (or a later one to the same field) is stored; rejects when its write failed. */
  change(patch: Partial<T>): Promise<void>;
  /** No write on its way and none waiting. */
  idle(): boolean;
}

interface Waiting<T> {
  patch: Partial<T>;
  readonly done: Promise<void>;
  readonly settle: (error?: unknown) => void;
}

function waiting<T>(): Waiting<T> {
  let settle!: (error?: unknown) => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error instanceof Error ? error : new Error(String(error))));
  });
  return { patch: {}, done, settle };
}

export function patchQueue<T extends object>(send: (patch: Partial<T>) => Promise<void>): PatchQueue<T> {
  let next: Waiting<T> | null = null;
  let running = false;

  async function drain(): Promise<void> {
    running = true;
    while (next !== null) {
      const batch = next;
      next = null;
      try {
        await send(batch.patch);
        batch.settle();
      } catch (e) {
        batch.settle(e ?? new Error("the write failed"));
      }
    }
    running = false;
  }

  return {
    change(patch) {
      next ??= waiting<T>();
      next.patch = { ...next.patch, ...patch };
      const { done } = next;
      if (!running) void drain();
      return done;
    },
    idle: () => !running && next === null,
  };
}
