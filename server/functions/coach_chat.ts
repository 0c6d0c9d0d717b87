// "coach-chat": a dispatcher on the body's keys. Here: the three confirmations of a coach proposal (a swap, a
// lighter or moved session, a plan change). A proposal is confirmed only when it belongs to the caller; a plan
// change also writes its value to the setting's row. The level check is level_check.ts, the chat turn coach_turn.ts;
// the chat's coach is the rule-based one unless COACH_MODEL_URL and COACH_MODEL_KEY name a model. A turn of a new
// chat may name, as "threadOf", the client id of the chat's first turn whose reply the phone never heard: it goes
// into the thread that turn made, so one conversation on the phone stays one thread.
import type { SupabaseClient } from "@supabase/supabase-js";
import { parseIsoDay } from "../../src/kit/pure";
import { isPace } from "../../src/kit/answers/paces";
import { isWeightGoal } from "../../src/kit/answers/weight_goals";
import { trainingDaysFor } from "../../src/training/week_schedule";
import { bodyOf, callerOf, type Caller } from "./caller";
import { fail, json, type FunctionHandler } from "./types";
import { levelCheck } from "./level_check";
import { chatTurn } from "./coach_turn";
import { ruleCoach } from "./coach_rules";
import { modelCoach } from "./coach_model";
import { modelFromEnv } from "./reply_model";
import type { Coach } from "./coach_reply";

type Body = Record<string, unknown>;

const notFound = "That proposal is not there any more. Ask the coach again.";

/** The proposal id of a confirmation, or null when it is not a whole number. */
function idOf(v: unknown): number | null {
  return typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? v : null;
}

function localDayOk(body: Body): boolean {
  const day = body["localDay"];
  return typeof day === "string" && parseIsoDay(day) !== null;
}

async function confirmRow(caller: Caller, table: "exercise_swaps" | "session_changes", body: Body, key: string) {
  const id = idOf(body[key]);
  if (id === null) return fail(400, `${key} must be a proposal id.`);
  if (!localDayOk(body)) return fail(400, "localDay must be a date (YYYY-MM-DD).");
  const own = await caller.db.from(table).select("id").eq("id", id).eq("user_id", caller.id).maybeSingle();
  if (own.error) return fail(502, "Could not read the proposal. Try again.");
  if (!own.data) return fail(404, notFound);
  const done = await caller.admin().from(table).update({ status: "confirmed" }).eq("id", id).eq("user_id", caller.id);
  if (done.error) return fail(500, "Could not confirm the change. Try again.");
  return json({ ok: true });
}


/**
 * The chosen weekdays refitted to a new count, the way the week engine fills up or picks from them, so the plan's
 * sessions and the weekdays agree; none chosen stays none (any day).
 */
function weekdaysFor(days: number, stored: unknown): { training_days?: number[] } {
  const chosen = Array.isArray(stored) ? stored.filter((d): d is number => Number.isInteger(d)) : [];
  return chosen.length === 0 ? {} : { training_days: trainingDaysFor(days, chosen) };
}

/** Writes a plan change's value to its setting; an error text when the value does not fit the setting. */
async function writeSetting(db: SupabaseClient, userId: string, field: unknown, value: unknown): Promise<string | null> {
  const text = typeof value === "string" ? value : "";
  if (field === "weight_goal") {
    if (!isWeightGoal(text)) return "That body goal is not one the plan knows.";
    const r = await db.from("profiles").update({ weight_goal: text }).eq("id", userId);
    return r.error ? "Could not save the change. Try again." : null;
  }
  if (field === "days_per_week") {
    const days = /^[1-7]$/.test(text) ? Number(text) : null;
    if (days === null) return "Training days must be a number from 1 to 7.";
    const chosen = await db.from("profiles").select("training_days").eq("id", userId).maybeSingle();
    if (chosen.error) return "Could not save the change. Try again.";
    const r = await db.from("profiles").update({ days_per_week: days, ...weekdaysFor(days, chosen.data?.["training_days"]) }).eq("id", userId);
    return r.error ? "Could not save the change. Try again." : null;
  }
  if (field === "diet_pace") {
    if (!isPace(text)) return "That pace is not one the plan knows.";
    const r = await db.from("dietary_profiles").upsert({ user_id: userId, diet_pace: text }, { onConflict: "user_id" });
    return r.error ? "Could not save the change. Try again." : null;
  }
  return "That setting cannot be changed here.";
}

