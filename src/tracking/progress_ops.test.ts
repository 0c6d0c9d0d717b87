import { describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { localDayOf, retryLost, supabaseProgress } from "./progress_ops";
import { _iso } from "../kit/pure";

interface Read {
  table: string;
  calls: [string, ...unknown[]][];
}

/** A client that records each query's builder calls and answers every read with no rows. */
function recordingClient(totals: unknown) {
  const reads: Read[] = [];
  const rpcs: string[] = [];
  const client = {
    auth: { getSession: async () => ({ data: { session: { user: { id: "u1" } } } }) },
    from(table: string) {
      const read: Read = { table, calls: [] };
      reads.push(read);
      const q: Record<string, unknown> = {
        then: (ok: (r: unknown) => unknown, bad: (e: unknown) => unknown) => Promise.resolve({ data: [], error: null }).then(ok, bad),
      };
      for (const m of ["select", "eq", "gte", "not", "order", "limit", "retry", "in"]) q[m] = (...args: unknown[]) => (read.calls.push([m, ...args]), q);
      return q;
    },
    rpc: (name: string) => {
      rpcs.push(name);
      const answer = Promise.resolve({ data: totals, error: null });
      return Object.assign(answer, { retry: () => answer });
    },
    storage: { from: () => ({ list: async () => ({ data: [], error: null }) }) },
  };
  return { client: client as unknown as SupabaseClient, reads, rpcs };
}

describe("progress reads", () => {
  it("reads workouts only from the Monday twelve weeks back and takes the totals from one call", async () => {
    const { client, reads, rpcs } = recordingClient([{ days: 412, minutes: 24_000 }]);
    // Thursday 12 Dec 2024: this week's Monday is 9 Dec; eleven weeks before it is 23 Sep
    const load = await supabaseProgress(client).fetch(new Date(2024, 11, 12, 9));
    const logs = reads.filter((r) => r.table === "workout_logs");
    expect(logs).toHaveLength(1);
    expect(logs[0]!.calls).toContainEqual(["gte", "performed_on", "2024-09-23"]);
    expect(rpcs).toEqual(["workout_totals"]);
    expect(load.totals).toEqual({ days: 412, minutes: 24_000 });
  });

  it("bounds every read it makes", async () => {
    const { client, reads } = recordingClient([{ days: 0, minutes: 0 }]);
    await supabaseProgress(client).fetch(new Date(2024, 11, 12));
    for (const r of reads) {
      const limit = r.calls.find((c) => c[0] === "limit");
      const since = r.calls.find((c) => c[0] === "gte");
      expect(limit ?? since, `${r.table} ${JSON.stringify(r.calls)}`).toBeDefined();
    }
  });

  it.each([
    ["no reply row", []],
    ["a null reply", null],
  ])("counts nothing for %s", async (_, data) => {
    const { client } = recordingClient(data);
    expect((await supabaseProgress(client).fetch(new Date(2024, 11, 12))).totals).toEqual({ days: 0, minutes: 0 });
  });
});

describe("writes after a lost reply", () => {
  const lost = new TypeError("Failed to fetch");
  it.each([
    ["retries lost replies with the same write until one lands", [lost, lost, null], 3, false],
    ["stops after the last delay", [lost, lost, lost, null], 3, true],
    ["never retries a refusal", [Object.assign(new Error("too large"), { name: "StorageApiError", status: 413 }), null], 1, true],
    ["never retries a data API refusal", [Object.assign(new Error("check"), { code: "23514" }), null], 1, true],
  ])("%s", async (_, outcomes, calls, throws) => {
    const left = [...outcomes];
    const write = vi.fn(async () => {
      const next = left.shift();
      if (next) throw next;
    });
    const run = retryLost(write, [0, 0]);
    if (throws) await expect(run).rejects.toBeInstanceOf(Error);
    else await run;
    expect(write).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ["2026-12-27T08:58:23.657Z", Date.UTC(2026, 11, 27, 8, 58)],
    ["2026-12-27 08:58:23.657+00", Date.UTC(2026, 11, 27, 8, 58)],
    ["2026-12-27 23:30:00+05", Date.UTC(2026, 11, 27, 18, 30)],
  ])("reads the stored time %s as its local day", (stamp, utc) => {
    expect(localDayOf(stamp)).toBe(_iso(new Date(utc)));
  });
  it("reads no day from a stamp it cannot parse", () => expect(localDayOf("soon")).toBeNull());
});
