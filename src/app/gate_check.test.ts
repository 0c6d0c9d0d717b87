// The gate's onboarding check through the real supabase-js client over a small stand-in for the data API: a
// returning user costs one read, a first start makes the row and reads it back, failures are never an answer.
import { describe, expect, it } from "vitest";
import { createClient } from "@supabase/supabase-js";
import ws from "ws";
import { _loadOnboarded } from "./gate_check";

const USER = "0b8a5c3e-6a43-4c1e-9d6a-1c2f0e7d4b11";

/** A data API holding `rows` of profiles; `fail` answers the named method with a server error. */
function backend(rows: Record<string, unknown>[], fail?: "GET" | "POST") {
  const sent: string[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? "GET";
    sent.push(method);
    const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
    if (method === fail) return json({ code: "XX000", message: "engine down" }, 500);
    if (method === "POST") {
      const row = JSON.parse(String(init?.body)) as { id: string };
      if (!rows.some((r) => r.id === row.id)) rows.push({ id: row.id, onboarding_complete: false });
      return new Response(null, { status: 201 });
    }
    const id = new URL(String(input)).searchParams.get("id")?.replace(/^eq\./, "");
    return json(rows.filter((r) => r.id === id).map((r) => ({ onboarding_complete: r.onboarding_complete })));
  };
  const db = createClient("http://backend.test", "publishable", {
    auth: { persistSession: false },
    global: { fetch },
    realtime: { transport: ws as never }, // Node 20 has no WebSocket of its own
  });
  return { db, sent, rows };
}

describe("the gate's onboarding check", () => {
  it.each([true, false])("answers a returning user (questionnaire done: %s) with one read", async (done) => {
    const b = backend([{ id: USER, onboarding_complete: done }]);
    expect(await _loadOnboarded(b.db, USER)).toBe(done);
    expect(b.sent).toEqual(["GET"]);
  });

  it("makes the profile row on a first start, then reads it back", async () => {
    const b = backend([]);
    expect(await _loadOnboarded(b.db, USER)).toBe(false);
    expect(b.sent).toEqual(["GET", "POST", "GET"]);
    expect(b.rows).toEqual([{ id: USER, onboarding_complete: false }]);
  });

  it.each(["GET", "POST"] as const)("fails when the %s fails, never answering", async (method) => {
    await expect(_loadOnboarded(backend([], method).db, USER)).rejects.toMatchObject({ code: "XX000" });
  });

  it("fails on a flag that is not a boolean", async () => {
    await expect(_loadOnboarded(backend([{ id: USER, onboarding_complete: "yes" }]).db, USER)).rejects.toThrow(/not a boolean/);
  });
});
