import type { SupabaseClient } from "@supabase/supabase-js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  _others,
  difficultyOf,
  equipmentKindOf,
  filteredMoves,
  missingMovesText,
  moveCues,
  moveGuide,
  movesForMuscle,
  muscleTerms,
  resolveMoves,
} from "./exercise_guide";
import { backRegions, frontRegions } from "../media/muscle_map";
import type { loadMoves as loadMovesOnce } from "./exercise_guide";
import { heavyLifts, sessionLists, strengthDays, stretches, yogaPoses } from "./session_rules";

const names = (pairs: readonly (readonly [string, { name: string }])[]) => pairs.map(([, e]) => e.name);
const gentle = "Move slowly into a gentle stretch and breathe. A stretch should never feel sharp or painful.";

describe("the move guide", () => {
  it("holds 50 moves, every move the session rules pick among them", () => {
    expect(moveGuide.size).toBe(50);
    const picked = [
      ...Object.values(sessionLists).flat(),
      ...Object.values(strengthDays).flatMap(([a, b]) => [...a, ...b]),
      ...heavyLifts,
    ];
    expect(picked.filter((id) => !moveGuide.has(id))).toEqual([]);
  });

  it("lists each family's other members as versions", () => {
    const push = ["I4hDWkc", "B1EVP9F", "EIeI8Vf", "SpYC0Kp"];
    for (const id of push) expect(moveGuide.get(id)?.versions).toEqual(_others(push, id));
    expect(moveGuide.get("lBDjFxJ")?.versions).toEqual(["RVwzP10", "bZGHsAZ"]);
    expect(moveGuide.get("bZGHsAZ")?.versions.at(-1)).toBe("lBDjFxJ");
  });

  it("counts equipment kinds 7 gym, 7 dumbbells, 1 kettlebell, 3 bars, 32 bodyweight", () => {
    const counts: Record<string, number> = {};
    for (const e of moveGuide.values()) counts[equipmentKindOf(e)] = (counts[equipmentKindOf(e)] ?? 0) + 1;
    expect(counts).toEqual({ Gym: 7, Dumbbells: 7, Kettlebell: 1, Bars: 3, Bodyweight: 32 });
  });

  it("counts difficulties 4 advanced, 17 intermediate, 29 beginner", () => {
    const ids = [...moveGuide.keys()];
    expect(ids.filter((id) => difficultyOf(id) === "Advanced")).toHaveLength(4);
    expect(ids.filter((id) => difficultyOf(id) === "Intermediate")).toHaveLength(17);
    expect(ids.filter((id) => difficultyOf(id) === "Beginner")).toHaveLength(29);
  });

  it.each([
    ["front", frontRegions],
    ["back", backRegions],
  ] as const)("the %s chart labels every muscle with a key of the exercise guide", (_view, regions) => {
    for (const r of regions.filter((x) => x.group !== null)) expect(muscleTerms.has(r.label), r.label).toBe(true);
  });
});

describe("moveCues", () => {
  const four = new Set(["fUBheHs", "BJ0Hz5L", "yn8yg1r", "qXTaZnJ"]);

  it("has three steps per guide move and four for the rows and loaded squats", () => {
    expect([...moveCues.keys()].sort()).toEqual([...moveGuide.keys()].sort());
    for (const [id, steps] of moveCues) expect(steps.length).toBe(four.has(id) ? 4 : 3);
  });

  it("ends every stretch and pose on the safety sentences", () => {
    for (const id of [...stretches, ...yogaPoses.keys()]) expect(moveCues.get(id)?.at(-1)?.endsWith(gentle)).toBe(true);
  });

  it("shares steps within a family", () => {
    expect(moveCues.get("yn8yg1r")?.slice(1)).toEqual(moveCues.get("QChZi3x"));
    expect(moveCues.get("BJ0Hz5L")?.slice(1)).toEqual(moveCues.get("fUBheHs")?.slice(1));
    expect(moveCues.get("RRWFUcw")).toEqual(moveCues.get("IZVHb27"));
  });
});

