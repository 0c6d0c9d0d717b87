import { describe, expect, it } from "vitest";
import {
  defaultReminderPrefs, nextOccurrence, parseTime, planReminderChanges, reminderPrefsOff, slotKey, slotsFor, wallClock, zonedInstant,
  type CustomReminder, type ReminderPrefs, type ReminderSlot,
} from "./reminder_plan";

const kolkata = "Asia/Kolkata";
const newYork = "America/New_York";

const sessions = new Map([
  [1, "Upper body"],
  [3, "Legs"],
  [6, "Mobility add-on"],
]);

const own = (name: string, days: number[] = [], o: Partial<CustomReminder> = {}): CustomReminder => ({
  at: { hour: 7, minute: 30 }, enabled: true, id: name, name, weekdays: new Set(days), ...o,
});

const ids = (slots: readonly ReminderSlot[]) => slots.map((s) => s.id);

/** What the phone would hold after scheduling these slots. */
const pendingOf = (slots: readonly ReminderSlot[], timing: "exact" | "inexact", zone: string) =>
  new Map(slots.map((s) => [s.id, slotKey(s, timing, zone)] as const));

describe("slotsFor", () => {
  it("lays training days, water, the weigh-in and own reminders in that order with their ids and texts", () => {
    const slots = slotsFor(defaultReminderPrefs, sessions, [own("Creatine", [1, 3]), own("Stretch")]);
    expect(ids(slots)).toEqual([201, 203, 206, 209, 211, 213, 215, 217, 219, 221, 300, 1001, 1003, 1008]);
    expect(slots[0]).toEqual({ body: "Upper body is on today. Your moves are ready in Dorvanta.", hour: 18, id: 201, minute: 0, title: "Time to train", weekday: 1 });
    expect(slots[3]).toEqual({ body: "A glass now keeps you on track for today.", hour: 9, id: 209, minute: 0, title: "Water check", weekday: null });
    expect(slots[10]).toEqual({ body: "Before breakfast, after the toilet. Log it in Progress.", hour: 8, id: 300, minute: 0, title: "Weekly weigh-in", weekday: 1 });
    expect(slots.at(-1)).toEqual({ body: "Your Dorvanta reminder.", hour: 7, id: 1008, minute: 30, title: "Stretch", weekday: null });
  });

  it.each([
    [1, [209, 210, 211, 212, 213, 214, 215, 216, 217, 218, 219, 220, 221]],
    [2, [209, 211, 213, 215, 217, 219, 221]],
    [3, [209, 212, 215, 218, 221]],
  ])("water every %i h gives ids %j", (n, expected) => {
    expect(ids(slotsFor({ ...reminderPrefsOff, enabled: true, waterEveryH: n }, new Map(), []))).toEqual(expected);
  });

  it("gives nothing while reminders are off, and no training reminders without a training time", () => {
    expect(slotsFor({ ...defaultReminderPrefs, enabled: false }, sessions, [own("A")])).toEqual([]);
    expect(ids(slotsFor({ ...defaultReminderPrefs, workout: null, waterEveryH: null }, sessions, []))).toEqual([300]);
  });

  it("keeps a disabled reminder's index, makes all seven days one daily slot and drops reminders past the 20th", () => {
    const list = [own("Off", [2], { enabled: false }), own("Week", [1, 2, 3, 4, 5, 6, 7]), ...Array.from({ length: 20 }, (_, i) => own(`R${i}`, [5]))];
    const slots = slotsFor({ ...reminderPrefsOff, enabled: true }, new Map(), list);
    expect(ids(slots)[0]).toBe(1008); // "Week" at index 1, daily
    expect(ids(slots).at(-1)).toBe(1000 + 8 * 19 + 5); // the 20th entry; the two after it are left out
    expect(slots).toHaveLength(19);
  });

  it.each<[string, Partial<ReminderPrefs>]>([
    ["a water interval of 0", { waterEveryH: 0 }],
    ["a water interval of half an hour", { waterEveryH: 0.5 }],
    ["a negative water interval", { waterEveryH: -2 }],
    ["a weigh-in weekday of 0", { weighInWeekday: 0 }],
    ["a weigh-in weekday of 8", { weighInWeekday: 8 }],
    ["a training time off the clock", { workout: { hour: 24, minute: 0 } }],
  ])("leaves out only the setting at fault for %s", (_, bad) => {
    const good = ids(slotsFor(defaultReminderPrefs, sessions, [own("A")]));
    const got = ids(slotsFor({ ...defaultReminderPrefs, ...bad }, sessions, [own("A")]));
    expect(got.length).toBeGreaterThan(0);
    expect(got.every((id) => good.includes(id))).toBe(true);
    expect(got).toContain(1000);
  });
});

