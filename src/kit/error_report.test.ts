import { describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { errorReporter, errorRow } from "./error_report";

function fakeClient(signedIn: () => boolean) {
  const insert = vi.fn(async () => ({ error: null }));
  const client = {
    auth: { getSession: async () => ({ data: { session: signedIn() ? { user: { id: "u" } } : null } }) },
    from: () => ({ insert }),
  } as unknown as SupabaseClient;
  return { client, insert };
}

describe("error rows", () => {
  it("masks e-mail addresses and caps the lengths", () => {
    const row = errorRow(new Error("no user asha.rao@example.in here"), "at x (a@b.co)\n" + "s".repeat(5000))!;
    expect(row.message).toBe("Error: no user <email> here");
    expect(row.stack!.startsWith("at x <email>\n")).toBe(true);
    expect(row.stack).toHaveLength(4000);
    expect(errorRow("m".repeat(1500))!.message).toHaveLength(1000);
    expect(row).toMatchObject({ app_version: "1.0.0", platform: "android" });
  });

  it("makes no row of an empty message and leaves out an unknown stack", () => {
    expect(errorRow("   ")).toBeNull();
    expect("stack" in errorRow("boom")!).toBe(false);
  });
});

describe("error reporting", () => {
  it("sends a recurring message once and ten distinct messages a run at most", async () => {
    const { client, insert } = fakeClient(() => true);
    const r = errorReporter(() => client);
    for (let i = 0; i < 50; i++) await r.report("same");
    for (let i = 0; i < 20; i++) await r.report(`other ${i}`);
    expect(insert).toHaveBeenCalledTimes(10);
  });

  it("neither sends nor counts errors while signed out", async () => {
    let signedIn = false;
    const { client, insert } = fakeClient(() => signedIn);
    const r = errorReporter(() => client);
    for (let i = 0; i < 15; i++) await r.report(`out ${i}`);
    expect(insert).not.toHaveBeenCalled();
    signedIn = true;
    for (let i = 0; i < 15; i++) await r.report(`in ${i}`);
    expect(insert).toHaveBeenCalledTimes(10);
  });

  it("swallows a failing client", async () => {
    const r = errorReporter(() => {
      throw new Error("no client");
    });
    await expect(r.report("x")).resolves.toBeUndefined();
  });
});
