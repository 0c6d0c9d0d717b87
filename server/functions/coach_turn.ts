// The chat mode of "coach-chat": one user turn. It reads the caller's own thread, plan, facts and today's moves,
// asks the coach (coach_rules.ts, or a model when one is configured) for a draft, checks each proposal against
// the data, writes the proposal and suggestion rows, and stores the turn in one transaction
// (`coach_store_turn`: a new thread with its title, the truncation from `editFrom`, both messages).
// A turn is idempotent on its client id: a resent turn stores nothing again and answers the reply it got.
import type { SupabaseClient } from "@supabase/supabase-js";
import { addDays, asInt, asList, asMap, asNum, asText, asTextList, isMap, parseIsoDay, weekdayOf, type JsonMap, _iso, _monday } from "../../src/kit/pure";
import { foodFromRow, plannerCodes, plannerFoods } from "../../src/nutrition/planner/diet_plan";
import { moveGuide } from "../../src/session/exercise_guide";
import { kitFor, type Kit } from "../../src/session/session_rules";
import { sessionDayFor } from "../../src/training/swap_rules";
import { weekPlan } from "../../src/training/week_schedule";
import { paceKeys } from "../../src/kit/answers/paces";
import { weightGoalKeys } from "../../src/kit/answers/weight_goals";
import type { Caller } from "./caller";
import {
  asCategory,
  factsFor,
  type ActivityInfo,
  type Coach,
  type CoachContext,
  type CoachDraft,
  type Move,
  type TodayInfo,
} from "./coach_reply";
import { mealsOn, weekMeals } from "./coach_meals";
import { wdOf } from "./coach_text";
import { ModelError } from "./reply_model";
import { fail, json } from "./types";

type Body = Record<string, unknown>;

const maxMessage = 2000;
const historyTurns = 20;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const moveId = /^[A-Za-z0-9]{7}$/;

export const unavailable = "Dorvanta AI is unavailable. Try again.";
const goneThread = "That chat is not there any more. Start a new chat.";
const goneMessage = "That message is not in this chat any more.";

interface TurnRequest {
  readonly message: string;
  readonly threadId: string | null;
  readonly editFrom: number | null;
  readonly clientMsgId: string;
  readonly localDay: string;
  readonly today: TodayInfo | null;
  readonly activity: ActivityInfo | null;
}

const isDay = (v: unknown): v is string => typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v) && parseIsoDay(v) !== null;

function readToday(v: unknown): TodayInfo | null | string {
  if (v === undefined || v === null) return null;
  const m = asMap(v);
  const ids = asList(m?.["ids"]);
  const rest = asList(m?.["restDays"]);
  if (!m || !isDay(m["day"]) || !ids || !rest) return "today must hold day, ids and restDays.";
  if (ids.length > 40 || !ids.every((i) => typeof i === "string" && moveId.test(i))) return "today.ids must be move ids.";
  if (rest.length > 7 || !rest.every(isDay)) return "today.restDays must be dates.";
  return { day: m["day"], ids: ids as string[], restDays: rest as string[] };
}

function readActivity(v: unknown): ActivityInfo | null | string {
  if (v === undefined || v === null) return null;
  const m = asMap(v);
  const days = asList(m?.["days"]);
  const readAt = asText(m?.["readAt"]);
  if (!m || !days || readAt === null || Number.isNaN(Date.parse(readAt)) || days.length > 31) return "activity must hold readAt and days.";
  const out: { date: string; steps: number | null }[] = [];
  for (const d of days) {
    const steps = isMap(d) ? d["steps"] : undefined;
    if (!isMap(d) || !isDay(d["date"]) || !(steps === null || (typeof steps === "number" && Number.isInteger(steps) && steps >= 0))) {
      return "Each activity day needs a date and whole steps or null.";
    }
    out.push({ date: d["date"], steps: steps as number | null });
  }
  return { readAt, days: out };
}