describe("filters", () => {
  it("returns 49 moves without filters, the second Lunge dropped", () => {
    const all = filteredMoves();
    expect(all).toHaveLength(49);
    expect(all.map(([id]) => id)).not.toContain("IZVHb27");
  });

  it("returns the 14 stretches and poses for the Mobility group", () => {
    expect(filteredMoves(null, null, "Mobility")).toHaveLength(14);
  });

  it("returns Dip, Pull-up and Hanging leg raise for Bars", () => {
    expect(names(filteredMoves(null, "Bars", null))).toEqual(["Dip", "Pull-up", "Hanging leg raise"]);
  });

  it("combines all three filters", () => {
    expect(names(filteredMoves("Beginner", "Bodyweight", "Core"))).toEqual(["Dead bug"]);
  });

  it("matches front shoulders on the anterior deltoid only, in guide order", () => {
    const moves = movesForMuscle("Front shoulders").map(([id]) => id);
    expect(moves).toEqual(["I4hDWkc", "B1EVP9F", "EIeI8Vf", "SpYC0Kp", "9WTm7dq", "znQUdHY", "A6wtbuL"]);
    expect(moves).not.toContain("f38OEuO");
  });

  it("never matches moves without main muscles, nor a label outside the table", () => {
    const ids = new Set<string>();
    for (const label of ["Chest", "Quadriceps", "Calves", "Abs"]) {
      for (const [id] of movesForMuscle(label)) ids.add(id);
    }
    for (const id of ["ealLwvX", "dK9394r", "RJgzwny", "oLrKqDH"]) expect(ids.has(id)).toBe(false);
    expect(movesForMuscle("Elbows")).toEqual([]);
  });
});

describe("resolving and loading moves", () => {
  it("finds an id asked twice twice and reports the missing in order", () => {
    const rows = new Map([["a", { id: "a", name: "A" }]]);
    expect(resolveMoves(["a", "x", "a", "y"], rows)).toEqual({ found: [rows.get("a"), rows.get("a")], missing: ["x", "y"] });
  });

  it.each([
    [1, "1 move could not be loaded, so it is left out of this session."],
    [3, "3 moves could not be loaded, so they are left out of this session."],
  ])("words %i missing moves", (n, text) => {
    expect(missingMovesText(n)).toBe(text);
  });

  describe("loadMoves", () => {
    let load: typeof loadMovesOnce;
    beforeEach(async () => {
      vi.resetModules(); // a fresh process-wide cache for each case
      load = (await import("./exercise_guide")).loadMoves;
    });

    const client = (reply: () => Promise<{ data: unknown; error: unknown }>) => {
      const asked: string[][] = [];
      const fake = {
        from: (table: string) => ({
          select: (cols: string) => ({
            in: (col: string, ids: string[]) => {
              expect([table, cols, col]).toEqual(["exercises", "id, name, gif_url, target_muscles", "id"]);
              asked.push(ids);
              return reply();
            },
          }),
        }),
      };
      return { fake: fake as unknown as SupabaseClient, asked };
    };

    it("reads the catalogue once, then serves from the cache with no request", async () => {
      const row = { id: "qXTaZnJ", name: "barbell squat", gif_url: null, target_muscles: ["quads"] };
      const { fake, asked } = client(async () => ({ data: [row], error: null }));
      const log = vi.fn();
      expect(await load(fake, ["qXTaZnJ"], log)).toEqual({ found: [row], missing: [] });
      expect(await load(fake, ["qXTaZnJ", "qXTaZnJ"], log)).toEqual({ found: [row, row], missing: [] });
      expect(asked).toEqual([["qXTaZnJ"]]);
      expect(log).not.toHaveBeenCalled();
    });

    it("falls back to guide rows when the read fails, and asks again next time", async () => {
      const { fake, asked } = client(async () => ({ data: null, error: { message: "offline" } }));
      const log = vi.fn();
      const loaded = await load(fake, ["I4hDWkc", "zzzzzzz"], log);
      expect(loaded).toEqual({ found: [{ id: "I4hDWkc", name: "Push-up" }], missing: ["zzzzzzz"] });
      expect(log.mock.calls).toEqual([
        ["session: catalogue read failed, using the moves guide: offline"],
        ["session: exercise ids not in the catalogue: zzzzzzz"],
      ]);
      await load(fake, ["I4hDWkc"], log);
      expect(asked).toEqual([["I4hDWkc", "zzzzzzz"], ["I4hDWkc"]]);
    });

    it("survives a client that throws", async () => {
      const { fake } = client(() => Promise.reject(new Error("socket closed")));
      const log = vi.fn();
      expect((await load(fake, ["DIVyqrU"], log)).found).toEqual([{ id: "DIVyqrU", name: "Sphinx pose" }]);
      expect(log).toHaveBeenCalledWith("session: catalogue read failed, using the moves guide: socket closed");
    });
  });
});
