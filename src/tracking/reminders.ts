// The reminder scheduler: keeps the phone's pending notifications in step with the planner's slots. Runs are
// chained, so they never overlap and take effect in call order. The first run of a process reschedules every
// slot (texts, channel or zone may have changed since); later runs touch only what changed. A clear (sign-out,
// a change of user) also makes any rebuild that was read before it stale, so a late rebuild for the previous
// user cannot put that user's reminders back.
import { prefs as store } from "../platform/prefs";
import { ExactAlarmRefused, platformNotifications, type Notifications } from "../platform/notifications";
import {
  fallbackZone, isKnownZone, nextOccurrence, planReminderChanges, reminderPrefsOff, slotKey, slotsFor, testNotificationId,
  type CustomReminder, type ReminderPrefs, type ReminderSlot, type ReminderTiming,
} from "./reminder_plan";

export { defaultReminderPrefs, type CustomReminder, type ReminderPrefs, type ReminderTiming, type TimeOfDay } from "./reminder_plan";
export { loadCustomReminders, loadReminderPrefs } from "./reminder_store";

/** What the scheduler reaches outside itself; tests replace these. */
export const reminderDeps = {
  service: (): Promise<Notifications> => platformNotifications(),
  deviceZone: (): string => Intl.DateTimeFormat().resolvedOptions().timeZone,
  now: (): Date => new Date(),
};

const askedKey = "notifications_asked";

let lastApply: Promise<void> = Promise.resolve();
let initialised = false;
let initialising: Promise<void> | null = null;
let firstRunDone = false;
let zone = fallbackZone;
let generation = 0;
// May a run with unknown own reminders leave ids from 1000 up in place? Not after a clear, until a run with the
// own reminders known has completed: they could be the previous user's.
let customSparable = true;

/** Back to the state of a fresh process; for tests. */
export function _resetReminders(): void {
  lastApply = Promise.resolve();
  initialised = false;
  initialising = null;
  firstRunDone = false;
  zone = fallbackZone;
  generation = 0;
  customSparable = true;
}

async function _init(): Promise<Notifications> {
  const service = await reminderDeps.service();
  if (initialised) return service;
  // a second caller during the first initialisation waits for the same one
  initialising ??= (async () => {
    let name = fallbackZone;
    try {
      const device = reminderDeps.deviceZone();
      if (device && isKnownZone(device)) name = device;
    } catch {
      // no zone from the platform: the fallback zone is used
    }
    zone = name;
    await service.init();
    initialised = true;
  })().finally(() => {
    initialising = null;
  });
  await initialising;
  return service;
}

async function _schedule(service: Notifications, slot: ReminderSlot, timing: ReminderTiming, zoneName: string): Promise<void> {
  const at = nextOccurrence(slot, reminderDeps.now(), zoneName);
  const request = (mode: ReminderTiming) => ({
    id: slot.id, title: slot.title, body: slot.body, at, mode,
    repeat: { weekday: slot.weekday, hour: slot.hour, minute: slot.minute },
    payload: slotKey(slot, mode, zoneName),
  });
  if (timing === "inexact") return service.schedule(request("inexact"));
  try {
    await service.schedule(request("exact"));
  } catch (e) {
    if (!(e instanceof ExactAlarmRefused)) throw e;
    await service.schedule(request("inexact")); // the key says inexact, so the next exact run tries again
  }
}

async function _apply(prefs: ReminderPrefs, sessions: ReadonlyMap<number, string>, custom: readonly CustomReminder[] | null, clearing: boolean): Promise<void> {
  if (clearing) customSparable = false;
  const slots = slotsFor(prefs, sessions, custom ?? []);
  const service = await _init();
  const timing = (await Reminders.timing()) ?? "inexact";
  const zoneName = zone;
  const pending = new Map((await service.pending()).map((p) => [p.id, p.payload] as const));
  const keepCustom = custom === null && prefs.enabled === true && customSparable;
  const changes = planReminderChanges(slots, pending, timing, zoneName, keepCustom, !firstRunDone);
  for (const id of changes.cancel) await service.cancel(id);
  // one refused slot does not keep the others off the phone; the run still fails with the first error
  let failure: unknown = null;
  for (const slot of changes.schedule) {
    try {
      await _schedule(service, slot, timing, zoneName);
    } catch (e) {
      failure ??= e;
    }
  }
  if (failure !== null) throw failure;
  if (custom !== null) customSparable = true;
  firstRunDone = true;
}

function chain(run: () => Promise<void>): Promise<void> {
  const next = lastApply.catch(() => {}).then(run);
  lastApply = next;
  return next;
}

export const Reminders = {
  /**
   * Rebuilds the app's notifications behind the previous run. `custom` null means the own reminders could not
   * be read (those already scheduled stay while reminders are on). `generation`, when given, is the value of
   * `Reminders.generation()` taken before the inputs were read: a clear since then drops this rebuild.
   */
  apply(prefs: ReminderPrefs, sessions: ReadonlyMap<number, string>, opts: { custom?: readonly CustomReminder[] | null; generation?: number } = {}): Promise<void> {
    const custom = opts.custom === undefined ? [] : opts.custom;
    const asOf = opts.generation;
    return chain(async () => {
      if (asOf !== undefined && asOf !== generation) return; // read for a user who has gone since
      await _apply(prefs, sessions, custom, false);
    });
  },

  /** Cancels every notification the app scheduled (ids from 100 up, nothing below) once the runs before it end. */
  clearAll(): Promise<void> {
    generation++;
    customSparable = false;
    return chain(async () => {
      await _apply(reminderPrefsOff, new Map(), [], true);
      const service = await reminderDeps.service();
      await service.removeDelivered().catch(() => {}); // the tray's old ones go too, quietly
    });
  },

  /** Changes on every clear; a rebuild passes the value it read its inputs under. */
  generation(): number {
    return generation;
  },

  /** Where reminders can reach the user, or null before the service could be made. */
  async reach(): Promise<Notifications["reach"] | null> {
    try {
      return (await reminderDeps.service()).reach;
    } catch {
      return null;
    }
  },

  async timing(): Promise<ReminderTiming | null> {
    try {
      const exact = await (await _init()).canScheduleExact();
      return exact === null ? null : exact ? "exact" : "inexact";
    } catch {
      return null;
    }
  },

  async notificationsEnabled(): Promise<boolean | null> {
    try {
      return await (await _init()).enabled();
    } catch {
      return null;
    }
  },

  async requestPermission(): Promise<boolean> {
    try {
      await store.set(askedKey, true);
    } catch {
      // the prompt matters more than remembering it was shown
    }
    const service = await _init();
    return (await service.requestPermission()) === true;
  },

  async requestPermissionOnce(): Promise<void> {
    try {
      if (store.getBool(askedKey) === true) return;
      await store.set(askedKey, true);
    } catch {
      return;
    }
    await Reminders.requestPermission();
  },

  async requestExactTiming(): Promise<void> {
    try {
      await (await _init()).requestExactPermission();
    } catch {
      // the system page is an offer; nothing to report if it cannot open
    }
  },

  async test(): Promise<void> {
    const service = await _init();
    await service.show({ id: testNotificationId, title: "Dorvanta reminder", body: "This is how your reminders will sound.", payload: "" });
  },
};
