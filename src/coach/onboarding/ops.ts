// What the questionnaire asks of the backend, as one operations object over the client the screen is given.
// Failures pass on as supabase-js raised them (a function's error reply, a table or procedure error with its
// code, no connection); the screen tells them apart with the backend's error helpers.
import type { SupabaseClient } from "@supabase/supabase-js";
import { asMap, asText, needMap, type JsonMap } from "../../kit/pure";
import type { CatalogGoal, GoalRow, LevelRow } from "./rules";

export interface OnboardingOps {
  /** The signed-in user's id and the account's "full_name" metadata. */
  readonly user: () => Promise<{ id: string; fullName: string | null }>;
  readonly loadCatalog: () => Promise<CatalogGoal[]>;
  /** The profile fields that feed the level check in goal editing. */
  readonly loadSaved: (userId: string) => Promise<JsonMap>;
  readonly updateProfile: (userId: string, columns: JsonMap) => Promise<void>;
  readonly upsertDiet: (row: JsonMap) => Promise<void>;
  readonly rpcGoals: (rows: readonly GoalRow[]) => Promise<void>;
  readonly fallbackGoals: (userId: string, rows: readonly GoalRow[]) => Promise<void>;
  readonly upsertLevels: (rows: readonly LevelRow[]) => Promise<void>;
  /** "coach-chat" with the level-check body; the reply object. */
  readonly assess: (body: JsonMap) => Promise<unknown>;
  /** "generate-plan" with no body; the reply object. */
  readonly generatePlan: () => Promise<unknown>;
}

async function invoke(client: SupabaseClient, name: string, body?: JsonMap): Promise<unknown> {
  const { data, error } = await client.functions.invoke(name, body === undefined ? { method: "POST" } : { body });
  if (error) throw error;
  return data;
}

function must(r: { error: unknown }): void {
  if (r.error) throw r.error;
}

export function supabaseOnboarding(client: SupabaseClient): OnboardingOps {
  return {
    async user() {
      const { data, error } = await client.auth.getSession();
      if (error) throw error;
      const u = data.session?.user;
      if (!u) throw new Error("nobody is signed in");
      return { id: u.id, fullName: asText(asMap(u.user_metadata)?.full_name) };
    },
    async loadCatalog() {
      const { data, error } = await client.from("goal_catalog").select("id, name, category").order("sort", { ascending: true });
      if (error) throw error;
      return (data ?? []).map((r: JsonMap) => ({ id: String(r.id), name: String(r.name), category: String(r.category) }));
    },
    async loadSaved(userId) {
      const { data, error } = await client
        .from("profiles")
        .select("birth_year, sex, height_cm, weight_kg, body_type, weight_goal, daily_activity, days_per_week, session_minutes, equipment, health_flags, injuries")
        .eq("id", userId)
        .single();
      if (error) throw error;
      return needMap(data, "the profile row");
    },
    async updateProfile(userId, columns) {
      // An update that matches no row (the profile is missing or not the caller's) reports no error of its own.
      const r = await client.from("profiles").update(columns).eq("id", userId).select("id");
      must(r);
      if ((r.data ?? []).length === 0) throw new Error("the profile row to update was not found");
    },
    async upsertDiet(row) {
      must(await client.from("dietary_profiles").upsert(row, { onConflict: "user_id" }));
    },
    async rpcGoals(rows) {
      must(await client.rpc("replace_user_goals", { p_goals: rows }));
    },
    async fallbackGoals(userId, rows) {
      // Without the procedure the replacement is two steps; keep the old rows so a failed insert can put them back.
      const before = await client.from("user_goals").select("goal, experience, priority").eq("user_id", userId);
      must(before);
      must(await client.from("user_goals").delete().eq("user_id", userId));
      const inserted = await client.from("user_goals").insert(rows.map((r, i) => ({ ...r, user_id: userId, priority: i + 1 })));
      if (!inserted.error) return;
      const old = (before.data ?? []) as JsonMap[];
      if (old.length > 0) await client.from("user_goals").insert(old.map((r) => ({ ...r, user_id: userId })));
      throw inserted.error;
    },
    async upsertLevels(rows) {
      must(await client.from("goal_levels").upsert([...rows]));
    },
    assess: (body) => invoke(client, "coach-chat", body),
    generatePlan: () => invoke(client, "generate-plan"),
  };
}
