// "generate-plan" for the signed-in user, settled when its reply is lost: the newest stored plan, read before and
// after the call, says whether the rebuild landed.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _uid } from "./current_user";
import { isFunctionReply } from "./errors";

/** Rebuilds the user's plan from their stored settings; throws when it did not land, or when that cannot be told. */
export async function rebuildPlan(client: SupabaseClient): Promise<void> {
  const id = await _uid(client);
  const newest = async () => {
    const r = await client.from("generated_plans").select("id").eq("user_id", id).order("created_at", { ascending: false }).limit(1).retry(false);
    if (r.error) throw r.error;
    const row = (r.data ?? [])[0] as { id?: unknown } | undefined;
    return row?.id == null ? null : String(row.id);
  };
  const before = await newest().catch(() => undefined);
  const r = await client.functions.invoke("generate-plan").catch((e: unknown) => ({ error: e }));
  if (!r.error) return;
  // a refusal, or no plan read before the call to compare with, leaves the failure as it came
  if (isFunctionReply(r.error) || before === undefined) throw r.error;
  const after = await newest().catch(() => undefined);
  if (after === undefined || after === before) throw r.error;
}
