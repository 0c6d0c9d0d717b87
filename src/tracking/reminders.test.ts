import { beforeEach, describe, expect, it } from "vitest";
import type { LocalNotificationsPlugin, LocalNotificationSchema } from "@capacitor/local-notifications";
import { memoryBackend, openPrefs, prefs } from "../platform/prefs";
import { browserNotifications, capacitorNotifications, pendingStorageKey } from "../platform/notifications";
import { Reminders, _resetReminders, reminderDeps } from "./reminders";
import { defaultReminderPrefs, type CustomReminder } from "./reminder_plan";

type Call = [string, unknown?];

/** Capacitor's plugin as far as the scheduler uses it, keeping pending notifications like the phone does. */
function fakePlugin(o: { exact?: "granted" | "denied"; channels?: string[]; pending?: LocalNotificationSchema[] } = {}) {
  const calls: Call[] = [];
  const pending = new Map<number, LocalNotificationSchema>((o.pending ?? []).map((n) => [n.id, n]));
  const plugin = {
    async listChannels() {
      calls.push(["listChannels"]);
      return { channels: (o.channels ?? []).map((id) => ({ id, name: id })) };
    },
    async createChannel(c: unknown) {
      calls.push(["createChannel", c]);
    },
    async checkExactNotificationSetting() {
      return { exact_alarm: o.exact ?? "denied" };
    },
    async getPending() {
      calls.push(["getPending"]);
      return { notifications: [...pending.values()] };
    },
    async cancel({ notifications }: { notifications: { id: number }[] }) {
      for (const n of notifications) pending.delete(n.id);
      calls.push(["cancel", notifications.map((n) => n.id)]);
    },
    async schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
      for (const n of notifications) if (n.schedule) pending.set(n.id, n);
      calls.push(["schedule", notifications[0]]);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    async removeAllDeliveredNotifications() {
      calls.push(["removeDelivered"]);
    },
    async checkPermissions() {
      return { display: "granted" };
    },
  };
  return { plugin: plugin as unknown as LocalNotificationsPlugin, calls, pending };
}

/** The calls that change the phone: cancels and schedules, as "cancel 211" and "schedule 201 payload". */
const changes = (calls: readonly Call[]) =>
  calls.flatMap(([name, arg]) => {
    if (name === "cancel") return (arg as number[]).map((id) => `cancel ${id}`);
    if (name === "schedule") {
      const n = arg as LocalNotificationSchema;
      return [`schedule ${n.id} ${JSON.stringify(n.schedule?.on)} ${(n.extra as { key: string }).key}`];
    }
    return [];
  });

const sessions = new Map([
  [1, "Upper body"],
  [4, "Legs"],
]);
const own = (name: string, days: number[], id = name): CustomReminder => ({ at: { hour: 7, minute: 30 }, enabled: true, id, name, weekdays: new Set(days) });
const settings = { ...defaultReminderPrefs, waterEveryH: 3 };

let fake: ReturnType<typeof fakePlugin>;

function use(f: ReturnType<typeof fakePlugin>) {
  fake = f;
  const service = capacitorNotifications(async () => f.plugin);
  reminderDeps.service = async () => service;
}

beforeEach(async () => {
  _resetReminders();
  await openPrefs(memoryBackend());
  reminderDeps.deviceZone = () => "Asia/Kolkata";
  reminderDeps.now = () => new Date("2026-12-28T02:30:00Z"); // Monday 08:00 in Kolkata
  use(fakePlugin());
});

