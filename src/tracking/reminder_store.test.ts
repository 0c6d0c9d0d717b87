import { describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { customFromRow, customToRow, prefsFromRow, supabaseReminders } from "./reminder_store";
import { defaultReminderPrefs, type ReminderPrefs } from "./reminder_plan";

describe("reading and writing the reminder rows", () => {
  it("reads no row as the defaults: on, 18:00, water every 2 h, weigh-in Monday", () => {
    expect(prefsFromRow(null)).toEqual({ enabled: true, waterEveryH: 2, weighInWeekday: 1, workout: { hour: 18, minute: 0 } });
  });

  it("reads 7:5 as 07:05 and ignores values the rules cannot use", () => {
    expect(prefsFromRow({ enabled: true, workout_at: "7:5", water_every_h: 0, weigh_in_weekday: 8 })).toEqual({
      enabled: true, waterEveryH: null, weighInWeekday: null, workout: { hour: 7, minute: 5 },
    });
    expect(prefsFromRow({ enabled: false, workout_at: null, water_every_h: 3, weigh_in_weekday: 7 })).toMatchObject({ enabled: false, waterEveryH: 3, weighInWeekday: 7, workout: null });
  });

  it("writes a trimmed name, zero-padded time and sorted days, all seven as the empty list", () => {
    const r = { at: { hour: 7, minute: 5 }, enabled: true, id: null, name: "  Creatine ", weekdays: new Set([3, 1]) };
    expect(customToRow(r)).toEqual({ name: "Creatine", remind_at: "07:05", weekdays: [1, 3], enabled: true });
    expect(customToRow({ ...r, weekdays: new Set([1, 2, 3, 4, 5, 6, 7]) }).weekdays).toEqual([]);
    expect(customFromRow({ id: "a1", name: "Walk", remind_at: "21:00", weekdays: [], enabled: false })).toEqual({
      at: { hour: 21, minute: 0 }, enabled: false, id: "a1", name: "Walk", weekdays: new Set(),
    });
  });

  it.each<[string, Partial<ReminderPrefs>]>([
    ["a water interval below 1 hour", { waterEveryH: 0 }],
    ["a water interval of half an hour", { waterEveryH: 0.5 }],
    ["a weigh-in weekday of 0", { weighInWeekday: 0 }],
    ["a weigh-in weekday of 8", { weighInWeekday: 8 }],
  ])("refuses to save %s and sends nothing", async (_, bad) => {
    const sent: unknown[] = [];
    const client = { from: (t: string) => (sent.push(t), { upsert: async () => ({ error: null }) }) } as unknown as SupabaseClient;
    await expect(supabaseReminders(client).savePrefs({ ...defaultReminderPrefs, ...bad })).rejects.toThrow(RangeError);
    expect(sent).toEqual([]);
  });
});
