// Helpers for server tests: supabase-js clients against the suite's host, and users made through the real
// sign-up-by-code flow with codes read from the outbox.
import { spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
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

/**
 * A host of a test's own: node itself with tsx's loader (not the tsx wrapper, so a signal reaches the server
 * process), resolved once it says it is running.
 */
export async function spawnHost(cwd: string, env: Record<string, string>): Promise<ChildProcess> {
  const root = resolve(import.meta.dirname, "../..");
  const tsx = join(root, "node_modules", "tsx", "dist");
  const args = ["--require", join(tsx, "preflight.cjs"), "--import", pathToFileURL(join(tsx, "loader.mjs")).href, join(root, "server", "main.ts")];
  const child = spawn(process.execPath, args, { cwd, env: { ...process.env, HOST: "127.0.0.1", ...env }, stdio: ["ignore", "pipe", "pipe"] });
  let log = "";
  await new Promise<void>((ok, bad) => {
    const timer = setTimeout(() => bad(new Error(`host did not start:\n${log}`)), 90_000);
    child.stdout?.on("data", (c: Buffer) => {
      log += c.toString();
      if (log.includes("Dorvanta is running at")) {
        clearTimeout(timer);
        ok();
      }
    });
    child.stderr?.on("data", (c: Buffer) => (log += c.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      bad(new Error(`host exited with ${code}:\n${log}`));
    });
  });
  return child;
}

export const exited = (child: ChildProcess) => new Promise((ok) => (child.exitCode !== null ? ok(null) : child.once("exit", ok)));
