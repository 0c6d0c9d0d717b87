import { describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { supabaseDiet } from "./diet_ops";

/** A client whose update answers with the given rows; records what was asked. */
function clientAnswering(rows: unknown[] | null, error: unknown = null) {
  const asked: unknown[] = [];
  const chain = {
    update(values: unknown) {
      asked.push(["update", values]);
      return chain;
    },
    eq(col: string, v: unknown) {
      asked.push(["eq", col, v]);
      return chain;
    },
    select(cols: string) {
      asked.push(["select", cols]);
      return Promise.resolve({ data: rows, error });
    },
  };
  const client = { from: (table: string) => (asked.push(["from", table]), chain) } as unknown as SupabaseClient;
  return { client, asked };
}

const settings = { conditions: ["diabetes"], fromPhone: true, scoops: 2 };

describe("saving plate choices to the account", () => {
  it("updates the user's row and asks for it back", async () => {
    const { client, asked } = clientAnswering([{ user_id: "u1" }]);
    await supabaseDiet(client).savePlate("u1", settings);
    expect(asked).toEqual([
      ["from", "dietary_profiles"],
      ["update", { health_conditions: ["diabetes"], whey_scoops: 2 }],
      ["eq", "user_id", "u1"],
      ["select", "user_id"],
    ]);
  });

  it.each([[[]], [null]])("fails when the update matched no row (%j)", async (rows) => {
    const { client } = clientAnswering(rows);
    await expect(supabaseDiet(client).savePlate("u1", settings)).rejects.toThrow("no dietary profile row was updated");
  });

  it("fails with the backend's error", async () => {
    const { client } = clientAnswering(null, { message: "permission denied" });
    await expect(supabaseDiet(client).savePlate("u1", settings)).rejects.toEqual({ message: "permission denied" });
  });
});
