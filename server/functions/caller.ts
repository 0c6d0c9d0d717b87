// Who is calling a server function: the bearer token verified by the auth server, and the two clients a handler
// may use. The user client acts with the caller's rights; the admin client (secret key) is only for rows clients
// may not write, and every write through it is scoped to the verified caller's id.
import { createClient, isAuthApiError, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { fail, type FunctionEnv } from "./types";

export interface Caller {
  readonly id: string;
  readonly db: SupabaseClient;
  readonly admin: () => SupabaseClient;
}

const noSession = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } as const;
// Node 20 has no WebSocket of its own, and supabase-js builds its realtime client even when unused.
const realtime = { transport: WebSocket as never };

/** The verified caller, or the 401 reply to send. */
export async function callerOf(req: Request, env: FunctionEnv): Promise<Caller | Response> {
  const header = req.headers.get("authorization") ?? "";
  const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
  if (!token) return fail(401, "Sign in first.");
  const db = createClient(env.supabaseUrl, env.publishableKey, {
    auth: noSession,
    realtime,
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  let { data, error } = await db.auth.getUser(token);
  // a dropped connection is not an ended session: try once more, then say the check itself failed
  if (error && !isAuthApiError(error)) ({ data, error } = await db.auth.getUser(token));
  if (error && !isAuthApiError(error)) return fail(503, "Could not check your sign-in. Try again.");
  if (error || !data.user) return fail(401, "Your session has ended. Sign in again.");
  return {
    id: data.user.id,
    db,
    admin: () => createClient(env.supabaseUrl, env.secretKey, { auth: noSession, realtime }),
  };
}

/** The JSON object of a request body; null for an empty body, undefined when it is not a JSON object. */
export async function bodyOf(req: Request): Promise<Record<string, unknown> | null | undefined> {
  const text = await req.text();
  if (text.trim() === "") return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
