// One reminder rebuild after a change, with every built-in kind on (training all week, water every hour, the
// weigh-in) and 20 own reminders on all days but one: the planning a run does (slots, keys, comparison, next
// times), over an in-memory notification service so only our own work is timed.
import type { Notifications, NotificationRequest } from "../src/platform/notifications";
import { Reminders, _resetReminders, reminderDeps } from "../src/tracking/reminders";
import type { CustomReminder, ReminderPrefs } from "../src/tracking/reminder_plan";
import { atMost } from "./verdict";

const targetMs = 20;

const held = new Map<number, string | null>();
const service: Notifications = {
  reach: "phone",
  init: async () => {},
  pending: async () => [...held].map(([id, payload]) => ({ id, payload })),
  cancel: async (id) => void held.delete(id),
  schedule: async (r: NotificationRequest) => void held.set(r.id, r.payload),
  show: async () => {},
  canScheduleExact: async () => true,
  enabled: async () => true,
  requestPermission: async () => true,
  requestExactPermission: async () => {},
  removeDelivered: async () => {},
};
reminderDeps.service = async () => service;
reminderDeps.deviceZone = () => "Asia/Kolkata";

const sessions = new Map([1, 2, 3, 4, 5, 6, 7].map((d) => [d, `Session ${d}`]));
const custom: CustomReminder[] = Array.from({ length: 20 }, (_, i) => ({
  at: { hour: 6 + (i % 15), minute: (i * 7) % 60 }, enabled: true, id: `r${i}`, name: `Reminder ${i}`, weekdays: new Set([1, 2, 3, 4, 5, 6]),
}));
const prefs = (minute: number): ReminderPrefs => ({ enabled: true, waterEveryH: 1, weighInWeekday: 1, workout: { hour: 18, minute } });

const CHANGES = 200;
const PASSES = 3;

/** One pass from nothing scheduled: the first run, then CHANGES runs each after one change. */
async function pass(): Promise<{ first: number; times: number[] }> {
  _resetReminders();
  held.clear();
  let t0 = performance.now();
  await Reminders.apply(prefs(0), sessions, { custom });
  const first = performance.now() - t0;
  const times: number[] = [];
  for (let i = 1; i <= CHANGES; i++) {
    const changedOwn = custom.map((r, j) => (j === i % 20 ? { ...r, at: { hour: r.at.hour, minute: (r.at.minute + 1) % 60 } } : r));
    t0 = performance.now();
    await Reminders.apply(prefs(i % 60), sessions, { custom: changedOwn });
    times.push(performance.now() - t0);
  }
  return { first, times };
}

async function main() {
  const passes: Awaited<ReturnType<typeof pass>>[] = [];
  for (let p = 0; p < PASSES; p++) passes.push(await pass());
  // each change's time is the least of its passes, so a pause of the shared machine is not taken for our work
  const times = passes[0]!.times.map((_, i) => Math.min(...passes.map((p) => p.times[i]!))).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const worst = times[times.length - 1] ?? 0;
  console.log(`reminder rebuild, ${held.size} notifications (training 7, water 13, weigh-in 1, 20 own x 6)`);
  console.log(`  first run (all scheduled) ${Math.min(...passes.map((p) => p.first)).toFixed(2)} ms`);
  atMost(`reminder rebuild after a change, worst of ${CHANGES}`, worst, targetMs, "ms", `each the least of ${PASSES} passes; median ${median.toFixed(2)} ms`, 2);
}

void main();
