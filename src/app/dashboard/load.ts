// The main load: one read of the whole document (`main_load`, which runs as the user, so row security applies),
// the avatar's address when the avatar is a photo (asked beside the read when this phone last saw a photo),
// folded into one DashboardData. A failed read or a document of
// the wrong shape fails the whole load (the shell shows its error line); odd coach-change rows only read as none.
// Days are `_iso` texts of the phone's local calendar; the water window starts at local midnight, sent as UTC.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _day, _iso, _monday, addDays } from "../../kit/dates";
import { ShapeError, asList, asMap, asNum, asText, isMap, needDateText, needInt, needList, needMap, needText, type JsonMap } from "../../kit/json";
import { habitKey, type DashboardData } from "../../kit/dashboard_data";
import { tierFor } from "../../session/session_rules";
import { movesFromRows, swapsFromRows, type SessionMove } from "../../training/swap_rules";
import { avatarPhotoUrl } from "../avatar";
import { afterFirstScreen } from "../first_screen";
import { prefs } from "../../platform/prefs";
import { _uid } from "../../backend/current_user";
import { demoFigure } from "../../media/demo_figure";

export interface LoadResult {
  readonly record: DashboardData;
  readonly trainedDays: ReadonlySet<string>;
  readonly minutesByDay: ReadonlyMap<string, number>;
}

function mentions(row: JsonMap, word: string): boolean {
  const tags = Array.isArray(row.tags) ? row.tags.join(" ") : "";
  const hay = `${asText(row.name) ?? ""} ${asText(row.name_hi) ?? ""} ${tags}`.toLowerCase();
  return hay.includes(word.toLowerCase());
}

/** The densest protein sources the diet allows, one per name stem, six at most. */
export function pickProteinSources(rows: readonly JsonMap[], custom: readonly string[]): JsonMap[] {
  const density = (r: JsonMap) => (asNum(r.protein_g) ?? 0) / Math.max(asNum(r.kcal) ?? 0, 1e-9);
  const kept = rows.filter((r) => !custom.some((w) => w.trim() !== "" && mentions(r, w.trim())));
  kept.sort((a, b) => density(b) - density(a));
  const stems = new Set<string>();
  const out: JsonMap[] = [];
  for (const r of kept) {
    const name = asText(r.name) ?? "";
    const stem = name.split(",")[0]!;
    if (stems.has(stem)) continue;
    stems.add(stem);
    out.push(r);
    if (out.length === 6) break;
  }
  return out;
}

/** The densest protein sources among the read's candidates, without the plan's own excluded words. */
function proteinSources(plan: JsonMap, candidates: readonly JsonMap[]): JsonMap[] {
  const words = asMap(plan.nutrition)?.customExclusions;
  const custom = (Array.isArray(words) ? words : []).filter((t): t is string => typeof t === "string");
  return pickProteinSources(candidates, custom);
}

interface Rows {
  readonly profile: JsonMap;
  readonly planRow: JsonMap;
  readonly avatarUrl: string | null | undefined;
  readonly curriculum: readonly JsonMap[];
  readonly proteins: readonly JsonMap[];
  readonly workouts: readonly JsonMap[];
  readonly goalLevels: readonly JsonMap[];
  readonly water: readonly JsonMap[];
  readonly habits: readonly JsonMap[];
  readonly swaps: ReadonlyMap<string, string>;
  readonly lighter: boolean;
  readonly moves: readonly SessionMove[];
}

/** The plan's goal ids in order; the plan must carry a list of goal objects. */
export function planGoalIds(plan: JsonMap): string[] {
  return needList(plan.goals, "a list of goals").map((g) => {
    const goal = needMap(g, "a goal object");
    return asText(goal.goal) ?? "";
  });
}

/** Folds the rows of one load into the record; throws ShapeError on a row of an unexpected shape. */
export function buildRecord(rows: Rows): LoadResult {
  const plan = needMap(rows.planRow.plan, "a plan object");
  const goals = needList(plan.goals, "a list of goals").map((g) => needMap(g));

  const water = new Map<string, number>();
  for (const r of rows.water) {
    const at = new Date(needText(r.taken_at, "a time"));
    if (Number.isNaN(at.getTime())) throw new ShapeError("expected a time");
    const day = _iso(_day(at));
    water.set(day, (water.get(day) ?? 0) + needInt(r.ml, "millilitres"));
  }

  const trainedDays = new Set<string>();
  const minutesByDay = new Map<string, number>();
  for (const r of rows.workouts) {
    const day = needDateText(r.performed_on);
    trainedDays.add(day);
    if (r.duration_min != null) minutesByDay.set(day, needInt(r.duration_min, "minutes"));
  }

  const levels = new Map<string, JsonMap>();
  for (const row of rows.curriculum) {
    const goal = asText(row.goal);
    if (goal !== null && goals.some((g) => g.goal === goal && g.startLevel === row.level)) levels.set(goal, row);
  }

  const profile: Record<string, unknown> = { ...rows.profile };
  if (profile.avatar === "photo") profile.avatar_url = rows.avatarUrl ?? null;

  const record: DashboardData = {
    assessed: new Set(rows.goalLevels.map((r) => needText(r.goal, "a goal id"))),
    habits: new Set(rows.habits.map((r) => habitKey(needDateText(r.day), needText(r.habit, "a habit id")))),
    input: asMap(rows.planRow.input) ?? {},
    levels,
    lighter: rows.lighter,
    moves: rows.moves,
    name: asText(rows.profile.display_name),
    plan,
    profile,
    proteins: rows.proteins,
    swaps: rows.swaps,
    tier: tierFor(asText(rows.profile.equipment), Array.isArray(rows.profile.equipment_items) ? rows.profile.equipment_items : null),
    water,
  };
  return { record, trainedDays, minutesByDay };
}

