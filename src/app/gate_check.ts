// The gate's one backend read before a signed-in screen: whether the questionnaire is done. The profile row is
// read first; only a first start (no row yet) creates it and reads again, so a returning user pays one request.
import type { SupabaseClient } from "@supabase/supabase-js";

async function onboardingFlag(client: SupabaseClient, userId: string): Promise<{ readonly flag: unknown } | null> {
  const { data, error } = await client.from("profiles").select("onboarding_complete").eq("id", userId).maybeSingle();
  if (error) throw error;
  return data === null ? null : { flag: (data as { onboarding_complete?: unknown }).onboarding_complete };
}

/** Makes sure the profile row exists, then answers whether onboarding is done; the flag must be a boolean. */
export async function _loadOnboarded(client: SupabaseClient, userId: string): Promise<boolean> {
  let row = await onboardingFlag(client, userId);
  if (!row) {
    // another device may make the row at the same moment: an existing row is kept as it is
    const up = await client.from("profiles").upsert({ id: userId }, { onConflict: "id", ignoreDuplicates: true });
    if (up.error) throw up.error;
    row = await onboardingFlag(client, userId);
    if (!row) throw new Error("the profile row is missing after it was made");
  }
  if (typeof row.flag !== "boolean") throw new TypeError("onboarding flag is not a boolean");
  return row.flag;
}
