// Helpers for server tests: supabase-js clients against the suite's host, and users made through the real
// sign-up-by-code flow with codes read from the outbox.
import { randomUUID } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { inject } from "vitest";

export const backend = () => inject("backend");

export function client(key = backend().publishableKey): SupabaseClient {
  return createClient(backend().url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Acts beyond any user's rights, as a server function with the secret key does. */
export const admin = () => client(backend().secretKey);

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sentAt: string;
}

export async function outbox(to: string): Promise<OutboxMessage[]> {
  const res = await fetch(`${backend().url}/dev/outbox?to=${encodeURIComponent(to)}`);
  return ((await res.json()) as { messages: OutboxMessage[] }).messages;
}

export async function lastCode(to: string): Promise<string> {
  const code = (await outbox(to)).at(-1)?.code;
  if (!code) throw new Error(`no code was mailed to ${to}`);
  return code;
}

export const randomEmail = (tag = "user") => `${tag}-${randomUUID().slice(0, 12)}@example.test`;

export interface TestUser {
  readonly id: string;
  readonly email: string;
  readonly password: string;
  readonly db: SupabaseClient;
  readonly token: string;
}

export async function newUser(tag = "user"): Promise<TestUser> {
  const email = randomEmail(tag);
  const password = `pw-${randomUUID()}`;
  const db = client();
  const up = await db.auth.signUp({ email, password });
  if (up.error) throw up.error;
  const verified = await db.auth.verifyOtp({ email, token: await lastCode(email), type: "signup" });
  if (verified.error || !verified.data.session || !verified.data.user) throw verified.error ?? new Error("no session");
  return { id: verified.data.user.id, email, password, db, token: verified.data.session.access_token };
}

/** The host's REST address with the publishable key, for requests supabase-js would never send. */
export async function rawRest(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set("apikey", backend().publishableKey);
  if (init.token) headers.set("authorization", `Bearer ${init.token}`);
  return fetch(`${backend().url}${path}`, { ...init, headers });
}
