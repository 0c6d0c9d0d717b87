// Test users made through the real backend: sign up, confirm with the code from the outbox, write answers,
// build the plan. `signIn` puts the session where the app keeps it, so a flow can start signed in.
import { createClient, type Session, type SupabaseClient } from "@supabase/supabase-js";
import type { Page } from "@playwright/test";
import { randomUUID } from "node:crypto";
import ws from "ws";
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface TestUser {
  readonly email: string;
  readonly password: string;
  readonly client: SupabaseClient;
  readonly session: Session;
  readonly id: string;
  readonly baseURL: string;
}

/** Where the app keeps its session: the client's own key, inside the preferences store (JSON-encoded). */
export function sessionKey(baseURL: string): string {
  return `dorvanta.sb-${new URL(baseURL).hostname.split(".")[0]}-auth-token`;
}

export async function backendConfig(baseURL: string): Promise<{ url: string; publishableKey: string }> {
  const res = await fetch(new URL("/config.json", baseURL));
  if (!res.ok) throw new Error(`config.json answered ${res.status}`);
  return (await res.json()) as { url: string; publishableKey: string };
}

export async function newClient(baseURL: string): Promise<SupabaseClient> {
  const { url, publishableKey } = await backendConfig(baseURL);
  return createClient(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never }, // Node 20 has no WebSocket of its own
  });
}

export function freshEmail(tag = "user"): string {
  return `${tag}-${randomUUID().slice(0, 8)}@example.test`;
}

/** The newest one-time code sent to `email`, waiting briefly for the mail to land. */
export async function outboxCode(baseURL: string, email: string, after = 0): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(new URL(`/dev/outbox?to=${encodeURIComponent(email)}`, baseURL), { headers: { accept: "application/json" } });
    const { messages } = (await res.json()) as { messages: { code: string | null; sentAt: string }[] };
    const fresh = messages.filter((m) => m.code && Date.parse(m.sentAt) >= after);
    const last = fresh[fresh.length - 1];
    if (last?.code) return last.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code reached ${email}`);
}

/** A confirmed, signed-in user with an empty profile. */
export async function confirmedUser(baseURL: string, tag?: string): Promise<TestUser> {
  const client = await newClient(baseURL);
  const email = freshEmail(tag);
  const password = `Pw-${randomUUID()}`;
  const started = Date.now() - 1000;
  const up = await client.auth.signUp({ email, password });
  if (up.error) throw up.error;
  const token = await outboxCode(baseURL, email, started);
  const { data, error } = await client.auth.verifyOtp({ email, token, type: "signup" });
  if (error || !data.session || !data.user) throw error ?? new Error("no session after the code");
  return { email, password, client, session: data.session, id: data.user.id, baseURL };
}

export interface Answers {
  readonly profile?: Record<string, unknown>;
  readonly diet?: Record<string, unknown>;
  readonly goals?: readonly { goal: string; experience: string | null }[];
}

export const typicalAnswers: Required<Answers> = {
  profile: {
    display_name: "Asha Rao", sex: "female", birth_year: 1994, height_cm: 162, weight_kg: 61, body_type: "average",
    weight_goal: "maintain", daily_activity: "active", days_per_week: 3, session_minutes: 45, equipment: "gym",
    equipment_items: [], health_flags: [], injuries: null, training_days: [1, 3, 5], training_time: "evening",
  },
  diet: {
    diet_type: "vegetarian", budget_tier: "medium", budget_max_inr: null, cuisine_region: "north", restrictions: ["peanut"],
    other_restrictions: [], supplements: [], kitchen: "full", kitchen_equipment: ["pressure_cooker", "stove"], mess_meals: [], cook_time: "short",
  },
  goals: [{ goal: "strength", experience: "beginner" }],
};

/** Writes the intake answers and builds the first plan through the server function, as the questionnaire does. */
export async function onboardedUser(baseURL: string, answers: Answers = typicalAnswers, tag?: string): Promise<TestUser> {
  const u = await confirmedUser(baseURL, tag);
  const c = u.client;
  const must = (r: { error: unknown }) => {
    if (r.error) throw r.error;
  };
  must(await c.from("profiles").upsert({ id: u.id, ...typicalAnswers.profile, ...answers.profile }));
  must(await c.from("dietary_profiles").upsert({ user_id: u.id, ...typicalAnswers.diet, ...answers.diet }));
  must(await c.rpc("replace_user_goals", { p_goals: answers.goals ?? typicalAnswers.goals }));
  const plan = await c.functions.invoke("generate-plan");
  if (plan.error) throw plan.error;
  return u;
}

/** Opens the app signed in as `user`, past the once-per-device permissions page unless asked to show it. */
export async function signIn(page: Page, user: TestUser, opts: { permissionsSeen?: boolean } = {}): Promise<void> {
  await page.addInitScript(
    ([key, session, seen]) => {
      if (localStorage.getItem("dorvanta.e2e.seeded")) return;
      localStorage.setItem("dorvanta.e2e.seeded", "1");
      localStorage.setItem(key as string, JSON.stringify(JSON.stringify(session)));
      if (seen) localStorage.setItem("dorvanta.permissions_seen", "true");
    },
    [sessionKey(user.baseURL), user.session, opts.permissionsSeen ?? true] as const,
  );
  await page.goto("/");
  // Until the launch overlay lifts, the page beneath is scaled about its centre, so a control measured then moves
  // when home's content makes the page taller or the overlay ends, and a click aimed at it lands beside it.
  await page.waitForFunction(() => !document.querySelector("[data-splash]"), null, { timeout: 10_000 });
}

/** A client with the backend's secret key (read from the test server's data dir), to check what is stored. */
export async function adminClient(baseURL: string): Promise<SupabaseClient> {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error("E2E_DATA_DIR is not set");
  const { secretKey } = JSON.parse(readFileSync(join(dir, "secrets.json"), "utf8")) as { secretKey: string };
  const { url } = await backendConfig(baseURL);
  return createClient(url, secretKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
}
