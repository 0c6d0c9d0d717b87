import { beforeAll, describe, expect, it, vi } from "vitest";
import { loadMoves, moveGuide } from "../../src/session";
import { curriculum, goalDefinitions } from "./plan_goals";
import { newUser, type TestUser } from "../test/support";

describe("the seeded training reference data, read as the app reads it", () => {
  let u: TestUser;
  beforeAll(async () => {
    u = await newUser("seed");
  });

  it("serves every guide move from the catalogue, not the guide fallback", async () => {
    const ids = [...moveGuide.keys()];
    const log = vi.fn();
    const loaded = await loadMoves(u.db, ids, log);
    expect(loaded.missing).toEqual([]);
    expect(loaded.found.map((r) => r["id"])).toEqual(ids);
    expect(loaded.found.every((r) => Array.isArray(r["target_muscles"]) && "gif_url" in r)).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });

  it("finds moves by muscle and body part the way the library asks", async () => {
    const byMuscle = await u.db.from("exercises").select("id, name, gif_url, target_muscles").eq("has_media", true).overlaps("target_muscles", ["pectorals"]).order("name").limit(60);
    expect(byMuscle.error).toBeNull();
    expect(byMuscle.data?.map((r) => r.id)).toEqual(expect.arrayContaining(["I4hDWkc", "EIeI8Vf", "SpYC0Kp"]));
    const byPart = await u.db.from("exercises").select("id").eq("has_media", true).contains("body_parts", ["waist"]).textSearch("search", "bridge", { type: "websearch", config: "english" });
    expect(byPart.error).toBeNull();
    expect(byPart.data?.map((r) => r.id)).toEqual(["RKjH6Lt"]);
  });

  it("lists the goal catalogue in order and a full ladder for each goal", async () => {
    const goals = await u.db.from("goal_catalog").select("id, name, category").order("sort");
    expect(goals.data?.map((g) => g.id)).toEqual(goalDefinitions.map((g) => g.id));
    const ladder = await u.db.from("curriculum_levels").select("level, title, practice, advance_when").eq("goal", "running").order("level");
    expect(ladder.data?.map((l) => l.level)).toEqual([0, 1, 2, 3, 4, 5]);
    const all = await u.db.from("curriculum_levels").select("goal", { count: "exact", head: true });
    expect(all.count).toBe(curriculum.length);
  });
});
