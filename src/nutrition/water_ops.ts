// Water writes and reads for the Hydration tab and the home tile. Every add carries a key made on the phone
// for that one tap and is retried with the same key when the reply is lost, so it is stored once: a retry that
// meets its own earlier row (23505) reads that row back instead of adding another.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { JsonMap } from "../kit/pure";
import { isBackendReply, isDuplicate } from "../backend/errors";
import { _uid as uid } from "../backend/current_user";
import { appClient } from "../backend/lazy_client";
import { readWaterRow, weekFromUtc, type WaterRow } from "./hydration_rules";

export interface WaterOps {
  fetchWeek(now: Date): Promise<WaterRow[]>;
  /** Stores one drink for this tap; resolves with the stored row. */
  add(ml: number, key?: string): Promise<WaterRow>;
  remove(id: number): Promise<void>;
}

const columns = "id, taken_at, ml";
// A tap's key lives until its outcome is known: a phone offline for a while after a lost reply keeps retrying the
// same key for about half a minute, rather than giving up and letting the next tap make a second drink.
export const retryDelaysMs: readonly number[] = [400, 1200, 2000, 3000, 5000, 8000, 10000];

/** A random version-4 id for one tap. */
export function newClientKey(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Inserts once per key: a lost reply is retried with the same key, and a retry refused as a duplicate reads back
 * the row the lost reply had stored. A refusal of any other kind is not retried.
 */
export async function addOnce(
  insert: (key: string) => Promise<WaterRow>,
  readBack: (key: string) => Promise<WaterRow | null>,
  key: string,
  delays: readonly number[] = retryDelaysMs,
): Promise<WaterRow> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await insert(key);
    } catch (error) {
      if (isDuplicate(error)) {
        const row = await readBack(key);
        if (row) return row;
        throw error;
      }
      if (isBackendReply(error) || attempt >= delays.length) throw error;
      await pause(delays[attempt]!);
    }
  }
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
    async add(ml, key = newClientKey()) {
      const cl = await c();
      return addOnce(
        async (k) => {
          const { data, error } = await cl.from("water_intake").insert({ ml, client_key: k }).select(columns).single();
          if (error) throw error;
          return row(data);
        },
        async (k) => {
          const { data, error } = await cl.from("water_intake").select(columns).eq("client_key", k).maybeSingle();
          if (error) throw error;
          return data ? row(data) : null;
        },
        key,
      );
    },
    async remove(id) {
      const { error } = await (await c()).from("water_intake").delete().eq("id", id);
      if (error) throw error;
    },
  };
}