describe("slotKey", () => {
  it("joins the eight fields, beginning zm2", () => {
    const weighIn = slotsFor({ ...reminderPrefsOff, enabled: true, weighInWeekday: 1 }, new Map(), [])[0]!;
    expect(slotKey(weighIn, "inexact", kolkata)).toBe("zm2|1|8|0|inexact|Asia/Kolkata|Weekly weigh-in|Before breakfast, after the toilet. Log it in Progress.");
    expect(slotKey({ ...weighIn, weekday: null, hour: 21, minute: 5 }, "exact", newYork)).toMatch(/^zm2\|0\|21\|5\|exact\|America\/New_York\|/);
  });
});

describe("nextOccurrence", () => {
  // Monday 28 December 2026, 08:00 in Kolkata (UTC+5:30)
  const mondayEight = new Date("2026-12-28T02:30:00Z");
  const slot = (hour: number, minute: number, weekday: number | null): ReminderSlot => ({ body: "", hour, id: 300, minute, title: "", weekday });

  it.each([
    ["later today", slot(9, 0, null), "2026-12-28T03:30:00.000Z"],
    ["the current minute exactly: tomorrow", slot(8, 0, null), "2026-12-29T02:30:00.000Z"],
    ["a weekly slot whose time passed today: seven days on", slot(7, 59, 1), "2027-01-04T02:29:00.000Z"],
    ["a weekly slot at the current minute: seven days on", slot(8, 0, 1), "2027-01-04T02:30:00.000Z"],
    ["Sunday 21:00", slot(21, 0, 7), "2027-01-03T15:30:00.000Z"],
  ])("in Kolkata, %s", (_, s, expected) => {
    expect(nextOccurrence(s, mondayEight, kolkata).toISOString()).toBe(expected);
  });

  it.each([
    // 14 March 2027: New York springs forward at 02:00 (EST UTC-5 to EDT UTC-4)
    ["a time the zone skips moves forward by the gap", slot(2, 30, 7), "2027-03-13T17:00:00Z", "2027-03-14T07:30:00.000Z"],
    ["a daily time keeps its wall clock across the change", slot(18, 0, null), "2027-03-13T23:30:00Z", "2027-03-14T22:00:00.000Z"],
    // 7 November 2027: back from EDT to EST at 02:00; 01:30 happens twice, the first one counts
    ["a repeated time takes the earlier instant", slot(1, 30, 7), "2027-11-06T12:00:00Z", "2027-11-07T05:30:00.000Z"],
    ["a weekly time a week after the change is in the new offset", slot(8, 0, 1), "2027-11-06T12:00:00Z", "2027-11-08T13:00:00.000Z"],
  ])("in New York, %s", (_, s, now, expected) => {
    expect(nextOccurrence(s, new Date(now), newYork).toISOString()).toBe(expected);
  });

  it("is strictly after now and at the slot's wall-clock time, for a year of clock readings in both zones", () => {
    const slots = [slot(0, 0, null), slot(8, 0, 1), slot(23, 59, 7), slot(12, 15, 4)];
    for (const zone of [kolkata, newYork]) {
      for (let t = Date.UTC(2027, 0, 1); t < Date.UTC(2028, 0, 1); t += 37 * 3_600_000 + 13 * 60_000) {
        const now = new Date(t);
        for (const s of slots) {
          const at = nextOccurrence(s, now, zone);
          expect(at.getTime()).toBeGreaterThan(t);
          expect(at.getTime() - t).toBeLessThanOrEqual(7 * 86_400_000 + 3_600_000);
          const w = wallClock(at, zone);
          expect([w.hour, w.minute]).toEqual([s.hour, s.minute]);
          if (s.weekday !== null) expect(w.weekday).toBe(s.weekday);
        }
      }
    }
  });

  it.each([0, 8])("fails for weekday %i", (weekday) => {
    expect(() => nextOccurrence(slot(8, 0, weekday), mondayEight, kolkata)).toThrow("no occurrence within 8 days");
  });

  it("reads wall-clock time as the zone does", () => {
    expect(new Date(zonedInstant(2026, 12, 28, 8, 0, kolkata)).toISOString()).toBe("2026-12-28T02:30:00.000Z");
    expect(new Date(zonedInstant(2027, 7, 1, 8, 0, newYork)).toISOString()).toBe("2027-07-01T12:00:00.000Z");
  });
});