export function readTurn(body: Body): TurnRequest | string {
  const message = typeof body["message"] === "string" ? body["message"].trim() : null;
  if (message === null || message === "") return "Write a message first.";
  if (message.length > maxMessage) return "Keep a message under 2,000 characters.";
  const threadId = body["threadId"] ?? null;
  if (threadId !== null && !(typeof threadId === "string" && uuid.test(threadId))) return "threadId must be a chat id.";
  const editFrom = body["editFrom"] ?? null;
  if (editFrom !== null && !(typeof editFrom === "number" && Number.isSafeInteger(editFrom) && editFrom > 0)) return "editFrom must be a message id.";
  if (editFrom !== null && threadId === null) return "editFrom needs the chat's threadId.";
  const clientMsgId = body["clientMsgId"];
  if (!(typeof clientMsgId === "string" && uuid.test(clientMsgId))) return "clientMsgId must be a UUID.";
  if (!isDay(body["localDay"])) return "localDay must be a date (YYYY-MM-DD).";
  const today = readToday(body["today"]);
  if (typeof today === "string") return today;
  const activity = readActivity(body["activity"]);
  if (typeof activity === "string") return activity;
  return { message, threadId: threadId as string | null, editFrom: editFrom as number | null, clientMsgId: clientMsgId.toLowerCase(), localDay: body["localDay"], today, activity };
}

/** A thread's title from its first message: its first words, at most 40 characters, never empty. */
export function titleFrom(message: string): string {
  const words = message.replace(/\s+/g, " ").trim().split(" ");
  let title = "";
  for (const w of words) {
    const next = title ? `${title} ${w}` : w;
    if (next.length > 40) break;
    title = next;
  }
  // cut on a character, never inside one (an emoji is two UTF-16 units)
  if (title === "") title = Array.from(message.trim()).reduce((t, ch) => (t.length + ch.length > 40 ? t : t + ch), "");
  return title.replace(/[.,;:!?]+$/, "") || "Chat";
}

// Replaying a stored turn.

async function replay(admin: SupabaseClient, userId: string, clientMsgId: string): Promise<Response | null> {
  const sent = await admin.from("coach_messages").select("id, thread_id").eq("user_id", userId).eq("client_msg_id", clientMsgId).maybeSingle();
  if (sent.error) throw sent.error;
  if (!sent.data) return null;
  const userMessageId = sent.data["id"] as number;
  const threadId = sent.data["thread_id"] as string;
  const next = await admin
    .from("coach_messages")
    .select("id, role, content, reply")
    .eq("user_id", userId)
    .eq("thread_id", threadId)
    .gt("id", userMessageId)
    .order("id", { ascending: true })
    .limit(1);
  if (next.error) throw next.error;
  const row = next.data?.[0] as JsonMap | undefined;
  if (!row || row["role"] !== "assistant") {
    return json({ error: "This message was changed since it was sent. Send it again.", replyMissing: true }, 409);
  }
  return json({ threadId, userMessageId, assistantMessageId: row["id"], reply: row["content"], ...(asMap(row["reply"]) ?? {}) });
}

// Reading what the coach answers from.

type Exercises = Pick<CoachContext, "moves" | "alternatives" | "swapOptions">;

const maxOptions = 12;

// What each training setup has, in the catalogue's equipment words; null is a full gym. Body weight needs
// nothing, and a step or sturdy box is found anywhere.
const setupGear: Readonly<Record<string, readonly string[]>> = {
  none: ["box"],
  home: ["box", "dumbbell", "band", "bench", "rope"],
};
const kitGear: Readonly<Record<Kit, string>> = {
  dumbbells: "dumbbell", kettlebell: "kettlebell", pullUpBar: "pull-up bar", dipBars: "dip bars", bands: "band", bench: "bench", barbell: "barbell",
};

/** The equipment words of what the user trains with; null when a full gym has everything. */
export function gearOf(equipment: string | null, items: readonly unknown[] | null): ReadonlySet<string> | null {
  if (equipment === "gym") return null;
  if (equipment === "custom") {
    const kit = kitFor(equipment, items);
    return new Set(["box", ...[...(kit ?? [])].map((k) => kitGear[k])]);
  }
  return new Set(setupGear[equipment ?? "none"] ?? setupGear["none"]);
}

