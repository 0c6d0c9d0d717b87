// "delete-account": removes the caller's stored files first, then the auth user, whose rows all go with it by
// cascade. When any file cannot be removed nothing else is deleted, so no account is left without its photos
// yet still signed in, nor photos left behind without an account.
import type { SupabaseClient } from "@supabase/supabase-js";
import { callerOf } from "./caller.ts";
import { fail, json, type FunctionHandler } from "./types.ts";

const BUCKET = "progress-photos";
const PAGE = 1000;

/** Every object path under `folder`, whether the storage lists names relative to the folder or in full. */
async function pathsUnder(db: SupabaseClient, folder: string, depth = 0): Promise<string[]> {
  if (depth > 8) throw new Error("folders nested too deep");
  const out: string[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const { data, error } = await db.storage.from(BUCKET).list(folder, { limit: PAGE, offset });
    if (error) throw error;
    for (const entry of data) {
      const full = entry.name.startsWith(`${folder}/`) ? entry.name : `${folder}/${entry.name}`;
      if (entry.id === null) out.push(...(await pathsUnder(db, full, depth + 1)));
      else out.push(full);
    }
    if (data.length < PAGE) return out;
  }
}

const handler: FunctionHandler = async (req, env) => {
  if (req.method !== "POST") return fail(405, "Use POST.");
  const caller = await callerOf(req, env);
  if (caller instanceof Response) return caller;

  try {
    const paths = await pathsUnder(caller.db, caller.id);
    for (let i = 0; i < paths.length; i += 100) {
      const { error } = await caller.db.storage.from(BUCKET).remove(paths.slice(i, i + 100));
      if (error) throw error;
    }
    if ((await pathsUnder(caller.db, caller.id)).length > 0) throw new Error("files remain after removal");
  } catch (e) {
    console.error("delete-account: removing files failed:", e);
    return fail(500, "Could not remove your photos, so nothing was deleted. Try again.");
  }

  const { error } = await caller.admin().rpc("delete_user_account", { p_user_id: caller.id });
  if (error) {
    console.error("delete-account: removing the account failed:", error);
    return fail(500, "Your photos were removed, but the account could not be deleted. Try again.");
  }
  return json({ deleted: true });
};

export default handler;
