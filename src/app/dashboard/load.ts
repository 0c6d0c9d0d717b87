// The main load: two reads, the avatar's address, then nine reads together, folded into one DashboardData.
// Any read that fails fails the whole load (the shell shows its error line); the coach-change reads never fail.
// Days are `_iso` texts of the phone's local calendar; the water window starts at local midnight, sent as UTC.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _day, _iso, _monday, addDays } from "../../kit/dates";
import { ShapeError, asList, asMap, asNum, asText, isMap, needDateText, needInt, needList, needMap, needText, type JsonMap } from "../../kit/json";
import { habitKey, type DashboardData } from "../../kit/dashboard_data";
import { tierFor } from "../../session/session_rules";
import { loadLighter, loadSessionMoves, loadSwaps } from "../../training/swaps";
import type { SessionMove } from "../../training/swap_rules";
import { avatarPhotoUrl } from "../avatar";
import { prefs } from "../../platform/prefs";
import { _uid } from "../../backend/current_user";
import { demoFigure } from "../../media/demo_figure";
import { pgArray, pgList } from "../../backend/postgrest";

export { pgArray };

export interface LoadResult {
  readonly record: DashboardData;
  readonly trainedDays: ReadonlySet<string>;
  readonly minutesByDay: ReadonlyMap<string, number>;
}

const proteinColumns = "code, name, name_hi, tags, kcal, protein_g";
const notProteinGroups = ["Condiments and Spices", "Edible Oils and Fats", "Sugars"];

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

/** Empty for a plan without a nutrition section (a medical hold, a partial plan), so the rest still loads. */
export async function _proteinSources(client: SupabaseClient, plan: JsonMap): Promise<JsonMap[]> {
  const nutrition = asMap(plan.nutrition);
  const tags = nutrition ? asList(nutrition.excludedFoodTags) : null;
  if (!nutrition || !tags) return [];
  const excluded = tags.filter((t): t is string => typeof t === "string");
  const custom = (Array.isArray(nutrition.customExclusions) ? nutrition.customExclusions : []).filter((t): t is string => typeof t === "string");
  const query = client
    .from("foods")
    .select(proteinColumns)
    .eq("suggestible", true)
    .gte("protein_g", 15)
    .not("food_group", "in", pgList(notProteinGroups));
  // An empty array literal as a filter wedges the embedded engine's session: a diet with no excluded tag
  // (non-vegetarian, no allergy) sends no tag filter at all.
  const { data, error } = await (excluded.length > 0 ? query.not("tags", "ov", pgArray(excluded)) : query);
  if (error) throw error;
  return pickProteinSources((data ?? []) as JsonMap[], custom);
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

const profileColumns =
  "display_name, sex, birth_year, height_cm, weight_kg, equipment, equipment_items, injuries, days_per_week, session_minutes, water_target_ml, avatar";

async function rowsOf<T>(q: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> {
  const { data, error } = await q;
  if (error) throw error;
  return data as T;
}

export async function _load(client: SupabaseClient, now: Date = new Date()): Promise<LoadResult> {
  const uid = await _uid(client);
  const today = _day(now);
  const daysAgo = (n: number) => _iso(addDays(today, -n));
  const monday = _monday(now);

  const [profile, planRow] = await Promise.all([
    rowsOf<JsonMap>(client.from("profiles").select(profileColumns).eq("id", uid).single()),
    rowsOf<JsonMap>(client.from("generated_plans").select("plan, input").eq("user_id", uid).order("created_at", { ascending: false }).limit(1).single()),
  ]);
  if (!isMap(planRow.plan)) throw new ShapeError("expected a plan object");
  const plan = planRow.plan;

  if (!prefs.has("demo_figure")) demoFigure.set(profile.sex === "female" ? "woman" : "man");
  const avatarUrl = profile.avatar === "photo" ? await avatarPhotoUrl(client, uid) : undefined;
  const goalIds = planGoalIds(plan);

  const [curriculum, proteins, workouts, goalLevels, water, habits, swaps, lighter, moves] = await Promise.all([
    rowsOf<JsonMap[]>(client.from("curriculum_levels").select("goal, level, title, practice, advance_when, coach_recommended, source").in("goal", goalIds)),
    _proteinSources(client, plan),
    rowsOf<JsonMap[]>(client.from("workout_logs").select("performed_on, duration_min").eq("user_id", uid).gte("performed_on", daysAgo(73))),
    rowsOf<JsonMap[]>(client.from("goal_levels").select("goal").eq("user_id", uid)),
    rowsOf<JsonMap[]>(client.from("water_intake").select("taken_at, ml").eq("user_id", uid).gte("taken_at", addDays(today, -65).toISOString())),
    rowsOf<JsonMap[]>(client.from("habit_logs").select("day, habit").eq("user_id", uid).gte("day", daysAgo(65))),
    loadSwaps(client, _iso(today)),
    loadLighter(client, _iso(today)),
    loadSessionMoves(client, _iso(monday), _iso(addDays(monday, 6))),
  ]);

  return buildRecord({ profile, planRow, avatarUrl, curriculum, proteins, workouts, goalLevels, water, habits, swaps, lighter, moves });
}

/** Rebuilds the phone's reminders from a record; never fails. */
export async function _scheduleReminders(record: DashboardData): Promise<void> {
  try {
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
