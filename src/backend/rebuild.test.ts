import { describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { rebuildPlan } from "./rebuild";

const lost = Object.assign(new Error("Failed to send a request to the Edge Function"), { name: "FunctionsFetchError" });
const refused = Object.assign(new Error("Edge Function returned a non-2xx status code"), { name: "FunctionsHttpError" });

/** A client whose newest plan id reads as `ids` in turn (an Error: the read fails) and whose build ends as `build`. */
function client(ids: (string | null | Error)[], build: "stored" | "lost after storing" | "lost" | "refused" | "thrown") {
  const reads = [...ids];
  const read = () => {
    const next = reads.shift();
    return Promise.resolve(next instanceof Error ? { data: null, error: next } : { data: next == null ? [] : [{ id: next }], error: null });
  };
  const q: Record<string, unknown> = {};
  for (const m of ["select", "eq", "order", "limit"]) q[m] = () => q;
  q["retry"] = read;
  return {
    auth: { getSession: async () => ({ data: { session: { user: { id: "u1" } } } }) },
    from: () => q,
    functions: {
      invoke: async () => {
        if (build === "thrown") throw new TypeError("Failed to fetch");
        return { data: null, error: build === "stored" ? null : build === "refused" ? refused : lost };
      },
    },
  } as unknown as SupabaseClient;
}

describe("a plan rebuild", () => {
  it.each<[string, (string | null | Error)[], Parameters<typeof client>[1], boolean]>([
    ["answered", ["p1"], "stored", true],
    ["whose reply was lost after a newer plan was stored", ["p1", "p2"], "lost after storing", true],
    ["a first plan whose reply was lost", [null, "p1"], "lost after storing", true],
    ["whose request threw after a newer plan was stored", ["p1", "p2"], "thrown", true],
    ["whose reply was lost with no newer plan", ["p1", "p1"], "lost", false],
    ["refused by the function", ["p1", "p2"], "refused", false],
    ["lost, with no plan read before it to compare", [new Error("offline"), "p2"], "lost after storing", false],
    ["lost, with the plan after it unreadable", ["p1", new Error("offline")], "lost after storing", false],
  ])("%s", async (_what, ids, build, landed) => {
    const done = rebuildPlan(client(ids, build)).then(() => true, () => false);
    expect(await done).toBe(landed);
  });
});
