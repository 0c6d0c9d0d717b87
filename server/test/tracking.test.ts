// Daily tracking's writes through the host: a water add carrying its client key is stored once however often it
// is retried, and a habit ticked twice keeps one row; each user's keys are their own.
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { newUser, type TestUser } from "./support.ts";

let a: TestUser;
let b: TestUser;
const today = new Date().toISOString().slice(0, 10);

beforeAll(async () => {
  [a, b] = await Promise.all([newUser("water-a"), newUser("water-b")]);
});

describe("idempotent tracking writes", () => {
  it("refuses a second add with the same client key (23505) and keeps one row", async () => {
    const key = randomUUID();
    const first = await a.db.from("water_intake").insert({ ml: 250, client_key: key }).select("id, taken_at, ml").single();
    expect(first.error).toBeNull();
    const again = await a.db.from("water_intake").insert({ ml: 250, client_key: key });
    expect(again.error?.code).toBe("23505");
    const rows = await a.db.from("water_intake").select("id").eq("client_key", key);
    expect(rows.data).toEqual([{ id: first.data!.id }]);
  });

  it("lets another user use the same key, and never shows them the first user's row", async () => {
    const key = randomUUID();
    expect((await a.db.from("water_intake").insert({ ml: 150, client_key: key })).error).toBeNull();
    expect((await b.db.from("water_intake").insert({ ml: 500, client_key: key })).error).toBeNull();
    const seen = await b.db.from("water_intake").select("ml").eq("client_key", key);
    expect(seen.data).toEqual([{ ml: 500 }]);
  });

  it("keeps adds without a key apart", async () => {
    expect((await a.db.from("water_intake").insert({ ml: 250 })).error).toBeNull();
    expect((await a.db.from("water_intake").insert({ ml: 250 })).error).toBeNull();
  });

  it("refuses a duplicate habit tick as 23505, which the app counts as stored", async () => {
    expect((await a.db.from("habit_logs").insert({ day: today, habit: "sleep" })).error).toBeNull();
    expect((await a.db.from("habit_logs").insert({ day: today, habit: "sleep" })).error?.code).toBe("23505");
  });
});
