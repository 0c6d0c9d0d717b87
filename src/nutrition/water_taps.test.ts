import { describe, expect, it, vi } from "vitest";
import { memoryBackend, openStore, type PrefsBackend } from "../platform/prefs";
import type { WaterRow } from "./hydration_rules";
import { readTap, sendTap, tapQueue, type TapBackend, type WaterTap } from "./water_taps";

const lost = () => Object.assign(new Error("TypeError: Failed to fetch"), { code: "" });
const refused = (code: string) => Object.assign(new Error("refused"), { code });
type Reply = "ok" | "lost" | "offline" | "refused";

/** A backend that stores each key once (a second insert of a key is refused as a duplicate); `replies` says what
 * the phone hears of each insert, in turn: "lost" is stored but unheard, "offline" never reaches it. */
function backend(replies: Reply[] = [], readFails = 0) {
  const stored = new Map<string, WaterRow>();
  const sent: string[] = [];
  let id = 0;
  const api: TapBackend = {
    async insert(ml, key, at) {
      sent.push(key);
      const reply = replies.shift() ?? "ok";
      if (reply === "offline") throw lost();
      if (reply === "refused") throw refused("23514");
      const old = stored.get(key);
      if (old) throw refused("23505");
      const row = { id: ++id, taken_at: new Date(at).toISOString(), ml, key };
      stored.set(key, row);
      if (reply === "lost") throw lost();
      return row;
    },
    async readBack(key) {
      if (readFails-- > 0) throw lost();
      return stored.get(key) ?? null;
    },
  };
  return { api, stored, sent };
}

const tap = (key: string, ml = 250, user = "u1", at = 1): WaterTap => ({ key, ml, user, at });

describe("sending one water tap", () => {
  it.each<[string, Reply[], number, string]>([
    ["stored at once", ["ok"], 0, "stored"],
    ["a lost reply retried with the same key reads back the row it stored", ["lost"], 0, "stored"],
    ["a lost reply and then seconds offline keeps the key and stores one drink", ["lost", "offline", "offline"], 0, "stored"],
    ["a refusal is not retried", ["refused"], 0, "refused"],
    ["offline past the quick retries leaves the outcome unknown", ["offline", "offline", "offline", "offline"], 0, "unknown"],
    ["a lost reply whose read-back fails leaves it unknown", ["lost"], 1, "unknown"],
  ])("%s", async (_label, replies, readFails, kind) => {
    const b = backend([...replies], readFails);
    const outcome = await sendTap(b.api, tap("k1"), [0, 0, 0]);
    expect(outcome.kind).toBe(kind);
    expect(new Set(b.sent)).toEqual(new Set(["k1"]));
    expect(b.sent.length).toBeLessThanOrEqual(4);
    if (kind === "refused") expect(b.sent).toEqual(["k1"]);
    if (kind === "stored") expect(outcome).toEqual({ kind: "stored", row: b.stored.get("k1") });
    expect(b.stored.size).toBe(kind === "refused" || replies[0] === "offline" ? 0 : 1);
  });
});

