// "delete-account": marks the account as being deleted (the host then refuses its uploads), removes the caller's
// stored files, then the auth user, whose rows all go with it by cascade. When any file cannot be removed the
// account is kept and unmarked, and the answer says how many photos went, so no account is left without an
// account's rows yet still signed in, nor photos left behind without an account.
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

  const mark = (deleting: boolean) => caller.admin().rpc("mark_account_deleting", { p_user_id: caller.id, p_deleting: deleting });
  const marked = await mark(true);
  if (marked.error) {
    console.error("delete-account: marking the account failed:", marked.error.code);
    return fail(500, "Could not start deleting your account, so nothing was deleted. Try again.");
  }
  let removed = 0;
  try {
    // an upload that was under way when the mark went on can land after a listing: list until none are left
    let left = true;
    for (let pass = 0; pass < 3 && left; pass++) {
      const paths = await pathsUnder(caller.db, caller.id);
      left = paths.length > 0;
      for (let i = 0; i < paths.length; i += 100) {
        const { error } = await caller.db.storage.from(BUCKET).remove(paths.slice(i, i + 100));
        if (error) throw error;
        removed += Math.min(100, paths.length - i);
      }
    }
    if (left) throw new Error("files remain after removal");
  } catch (e) {
    console.error("delete-account: removing files failed:", e instanceof Error ? e.message : "unknown error");
    await mark(false);
    return fail(
      500,
      removed === 0
        ? "Could not remove your photos, so nothing was deleted. Try again."
        : `${removed} of your photos were removed, but not all, so your account and its other data were kept. Try again.`,
    );
  }

  const { error } = await caller.admin().rpc("delete_user_account", { p_user_id: caller.id });
  if (error) {
    console.error("delete-account: removing the account failed:", error.code);
    await mark(false);
    return fail(500, "Your photos were removed, but the account could not be deleted. Try again.");
  }
  return json({ deleted: true });
};

export default handler;
