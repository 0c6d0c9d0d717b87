import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryBackend, openStore } from "../platform/prefs";
import { addDrink, newClientKey, WaterUnconfirmed, type WaterOps } from "./water_ops";
import { tapQueue } from "./water_taps";

afterEach(() => {
  vi.useRealTimers();
});

describe("a water add stored once per tap", () => {
  it("makes a fresh version-4 key per tap", () => {
    const a = newClientKey();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newClientKey()).not.toBe(a);
  });

  it.each([
    ["no reply", Object.assign(new Error("TypeError: Failed to fetch"), { code: "" }), WaterUnconfirmed, 1],
    ["a refusal", Object.assign(new Error("violates check constraint"), { code: "23514" }), Error, 0],
  ])("a tap that gets %s rejects so, and waits only when no reply came", async (_label, error, kind, waiting) => {
    const queue = tapQueue(await openStore(memoryBackend()));
    const ops: WaterOps = {
      fetchWeek: async () => [],
      remove: async () => {},
      user: async () => "u1",
      insert: async () => Promise.reject(error),
      readBack: async () => null,
    };
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const add = addDrink(ops, 250, queue).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    const thrown = await add;
    expect(thrown).toBeInstanceOf(kind);
    expect(thrown instanceof WaterUnconfirmed).toBe(waiting === 1);
    expect(queue.unconfirmed("u1").map((t) => t.ml)).toEqual(waiting ? [250] : []);
  });
});
