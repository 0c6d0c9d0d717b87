import { describe, expect, it } from "vitest";
import { memoryBackend, openStore, type PrefsBackend } from "./prefs";

describe("preferences store", () => {
  it("keeps absent, empty and false apart", async () => {
    const p = await openStore(memoryBackend({ empty: "", off: false, list: [] }));
    expect(p.getString("never")).toBeNull();
    expect(p.has("never")).toBe(false);
    expect(p.getString("empty")).toBe("");
    expect(p.getBool("off")).toBe(false);
    expect(p.getStringList("list")).toEqual([]);
  });

  it("reads a value of another type as absent", async () => {
    const p = await openStore(memoryBackend({ n: 3, s: "3", f: 2.5 }));
    expect(p.getString("n")).toBeNull();
    expect(p.getInt("s")).toBeNull();
    expect(p.getInt("f")).toBeNull();
    expect(p.getInt("n")).toBe(3);
  });

  it("answers a write at once and keeps it across a reopen", async () => {
    const backend = memoryBackend();
    const p = await openStore(backend);
    const write = p.set("theme", "dark");
    expect(p.getString("theme")).toBe("dark");
    await write;
    await p.set("tags", ["a", "b"]);
    const again = await openStore(backend);
    expect(again.getString("theme")).toBe("dark");
    expect(again.getStringList("tags")).toEqual(["a", "b"]);
    await again.remove("theme");
    expect((await openStore(backend)).has("theme")).toBe(false);
  });

  it("drops values it cannot decode instead of failing to open", async () => {
    const backend: PrefsBackend = {
      loadAll: async () => new Map([["bad", "{not json"], ["good", '"x"']]),
      write: async () => {},
      remove: async () => {},
    };
    const p = await openStore(backend);
    expect(p.has("bad")).toBe(false);
    expect(p.getString("good")).toBe("x");
  });

  it("keeps the value in memory when the device write fails", async () => {
    const backend: PrefsBackend = { ...memoryBackend(), write: () => Promise.reject(new Error("disk full")) };
    const p = await openStore(backend);
    await expect(p.set("k", true)).rejects.toThrow("disk full");
    expect(p.getBool("k")).toBe(true);
  });
});
