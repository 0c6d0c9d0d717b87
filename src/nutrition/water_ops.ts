// Water writes and reads for the Hydration tab and the home tile. Every add carries a key made on the phone for
// that one tap, kept until its outcome is known (see water_taps): a retry that meets its own earlier row (23505)
// reads that row back instead of adding another, and a tap no reply answered waits to be sent again.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { JsonMap } from "../kit/pure";
import { _uid as uid } from "../backend/current_user";
import { appClient } from "../backend/lazy_client";
import { prefs } from "../platform/prefs";
import { readWaterRow, weekFromUtc, type WaterRow } from "./hydration_rules";
import { tapQueue, type TapBackend, type TapQueue } from "./water_taps";

export interface WaterOps extends TapBackend {
  fetchWeek(now: Date): Promise<WaterRow[]>;
  remove(id: number): Promise<void>;
  /** The signed-in user's id, read from the kept session (no request). */
  user(): Promise<string>;
}

const columns = "id, taken_at, ml, client_key";

/** The process's waiting water taps, kept in the preferences store so a reload sends them again. */
export const waterTaps: TapQueue = tapQueue(prefs);

/** No reply said what became of a tap: it waits, with its key, to be sent again. */
export class WaterUnconfirmed extends Error {
  constructor(readonly ml: number) {
    super("no reply said whether the drink was stored");
  }
}

/**
 * Stores one drink for a new tap. Resolves with its row (null: stored, then removed elsewhere before it could be
 * read back); rejects with `WaterUnconfirmed` when no reply came, the tap kept, or with the backend's refusal.
 */
export async function addDrink(ops: WaterOps, ml: number, queue: TapQueue = waterTaps): Promise<WaterRow | null> {
  const tap = { key: newClientKey(), ml, user: await ops.user(), at: Date.now() };
  const outcome = await queue.add(ops, tap);
  if (outcome.kind === "stored") return outcome.row;
  throw outcome.kind === "unknown" ? new WaterUnconfirmed(ml) : outcome.error;
}

/** A random version-4 id for one tap. */
export function newClientKey(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function row(data: unknown): WaterRow {
  const r = readWaterRow((data ?? {}) as JsonMap);
  if (!r) throw new Error("the stored drink came back in an unexpected shape");
  return r;
}

export function supabaseWater(given?: SupabaseClient): WaterOps {
  const c = () => (given ? Promise.resolve(given) : appClient());
  return {
    async fetchWeek(now) {
      const cl = await c();
      const { data, error } = await cl
        .from("water_intake")
        .select(columns)
        .eq("user_id", await uid(cl))
        .gte("taken_at", weekFromUtc(now))
        .order("taken_at", { ascending: false });
      if (error) throw error;
      return ((data ?? []) as JsonMap[]).map(readWaterRow).filter((r): r is WaterRow => r !== null);
    },
    async insert(ml, key, at) {
      // the drink counts on the day it was tapped, though a phone offline past midnight sends it on the next
      const taken = new Date(at).toISOString();
      const { data, error } = await (await c()).from("water_intake").insert({ ml, client_key: key, taken_at: taken }).select(columns).single();
      if (error) throw error;
      return row(data);
    },
    async readBack(key) {
      // a tap waits on this read: fail at once offline rather than after the client's quiet retries
      const { data, error } = await (await c()).from("water_intake").select(columns).eq("client_key", key).maybeSingle().retry(false);
      if (error) throw error;
      return data ? row(data) : null;
    },
    async user() {
      return uid(await c());
    },
    async remove(id) {
      const { error } = await (await c()).from("water_intake").delete().eq("id", id);
      if (error) throw error;
    },
  };
}
