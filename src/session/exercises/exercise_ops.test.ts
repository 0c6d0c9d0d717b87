import { describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { notInCatalogue, supabaseExercises } from "./exercise_ops";

const noRow = { code: "PGRST116", details: "The result contains 0 rows", hint: null, message: "Cannot coerce the result to a single JSON object" };
const offline = new TypeError("Failed to fetch");

describe("notInCatalogue", () => {
  it.each([
    [noRow, true],
    [{ code: "PGRST301", message: "JWT expired" }, false],
    [offline, false],
    [null, false],
  ])("%j → %s", (error, expected) => {
    expect(notInCatalogue(error)).toBe(expected);
  });
});

describe("catalogue reads", () => {
  // A query builder that records each call, answering with the given reply.
  function recorder(reply: { data: unknown; error: unknown }) {
    const calls: [string, ...unknown[]][] = [];
    const builder: Record<string, unknown> = {};
    for (const m of ["select", "eq", "contains", "textSearch", "order", "range", "overlaps", "limit", "single"]) {
      builder[m] = (...args: unknown[]) => {
        calls.push([m, ...args]);
        return builder;
      };
    }
    builder["then"] = (ok: (v: unknown) => unknown, bad: (e: unknown) => unknown) => Promise.resolve(reply).then(ok, bad);
    const client = { from: (table: string) => (calls.push(["from", table]), builder) } as unknown as SupabaseClient;
    return { client, calls };
  }

  it("asks for one page of the filter, the search trimmed", async () => {
    const { client, calls } = recorder({ data: [], error: null });
    await supabaseExercises(client).page({ part: "upper arms", query: "  curl ", offset: 30 });
    expect(calls).toEqual([
      ["from", "exercises"],
      ["select", "id, name, gif_url, target_muscles"],
      ["eq", "has_media", true],
      ["contains", "body_parts", ["upper arms"]],
      ["textSearch", "search", "curl", { config: "english", type: "websearch" }],
      ["order", "name", { ascending: true }],
      ["range", 30, 59],
    ]);
  });

  it("leaves out the search when only spaces were typed", async () => {
    const { client, calls } = recorder({ data: [], error: null });
    await supabaseExercises(client).page({ part: null, query: "   ", offset: 0 });
    expect(calls.map((c) => c[0])).toEqual(["from", "select", "eq", "order", "range"]);
  });

  it("asks for at most 60 rows sharing a term, and passes a missing row on as the backend said it", async () => {
    const { client, calls } = recorder({ data: [], error: null });
    await supabaseExercises(client).forMuscle(["upper back", "latissimus dorsi"]);
    expect(calls).toContainEqual(["overlaps", "target_muscles", ["upper back", "latissimus dorsi"]]);
    expect(calls).toContainEqual(["limit", 60]);
    const missing = recorder({ data: null, error: noRow });
    await expect(supabaseExercises(missing.client).row("zzzzzzz")).rejects.toSatisfy(notInCatalogue);
  });
});
