import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load_once";

/** A load whose answers the test gives by hand, in order. */
function handLoad<T>() {
  const calls: { ok: (v: T) => void; fail: (e: unknown) => void }[] = [];
  const load = vi.fn(() => new Promise<T>((ok, fail) => calls.push({ ok, fail })));
  return { load, calls };
}

describe("loading a thing once", () => {
  it("shares one load and one value between calls made at once, and tells listeners when it arrives", async () => {
    const { load, calls } = handLoad<{ name: string }>();
    const once = loadOnce(load);
    const heard = vi.fn();
    once.value.subscribe(heard);
    const both = Promise.all([once.load(), once.load()]);
    expect(load).toHaveBeenCalledOnce();
    expect(once.value.get()).toBeNull();
    calls[0]!.ok({ name: "menu" });
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(once.value.get()).toBe(a);
    expect(heard).toHaveBeenCalledOnce();
    expect(await once.load()).toBe(a);
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ["rejects", () => Promise.reject(new TypeError("Failed to fetch dynamically imported module"))],
    [
      "throws before it returns a promise",
      () => {
        throw new TypeError("no connection");
      },
    ],
  ])("forgets a load that %s, so the next call loads again", async (_how, failing: () => Promise<string>) => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(failing).mockResolvedValue("code");
    const once = loadOnce(load);
    await expect(once.load()).rejects.toThrow();
    expect(once.value.get()).toBeNull();
    expect(await once.load()).toBe("code");
    expect(load).toHaveBeenCalledTimes(2);
    expect(once.value.get()).toBe("code");
  });

  it("keeps a failure while asked to, answering it again without loading, until retry", async () => {
    let keep = true;
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("screen");
    const once = loadOnce(load, { keepFailure: () => keep });
    const failed = once.load();
    await expect(failed).rejects.toThrow("offline");
    expect(once.load()).toBe(failed);
    expect(load).toHaveBeenCalledOnce();
    keep = false;
    once.retry();
    expect(await once.load()).toBe("screen");
    // a retry after the thing is in keeps it
    once.retry();
    expect(await once.load()).toBe("screen");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("after a reset loads afresh, and a load from before the reset sets no value", async () => {
    const { load, calls } = handLoad<string>();
    const once = loadOnce(load);
    const old = once.load();
    once.reset();
    const fresh = once.load();
    calls[0]!.ok("old");
    await old;
    expect(once.value.get()).toBeNull();
    calls[1]!.ok("new");
    expect(await fresh).toBe("new");
    expect(once.value.get()).toBe("new");
  });
});