describe("Reminders.apply over Capacitor's plugin", () => {
  it("makes the channel once, then schedules every slot with its repeat, channel and key on a first plan", async () => {
    await Reminders.apply(settings, sessions, { custom: [own("Creatine", [2])] });
    expect(fake.calls.filter(([n]) => n === "createChannel")).toEqual([
      ["createChannel", expect.objectContaining({ id: "zomra_reminders_v1", name: "Reminders", description: "Training, water and weigh-in reminders", importance: 4, sound: "zomra_chime.wav" })],
    ]);
    expect(changes(fake.calls)).toEqual([
      'schedule 201 {"weekday":2,"hour":18,"minute":0} zm2|1|18|0|inexact|Asia/Kolkata|Time to train|Upper body is on today. Your moves are ready in Dorvanta.',
      'schedule 204 {"weekday":5,"hour":18,"minute":0} zm2|4|18|0|inexact|Asia/Kolkata|Time to train|Legs is on today. Your moves are ready in Dorvanta.',
      ...[9, 12, 15, 18, 21].map((h) => `schedule ${200 + h} {"hour":${h},"minute":0} zm2|0|${h}|0|inexact|Asia/Kolkata|Water check|A glass now keeps you on track for today.`),
      'schedule 300 {"weekday":2,"hour":8,"minute":0} zm2|1|8|0|inexact|Asia/Kolkata|Weekly weigh-in|Before breakfast, after the toilet. Log it in Progress.',
      'schedule 1002 {"weekday":3,"hour":7,"minute":30} zm2|2|7|30|inexact|Asia/Kolkata|Creatine|Your Dorvanta reminder.',
    ]);
    const first = fake.calls.find(([n]) => n === "schedule")![1] as LocalNotificationSchema;
    expect(first).toMatchObject({ channelId: "zomra_reminders_v1", iconColor: "#FF6A1A", autoCancel: true, schedule: { allowWhileIdle: true } });
  });

  it("changes nothing on a second identical run, and the channel is not made again", async () => {
    await Reminders.apply(settings, sessions, { custom: [own("Creatine", [2])] });
    fake.calls.length = 0;
    await Reminders.apply(settings, sessions, { custom: [own("Creatine", [2])] });
    expect(fake.calls).toEqual([["getPending"]]);
  });

  it("reschedules every slot on a new process's first run, even what the phone already holds", async () => {
    await Reminders.apply(settings, sessions, {});
    const held = [...fake.pending.values()];
    _resetReminders();
    use(fakePlugin({ pending: held, channels: ["zomra_reminders_v1"] }));
    await Reminders.apply(settings, sessions, {});
    expect(fake.calls.some(([n]) => n === "createChannel")).toBe(false);
    expect(changes(fake.calls)).toHaveLength(held.length);
  });

  it("reschedules only the training days after a change of training time", async () => {
    await Reminders.apply(settings, sessions, {});
    fake.calls.length = 0;
    await Reminders.apply({ ...settings, workout: { hour: 6, minute: 5 } }, sessions, {});
    expect(changes(fake.calls)).toEqual([
      'schedule 201 {"weekday":2,"hour":6,"minute":5} zm2|1|6|5|inexact|Asia/Kolkata|Time to train|Upper body is on today. Your moves are ready in Dorvanta.',
      'schedule 204 {"weekday":5,"hour":6,"minute":5} zm2|4|6|5|inexact|Asia/Kolkata|Time to train|Legs is on today. Your moves are ready in Dorvanta.',
    ]);
  });

  it("cancels a removed reminder and moves the ones after it to their new index", async () => {
    await Reminders.apply(settings, new Map(), { custom: [own("A", [1]), own("B", [])] });
    fake.calls.length = 0;
    await Reminders.apply(settings, new Map(), { custom: [own("B", [])] });
    expect(changes(fake.calls)).toEqual(["cancel 1001", "cancel 1008", 'schedule 1000 {"hour":7,"minute":30} zm2|0|7|30|inexact|Asia/Kolkata|B|Your Dorvanta reminder.']);
  });

  it("on sign-out cancels everything the app owns, own reminders included, and nothing below 100", async () => {
    use(fakePlugin({ pending: [{ id: 1, title: "t", body: "b" }, { id: 77, title: "other", body: "b", schedule: { at: new Date() } }] }));
    await Reminders.apply(settings, sessions, { custom: [own("A", [1])] });
    fake.calls.length = 0;
    await Reminders.clearAll();
    expect(changes(fake.calls)).toEqual([201, 204, 209, 212, 215, 218, 221, 300, 1001].map((id) => `cancel ${id}`));
    expect(fake.calls.at(-1)).toEqual(["removeDelivered"]);
    expect([...fake.pending.keys()]).toEqual([1, 77]);
  });

  it("drops a rebuild read before a clear, so the previous user's reminders do not come back", async () => {
    const asOf = Reminders.generation();
    const cleared = Reminders.clearAll();
    await Reminders.apply(settings, sessions, { custom: [own("A", [1])], generation: asOf });
    await cleared;
    expect(fake.pending.size).toBe(0);
  });

  it("runs in call order: a clear right after a rebuild leaves nothing", async () => {
    const built = Reminders.apply(settings, sessions, { custom: [own("A", [1])] });
    const cleared = Reminders.clearAll();
    await Promise.all([built, cleared]);
    expect(fake.pending.size).toBe(0);
  });

  it("keeps own reminders it could not read while reminders are on, but not after a clear", async () => {
    await Reminders.apply(settings, sessions, { custom: [own("A", [1])] });
    fake.calls.length = 0;
    await Reminders.apply(settings, sessions, { custom: null });
    expect(changes(fake.calls)).toEqual([]);

    // the next user's own reminders fail to load after a clear that itself failed half-way
    const cancel = fake.plugin.cancel.bind(fake.plugin);
    let failOnce = true;
    fake.plugin.cancel = async (o) => {
      if (failOnce) {
        failOnce = false;
        throw new Error("service gone");
      }
      return cancel(o);
    };
    await expect(Reminders.clearAll()).rejects.toThrow("service gone");
    await Reminders.apply(settings, new Map(), { custom: null });
    expect([...fake.pending.keys()].filter((id) => id >= 1000)).toEqual([]);
  });

  it("writes exact into the key when Android allows exact alarms", async () => {
    use(fakePlugin({ exact: "granted" }));
    await Reminders.apply({ ...settings, waterEveryH: null, workout: null }, sessions, {});
    expect(changes(fake.calls)).toEqual(['schedule 300 {"weekday":2,"hour":8,"minute":0} zm2|1|8|0|exact|Asia/Kolkata|Weekly weigh-in|Before breakfast, after the toilet. Log it in Progress.']);
  });

  it.each([
    ["taken away after the run read its timing", false],
    ["refused by the system as the alarm is set", true],
  ])("schedules inexactly, saying so in the key, when an exact alarm is %s; the next exact run tries exact again", async (_, systemRefuses) => {
    const f = fakePlugin({ exact: "granted" });
    use(f);
    let exactReads = 0;
    f.plugin.checkExactNotificationSetting = async () => {
      exactReads++;
      // the run's timing read (and, when the system refuses, the adapter's own first check) still says granted
      return { exact_alarm: exactReads === 1 || (systemRefuses && exactReads === 2) ? "granted" : "denied" };
    };
    const schedule = f.plugin.schedule.bind(f.plugin);
    f.plugin.schedule = async (o) => {
      if (systemRefuses && exactReads <= 2) throw new Error("SecurityException: SCHEDULE_EXACT_ALARM");
      return schedule(o);
    };
    const only = { ...settings, waterEveryH: null, workout: null };
    await Reminders.apply(only, sessions, {});
    expect(changes(f.calls)).toEqual(['schedule 300 {"weekday":2,"hour":8,"minute":0} zm2|1|8|0|inexact|Asia/Kolkata|Weekly weigh-in|Before breakfast, after the toilet. Log it in Progress.']);
    f.calls.length = 0;
    f.plugin.checkExactNotificationSetting = async () => ({ exact_alarm: "granted" });
    f.plugin.schedule = schedule;
    await Reminders.apply(only, sessions, {});
    expect(changes(f.calls)).toEqual([expect.stringContaining("|exact|Asia/Kolkata|Weekly weigh-in|")]);
  });

  it("uses Asia/Kolkata when the device zone is unknown", async () => {
    reminderDeps.deviceZone = () => "Mars/Olympus_Mons";
    await Reminders.apply({ ...settings, waterEveryH: null, workout: null }, sessions, {});
    expect(changes(fake.calls)[0]).toContain("|Asia/Kolkata|");
  });

  it("still schedules the rest when a stored setting is out of range", async () => {
    await Reminders.apply({ ...settings, weighInWeekday: 8, waterEveryH: 0 }, sessions, { custom: [own("A", [])] });
    expect([...fake.pending.keys()].sort((a, b) => a - b)).toEqual([201, 204, 1000]);
  });

  it("lets a failed run reach its caller and still runs the next one", async () => {
    const schedule = fake.plugin.schedule.bind(fake.plugin);
    fake.plugin.schedule = async (o) => {
      if (o.notifications[0]!.id === 201) throw new Error("refused");
      return schedule(o);
    };
    await expect(Reminders.apply(settings, sessions, {})).rejects.toThrow("refused");
    expect(fake.pending.has(204)).toBe(true); // one refused slot does not keep the others off
    fake.plugin.schedule = schedule;
    await Reminders.apply(settings, sessions, {});
    expect(fake.pending.has(201)).toBe(true);
  });
});