// A move that names several weights needs one of them ("dumbbell, kettlebell" for a goblet squat); every other
// piece it names it needs as well (the bench of a bench press).
const weights = new Set(["dumbbell", "kettlebell", "barbell"]);

export function fitsGear(equipment: readonly string[], gear: ReadonlySet<string> | null): boolean {
  if (gear === null) return true;
  const needs = equipment.filter((e) => e !== "body weight");
  const loads = needs.filter((e) => weights.has(e));
  return needs.every((e) => weights.has(e) || gear.has(e)) && (loads.length === 0 || loads.some((e) => gear.has(e)));
}

async function exercisesFor(db: SupabaseClient, ids: readonly string[], gear: ReadonlySet<string> | null): Promise<Exercises> {
  if (ids.length === 0) return { moves: [], alternatives: new Map(), swapOptions: new Map() };
  const rows = await db.from("exercises").select("id, name, target_muscles, secondary_muscles, equipment").in("id", [...ids]);
  if (rows.error) throw rows.error;
  const byId = new Map((rows.data ?? []).map((r) => [r["id"] as string, r as JsonMap]));
  const moves = ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [{ id, name: asText(r["name"]) ?? id }] : [];
  });
  const alternatives = new Map<string, Move>();
  const swapOptions = new Map<string, Move[]>();
  // the catalogue is small: read the shown moves once and match muscles here, with no literal built from data
  const pool = await db.from("exercises").select("id, name, target_muscles, equipment").eq("has_media", true).order("name").limit(500);
  if (pool.error) throw pool.error;
  const taken = new Set(ids);
  const texts = (v: unknown) => (asList(v) ?? []).filter((x): x is string => typeof x === "string");
  const asMove = (p: JsonMap): Move => ({ id: p["id"] as string, name: asText(p["name"]) ?? (p["id"] as string) });
  // a replacement is one the user's own equipment allows, not already in today's session
  const fits = (pool.data ?? []).filter((p) => !ids.includes(p["id"] as string) && fitsGear(texts(p["equipment"]), gear));
  for (const m of moves) {
    const row = byId.get(m.id);
    const own = new Set(texts(row?.["target_muscles"]));
    const helpers = new Set(texts(row?.["secondary_muscles"]));
    // the library's own versions of the move first, in its order, then the catalogue's moves for the same muscles
    const versions = (moveGuide.get(m.id)?.versions ?? []).flatMap((v) => fits.filter((p) => p["id"] === v));
    const same = fits.filter((p) => !versions.includes(p) && texts(p["target_muscles"]).some((t) => own.has(t)));
    const alt = [...versions, ...same].find((p) => !taken.has(p["id"] as string));
    if (alt) {
      alternatives.set(m.id, asMove(alt));
      taken.add(alt["id"] as string);
    }
    // wider choices, for a move that must spare a joint: then a move for its helper muscles
    // (the helper the move leans on most first, then the gentlest: body weight only)
    const helperRank = (p: JsonMap) => Math.min(...texts(p["target_muscles"]).map((t) => [...helpers].indexOf(t)).filter((i) => i >= 0));
    const bare = (p: JsonMap) => (texts(p["equipment"]).every((e) => e === "body weight") ? 0 : 1);
    const near = fits
      .filter((p) => !versions.includes(p) && !same.includes(p) && texts(p["target_muscles"]).some((t) => helpers.has(t)))
      .sort((x, y) => helperRank(x) - helperRank(y) || bare(x) - bare(y));
    const ordered = [...(alt ? [alt] : []), ...[...versions, ...same].filter((p) => p !== alt), ...near];
    const options = ordered.slice(0, maxOptions).map(asMove);
    if (options.length > 0) swapOptions.set(m.id, options);
  }
  return { moves, alternatives, swapOptions };
}

async function weekFor(db: SupabaseClient, plan: JsonMap | null, diet: JsonMap | null): Promise<CoachContext["week"]> {
  if (!plan) return null;
  const read = await db.from("foods").select("code, name, tags, kcal, protein_g, carb_g, fat_g, fiber_g").in("code", [...plannerCodes()]);
  if (read.error) throw read.error;
  const list = (read.data ?? []) as JsonMap[];
  const foods = plannerFoods(list);
  // the rows' values as the planner reads them, so a logged row can be told by the values the plan holds
  const rows = new Map(
    list.flatMap((r) => {
      try {
        const f = foodFromRow(r);
        return [[f.code, { kcal: f.kcal, protein: f.protein }] as const];
      } catch {
        return []; // a row the planner cannot read is one it did not use
      }
    }),
  );
  return weekMeals({ plan, diet, foods, rows });
}

