// The session screen's backend calls, one object so a test can hand the screen a fake. Every read and delete is
// limited to the signed-in user; set writes leave the owner to the backend. Undo deletes rows by their ids, so it
// removes only sets this screen logged or read back, never another session's rows of the same move and day.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _uid } from "../../backend/current_user";
import { loadMoves, type LoadedMoves } from "../exercise_guide";
import { lazyOps } from "../../backend/lazy_client";

export interface NewSet {
  readonly performed_on: string;
  readonly exercise_id: string;
  readonly set_no: number;
  /** Null for a move logged with one tap. */
  readonly reps: number | null;
  readonly kg: number | null;
}

export interface SessionRatingPatch {
  readonly rpe?: number;
  readonly notes?: string;
}

export interface SessionOps {
  loadMoves(ids: readonly string[]): Promise<LoadedMoves>;
  /** Sets of the lifts before `today`, newest day first, then by set; at most 300 rows. */
  earlierSets(lifts: readonly string[], today: string): Promise<readonly unknown[]>;
  /** The moves' sets already stored for `today`, with their row ids. */
  todaySets(ids: readonly string[], today: string): Promise<readonly unknown[]>;
  /** Stores one set (replacing the same set of the same move and day) and answers its row id. */
  insertSet(row: NewSet): Promise<number>;
  deleteSets(exerciseId: string, today: string, rowIds: readonly number[]): Promise<void>;
  /** Workout rows on or after `since`, newest first; at most 200. */
  recentLogs(since: string): Promise<readonly unknown[]>;
  /** Updates today's workout rows; answers how many rows were changed. */
  rateDay(day: string, patch: SessionRatingPatch): Promise<number>;
}

function ok<T extends { error: unknown }>(r: T): T {
  if (r.error) throw r.error;
  return r;
}

const setColumns = "exercise_id, performed_on, set_no, reps, kg";
const setKey = "user_id,performed_on,exercise_id,set_no";

export function supabaseSession(client: SupabaseClient): SessionOps {
  return {
    loadMoves: (ids) => loadMoves(client, ids),
    async earlierSets(lifts, today) {
      const uid = await _uid(client);
      const { data } = ok(
        await client
          .from("set_logs")
          .select(setColumns)
          .eq("user_id", uid)
          .in("exercise_id", [...lifts])
          .lt("performed_on", today)
          .order("performed_on", { ascending: false })
          .order("set_no", { ascending: true })
          // ties between lifts in a fixed order, the one set_logs_user_day_set_idx hands them over in
          .order("exercise_id", { ascending: true })
          .limit(300),
      );
      return data ?? [];
    },
    async todaySets(ids, today) {
      const uid = await _uid(client);
      const { data } = ok(
        await client
          .from("set_logs")
          .select(`id, ${setColumns}`)
          .eq("user_id", uid)
          .in("exercise_id", [...ids])
          .eq("performed_on", today)
          .order("set_no", { ascending: true })
          .order("id", { ascending: true })
          // a lift tap may wait on this read: fail at once offline instead of after the client's quiet retries
          .retry(false),
      );
      return data ?? [];
    },
    async insertSet(row) {
      // one row per user, day, move and set number: a retry after a lost reply, or a second tab, replaces it
      const { data } = ok(await client.from("set_logs").upsert(row, { onConflict: setKey }).select("id").single());
      const id = (data as { id?: unknown } | null)?.id;
      if (typeof id !== "number") throw new Error("the stored set came back without an id");
      return id;
    },
    async deleteSets(exerciseId, today, rowIds) {
      const uid = await _uid(client);
      ok(await client.from("set_logs").delete().eq("user_id", uid).eq("exercise_id", exerciseId).eq("performed_on", today).in("id", [...rowIds]));
    },
    async recentLogs(since) {
      const uid = await _uid(client);
      const { data } = ok(
        await client
          .from("workout_logs")
          .select("performed_on, rpe, notes")
          .eq("user_id", uid)
          .gte("performed_on", since)
          .order("performed_on", { ascending: false })
          .limit(200),
      );
      return data ?? [];
    },
    async rateDay(day, patch) {
      const uid = await _uid(client);
      const { data } = ok(await client.from("workout_logs").update(patch).eq("user_id", uid).eq("performed_on", day).select("id"));
      return (data ?? []).length;
    },
  };
}

/** The operations on the app's one backend client, loaded on first use. */
export const defaultSessionOps: () => Promise<SessionOps> = lazyOps(supabaseSession);
