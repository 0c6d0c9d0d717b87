// Water taps whose outcome is not known yet. Each tap gets a key made on the phone, kept in the preferences store
// from before its first send until the backend has said what became of it: stored (a retry that meets its own
// earlier row reads that row back by key) or refused. Until then the tap is sent again with the same key (when
// the connection comes back, on the next tap, when a water screen opens, after a reload), so a drink is stored
// once however its replies are lost, and a screen can say which drinks are still waiting.
import type { Prefs } from "../platform/prefs";
import { isBackendReply, isDuplicate } from "../backend/errors";
import type { WaterRow } from "./hydration_rules";

/** One tap of a water button: its key, the amount and whose drink it is. */
export interface WaterTap {
  readonly key: string;
  readonly ml: number;
  readonly user: string;
  /** When it was tapped (epoch ms): the order the waiting drinks are listed and sent in. */
  readonly at: number;
}

/** The backend calls a tap needs, one attempt each. */
export interface TapBackend {
  /** Inserts the drink under its key, at the moment it was tapped (epoch ms); resolves with the stored row. */
  insert(ml: number, key: string, at: number): Promise<WaterRow>;
  /** The user's row stored under `key`, or null when there is none. */
  readBack(key: string): Promise<WaterRow | null>;
}

export type TapOutcome =
  /** The drink is stored (`row` null: stored, then removed before it could be read back). */
  | { readonly kind: "stored"; readonly row: WaterRow | null }
  /** The backend refused it: nothing was stored. */
  | { readonly kind: "refused"; readonly error: unknown }
  /** No reply: it may or may not be stored. */
  | { readonly kind: "unknown"; readonly error: unknown };

/** The waits between the quick retries of a tap while its button is busy; after these it waits for a trigger. */
export const retryDelaysMs: readonly number[] = [400, 1200, 2000];

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sends one tap: a lost reply is tried again after each delay with the same key, and a retry refused as a
 * duplicate reads back the row the lost reply had stored. Answers what is known at the end.
 */
export async function sendTap(backend: TapBackend, tap: Pick<WaterTap, "key" | "ml" | "at">, delays: readonly number[] = retryDelaysMs): Promise<TapOutcome> {
  for (let attempt = 0; ; attempt++) {
    try {
      return { kind: "stored", row: await backend.insert(tap.ml, tap.key, tap.at) };
    } catch (error) {
      if (isDuplicate(error)) {
        try {
          return { kind: "stored", row: await backend.readBack(tap.key) };
        } catch (readError) {
          // the row is there, but which one is not: the next send reads it again
          return { kind: "unknown", error: readError };
        }
      }
      if (isBackendReply(error)) return { kind: "refused", error };
      if (attempt >= delays.length) return { kind: "unknown", error };
      await pause(delays[attempt]!);
    }
  }
}

const prefix = "water.unconfirmed.";

/** A kept tap as the store holds it: user, millilitres, time tapped. Anything else reads as absent. */
export function readTap(key: string, kept: readonly string[] | null): WaterTap | null {
  if (!kept || kept.length !== 3) return null;
  const [user, ml, at] = kept as [string, string, string];
  const n = Number(ml);
  const t = Number(at);
  if (user === "" || !Number.isInteger(n) || n <= 0 || !Number.isFinite(t)) return null;
  return { key, ml: n, user, at: t };
}

export interface SettleResult {
  /** Drinks now known stored (those removed before they could be read back are left out). */
  readonly stored: readonly WaterRow[];
  /** Taps the backend refused: nothing of them was stored. */
  readonly refused: readonly WaterTap[];
}

export interface TapQueue {
  /** The user's taps whose outcome is not known yet, oldest first. */
  unconfirmed(user: string): WaterTap[];
  /** Keeps a new tap, sends it and forgets it once its outcome is known. */
  add(backend: TapBackend, tap: WaterTap, delays?: readonly number[]): Promise<TapOutcome>;
  /** Sends once more each of the user's waiting taps that is not being sent already. */
  settle(backend: TapBackend, user: string): Promise<SettleResult>;
  /** Forgets waiting taps whose rows a read found stored (a later send would store a removed one again). */
  found(rows: readonly WaterRow[]): void;
  /** Hears every change to the waiting taps, with the drinks a settle found stored. */
  subscribe(listener: (stored: readonly WaterRow[]) => void): () => void;
}

export function tapQueue(store: Pick<Prefs, "getStringList" | "keys" | "set" | "remove">): TapQueue {
  const sending = new Set<string>();
  const listeners = new Set<(stored: readonly WaterRow[]) => void>();
  const tell = (stored: readonly WaterRow[]) => {
    for (const l of [...listeners]) l(stored);
  };
  // a store that cannot write still holds the tap in memory for this run of the app
  const keep = (tap: WaterTap) => store.set(prefix + tap.key, [tap.user, String(tap.ml), String(tap.at)]).catch(() => {});
  const forget = (key: string) => store.remove(prefix + key).catch(() => {});

  /** Sends a tap marked as being sent (so a settle meanwhile leaves it alone), and unmarks it. */
  async function send(backend: TapBackend, tap: WaterTap, delays: readonly number[], first?: () => Promise<void>): Promise<TapOutcome> {
    sending.add(tap.key);
    try {
      await first?.();
      const outcome = await sendTap(backend, tap, delays);
      if (outcome.kind !== "unknown") await forget(tap.key);
      return outcome;
    } finally {
      sending.delete(tap.key);
    }
  }

  const unconfirmed = (user: string) =>
    store
      .keys()
      .filter((k) => k.startsWith(prefix))
      .map((k) => readTap(k.slice(prefix.length), store.getStringList(k)))
      .filter((t): t is WaterTap => t !== null && t.user === user)
      .sort((a, b) => a.at - b.at);

  return {
    unconfirmed,
    async add(backend, tap, delays = retryDelaysMs) {
      const outcome = await send(backend, tap, delays, async () => {
        await keep(tap);
        tell([]);
      });
      tell([]);
      return outcome;
    },
    async settle(backend, user) {
      const waiting = unconfirmed(user).filter((t) => !sending.has(t.key));
      if (waiting.length === 0) return { stored: [], refused: [] };
      const outcomes = await Promise.all(waiting.map((t) => send(backend, t, [])));
      const stored: WaterRow[] = [];
      const refused: WaterTap[] = [];
      outcomes.forEach((o, i) => {
        if (o.kind === "stored" && o.row) stored.push(o.row);
        if (o.kind === "refused") refused.push(waiting[i]!);
      });
      tell(stored);
      return { stored, refused };
    },
    found(rows) {
      const keys = new Set(rows.flatMap((r) => (r.key ? [r.key] : [])));
      const known = store.keys().filter((k) => k.startsWith(prefix) && keys.has(k.slice(prefix.length)));
      if (known.length === 0) return;
      for (const k of known) void forget(k.slice(prefix.length));
      tell([]);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
