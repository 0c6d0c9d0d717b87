import { describe, expect, it, vi } from "vitest";

const load = vi.hoisted(() => ({ failures: 1, calls: 0 }));

vi.mock("./client", () => {
  load.calls++;
  if (load.failures-- > 0) throw new Error("chunk failed to load");
  return { supabase: { name: "the client" }, backendAddress: { url: "http://backend.test", publishableKey: "k" } };
});

const { appClient, lazyOps } = await import("./lazy_client");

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
});
