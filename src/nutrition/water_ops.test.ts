import { describe, expect, it } from "vitest";
import { addOnce, newClientKey } from "./water_ops";
import type { WaterRow } from "./hydration_rules";

const row: WaterRow = { id: 7, taken_at: "2025-03-05T08:00:00Z", ml: 250 };
const lost = () => Object.assign(new Error("TypeError: Failed to fetch"), { code: "" });
const refused = (code: string) => Object.assign(new Error("refused"), { code });

/** A backend that stores each key once; `replies` says what each attempt's caller hears. */
function backend(replies: ("ok" | "lost" | "refused")[]) {
  const stored = new Map<string, WaterRow>();
  const keys: string[] = [];
  return {
    stored,
    keys,
    insert: async (key: string) => {
      keys.push(key);
      const reply = replies.shift() ?? "ok";
      if (reply === "refused") throw refused("23514");
      if (stored.has(key)) throw refused("23505");
      stored.set(key, row);
      if (reply === "lost") throw lost();
      return row;
    },
    readBack: async (key: string) => stored.get(key) ?? null,
  };
}

describe("a water add stored once per tap", () => {
  it("retries a lost reply with the same key and reads back the row it stored", async () => {
    const b = backend(["lost"]);
    await expect(addOnce(b.insert, b.readBack, "k1", [0, 0])).resolves.toEqual(row);
    expect(b.stored.size).toBe(1);
    expect(b.keys).toEqual(["k1", "k1"]);
  });

  it("gives up after its retries, with the error of the last attempt", async () => {
    const b = { insert: async () => Promise.reject(lost()), readBack: async () => null };
    await expect(addOnce(b.insert, b.readBack, "k", [0, 0])).rejects.toThrow("Failed to fetch");
  });

  it("keeps the key through a lost reply and a few seconds offline, storing one drink", async () => {
    const replies: ("ok" | "lost" | "offline")[] = ["lost", "offline", "offline", "offline", "ok"];
    const stored = new Map<string, WaterRow>();
    const keys: string[] = [];
    const insert = async (key: string) => {
      keys.push(key);
      const reply = replies.shift() ?? "ok";
      if (reply === "offline") throw lost();
      if (stored.has(key)) throw refused("23505");
      stored.set(key, row);
      if (reply === "lost") throw lost();
      return row;
    };
    await expect(addOnce(insert, async (k) => stored.get(k) ?? null, "k1", [0, 0, 0, 0, 0])).resolves.toEqual(row);
    expect(stored.size).toBe(1);
    expect(new Set(keys)).toEqual(new Set(["k1"]));
  });

  it("does not retry a refusal", async () => {
    const b = backend(["refused"]);
    await expect(addOnce(b.insert, b.readBack, "k", [0, 0])).rejects.toThrow("refused");
    expect(b.keys).toEqual(["k"]);
  });

  it("makes a fresh version-4 key per tap", () => {
    const a = newClientKey();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newClientKey()).not.toBe(a);
  });
});