/** The weekdays that train this week after the moves the user confirmed. */
async function weekDaysFor(db: SupabaseClient, userId: string, plan: JsonMap | null, localDay: string): Promise<number[]> {
  const today = parseIsoDay(localDay);
  if (!plan || !today) return [];
  const monday = _monday(today);
  const rows = await db
    .from("session_changes")
    .select("day, to_day")
    .eq("user_id", userId)
    .eq("kind", "move")
    .eq("status", "confirmed")
    .gte("day", _iso(monday))
    .lte("day", _iso(addDays(monday, 6)));
  if (rows.error) throw rows.error;
  const moves = (rows.data ?? []).flatMap((r): [number, number][] => {
    const from = parseIsoDay(asText(r["day"]) ?? "");
    const to = parseIsoDay(asText(r["to_day"]) ?? "");
    return from && to ? [[weekdayOf(from), weekdayOf(to)]] : [];
  });
  const planned = new Set(weekPlan(plan).days.keys());
  return [1, 2, 3, 4, 5, 6, 7].filter((d) => sessionDayFor(d, planned, moves) !== null);
}

async function contextFor(caller: Caller, t: TurnRequest, history: CoachContext["history"]): Promise<CoachContext> {
  const db = caller.db;
  const [profile, plan, diet, facts] = await Promise.all([
    db.from("profiles").select("display_name, weight_goal, days_per_week, weight_kg, sex, water_target_ml, equipment, equipment_items").eq("id", caller.id).maybeSingle(),
    db.from("generated_plans").select("plan").eq("user_id", caller.id).order("created_at", { ascending: false }).limit(1),
    db.from("dietary_profiles").select("*").eq("user_id", caller.id).maybeSingle(),
    db.from("coach_facts").select("category, fact, status").eq("user_id", caller.id).order("id").limit(500),
  ]);
  for (const r of [profile, plan, diet, facts]) if (r.error) throw r.error;
  const planMap = asMap((plan.data?.[0] as JsonMap | undefined)?.["plan"]);
  const dietRow = (diet.data as JsonMap | null) ?? null;
  const rows = (facts.data ?? []).map((f) => ({ category: asText(f["category"]) ?? "other", fact: asText(f["fact"]) ?? "", status: asText(f["status"]) ?? "" }));
  const gear = gearOf(asText(profile.data?.["equipment"]), asList(profile.data?.["equipment_items"]));
  const [exercises, week, weekDays] = await Promise.all([
    exercisesFor(db, t.today?.ids ?? [], gear),
    weekFor(db, planMap, dietRow),
    weekDaysFor(db, caller.id, planMap, t.localDay),
  ]);
  // a session the user has moved away from today leaves a rest day, whatever the phone last told us of today
  const movedAway = t.today !== null && planMap !== null && !weekDays.includes(wdOf(t.localDay) ?? 0);
  const today = movedAway ? null : t.today;
  const { moves, alternatives, swapOptions } = movedAway ? await exercisesFor(db, [], gear) : exercises;
  const name = asText(profile.data?.["display_name"])?.trim() ?? "";
  return {
    message: t.message,
    history,
    localDay: t.localDay,
    firstName: name.split(/\s+/)[0] ?? "",
    today,
    moves,
    alternatives,
    swapOptions,
    activity: t.activity,
    facts: factsFor(t.message, rows),
    knownFacts: rows.map((r) => r.fact),
    plan: planMap,
    settings: {
      weightGoal: asText(profile.data?.["weight_goal"]),
      daysPerWeek: asInt(profile.data?.["days_per_week"]),
      dietPace: asText(dietRow?.["diet_pace"]),
    },
    body: {
      weightKg: asNum(profile.data?.["weight_kg"]),
      sex: asText(profile.data?.["sex"]),
      waterTargetMl: asInt(profile.data?.["water_target_ml"]),
    },
    week,
    diet: { type: asText(dietRow?.["diet_type"]), conditions: asTextList(dietRow?.["health_conditions"]) ?? [] },
    weekDays,
  };
}

