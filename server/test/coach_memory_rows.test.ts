// The memory's confirm and edit ask for the row they changed: a fact forgotten elsewhere, or another user's,
// is not a success.
import { beforeAll, describe, expect, it } from "vitest";
import { FactGone, memoryApi } from "../../src/coach/memory_api";
import { admin, newUser, type TestUser } from "./support.ts";

describe("memory changes that match no row", () => {
  let a: TestUser;
  let b: TestUser;
  let factId: number;
  beforeAll(async () => {
    [a, b] = await Promise.all([newUser("memory-a"), newUser("memory-b")]);
    const r = await admin().from("coach_facts").insert({ user_id: a.id, category: "schedule", fact: "Trains at 6 am" }).select("id").single();
    if (r.error) throw r.error;
    factId = r.data["id"] as number;
  });

  it("confirms and edits the owner's fact", async () => {
    const mine = memoryApi(async () => a.db);
    await mine.confirm(factId);
    await mine.save(factId, "schedule", "Trains at 7 am", { confirm: true });
    expect(await mine.list()).toEqual([{ id: factId, category: "schedule", fact: "Trains at 7 am", confirmed: true }]);
  });

  it("fails with FactGone on another user's fact and on one forgotten meanwhile", async () => {
    const theirs = memoryApi(async () => b.db);
    await expect(theirs.confirm(factId)).rejects.toBeInstanceOf(FactGone);
    await expect(theirs.save(factId, "other", "hacked", { confirm: true })).rejects.toBeInstanceOf(FactGone);
    const mine = memoryApi(async () => a.db);
    await mine.remove(factId);
    await expect(mine.confirm(factId)).rejects.toBeInstanceOf(FactGone);
  });
});
