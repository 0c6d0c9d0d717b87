// Habit ticks written one at a time per habit and day, so the stored rows always end as the screen shows them:
// taps made while a write is on its way only move the wanted state, and the writer catches up when it lands.
// A failed write is read back (its reply may be what was lost): the screen then shows what is stored, or, when
// even that cannot be read, stays as it is and is told the write is unconfirmed. Pure of React and the backend.

export interface TickWrites {
  /** Stores the tick; a tick that is already stored counts as stored. */
  tick(day: string, habit: string): Promise<void>;
  untick(day: string, habit: string): Promise<void>;
  /** Whether the tick is stored; asked after a write failed. */
  isTicked(day: string, habit: string): Promise<boolean>;
}

interface Entry {
  /** null: unknown since a write whose outcome could not be read */
  stored: boolean | null;
  wanted: boolean;
  running: boolean;
}

export interface TickQueue {
  /** The screen now shows `on`; `before` is what it showed until now. */
  set(day: string, habit: string, on: boolean, before: boolean): void;
  /** The wanted state of every tick that has writes of its own, for a fetch that lands later. */
  wanted(): ReadonlyMap<string, boolean>;
  /** Resolves once no write is on its way (tests, and a tab that closes). */
  idle(): Promise<void>;
}

/** `stored` is what the store holds after the failure, null when it could not be read. */
export function tickQueue(writes: TickWrites, onFailed: (day: string, habit: string, stored: boolean | null) => void): TickQueue {
  const entries = new Map<string, Entry>();
  const running = new Set<Promise<void>>();

  async function run(day: string, habit: string, e: Entry): Promise<void> {
    e.running = true;
    try {
      while (e.wanted !== e.stored) {
        const target = e.wanted;
        try {
          await (target ? writes.tick(day, habit) : writes.untick(day, habit));
          e.stored = target;
        } catch {
          try {
            e.stored = await writes.isTicked(day, habit);
          } catch {
            e.stored = null; // the next tap writes whatever it wants
            onFailed(day, habit, null);
            return;
          }
          if (e.stored === target) continue; // it landed; only the reply was lost
          e.wanted = e.stored;
          onFailed(day, habit, e.stored);
          return;
        }
      }
    } finally {
      e.running = false;
    }
  }

  return {
    set(day, habit, on, before) {
      const key = `${day}|${habit}`;
      let e = entries.get(key);
      if (!e) {
        e = { stored: before, wanted: before, running: false };
        entries.set(key, e);
      }
      e.wanted = on;
      if (e.running) return;
      const p = run(day, habit, e);
      running.add(p);
      void p.finally(() => running.delete(p));
    },
    wanted() {
      return new Map([...entries].map(([k, e]) => [k, e.wanted]));
    },
    async idle() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