// Turning a draft into stored proposals. Anything that does not check out is left out of the reply.

interface Written {
  readonly payload: Record<string, unknown>;
  readonly tables: readonly (readonly [string, number])[];
}

const planValues: Readonly<Record<string, readonly string[]>> = {
  weight_goal: weightGoalKeys,
  diet_pace: paceKeys,
  days_per_week: ["1", "2", "3", "4", "5", "6", "7"],
};

async function insertId(admin: SupabaseClient, table: string, row: Record<string, unknown>): Promise<number> {
  const r = await admin.from(table).insert(row).select("id").single();
  if (r.error) throw r.error;
  return r.data["id"] as number;
}

function sameWeekAfter(day: string, localDay: string): boolean {
  const d = parseIsoDay(day);
  const today = parseIsoDay(localDay);
  if (!d || !today) return false;
  return day > localDay && day <= _iso(addDays(_monday(today), 6));
}

async function writeProposals(caller: Caller, c: CoachContext, draft: CoachDraft): Promise<Written> {
  const admin = caller.admin();
  const user_id = caller.id;
  const tables: [string, number][] = [];
  const payload: Record<string, unknown> = {};
  const day = c.today?.day ?? c.localDay;

  const swap = draft.swap;
  const from = swap ? c.moves.find((m) => m.id === swap.fromId) : undefined;
  const to = swap ? [c.alternatives.get(swap.fromId), ...(c.swapOptions.get(swap.fromId) ?? [])].find((m) => m?.id === swap.toId) : undefined;
  if (swap && from && to) {
    const id = await insertId(admin, "exercise_swaps", { user_id, day, from_exercise: from.id, to_exercise: to.id });
    tables.push(["exercise_swaps", id]);
    payload["swap"] = { id, day, from: { id: from.id, name: from.name }, to: { id: to.id, name: to.name } };
  }

  // a change is of today's session, and a move only to one of this week's free days after today
  const change = c.today ? draft.change : null;
  const free = (day: string) => c.today?.restDays.includes(day) === true && !c.weekDays.includes(wdOf(day) ?? 0);
  if (change?.kind === "lighter" || (change?.kind === "move" && sameWeekAfter(change.toDay, c.localDay) && free(change.toDay))) {
    const toDay = change.kind === "move" ? change.toDay : null;
    const id = await insertId(admin, "session_changes", { user_id, day: c.localDay, kind: change.kind, to_day: toDay });
    tables.push(["session_changes", id]);
    payload["change"] = { id, day: c.localDay, kind: change.kind, ...(toDay ? { toDay } : {}) };
  }

  const plan = draft.planChange;
  if (plan && planValues[plan.field]?.includes(plan.value)) {
    const current = plan.field === "days_per_week" ? (c.settings.daysPerWeek === null ? null : String(c.settings.daysPerWeek)) : plan.field === "weight_goal" ? c.settings.weightGoal : c.settings.dietPace;
    if (current !== plan.value) {
      const preview = plan.field === "days_per_week" ? { trainingDaysPerWeek: Number(plan.value) } : null;
      const id = await insertId(admin, "plan_changes", { user_id, field: plan.field, value: plan.value, from_value: current, preview });
      tables.push(["plan_changes", id]);
      payload["planChange"] = { id, field: plan.field, value: plan.value, from: current, ...(preview ? { preview } : {}) };
    }
  }

  // a meal card logs into today's diary, so it may hold only foods of today's planned meals
  const meal = draft.meal;
  if (meal) {
    const offered = new Map((mealsOn(c.week, c.localDay)?.meals ?? []).flatMap((m) => m.items ?? []).map((f) => [f.code, f.name]));
    const items = meal.items.map((i) => ({ code: i.code, name: offered.get(i.code), grams: i.grams }));
    if (items.length >= 1 && items.length <= 6 && items.every((i) => i.name !== undefined && Number.isFinite(i.grams) && i.grams > 0 && i.grams <= 2000)) {
      payload["meal"] = { meal: meal.meal, items };
    }
  }

  const suggestions: JsonMap[] = [];
  for (const f of (draft.facts ?? []).slice(0, 3)) {
    const fact = f.fact.trim().slice(0, 200);
    if (fact.length < 3) continue;
    const r = await admin.from("coach_facts").insert({ user_id, category: asCategory(f.category), fact, status: "suggested" }).select("id, category, fact, status").single();
    if (r.error) throw r.error;
    tables.push(["coach_facts", r.data["id"] as number]);
    suggestions.push(r.data as JsonMap);
  }
  payload["suggestions"] = suggestions;
  return { payload, tables };
}