describe("water taps waiting for their outcome", () => {
  async function fixture(replies: Reply[] = []) {
    const device = memoryBackend();
    const b = backend(replies);
    return { device, b, queue: tapQueue(await openStore(device)) };
  }

  it("keeps a tap whose reply was lost past the quick retries, and the next send finds its one row", async () => {
    const { b, queue } = await fixture(["lost", "offline", "offline"]);
    const heard: WaterRow[][] = [];
    queue.subscribe((rows) => heard.push([...rows]));
    expect((await queue.add(b.api, tap("k1"), [0, 0])).kind).toBe("unknown");
    expect(queue.unconfirmed("u1")).toEqual([tap("k1")]);
    expect(b.stored.size).toBe(1);

    const settled = await queue.settle(b.api, "u1");
    expect(settled).toEqual({ stored: [b.stored.get("k1")], refused: [] });
    expect(queue.unconfirmed("u1")).toEqual([]);
    expect(b.stored.size).toBe(1);
    expect(new Set(b.sent)).toEqual(new Set(["k1"]));
    expect(heard.at(-1)).toEqual([b.stored.get("k1")]);
  });

  it("stores a tap sent late at the moment it was tapped", async () => {
    const { b, queue } = await fixture(["offline"]);
    const tapped = new Date(2026, 11, 27, 23, 58, 30).getTime(); // sent again after midnight
    await queue.add(b.api, tap("k1", 250, "u1", tapped), []);
    const { stored } = await queue.settle(b.api, "u1");
    expect(stored.map((r) => r.taken_at)).toEqual([new Date(tapped).toISOString()]);
  });

  it("keeps the tap on the device, so the app started again sends it with its key", async () => {
    const { device, b, queue } = await fixture(["offline", "offline"]);
    await queue.add(b.api, tap("k1", 500), [0]);
    const again = tapQueue(await openStore(device as PrefsBackend));
    expect(again.unconfirmed("u1")).toEqual([tap("k1", 500)]);
    expect((await again.settle(b.api, "u1")).stored.map((r) => [r.key, r.ml])).toEqual([["k1", 500]]);
    expect(again.unconfirmed("u1")).toEqual([]);
  });

  it("forgets a tap the backend refused and says which", async () => {
    const { b, queue } = await fixture(["offline", "refused"]);
    await queue.add(b.api, tap("k1", 150), []);
    expect(await queue.settle(b.api, "u1")).toEqual({ stored: [], refused: [tap("k1", 150)] });
    expect(queue.unconfirmed("u1")).toEqual([]);
    expect(b.stored.size).toBe(0);
  });

  it("does not send again a tap still being sent, nor another user's", async () => {
    const { b, queue } = await fixture(["offline"]);
    await queue.add(b.api, tap("theirs", 250, "u2"), []);
    let release: (() => void) | undefined;
    const slow: TapBackend = {
      insert: (ml, key, at) => new Promise((ok, no) => (release = () => void b.api.insert(ml, key, at).then(ok, no))),
      readBack: b.api.readBack,
    };
    const adding = queue.add(slow, tap("k1"), []);
    expect(queue.unconfirmed("u1")).toEqual([tap("k1")]);
    await vi.waitFor(() => expect(release).toBeTypeOf("function"));
    expect(await queue.settle(b.api, "u1")).toEqual({ stored: [], refused: [] });
    release!();
    expect((await adding).kind).toBe("stored");
    expect(b.sent).toEqual(["theirs", "k1"]);
    expect(queue.unconfirmed("u2").map((t) => t.key)).toEqual(["theirs"]);
  });

  it("forgets the waiting taps a read found stored, and only those", async () => {
    const { b, queue } = await fixture(["lost", "offline", "offline"]);
    await queue.add(b.api, tap("k1"), []);
    await queue.add(b.api, tap("k2", 500), []);
    queue.found([...b.stored.values()]);
    expect(queue.unconfirmed("u1").map((t) => t.key)).toEqual(["k2"]);
  });

  it("lists the waiting taps oldest first", async () => {
    const { b, queue } = await fixture(["offline", "offline"]);
    await queue.add(b.api, tap("late", 150, "u1", 20), []);
    await queue.add(b.api, tap("early", 500, "u1", 10), []);
    expect(queue.unconfirmed("u1").map((t) => t.key)).toEqual(["early", "late"]);
  });

  it.each([
    ["a kept tap", ["u1", "250", "5"], tap("k", 250, "u1", 5)],
    ["no value", null, null],
    ["too few parts", ["u1", "250"], null],
    ["no user", ["", "250", "5"], null],
    ["an amount that is not a whole number", ["u1", "2.5", "5"], null],
    ["a time that is not a number", ["u1", "250", "soon"], null],
  ])("reads %s", (_label, kept, expected) => {
    expect(readTap("k", kept)).toEqual(expected);
  });
});
