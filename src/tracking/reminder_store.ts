// Where the reminder settings and own reminders are kept: one `reminder_prefs` row per user and the
// `custom_reminders` rows. Times travel as "HH:MM" text, weekdays as an ascending list ({} = every day, also for
// all seven). A value the rules cannot use is refused when it is written and read as "off" when it is read.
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
  loadPrefs(): Promise<ReminderPrefs>;
  savePrefs(prefs: ReminderPrefs): Promise<void>;
  /** Newest first. */
  loadCustom(): Promise<CustomReminder[]>;
  /** Inserts (no id) or updates (id) and answers the stored reminder. */
  saveCustom(reminder: CustomReminder): Promise<CustomReminder>;
  deleteCustom(id: string): Promise<void>;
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
export function checkPrefs(p: ReminderPrefs): void {
  if (p.waterEveryH !== null && !isWaterInterval(p.waterEveryH)) throw new RangeError("the water interval must be a whole number of hours, at least 1");
  if (p.weighInWeekday !== null && !isWeekday(p.weighInWeekday)) throw new RangeError("the weigh-in weekday must be 1 (Monday) to 7");
  if (p.workout !== null && !isTimeOfDay(p.workout)) throw new RangeError("the training time must be a time of day");
}

export function customToRow(r: CustomReminder): JsonMap {
  return { name: r.name.trim(), remind_at: timeText(r.at), weekdays: storedWeekdays(r.weekdays), enabled: r.enabled };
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

function checkCustom(r: CustomReminder): void {
  const name = r.name.trim();
  if (name === "" || name.length > 60) throw new RangeError("a reminder needs a name of 1 to 60 characters");
  if (!isTimeOfDay(r.at)) throw new RangeError("a reminder needs a time of day");
}

export function supabaseReminders(client: SupabaseClient): ReminderStore {
  return {
    async loadPrefs() {
      const uid = await _uid(client);
      const { data, error } = await client.from("reminder_prefs").select("*").eq("user_id", uid).maybeSingle();
      if (error) throw error;
      return prefsFromRow((data as JsonMap | null) ?? null);
    },
    async savePrefs(p) {
      checkPrefs(p);
      const row = {
        enabled: p.enabled,
        workout_at: p.workout === null ? null : timeText(p.workout),
        water_every_h: p.waterEveryH,
        weigh_in_weekday: p.weighInWeekday,
        updated_at: utcNow(),
      };
      // the owner comes from the column's default; the upsert merges on it
      const { error } = await client.from("reminder_prefs").upsert(row, { onConflict: "user_id" });
      if (error) throw error;
    },
    async loadCustom() {
      const { data, error } = await client
        .from("custom_reminders")
        .select("id, name, remind_at, weekdays, enabled")
        .order("created_at", { ascending: false, nullsFirst: false })
        .order("id", { ascending: false, nullsFirst: false });
      if (error) throw error;
      return ((data ?? []) as unknown[]).map(customFromRow);
    },
    async saveCustom(r) {
      checkCustom(r);
      const query = r.id === null
        ? client.from("custom_reminders").insert(customToRow(r))
        : client.from("custom_reminders").update({ ...customToRow(r), updated_at: utcNow() }).eq("id", r.id);
      const { data, error } = await query.select().single();
      if (error) throw error;
      return customFromRow(data);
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