async function undo(admin: SupabaseClient, userId: string, tables: readonly (readonly [string, number])[]): Promise<void> {
  for (const [table, id] of tables) {
    // best effort: a proposal row that stays behind is never confirmed and never read back
    await admin.from(table).delete().eq("id", id).eq("user_id", userId).then(() => {}, () => {});
  }
}

// The turn.

export async function chatTurn(caller: Caller, body: Body, coach: Coach): Promise<Response> {
  const t = readTurn(body);
  if (typeof t === "string") return fail(400, t);
  const admin = caller.admin();
  const again = await replay(admin, caller.id, t.clientMsgId);
  if (again) return again;

  let history: CoachContext["history"] = [];
  let title = t.threadId === null ? titleFrom(t.message) : null;
  if (t.threadId !== null) {
    const thread = await caller.db.from("coach_threads").select("id, title").eq("id", t.threadId).eq("user_id", caller.id).maybeSingle();
    if (thread.error) return fail(502, "Could not read this chat. Try again.");
    if (!thread.data) return fail(404, goneThread);
    title = asText(thread.data["title"]);
    const rows = await caller.db.from("coach_messages").select("id, role, content").eq("thread_id", t.threadId).eq("user_id", caller.id).order("id");
    if (rows.error) return fail(502, "Could not read this chat. Try again.");
    const list = (rows.data ?? []) as { id: number; role: string; content: string }[];
    if (t.editFrom !== null && !list.some((m) => m.id === t.editFrom && m.role === "user")) return fail(409, goneMessage);
    history = list
      .filter((m) => t.editFrom === null || m.id < t.editFrom)
      .slice(-historyTurns)
      .map((m) => ({ role: m.role === "user" ? ("user" as const) : ("assistant" as const), content: m.content }));
  }

  let context: CoachContext;
  try {
    context = await contextFor(caller, t, history);
  } catch {
    return fail(502, "Could not read your plan. Try again.");
  }
  let draft: CoachDraft;
  try {
    draft = await coach.answer(context);
  } catch (e) {
    if (e instanceof ModelError) return fail(502, unavailable);
    throw e;
  }

  let written: Written;
  try {
    written = await writeProposals(caller, context, draft);
  } catch {
    return fail(500, "Could not save the reply. Try again.");
  }
  const payload = { ...written.payload, title };
  const stored = await admin.rpc("coach_store_turn", {
    p_user: caller.id,
    p_thread: t.threadId,
    p_title: t.threadId === null ? title : null,
    p_edit_from: t.editFrom,
    p_message: t.message,
    p_client_msg_id: t.clientMsgId,
    p_reply: draft.reply,
    p_payload: payload,
  });
  if (stored.error) {
    await undo(admin, caller.id, written.tables);
    // the same turn sent twice at once: the other request stored it, so answer what it stored
    if (stored.error.code === "23505") return (await replay(admin, caller.id, t.clientMsgId)) ?? fail(500, unavailable);
    if (stored.error.code === "P0002") return fail(404, goneThread);
    return fail(500, "Could not save the reply. Try again.");
  }
  const row = asMap(asList(stored.data)?.[0] ?? stored.data);
  return json({
    threadId: row?.["thread_id"],
    userMessageId: asNum(row?.["user_message_id"]),
    assistantMessageId: asNum(row?.["assistant_message_id"]),
    reply: draft.reply,
    ...payload,
  });
}
