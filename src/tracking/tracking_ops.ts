// The tracking tabs' backend operations, in one object a screen receives (tests hand it a fake), over the app's
// one client unless given another. A tick that is already stored (a unique-key refusal) counts as stored.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _day, _iso, addDays, asDateText, asInt, asText, type JsonMap } from "../kit/pure";
import { isDuplicate } from "../backend/errors";
import { _uid as uid } from "../backend/current_user";
import { appClient } from "../backend/lazy_client";
import type { TickWrites } from "./habit_ticks";

export interface HabitsOps extends TickWrites {
  /**
   * Ticks ("<day>|<habit>") and water per local day from `from` (a local midnight) on, and the local day the
   * account was made (null when unknown): no habit counts as done before it.
   */
  fetchWeek(from: Date): Promise<{ ticks: Set<string>; water: Map<string, number>; since?: Date | null }>;
}

/** The local day the signed-in account was made, or null when the session does not say. */
export async function accountStart(client: SupabaseClient): Promise<Date | null> {
  const { data } = await client.auth.getSession();
  const made = new Date(data.session?.user.created_at ?? "");
  return Number.isNaN(made.getTime()) ? null : _day(made);
}

/** Millilitres per local day of rows with `taken_at` and `ml`. */
export function waterByDay(rows: readonly JsonMap[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of rows) {
    const at = new Date(asText(r["taken_at"]) ?? "");
    const ml = asInt(r["ml"]);
    if (Number.isNaN(at.getTime()) || ml === null) continue;
    const day = _iso(_day(at));
    out.set(day, (out.get(day) ?? 0) + ml);
  }
  return out;
}

export function supabaseHabits(given?: SupabaseClient): HabitsOps {
  const c = () => (given ? Promise.resolve(given) : appClient());
  return {
    async fetchWeek(from) {
      const cl = await c();
      const id = await uid(cl);
      const [h, w, since] = await Promise.all([
        cl.from("habit_logs").select("day, habit").eq("user_id", id).gte("day", _iso(from)),
        cl.from("water_intake").select("taken_at, ml").eq("user_id", id).gte("taken_at", from.toISOString()),
        accountStart(cl),
      ]);
      if (h.error) throw h.error;
      if (w.error) throw w.error;
      const ticks = new Set<string>();
      for (const r of (h.data ?? []) as JsonMap[]) {
        const day = asDateText(r["day"]);
        const habit = asText(r["habit"]);
        if (day && habit) ticks.add(`${day}|${habit}`);
      }
      return { ticks, water: waterByDay((w.data ?? []) as JsonMap[]), since };
    },
    async tick(day, habit) {
      const { error } = await (await c()).from("habit_logs").insert({ day, habit });
      if (error && !isDuplicate(error)) throw error;
    },
    async untick(day, habit) {
      const cl = await c();
      const { error } = await cl.from("habit_logs").delete().eq("user_id", await uid(cl)).eq("day", day).eq("habit", habit);
      if (error) throw error;
    },
    async isTicked(day, habit) {
      const cl = await c();
      const { data, error } = await cl.from("habit_logs").select("id").eq("user_id", await uid(cl)).eq("day", day).eq("habit", habit).limit(1).retry(false);
      if (error) throw error;
      return (data ?? []).length > 0;
    },
  };
}

export const weekStart = (now: Date) => addDays(now, -6);
