// Local notifications: Capacitor's plugin on the phone (channel "zomra_reminders_v1", weekly and daily repeats,
// exact alarms where Android allows them), and the Notification API in a browser. A browser has no alarms: a
// page of ours keeps the pending requests in localStorage and shows each one from a timer while a tab is open;
// one that falls due while every tab is closed is skipped, not shown late.
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { loadOnce } from "../kit/load_once";

export interface NotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The first time it fires. */
  readonly at: Date;
  /** Repeats daily at hour:minute (weekday null) or weekly on weekday 1 (Monday) to 7. */
  readonly repeat: { readonly weekday: number | null; readonly hour: number; readonly minute: number };
  readonly mode: "exact" | "inexact";
  readonly payload: string;
}

export interface PendingNotification {
  readonly id: number;
  readonly payload: string | null;
}

export interface Notifications {
  /** Where reminders can reach the user: "phone" even when the app is closed, "browser" only while a tab is open. */
  readonly reach: "phone" | "browser";
  init(): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  cancel(id: number): Promise<void>;
  /** Replaces a pending notification with the same id. */
  schedule(request: NotificationRequest): Promise<void>;
  show(n: { id: number; title: string; body: string; payload: string }): Promise<void>;
  /** true/false where the platform has alarm timing; null where it has none (a browser). */
  canScheduleExact(): Promise<boolean | null>;
  enabled(): Promise<boolean | null>;
  requestPermission(): Promise<boolean | null>;
  /** Opens the system's "Alarms & reminders" page for the app. */
  requestExactPermission(): Promise<void>;
  /** Takes the app's notifications already shown out of the tray. */
  removeDelivered(): Promise<void>;
}

/** Thrown by `schedule` when the platform refuses an exact alarm; the caller may try again inexactly. */
export class ExactAlarmRefused extends Error {
  constructor() {
    super("exact alarms are not allowed");
    this.name = "ExactAlarmRefused";
  }
}

export const reminderChannel = {
  id: "zomra_reminders_v1",
  name: "Reminders",
  description: "Training, water and weigh-in reminders",
  sound: "zomra_chime.wav",
  importance: 4, // high
  visibility: 1,
  lights: false,
  vibration: true,
} as const;

const accent = "#FF6A1A";
/** The status-bar icon, a drawable of the app's (the plugin looks small icons up among drawables only). */
export const reminderSmallIcon = "ic_stat_dorvanta";

// Capacitor counts weekdays from Sunday = 1; ours start at Monday = 1.
const pluginWeekday = (weekday: number) => (weekday % 7) + 1;

/** The phone's service over Capacitor's plugin (handed in so tests can give a fake). */
export function capacitorNotifications(load: () => Promise<LocalNotificationsPlugin>): Notifications {
  const details = { channelId: reminderChannel.id, iconColor: accent, smallIcon: reminderSmallIcon, sound: reminderChannel.sound, autoCancel: true };
  return {
    reach: "phone",
    async init() {
      const p = await load();
      const { channels } = await p.listChannels();
      // an existing channel keeps what the user set for it
      if (!channels.some((c) => c.id === reminderChannel.id)) await p.createChannel({ ...reminderChannel });
    },
    async pending() {
      const { notifications } = await (await load()).getPending();
      return notifications.map((n) => {
        const key: unknown = (n.extra as { key?: unknown } | null | undefined)?.key;
        return { id: n.id, payload: typeof key === "string" ? key : null };
      });
    },
    async cancel(id) {
      await (await load()).cancel({ notifications: [{ id }] });
    },
    async schedule(r) {
      const on = r.repeat.weekday === null
        ? { hour: r.repeat.hour, minute: r.repeat.minute }
        : { weekday: pluginWeekday(r.repeat.weekday), hour: r.repeat.hour, minute: r.repeat.minute };
      // The plugin sets an exact alarm while Android allows one and an inexact one otherwise; both may fire in doze.
      await (await load()).schedule({
        notifications: [{ id: r.id, title: r.title, body: r.body, ...details, schedule: { on, allowWhileIdle: true }, extra: { key: r.payload } }],
      });
    },
    async show(n) {
      await (await load()).schedule({ notifications: [{ id: n.id, title: n.title, body: n.body, ...details, extra: { key: n.payload } }] });
    },
    async canScheduleExact() {
      const { exact_alarm } = await (await load()).checkExactNotificationSetting();
      return exact_alarm === "granted";
    },
    async enabled() {
      const { display } = await (await load()).checkPermissions();
      return display === "granted";
    },
    async requestPermission() {
      const { display } = await (await load()).requestPermissions();
      return display === "granted";
    },
    async requestExactPermission() {
      await (await load()).changeExactNotificationSetting();
    },
    async removeDelivered() {
      await (await load()).removeAllDeliveredNotifications();
    },
  };
}

