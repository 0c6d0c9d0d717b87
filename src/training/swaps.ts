// Coach-proposed changes on the backend: the operations that confirm, dismiss or log them, and the loaders of the
// confirmed changes; the records, parsers and rules are in swap_rules. Every read and delete also filters on the
// signed-in user, beside row security.
import type { SupabaseClient } from "@supabase/supabase-js";
import { asMap, asText, isMap, notifier, type Notifier } from "../kit/pure";
import { _uid } from "../backend/current_user";
import {
  couldNotChange, couldNotChangePlan, localDayNow, movesFromRows, planNotRebuilt, swapsFromRows,
  type MealProposal, type SessionMove,
} from "./swap_rules";

// The counter the shell reloads on.

export const swapsChanged: Notifier<number> = notifier(0);

function _raise(): void {
  swapsChanged.set(swapsChanged.get() + 1);
}

// Backend.

/** The "error" text of a function's error reply, or null when the failure was not an error reply. */
async function _functionError(error: unknown): Promise<{ text: string | null } | null> {
  const context = isMap(error) ? error["context"] : null;
  if (!(context instanceof Response)) return null;
  try {
    const body: unknown = await context.clone().json();
    return { text: asText(asMap(body)?.["error"]) };
  } catch {
    return { text: null }; // a reply that is not JSON is still an error reply, just without a text
  }
}

async function _invoke(client: SupabaseClient, name: string, body?: Record<string, unknown>) {
  const { error } = body === undefined ? await client.functions.invoke(name) : await client.functions.invoke(name, { body });
  return error;
}

/** Whether the proposal row is stored as confirmed; false when that cannot be read. */
async function _confirmedOnServer(client: SupabaseClient, table: string, id: number): Promise<boolean> {
  try {
    const { data, error } = await client.from(table).select("status").eq("id", id).limit(1).retry(false);
    return !error && asText(asMap(data?.[0])?.["status"]) === "confirmed";
  } catch {
    return false;
  }
}

/**
 * Confirms on the server. A request whose reply never came may still have confirmed the row: it is read back,
 * and a stored confirmation counts as done.
 */
export async function _confirmOnServer(
  client: SupabaseClient,
  body: Record<string, unknown>,
  now?: Date,
  stored?: { table: string; id: number },
): Promise<string | null> {
  let error: unknown;
  try {
    error = await _invoke(client, "coach-chat", { ...body, localDay: localDayNow(now) });
  } catch (thrown) {
    error = thrown;
  }
  const reply = error ? await _functionError(error) : null;
  if (!error || (reply === null && stored !== undefined && (await _confirmedOnServer(client, stored.table, stored.id)))) {
    _raise();
    return null;
  }
  if (reply === null) throw error;
  return reply.text ?? couldNotChange;
}

/**
 * Confirms a plan change, then rebuilds the plan. A request whose reply never came may still have confirmed it:
 * the proposal is read back, and a stored confirmation carries on to the rebuild. The server confirms a proposal
 * once, so a second confirmation of the same one writes nothing again.
 */
export async function confirmPlanChangeOnServer(client: SupabaseClient, id: number): Promise<string | null> {
  let error: unknown;
  try {
    error = await _invoke(client, "coach-chat", { confirmPlanChange: id });
  } catch (thrown) {
    error = thrown;
  }
  if (error) {
    const reply = await _functionError(error);
    if (reply !== null) return reply.text ?? couldNotChangePlan;
    if (!(await _confirmedOnServer(client, "plan_changes", id))) throw error;
  }
  let rebuilt = true;
  try {
    rebuilt = (await _invoke(client, "generate-plan")) === null;
  } catch {
    rebuilt = false; // the setting is saved either way; the user is told how to rebuild
  }
  _raise();
  return rebuilt ? null : planNotRebuilt;
}

/**
 * The plan-change card's "Not now": drops the proposal unless it is already confirmed, which a confirmation whose
 * reply was lost may have done; "confirmed" then, since the setting is changed and dropping the row would hide it.
 */
