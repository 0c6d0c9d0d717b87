// The chat's four backend operations. Thread and message reads carry no user filter of their own: row security
// keeps them to the signed-in user's rows.
import type { SupabaseClient } from "@supabase/supabase-js";
import { asText, isMap, type JsonMap } from "../../kit/pure";
import { appClient } from "../../backend/lazy_client";
import { _uid } from "../../backend/current_user";

export interface CoachApi {
  boot(): Promise<{ name: string; threads: readonly JsonMap[] }>;
  deleteThread(id: string): Promise<void>;
  messages(threadId: string): Promise<readonly JsonMap[]>;
  /** Whether the thread is stored; fails when that cannot be read. */
  threadExists(id: string): Promise<boolean>;
  /** The decoded reply body; fails with the function's error when it answers one. */
  send(body: Record<string, unknown>): Promise<JsonMap>;
}

export function coachApi(client: () => Promise<SupabaseClient>): CoachApi {
  return {
    async boot() {
      const c = await client();
      const uid = await _uid(c);
      const [profile, threads] = await Promise.all([
        c.from("profiles").select("display_name").eq("id", uid).maybeSingle(),
        c.from("coach_threads").select("id, title, updated_at").order("updated_at", { ascending: false }).limit(50),
      ]);
      if (profile.error) throw profile.error;
      if (threads.error) throw threads.error;
      return { name: asText(profile.data?.["display_name"]) ?? "", threads: (threads.data ?? []) as JsonMap[] };
    },
    async deleteThread(id) {
      const r = await (await client()).from("coach_threads").delete().eq("id", id);
      if (r.error) throw r.error;
    },
    async messages(threadId) {
      const r = await (await client()).from("coach_messages").select("id, role, content").eq("thread_id", threadId).order("id", { ascending: true }).limit(200);
      if (r.error) throw r.error;
      return (r.data ?? []) as JsonMap[];
    },
    async threadExists(id) {
      const r = await (await client()).from("coach_threads").select("id").eq("id", id).limit(1).retry(false);
      if (r.error) throw r.error;
      return (r.data ?? []).length > 0;
    },
    async send(body) {
      const { data, error } = await (await client()).functions.invoke("coach-chat", { body });
      if (error) throw error;
      if (!isMap(data)) throw new Error("the reply is not an object");
      return data;
    },
  };
}

let _coach: CoachApi | null = null;

export function supabaseCoach(): CoachApi {
  return (_coach ??= coachApi(appClient));
}
