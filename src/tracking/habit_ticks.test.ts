import { describe, expect, it } from "vitest";
import { tickQueue, type TickWrites } from "./habit_ticks";

/** A store with a unique tick per day and habit, whose writes wait until released. */
function fakeStore() {
  const rows = new Set<string>();
  const waiting: (() => void)[] = [];
  const log: string[] = [];
  let fail = false;
  let lostReply = false;
  let readable = true;
  const later = (act: () => void) =>
    new Promise<void>((resolve, reject) =>
      waiting.push(() => {
        if (fail) return reject(new Error("offline"));
        act();
        if (lostReply) return reject(new TypeError("Failed to fetch")); // stored, but the reply never came
        resolve();
      }),
    );
  const writes: TickWrites = {
    tick: (d, h) => later(() => (log.push(`+${h}`), rows.add(`${d}|${h}`))),
    untick: (d, h) => later(() => (log.push(`-${h}`), rows.delete(`${d}|${h}`))),
    isTicked: async (d, h) => {
      if (!readable) throw new TypeError("Failed to fetch");
      return rows.has(`${d}|${h}`);
    },
  };
  const flush = async () => {
    while (waiting.length > 0) {
      waiting.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return {
    rows, log, writes, flush,
    failNext: (f: boolean) => (fail = f),
    loseReplies: (f: boolean) => (lostReply = f),
    unreadable: (f: boolean) => (readable = !f),
  };
}

describe("habit tick queue", () => {
  it.each([
    [1, true, ["+sleep"]],
    [2, false, ["+sleep", "-sleep"]],
    [3, true, ["+sleep"]],
    [4, false, ["+sleep", "-sleep"]],
  ])("after %i quick taps the stored tick is %s, written one after another", async (taps, on, log) => {
    const s = fakeStore();
    const failed: string[] = [];
    const q = tickQueue(s.writes, (_d, h) => failed.push(h));
    let shown = false;
    for (let i = 0; i < taps; i++) {
      q.set("2025-03-05", "sleep", !shown, shown);
      shown = !shown;
    }
    await s.flush();
    await q.idle();
    expect(s.rows.has("2025-03-05|sleep")).toBe(on);
    expect(shown).toBe(on);
    expect(s.log).toEqual(log);
    expect(failed).toEqual([]);
  });

  it.each([
    ["tick", true],
    ["untick", false],
  ])("counts a %s whose reply was lost as stored once the store is read back", async (_, on) => {
    const s = fakeStore();
    if (!on) s.rows.add("2025-03-05|sleep");
    const failed: string[] = [];
    const q = tickQueue(s.writes, (_d, h) => failed.push(h));
    s.loseReplies(true);
    q.set("2025-03-05", "sleep", on, !on);
    await s.flush();
    await q.idle();
    expect(failed).toEqual([]);
    expect(q.wanted().get("2025-03-05|sleep")).toBe(on);
    expect(s.rows.has("2025-03-05|sleep")).toBe(on);
  });

  it("says a write is unconfirmed when neither it nor the read back had a reply, and the next tap writes again", async () => {
    const s = fakeStore();
    const failed: [string, boolean | null][] = [];
    const q = tickQueue(s.writes, (_d, h, stored) => failed.push([h, stored]));
    s.loseReplies(true);
    s.unreadable(true);
    q.set("2025-03-05", "sleep", true, false);
    await s.flush();
    await q.idle();
    expect(failed).toEqual([["sleep", null]]);
    s.loseReplies(false);
    s.unreadable(false);
    q.set("2025-03-05", "sleep", false, true);
    await s.flush();
    await q.idle();
    expect(s.rows.has("2025-03-05|sleep")).toBe(false);
    expect(s.log).toEqual(["+sleep", "-sleep"]);
  });

  it("reports a failed write with the state last stored, and the next tap starts afresh", async () => {
    const s = fakeStore();
    const failed: [string, boolean | null][] = [];
    const q = tickQueue(s.writes, (_d, h, stored) => failed.push([h, stored]));
    s.failNext(true);
    q.set("2025-03-05", "steps", true, false);
    await s.flush();
    await q.idle();
    expect(failed).toEqual([["steps", false]]);
    s.failNext(false);
    q.set("2025-03-05", "steps", true, false);
    await s.flush();
    await q.idle();
    expect(s.rows.has("2025-03-05|steps")).toBe(true);
  });

  it("keeps habits apart: one habit's write does not hold up another's", async () => {
    const s = fakeStore();
    const q = tickQueue(s.writes, () => {});
    q.set("2025-03-05", "sleep", true, false);
    q.set("2025-03-05", "steps", true, false);
    expect(q.wanted()).toEqual(new Map([["2025-03-05|sleep", true], ["2025-03-05|steps", true]]));
    await s.flush();
    await q.idle();
    expect([...s.rows].sort()).toEqual(["2025-03-05|sleep", "2025-03-05|steps"]);
  });
});
