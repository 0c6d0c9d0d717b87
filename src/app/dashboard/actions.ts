// The shell's writes: logging and unlogging today, a glass of water, the details save with its plan rebuild.
// Each takes the one backend client, so a test can hand it a fake.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _uid } from "../../backend/current_user";

export interface ShellOps {
  /** Removes every workout row of `day`. */
  unlogDay(day: string): Promise<void>;
  /** Inserts a row for `day` unless one is there already. */
  ensureLogged(day: string, goal: string, durationMin: number | null): Promise<void>;
  addWater(ml: number): Promise<void>;
  saveDetails(details: { name: string | null; heightCm: number; weightKg: number }): Promise<void>;
  rebuildPlan(): Promise<void>;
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
      const { data } = ok(await client.from("workout_logs").select("id").eq("user_id", uid).eq("performed_on", day).limit(1));
      if ((data ?? []).length > 0) return;
      ok(await client.from("workout_logs").insert({ user_id: uid, performed_on: day, goal, duration_min: durationMin }));
    },
    async addWater(ml) {
      ok(await client.from("water_intake").insert({ ml }));
    },
    async saveDetails({ name, heightCm, weightKg }) {
      const uid = await _uid(client);
      ok(await client.from("profiles").update({ display_name: name, height_cm: heightCm, weight_kg: weightKg }).eq("id", uid));
    },
    async rebuildPlan() {
      const { error } = await client.functions.invoke("generate-plan");
      if (error) throw error;
    },
  };
}

/** The details dialog's numbers: decimal text, bounds included. */
export function detailsValid(height: number, weight: number): boolean {
  return Number.isFinite(height) && Number.isFinite(weight) && height >= 120 && height <= 230 && weight >= 30 && weight <= 250;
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