// ---------------------------------------------------------------- the browser

interface Stored {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly weekday: number | null;
  readonly hour: number;
  readonly minute: number;
  /** Epoch milliseconds of the next time it fires. */
  readonly next: number;
}

export interface BrowserEnv {
  readonly Notification?: typeof Notification;
  readonly storage: Pick<Storage, "getItem" | "setItem">;
  readonly now: () => number;
  readonly every: (ms: number, tick: () => void) => void;
}

export const pendingStorageKey = "dorvanta-notifications.pending";
const tickMs = 15_000;
/** A tick this late (a throttled or sleeping tab) still shows the reminder; later than this it is skipped. */
const graceMs = 10 * 60_000;

/** The following time after `after` at the slot's wall-clock time in the browser's own zone, stepped by date. */
function following(s: Pick<Stored, "weekday" | "hour" | "minute">, after: number): number {
  const base = new Date(after);
  for (let i = 0; i <= 8; i++) {
    const t = new Date(base.getFullYear(), base.getMonth(), base.getDate() + i, s.hour, s.minute);
    const weekday = t.getDay() === 0 ? 7 : t.getDay();
    if ((s.weekday === null || weekday === s.weekday) && t.getTime() > after) return t.getTime();
  }
  return after + 7 * 86_400_000;
}

export function browserNotifications(env: BrowserEnv): Notifications {
  let started = false;
  const read = (): Stored[] => {
    try {
      const v: unknown = JSON.parse(env.storage.getItem(pendingStorageKey) ?? "[]");
      return Array.isArray(v) ? (v as Stored[]).filter((s) => typeof s?.id === "number" && typeof s.next === "number") : [];
    } catch {
      return [];
    }
  };
  const write = (list: readonly Stored[]) => env.storage.setItem(pendingStorageKey, JSON.stringify(list));
  const granted = () => env.Notification?.permission === "granted";
  const post = (title: string, body: string, id: number) => {
    const N = env.Notification;
    if (!N) throw new Error("This browser cannot show notifications.");
    if (N.permission !== "granted") throw new Error("Notifications are not allowed for Dorvanta in this browser.");
    new N(title, { body, tag: `dorvanta-${id}` });
  };
  const tick = () => {
    const now = env.now();
    const list = read();
    let changed = false;
    const next = list.map((s) => {
      if (s.next > now) return s;
      changed = true;
      if (now - s.next <= graceMs && granted()) {
        try {
          post(s.title, s.body, s.id);
        } catch {
          // the browser refused this one; the next occurrence is still kept
        }
      }
      return { ...s, next: following(s, now) };
    });
    if (changed) write(next);
  };
  return {
    reach: "browser",
    async init() {
      if (started) return;
      started = true;
      tick();
      env.every(tickMs, tick);
    },
    async pending() {
      return read().map((s) => ({ id: s.id, payload: s.payload }));
    },
    async cancel(id) {
      write(read().filter((s) => s.id !== id));
    },
    async schedule(r) {
      const entry: Stored = { id: r.id, title: r.title, body: r.body, payload: r.payload, ...r.repeat, next: r.at.getTime() };
      write([...read().filter((s) => s.id !== r.id), entry]);
    },
    async show(n) {
      post(n.title, n.body, n.id);
    },
    async canScheduleExact() {
      return null;
    },
    async enabled() {
      return env.Notification ? granted() : null;
    },
    async requestPermission() {
      if (!env.Notification) return null;
      return (await env.Notification.requestPermission()) === "granted";
    },
    async requestExactPermission() {},
    async removeDelivered() {},
  };
}

// made once, also for two callers at once: two browser services would each run an interval of their own
const service = loadOnce(async (): Promise<Notifications> => {
  const { Capacitor } = await import("@capacitor/core");
  if (Capacitor.isNativePlatform()) {
    return capacitorNotifications(() => import("@capacitor/local-notifications").then((m) => m.LocalNotifications));
  }
  return browserNotifications({
    Notification: typeof Notification === "undefined" ? undefined : Notification,
    storage: storageOrMemory(),
    now: () => Date.now(),
    every: (ms, f) => void setInterval(f, ms),
  });
});

/** The service of this platform, made on first use. */
export const platformNotifications: () => Promise<Notifications> = service.load;

function storageOrMemory(): Pick<Storage, "getItem" | "setItem"> {
  try {
    window.localStorage.getItem(pendingStorageKey);
    return window.localStorage;
  } catch {
    const m = new Map<string, string>();
    return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
  }
}