/** The rows of one list of the load's document; a list or a row of another shape fails the load. */
function rowsOf(doc: JsonMap, key: string): JsonMap[] {
  return needList(doc[key], `the ${key} rows`).map((r) => needMap(r, `a row of ${key}`));
}

/** The user whose avatar this phone last loaded as a photo: the photo's address is then asked for beside the
 * document instead of after it. */
export const PHOTO_AVATAR_USER = "photo_avatar_user";

export async function _load(client: SupabaseClient, now: Date = new Date()): Promise<LoadResult> {
  const uid = await _uid(client);
  const today = _day(now);
  const daysAgo = (n: number) => _iso(addDays(today, -n));
  const monday = _monday(now);

  const hinted = prefs.getString(PHOTO_AVATAR_USER) === uid;
  // never rejects, so it may be left unread when the load fails
  const early = hinted ? avatarPhotoUrl(client, uid) : null;
  const { data, error } = await client.rpc("main_load", {
    p_today: _iso(today),
    p_trained_from: daysAgo(73),
    p_water_from: addDays(today, -65).toISOString(),
    p_habits_from: daysAgo(65),
    p_week_from: _iso(monday),
    p_week_to: _iso(addDays(monday, 6)),
  });
  if (error) throw error;
  const doc = needMap(data, "the main load's document");
  // a user without a profile or without any plan has nothing to show
  const profile = needMap(doc.profile, "the profile row");
  const planRow = needMap(doc.plan_row, "a plan row");
  if (!isMap(planRow.plan)) throw new ShapeError("expected a plan object");
  const plan = planRow.plan;

  if (!prefs.has("demo_figure")) demoFigure.set(profile.sex === "female" ? "woman" : "man");
  planGoalIds(plan); // goals that are not a list of objects fail the load before the avatar is asked for
  const photo = profile.avatar === "photo";
  if (photo !== hinted) void (photo ? prefs.set(PHOTO_AVATAR_USER, uid) : prefs.remove(PHOTO_AVATAR_USER)).catch(() => {});
  const avatarUrl = photo ? await (early ?? avatarPhotoUrl(client, uid)) : undefined;

  return buildRecord({
    profile,
    planRow,
    avatarUrl,
    curriculum: rowsOf(doc, "curriculum"),
    proteins: proteinSources(plan, rowsOf(doc, "proteins")),
    workouts: rowsOf(doc, "workouts"),
    goalLevels: rowsOf(doc, "goal_levels"),
    water: rowsOf(doc, "water"),
    habits: rowsOf(doc, "habits"),
    swaps: swapsFromRows(asList(doc.swaps) ?? []),
    lighter: doc.lighter === true,
    moves: movesFromRows(asList(doc.moves) ?? []),
  });
}

/**
 * Rebuilds the phone's reminders from a record; never fails. It waits for the first screen and an idle moment:
 * the first zone and calendar formatters cost a long task on a slow phone, and nothing on screen waits for them.
 */
export async function _scheduleReminders(record: DashboardData): Promise<void> {
  try {
    await new Promise<void>((ready) => afterFirstScreen(ready));
    // each from its own module: a barrel fetched here would bring every screen it re-exports along
    const { kitOf, sessionEstimator } = await import("../../session/session_rules");
    const { reminderSessions, weekPlan } = await import("../../training/week_schedule");
    const { Reminders, loadCustomReminders, loadReminderPrefs } = await import("../../tracking/reminders");
    const generation = Reminders.generation(); // a sign-out while this reads drops the rebuild
    const minutes = Number.isInteger(record.input.sessionMinutes) ? (record.input.sessionMinutes as number) : null;
    const estimate = sessionEstimator(record.tier, kitOf(record.profile));
    const sessions = reminderSessions(weekPlan(record.plan, { sessionMinutes: minutes, estimate }));
    const custom = await loadCustomReminders().catch(() => null);
    const settings = await loadReminderPrefs();
    await Reminders.apply(settings, sessions, { custom, generation });
  } catch {
    // a reminder rebuild must never disturb the load or the user
  }
}