describe("planReminderChanges", () => {
  const prefs = defaultReminderPrefs;
  const slots = slotsFor(prefs, sessions, [own("Creatine", [1, 3])]);

  it("schedules every slot on the first run even where the phone holds the same key", () => {
    const c = planReminderChanges(slots, pendingOf(slots, "inexact", kolkata), "inexact", kolkata, false, true);
    expect(c.cancel).toEqual([]);
    expect(ids(c.schedule)).toEqual(ids(slots));
  });

  it("changes nothing on a second identical run", () => {
    expect(planReminderChanges(slots, pendingOf(slots, "exact", newYork), "exact", newYork, false, false)).toEqual({ cancel: [], schedule: [] });
  });

  it("reschedules only the training days when the training time changes, cancelling nothing", () => {
    const moved = slotsFor({ ...prefs, workout: { hour: 6, minute: 45 } }, sessions, [own("Creatine", [1, 3])]);
    const c = planReminderChanges(moved, pendingOf(slots, "inexact", kolkata), "inexact", kolkata, false, false);
    expect(c.cancel).toEqual([]);
    expect(ids(c.schedule)).toEqual([201, 203, 206]);
    expect(c.schedule[0]).toMatchObject({ hour: 6, minute: 45 });
  });

  it("cancels a removed reminder's ids and the water hours an interval change leaves out", () => {
    const fewer = slotsFor({ ...prefs, waterEveryH: 3 }, sessions, []);
    const c = planReminderChanges(fewer, pendingOf(slots, "inexact", kolkata), "inexact", kolkata, false, false);
    expect(c.cancel).toEqual([211, 213, 217, 219, 1001, 1003]);
    expect(ids(c.schedule)).toEqual([212, 218]);
  });

  it("reschedules everything when the timing or the zone changes", () => {
    const pending = pendingOf(slots, "inexact", kolkata);
    expect(planReminderChanges(slots, pending, "exact", kolkata, false, false).schedule).toHaveLength(slots.length);
    expect(planReminderChanges(slots, pending, "inexact", newYork, false, false).schedule).toHaveLength(slots.length);
  });

  it("clearing cancels only the app's own ids: everything from 100 up, own reminders included, nothing below", () => {
    const pending = new Map<number, string | null>([...pendingOf(slots, "inexact", kolkata), [1, ""], [42, "someone else"], [150, null]]);
    const c = planReminderChanges(slotsFor(reminderPrefsOff, new Map(), []), pending, "inexact", kolkata, false, false);
    expect(c.cancel).toEqual([150, ...ids(slots)]);
    expect(c.schedule).toEqual([]);
  });

  it("spares own reminders' ids while they could not be read", () => {
    const noOwn = slotsFor(prefs, sessions, []);
    const c = planReminderChanges(noOwn, pendingOf(slots, "inexact", kolkata), "inexact", kolkata, true, false);
    expect(c).toEqual({ cancel: [], schedule: [] });
  });
});

describe("parseTime", () => {
  it.each([
    ["7:5", { hour: 7, minute: 5 }],
    ["18:00", { hour: 18, minute: 0 }],
    ["24:00", null],
    ["7", null],
    [null, null],
  ])("reads %j", (text, expected) => {
    expect(parseTime(text)).toEqual(expected);
  });
});
