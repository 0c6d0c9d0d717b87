// The signed-in user's id, read from the client's session; every operation that writes a user's rows starts here.
import type { SupabaseClient } from "@supabase/supabase-js";

/** The signed-in user's id; the operation fails without a session. */
export async function _uid(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  const id = data.session?.user.id;
  if (!id) throw new Error("no signed-in user");
  return id;
}
