// The coach's meal card logs its foods under keys made on the phone: the same tap sent again (a lost reply) meets
// its own rows and stores nothing twice; another user's keys are no obstacle and reveal nothing.
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { supabaseSwaps } from "../../src/training";
import { newUser, type TestUser } from "./support.ts";

const meal = { meal: "dinner" as const, items: [{ code: "A015", grams: 150, name: "Rice" }, { code: "B003", grams: 30, name: "Dal" }] };

describe("the meal card's log", () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    [a, b] = await Promise.all([newUser("meal-a"), newUser("meal-b")]);
  });

  const rowsOf = async (u: TestUser) => (await u.db.from("food_log").select("food_code, grams, client_key").eq("user_id", u.id).order("food_code")).data ?? [];

  it("stores a tap sent twice with the same keys once", async () => {
    const keys = [randomUUID(), randomUUID()];
    await supabaseSwaps(a.db).logMeal(meal, keys);
    await supabaseSwaps(a.db).logMeal(meal, keys);
    expect(await rowsOf(a)).toEqual([
      { food_code: "A015", grams: 150, client_key: keys[0] },
      { food_code: "B003", grams: 30, client_key: keys[1] },
    ]);
    await supabaseSwaps(a.db).logMeal(meal, [randomUUID(), randomUUID()]);
    expect(await rowsOf(a)).toHaveLength(4); // a new tap is a new meal
  });

  it("lets another user log under the same keys, each keeping their own rows", async () => {
    const keys = (await rowsOf(a)).slice(0, 2).map((r) => r["client_key"] as string);
    await supabaseSwaps(b.db).logMeal(meal, keys);
    expect(await rowsOf(b)).toHaveLength(2);
    expect(await rowsOf(a)).toHaveLength(4);
  });

  it("refuses keys that do not match the foods", async () => {
    await expect(supabaseSwaps(b.db).logMeal(meal, [randomUUID()])).rejects.toThrow("one key per food");
  });
});