describe("the single operations", () => {
  it("answers the timing and permission, none when the service fails", async () => {
    use(fakePlugin({ exact: "granted" }));
    expect(await Reminders.timing()).toBe("exact");
    expect(await Reminders.notificationsEnabled()).toBe(true);
    reminderDeps.service = async () => {
      throw new Error("no plugin");
    };
    expect(await Reminders.timing()).toBeNull();
    expect(await Reminders.notificationsEnabled()).toBeNull();
  });

  it("asks for permission once: a second call does not prompt", async () => {
    let prompts = 0;
    (fake.plugin as unknown as { requestPermissions: () => Promise<unknown> }).requestPermissions = async () => {
      prompts++;
      return { display: "denied" };
    };
    await Reminders.requestPermissionOnce();
    await Reminders.requestPermissionOnce();
    expect(prompts).toBe(1);
    expect(prefs.getBool("notifications_asked")).toBe(true);
    expect(await Reminders.requestPermission()).toBe(false);
  });

  it("shows the test notification at once with id 1", async () => {
    await Reminders.test();
    expect(fake.calls.at(-1)).toEqual(["schedule", expect.objectContaining({ id: 1, title: "Dorvanta reminder", body: "This is how your reminders will sound." })]);
    expect((fake.calls.at(-1)![1] as LocalNotificationSchema).schedule).toBeUndefined();
  });
});

