import { describe, expect, it, vi } from "vitest";

const load = vi.hoisted(() => ({ failures: 1, calls: 0 }));

vi.mock("./client", () => {
  load.calls++;
  if (load.failures-- > 0) throw new Error("chunk failed to load");
  return { supabase: { name: "the client" }, backendAddress: { url: "http://backend.test", publishableKey: "k" } };
});

const { appClient, hasKeptSession, lazyOps } = await import("./lazy_client");

describe("the lazily loaded client", () => {
  it("tries the import again after a failed load, then keeps the loaded client and operations", async () => {
    const make = vi.fn((client: unknown, address: { url: string }) => ({ client, url: address.url }));
    const ops = lazyOps(make);
    await expect(ops()).rejects.toThrow();
    const first = await ops();
    expect(first).toEqual({ client: { name: "the client" }, url: "http://backend.test" });
    expect(await ops()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    expect(await appClient()).toBe(first.client);
    expect(load.calls).toBe(2);
  });

  it("is handed to those waiting for it only once someone has loaded it, and waiting loads nothing", async () => {
    vi.resetModules();
    const fresh = await import("./lazy_client");
    const calls = load.calls;
    let heard: unknown = null;
    void fresh.whenClientLoads().then((c) => (heard = c));
    await new Promise((r) => setTimeout(r, 10));
    expect(heard).toBeNull();
    expect(load.calls).toBe(calls);
    const client = await fresh.appClient();
    await Promise.resolve();
    expect(heard).toBe(client);
  });
});

describe("hasKeptSession", () => {
  // no address is built in or put into the page here, so the client would use this origin's key
  const key = "sb-127-auth-token";
  const kept = JSON.stringify({ access_token: "a", refresh_token: "r", expires_at: 1 });
  it.each([
    [{ [key]: kept }, true],
    [{ "sb-other-auth-token": kept }, false],
    [{ [key]: "{}" }, false],
    [{}, false],
  ])("reads %o as %s, without loading the client", (items: Record<string, string>, expected) => {
    const calls = load.calls;
    expect(hasKeptSession({ getItem: (k) => items[k] ?? null })).toBe(expected);
    expect(load.calls).toBe(calls);
  });
  it("is false when the store cannot be read", () => {
    expect(
      hasKeptSession({
        getItem: () => {
          throw new Error("no storage");
        },
      }),
    ).toBe(false);
  });
});