export async function dismissPlanChange(client: SupabaseClient, id: number): Promise<"confirmed" | void> {
  const uid = await _uid(client);
  const { data, error } = await client
    .from("plan_changes")
    .delete()
    .eq("id", id)
    .eq("user_id", uid)
    .neq("status", "confirmed")
    .select("id");
  if (error) throw error;
  if ((data ?? []).length === 0 && (await _confirmedOnServer(client, "plan_changes", id))) return "confirmed";
}

export interface SwapsApi {
  confirm(id: number): Promise<string | null>;
  confirmChange(id: number): Promise<string | null>;
  dismiss(id: number): Promise<void>;
  dismissChange(id: number): Promise<void>;
  /** Logs the meal's foods to today's diary, one row per food under its key; a retry with the same keys stores nothing twice. */
  logMeal(meal: MealProposal, keys?: readonly string[]): Promise<void>;
}

function _swapsApi(client: SupabaseClient): SwapsApi {
  const remove = async (table: string, id: number) => {
    const uid = await _uid(client);
    const { error } = await client.from(table).delete().eq("id", id).eq("user_id", uid);
    if (error) throw error;
  };
  return {
    confirm: (id) => _confirmOnServer(client, { confirmSwap: id }, undefined, { table: "exercise_swaps", id }),
    confirmChange: (id) => _confirmOnServer(client, { confirmChange: id }, undefined, { table: "session_changes", id }),
    dismiss: (id) => remove("exercise_swaps", id),
    dismissChange: (id) => remove("session_changes", id),
    async logMeal(meal, given) {
      const keys = given ?? meal.items.map(() => crypto.randomUUID());
      if (keys.length !== meal.items.length || keys.length === 0) throw new Error("one key per food");
      const day = localDayNow();
      const rows = meal.items.map((i, n) => ({ day, meal: meal.meal, food_code: i.code, grams: i.grams, client_key: keys[n] }));
      // one request, so the foods go in together or not at all; a retry after a lost reply meets its own rows
      // (a duplicate key refuses the whole insert), and what is stored under the keys decides
      const { error } = await client.from("food_log").insert(rows);
      if (!error) return;
      const uid = await _uid(client);
      const back = await client.from("food_log").select("id").eq("user_id", uid).in("client_key", [...keys]).retry(false);
      if (!back.error && (back.data ?? []).length === keys.length) return;
      throw error;
    },
  };
}

const _apis = new WeakMap<SupabaseClient, SwapsApi>();

/** The operations the cards call; one instance per backend client, made on first use. */
export function supabaseSwaps(client: SupabaseClient): SwapsApi {
  let api = _apis.get(client);
  if (!api) {
    api = _swapsApi(client);
    _apis.set(client, api);
  }
  return api;
}

// Loaders of confirmed changes: any failure gives the empty value, and the plan shows unchanged.

export async function loadSwaps(client: SupabaseClient, day: string): Promise<Map<string, string>> {
  try {
    const uid = await _uid(client);
    const { data, error } = await client
      .from("exercise_swaps")
      .select("from_exercise, to_exercise")
      .eq("user_id", uid)
      .eq("day", day)
      .eq("status", "confirmed");
    return error ? new Map() : swapsFromRows(data ?? []);
  } catch {
    return new Map();
  }
}

export async function loadLighter(client: SupabaseClient, day: string): Promise<boolean> {
  try {
    const uid = await _uid(client);
    const { data, error } = await client
      .from("session_changes")
      .select("id")
      .eq("user_id", uid)
      .eq("day", day)
      .eq("kind", "lighter")
      .eq("status", "confirmed")
      .limit(1);
    return !error && (data ?? []).length > 0;
  } catch {
    return false;
  }
}

export async function loadSessionMoves(client: SupabaseClient, from: string, to: string): Promise<SessionMove[]> {
  try {
    const uid = await _uid(client);
    const { data, error } = await client
      .from("session_changes")
      .select("day, to_day")
      .eq("user_id", uid)
      .eq("kind", "move")
      .eq("status", "confirmed")
      .gte("day", from)
      .lte("day", to);
    return error ? [] : movesFromRows(data ?? []);
  } catch {
    return [];
  }
}
