import { describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { supabaseProgress } from "./progress_ops";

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
