import type { SupabaseClient } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { plannerCodes } from "./diet_plan";
import { loadPlannerFoods } from "./food_source";
import { testFoodRows } from "./test_foods";

/** Records the query and answers it like PostgREST would. */
function fakeClient(reply: { data: unknown; error: unknown }) {
  const calls: unknown[][] = [];
  const query = {
    select: (...a: unknown[]) => (calls.push(["select", ...a]), query),
    in: (...a: unknown[]) => (calls.push(["in", ...a]), Promise.resolve(reply)),
  };
  const client = { from: (t: string) => (calls.push(["from", t]), query) } as unknown as SupabaseClient;
  return { client, calls };
}

describe("loading the planner foods", () => {
  it("reads the eight planner columns of the planner codes and builds the table with its dishes", async () => {
    const { client, calls } = fakeClient({ data: testFoodRows, error: null });
    const foods = await loadPlannerFoods(client);
    expect(calls).toEqual([
      ["from", "foods"],
      ["select", "code, name, tags, kcal, protein_g, carb_g, fat_g, fiber_g"],
      ["in", "code", [...plannerCodes()]],
    ]);
    expect(foods.size).toBe(49);
    expect(foods.get("dish:idli")?.name).toBe("Idli (steamed rice cakes)");
  });

  it("fails with the read's error", async () => {
    const error = { code: "PGRST301", message: "JWT expired" };
    await expect(loadPlannerFoods(fakeClient({ data: null, error }).client)).rejects.toBe(error);
  });

  it("fails on a row without a text name", async () => {
    const { client } = fakeClient({ data: [{ code: "A015", name: 3 }], error: null });
    await expect(loadPlannerFoods(client)).rejects.toThrow("food A015 has no text name");
  });
});
