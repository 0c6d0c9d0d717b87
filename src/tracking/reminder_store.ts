// Where the reminder settings and own reminders are kept: one `reminder_prefs` row per user and the
// `custom_reminders` rows. Times travel as "HH:MM" text, weekdays as an ascending list ({} = every day, also for
// all seven). A value the rules cannot use is refused when it is written and read as "off" when it is read.
// Writes send only the fields the user changed, so a stale phone never writes back old values of the others, and
// a new own reminder carries an id made on the phone, so a retry after a lost reply meets its own row.
import type { SupabaseClient } from "@supabase/supabase-js";
import { lazyOps } from "../backend/lazy_client";
import { _uid } from "../backend/current_user";
import { utcNow } from "../kit/dates";
import { asBool, asList, asText, isMap, type JsonMap } from "../kit/json";
import {
  defaultReminderPrefs, isTimeOfDay, isWaterInterval, isWeekday, parseTime, storedWeekdays, timeText,
  type CustomReminder, type ReminderPrefs,
} from "./reminder_plan";

export interface ReminderStore {
  /** `quick`: fail at once when offline (a read a tap waits on), not after the client's silent retries. */
  loadPrefs(quick?: boolean): Promise<ReminderPrefs>;
  /** Stores the fields given; the others keep what is stored (the defaults for a user without a row). */
  savePrefs(changes: Partial<ReminderPrefs>): Promise<void>;
  /** Newest first. */
  loadCustom(quick?: boolean): Promise<CustomReminder[]>;
  /** Stores a new reminder under `key`, the id made for it on the phone, and answers the stored reminder. */
  addCustom(reminder: CustomReminder, key: string): Promise<CustomReminder>;
  /** Stores the fields given of reminder `id`; null when no stored reminder has that id. */
  updateCustom(id: string, changes: Partial<CustomReminder>): Promise<CustomReminder | null>;
  deleteCustom(id: string): Promise<void>;
}

/** The fields of `after` that differ from `before`. */
export function changedFields<T extends object>(before: T, after: T, same: (k: keyof T) => boolean = (k) => Object.is(before[k], after[k])): Partial<T> {
  const out: Partial<T> = {};
  for (const k of Object.keys(after) as (keyof T)[]) if (!same(k)) out[k] = after[k];
  return out;
}

/** What an edit changed of an own reminder: times, days and names compare by value. */
export function customChanges(before: CustomReminder, after: CustomReminder): Partial<CustomReminder> {
  const { id: _, ...changes } = changedFields(before, after, (k) => {
    if (k === "at") return timeText(before.at) === timeText(after.at);
    if (k === "weekdays") return storedWeekdays(before.weekdays).join() === storedWeekdays(after.weekdays).join();
    if (k === "name") return before.name.trim() === after.name.trim();
    return Object.is(before[k], after[k]);
  });
  return changes;
}

/** The settings of a `reminder_prefs` row; a value out of range reads as off. */
export function prefsFromRow(row: JsonMap | null): ReminderPrefs {
  if (!row) return defaultReminderPrefs;
  return {
    enabled: row.enabled !== false,
    waterEveryH: isWaterInterval(row.water_every_h) ? row.water_every_h : null,
    weighInWeekday: isWeekday(row.weigh_in_weekday) ? row.weigh_in_weekday : null,
    workout: parseTime(row.workout_at),
  };
}

/** Refuses settings the rules cannot use, naming the one at fault. */
export function checkPrefs(p: Partial<ReminderPrefs>): void {
  if (p.waterEveryH != null && !isWaterInterval(p.waterEveryH)) throw new RangeError("the water interval must be a whole number of hours, at least 1");
  if (p.weighInWeekday != null && !isWeekday(p.weighInWeekday)) throw new RangeError("the weigh-in weekday must be 1 (Monday) to 7");
  if (p.workout != null && !isTimeOfDay(p.workout)) throw new RangeError("the training time must be a time of day");
}

export function customToRow(r: CustomReminder): JsonMap {
  return { name: r.name.trim(), remind_at: timeText(r.at), weekdays: storedWeekdays(r.weekdays), enabled: r.enabled };
}

/** The columns of the fields given, and no others. */
export function customPatchRow(c: Partial<CustomReminder>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  if (c.name !== undefined) row.name = c.name.trim();
  if (c.at !== undefined) row.remind_at = timeText(c.at);
  if (c.weekdays !== undefined) row.weekdays = storedWeekdays(c.weekdays);
  if (c.enabled !== undefined) row.enabled = c.enabled;
  return row;
}