describe("the browser's notifications", () => {
  function browser(permission: NotificationPermission) {
    const shown: string[] = [];
    const data = new Map<string, string>();
    let now = Date.parse("2026-12-28T02:30:00Z");
    let tick: () => void = () => {};
    class FakeNotification {
      static permission = permission;
      static async requestPermission() {
        return permission;
      }
      constructor(title: string, o: { body: string }) {
        shown.push(`${title}: ${o.body}`);
      }
    }
    const service = browserNotifications({
      Notification: FakeNotification as unknown as typeof Notification,
      storage: { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) },
      now: () => now,
      every: (_ms, f) => void (tick = f),
    });
    return { service, shown, data, tick: () => tick(), advance: (ms: number) => (now += ms) };
  }

  it("keeps the plan in the page's storage and shows each reminder when it falls due, then the next day's", async () => {
    const b = browser("granted");
    reminderDeps.service = async () => b.service;
    await Reminders.apply({ ...defaultReminderPrefs, waterEveryH: null, workout: null, weighInWeekday: null }, new Map(), { custom: [own("Walk", [])] });
    expect(JSON.parse(b.data.get(pendingStorageKey)!)).toHaveLength(1);
    b.advance(23 * 3_600_000 + 30 * 60_000); // Tuesday 07:30
    b.tick();
    expect(b.shown).toEqual(["Walk: Your Dorvanta reminder."]);
    b.tick();
    expect(b.shown).toHaveLength(1);
  });

  it("skips a reminder that fell due while the tab was closed, instead of showing it late", async () => {
    const b = browser("granted");
    await b.service.init();
    await b.service.schedule({ id: 1000, title: "Walk", body: "b", at: new Date(Date.parse("2026-12-28T03:00:00Z")), mode: "inexact", payload: "k", repeat: { weekday: null, hour: 8, minute: 30 } });
    b.advance(5 * 3_600_000);
    b.tick();
    expect(b.shown).toEqual([]);
    expect(JSON.parse(b.data.get(pendingStorageKey)!)[0].next).toBeGreaterThan(Date.parse("2026-12-28T07:30:00Z"));
  });

  it("refuses the test notification while notifications are not allowed, and has no alarm timing", async () => {
    const b = browser("denied");
    reminderDeps.service = async () => b.service;
    await expect(Reminders.test()).rejects.toThrow("not allowed");
    expect(await Reminders.timing()).toBeNull();
    expect(await Reminders.notificationsEnabled()).toBe(false);
  });
});
