// The reminder rows as the app writes them: a settings write carries only the changed field, so two phones
// changing different fields keep both and a user's first write starts from the app's defaults; a new own
// reminder carries an id made on the phone, so a retry after a lost reply finds its own row and stores no second.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { newUser } from "./support.ts";

const settings = "enabled, workout_at, water_every_h, weigh_in_weekday";

describe("reminder settings written one field at a time", () => {
  it("starts a first row from the app's defaults: on, 18:00, every 2 h, Monday", async () => {
    const u = await newUser("prefs-first");
    expect((await u.db.from("reminder_prefs").upsert({ water_every_h: 3 }, { onConflict: "user_id" })).error).toBeNull();
    const row = await u.db.from("reminder_prefs").select(settings).single();
    expect(row.data).toEqual({ enabled: true, workout_at: "18:00", water_every_h: 3, weigh_in_weekday: 1 });
  });

  it("keeps both of two phones' changes to different fields", async () => {
    const u = await newUser("prefs-two");
    expect((await u.db.from("reminder_prefs").upsert({ water_every_h: 1 }, { onConflict: "user_id" })).error).toBeNull();
    expect((await u.db.from("reminder_prefs").upsert({ weigh_in_weekday: 5 }, { onConflict: "user_id" })).error).toBeNull();
    expect((await u.db.from("reminder_prefs").upsert({ workout_at: null }, { onConflict: "user_id" })).error).toBeNull();
    const row = await u.db.from("reminder_prefs").select(settings).single();
    expect(row.data).toEqual({ enabled: true, workout_at: null, water_every_h: 1, weigh_in_weekday: 5 });
  });
});

describe("own reminders", () => {
  const reminder = { name: "Creatine", remind_at: "08:00", weekdays: [1, 3], enabled: true };

  it("refuses a retried insert of the same phone-made id and keeps one row, which the retry reads back", async () => {
    const u = await newUser("own-retry");
    const id = randomUUID();
    expect((await u.db.from("custom_reminders").insert({ id, ...reminder }).select("id").single()).error).toBeNull();
    const again = await u.db.from("custom_reminders").insert({ id, ...reminder }).select("id").single();
    expect(again.error?.code).toBe("23505");
    const mine = await u.db.from("custom_reminders").select("id, name").eq("id", id).maybeSingle();
    expect(mine.data).toEqual({ id, name: "Creatine" });
    expect((await u.db.from("custom_reminders").select("id")).data).toHaveLength(1);
  });

  it("never lets another user's insert take or read a row through its id", async () => {
    const [a, b] = await Promise.all([newUser("own-a"), newUser("own-b")]);
    const id = randomUUID();
    expect((await a.db.from("custom_reminders").insert({ id, ...reminder })).error).toBeNull();
    expect((await b.db.from("custom_reminders").insert({ id, ...reminder, name: "Mine" })).error).not.toBeNull();
    expect((await b.db.from("custom_reminders").select("id").eq("id", id).maybeSingle()).data).toBeNull();
    expect((await a.db.from("custom_reminders").select("name").eq("id", id).single()).data).toEqual({ name: "Creatine" });
  });

  it("updates only the columns sent: a stale switch keeps a rename, and an update of no row answers no row", async () => {
    const u = await newUser("own-patch");
    const id = randomUUID();
    expect((await u.db.from("custom_reminders").insert({ id, ...reminder })).error).toBeNull();
    expect((await u.db.from("custom_reminders").update({ name: "Creatine 5 g" }).eq("id", id)).error).toBeNull();
    expect((await u.db.from("custom_reminders").update({ enabled: false }).eq("id", id)).error).toBeNull();
    const row = await u.db.from("custom_reminders").select("name, enabled, remind_at").eq("id", id).single();
    expect(row.data).toEqual({ name: "Creatine 5 g", enabled: false, remind_at: "08:00" });
    const none = await u.db.from("custom_reminders").update({ enabled: true }).eq("id", randomUUID()).select("id");
    expect(none.error).toBeNull();
    expect(none.data).toEqual([]);
  });
});