/** The columns of the settings given, and no others. */
export function prefsPatchRow(p: Partial<ReminderPrefs>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  if (p.enabled !== undefined) row.enabled = p.enabled;
  if (p.workout !== undefined) row.workout_at = p.workout === null ? null : timeText(p.workout);
  if (p.waterEveryH !== undefined) row.water_every_h = p.waterEveryH;
  if (p.weighInWeekday !== undefined) row.weigh_in_weekday = p.weighInWeekday;
  return row;
}

/** A row as the app reads it; a time the clock does not have reads as 00:00 (the table refuses such rows). */
export function customFromRow(row: unknown): CustomReminder {
  const r = isMap(row) ? row : {};
  const days = (asList(r.weekdays) ?? []).filter(isWeekday);
  return {
    at: parseTime(r.remind_at) ?? { hour: 0, minute: 0 },
    enabled: asBool(r.enabled) ?? true,
    id: asText(r.id) ?? (r.id == null ? null : String(r.id)),
    name: asText(r.name) ?? "",
    weekdays: new Set(days),
  };
}

function checkCustom(r: Partial<CustomReminder>): void {
  const name = r.name?.trim();
  if (name !== undefined && (name === "" || name.length > 60)) throw new RangeError("a reminder needs a name of 1 to 60 characters");
  if (r.at !== undefined && !isTimeOfDay(r.at)) throw new RangeError("a reminder needs a time of day");
}

const customColumns = "id, name, remind_at, weekdays, enabled";

/** A write that failed and was read back: what it asked for is not stored. */
export class NotStored extends Error {
  readonly code = "not_stored";
  constructor() {
    super("the reminder was not stored");
    this.name = "NotStored";
  }
}

export function supabaseReminders(client: SupabaseClient): ReminderStore {
  return {
    async loadPrefs(quick = false) {
      const uid = await _uid(client);
      const { data, error } = await client.from("reminder_prefs").select("*").eq("user_id", uid).maybeSingle().retry(!quick);
      if (error) throw error;
      return prefsFromRow((data as JsonMap | null) ?? null);
    },
    async savePrefs(p) {
      checkPrefs(p);
      // the owner comes from the column's default and the upsert merges on it; only the columns sent are set,
      // and a first row takes the table's defaults (the app's own) for the rest
      const { error } = await client.from("reminder_prefs").upsert({ ...prefsPatchRow(p), updated_at: utcNow() }, { onConflict: "user_id" });
      if (error) throw error;
    },
    async loadCustom(quick = false) {
      const { data, error } = await client
        .from("custom_reminders")
        .select(customColumns)
        .order("created_at", { ascending: false, nullsFirst: false })
        .order("id", { ascending: false, nullsFirst: false })
        .retry(!quick);
      if (error) throw error;
      return ((data ?? []) as unknown[]).map(customFromRow);
    },
    async addCustom(r, key) {
      checkCustom(r);
      const { data, error } = await client.from("custom_reminders").insert({ id: key, ...customToRow(r) }).select(customColumns).single();
      if (!error) return customFromRow(data);
      // refused or unanswered: the insert may have landed before (its reply lost), in which case the row is there
      const again = await client.from("custom_reminders").select(customColumns).eq("id", key).maybeSingle().retry(false);
      if (again.error) throw again.error; // still no word: the caller cannot know
      if (again.data) return customFromRow(again.data);
      throw new NotStored();
    },
    async updateCustom(id, c) {
      checkCustom(c);
      const { data, error } = await client
        .from("custom_reminders")
        .update({ ...customPatchRow(c), updated_at: utcNow() })
        .eq("id", id)
        .select(customColumns);
      if (error) throw error;
      const row = ((data ?? []) as unknown[])[0];
      return row === undefined ? null : customFromRow(row);
    },
    async deleteCustom(id) {
      const { error } = await client.from("custom_reminders").delete().eq("id", id);
      if (error) throw error;
    },
  };
}

export const defaultReminderStore: () => Promise<ReminderStore> = lazyOps(supabaseReminders);

export async function loadReminderPrefs(): Promise<ReminderPrefs> {
  return (await defaultReminderStore()).loadPrefs();
}

export async function loadCustomReminders(): Promise<CustomReminder[]> {
  return (await defaultReminderStore()).loadCustom();
}
