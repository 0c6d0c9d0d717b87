// The shell's writes: logging and unlogging today, a glass of water (stored once per tap), the details save with its plan rebuild.
// Each takes the one backend client, so a test can hand it a fake.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _uid } from "../../backend/current_user";
import { supabaseWater, type WaterOps } from "../../nutrition";
import { rebuildPlan } from "../../backend/rebuild";

export interface ShellOps {
  /** Removes every workout row of `day`. */
  unlogDay(day: string): Promise<void>;
  /** Inserts a row for `day` unless one is there already. */
  ensureLogged(day: string, goal: string, durationMin: number | null): Promise<void>;
  /** Water: each tap a drink of its own, stored once under its key. */
  readonly water: WaterOps;
  /** Writes only the given columns of the user's profile row. */
  saveDetails(changes: DetailsChanges): Promise<void>;
  /** The profile row's details as stored, to settle a save whose reply was lost. */
  readDetails(): Promise<Record<keyof DetailsChanges, unknown>>;
  rebuildPlan(): Promise<void>;
}

export interface DetailsChanges {
  readonly display_name?: string | null;
  readonly height_cm?: number;
  readonly weight_kg?: number;
}

function ok<T extends { error: unknown }>(r: T): T {
  if (r.error) throw r.error;
  return r;
}

export function supabaseShell(client: SupabaseClient): ShellOps {
  return {
    async unlogDay(day) {
      const uid = await _uid(client);
      ok(await client.from("workout_logs").delete().eq("user_id", uid).eq("performed_on", day));
    },
    async ensureLogged(day, goal, durationMin) {
      const uid = await _uid(client);
      // a tap waits on this read: fail at once offline instead of after the client's quiet retries
      const { data } = ok(await client.from("workout_logs").select("id").eq("user_id", uid).eq("performed_on", day).limit(1).retry(false));
      if ((data ?? []).length > 0) return;
      ok(await client.from("workout_logs").insert({ user_id: uid, performed_on: day, goal, duration_min: durationMin }));
    },
    water: supabaseWater(client),
    async saveDetails(changes) {
      const uid = await _uid(client);
      ok(await client.from("profiles").update(changes).eq("id", uid));
    },
    async readDetails() {
      const uid = await _uid(client);
      const { data } = ok(await client.from("profiles").select("display_name, height_cm, weight_kg").eq("id", uid).single());
      return data as Record<keyof DetailsChanges, unknown>;
    },
    async rebuildPlan() {
      await rebuildPlan(client);
    },
  };
}

/**
 * The details that differ from what the dialog was filled with, so a second tab changing only the weight never
 * writes its stale name back over a newer one. Numbers compare by value (170 and "170.0" are the same).
 */
export function detailsChanges(
  before: { name: string | null; height: unknown; weight: unknown },
  after: { name: string | null; heightCm: number; weightKg: number },
): DetailsChanges {
  const num = (v: unknown) => (typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : null);
  return {
    ...((before.name ?? null) !== after.name ? { display_name: after.name } : {}),
    ...(num(before.height) !== after.heightCm ? { height_cm: after.heightCm } : {}),
    ...(num(before.weight) !== after.weightKg ? { weight_kg: after.weightKg } : {}),
  };
}

/** Whether the stored row already holds every change (numbers by value: 63.5 and "63.50" are the same). */
export function detailsHeld(row: Record<keyof DetailsChanges, unknown>, changes: DetailsChanges): boolean {
  return (Object.keys(changes) as (keyof DetailsChanges)[]).every((k) => {
    const want = changes[k];
    const have = row[k];
    if (typeof want === "number") return (typeof have === "number" || typeof have === "string") && String(have).trim() !== "" && Number(have) === want;
    return (have ?? null) === want;
  });
}

/** A decimal field's number; empty or malformed text is NaN. */
export function decimal(text: string): number {
  const t = text.trim().replace(",", ".");
  return /^\d+(\.\d+)?$|^\.\d+$/.test(t) ? Number(t) : Number.NaN;
}

/** A backend number written back as the user would type it: 170, 170.5. */
export function numberText(v: unknown): string {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? String(n) : "";
}