async function confirmPlanChange(caller: Caller, body: Body) {
  const id = idOf(body["confirmPlanChange"]);
  if (id === null) return fail(400, "confirmPlanChange must be a proposal id.");
  const own = await caller.db.from("plan_changes").select("id, field, value, status").eq("id", id).eq("user_id", caller.id).maybeSingle();
  if (own.error) return fail(502, "Could not read the proposal. Try again.");
  if (!own.data) return fail(404, notFound);
  // a retry after a lost reply: the setting was written then, and may have been changed since
  if (own.data["status"] === "confirmed") return json({ ok: true });
  const refused = await writeSetting(caller.db, caller.id, own.data["field"], own.data["value"]);
  if (refused) return fail(422, refused);
  const done = await caller.admin().from("plan_changes").update({ status: "confirmed" }).eq("id", id).eq("user_id", caller.id);
  if (done.error) return fail(500, "Your setting is saved, but the proposal could not be marked done.");
  return json({ ok: true });
}

const clientId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The turn with the thread its "threadOf" turn was stored in, or as a new chat when that turn was never stored. */
async function withFirstTurnThread(caller: Caller, body: Body): Promise<Body | Response> {
  if (!("threadOf" in body)) return body;
  const { threadOf, ...turn } = body;
  if (turn["threadId"] !== undefined && turn["threadId"] !== null) return turn;
  if (!(typeof threadOf === "string" && clientId.test(threadOf))) return fail(400, "threadOf must be the client id of a message.");
  const first = await caller.db
    .from("coach_messages")
    .select("thread_id")
    .eq("user_id", caller.id)
    .eq("client_msg_id", threadOf.toLowerCase())
    .maybeSingle();
  if (first.error) return fail(502, "Could not read this chat. Try again.");
  const threadId = first.data?.["thread_id"];
  return typeof threadId === "string" ? { ...turn, threadId } : turn;
}

/** NUL and halves of a character that lost its other half: text the database cannot store. */
// eslint-disable-next-line no-control-regex
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The coach of this process: a configured model, else the rule-based coach; its replies lose what cannot be stored. */
export function coachFromEnv(env: Readonly<Record<string, string | undefined>> = process.env): Coach {
  const model = modelFromEnv("COACH", env);
  const coach = model ? modelCoach(model) : ruleCoach;
  return {
    answer: async (context) => {
      const draft = await coach.answer(context);
      return { ...draft, reply: draft.reply.replace(UNSTORABLE, "") };
    },
  };
}

const handler: FunctionHandler = async (req, env) => {
  if (req.method !== "POST") return fail(405, "Use POST.");
  const caller = await callerOf(req, env);
  if (caller instanceof Response) return caller;
  const body = await bodyOf(req);
  if (!body) return fail(400, "Send a JSON object.");
  if ("confirmSwap" in body) return confirmRow(caller, "exercise_swaps", body, "confirmSwap");
  if ("confirmChange" in body) return confirmRow(caller, "session_changes", body, "confirmChange");
  if ("confirmPlanChange" in body) return confirmPlanChange(caller, body);
  if ("assess" in body) return levelCheck(body, caller.id);
  if ("message" in body) {
    if (typeof body["message"] === "string" && new RegExp(UNSTORABLE.source).test(body["message"])) {
      return fail(400, "The message holds a character that cannot be stored (a NUL or half of an emoji).");
    }
    const turn = await withFirstTurnThread(caller, body);
    if (turn instanceof Response) return turn;
    return chatTurn(caller, turn, coachFromEnv());
  }
  return fail(400, "Send a message, an assess object or a proposal to confirm.");
};

export default handler;
