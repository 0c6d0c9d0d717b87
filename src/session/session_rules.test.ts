import { describe, expect, it } from "vitest";
import {
  _kitWord,
  _moveSeconds,
  estimateMinutes,
  fitKit,
  isLift,
  kitFor,
  kitOf,
  restFor,
  sessionEstimator,
  sessionIds,
  setsFor,
  strengthDays,
  stretches,
  tierFor,
  yogaPoses,
} from "./session_rules";
import { difficultyOf } from "./exercise_guide";

describe("kit and tier", () => {
  it.each([
    ["Pull-up bar", "pullUpBar"],
    ["Dip bars", "dipBars"],
    ["Resistance bands", "bands"],
    ["Dumbbells", "dumbbells"],
    ["Kettlebell", "kettlebell"],
    ["Bench", "bench"],
    ["Barbell and plates", "barbell"],
    ["chin up bar", "pullUpBar"],
    ["Dumbbell bench", "dumbbells"],
    ["Push-up board", null],
    ["Skipping rope", null],
    ["Yoga mat", null],
  ])("reads %s as %s", (word, kit) => {
    expect(_kitWord(word.toLowerCase())).toBe(kit);
  });

  it("keeps no kit set apart from the empty set", () => {
    expect(kitFor("none", ["Dumbbells"])).toEqual(new Set());
    expect(kitFor("gym", null)).toBeNull();
    expect(kitFor("home", null)).toBeNull();
    expect(kitFor(null, null)).toBeNull();
    expect(kitFor("custom", null)).toEqual(new Set());
  });

  it("collects each recognised piece once from a custom answer", () => {
    expect(kitOf({ equipment: "custom", equipment_items: ["Dumbbells", "Pull-up bar", "dumbbell pair"] })).toEqual(
      new Set(["dumbbells", "pullUpBar"]),
    );
  });

  it.each([
    ["gym", [], "gym"],
    ["home", [], "home"],
    ["custom", ["Dumbbells", "Pull-up bar"], "home"],
    ["custom", ["Kettlebell"], "home"],
    ["custom", ["Resistance bands"], "none"],
    ["custom", ["Yoga mat"], "none"],
    ["none", [], "none"],
    [null, null, "none"],
    ["weird", [], "none"],
  ])("equipment %s with %j is tier %s", (equipment, items, tier) => {
    expect(tierFor(equipment, items)).toBe(tier);
  });
});

describe("sessionIds", () => {
  it("turns the harder skill session into the no-equipment version", () => {
    expect(sessionIds("skill", "none", 2, 0, "calisthenics", new Set())).toEqual([
      "bZGHsAZ", "I4hDWkc", "B1EVP9F", "9E25EOx", "iny3m5y",
    ]);
  });

  it("swaps the dumbbell bench press for a push-up when there is no bench", () => {
    expect(sessionIds("strength", "home", 1, 0, "s", new Set(["dumbbells", "pullUpBar"]))).toEqual([
      "yn8yg1r", "I4hDWkc", "BJ0Hz5L", "rR0LJzx", "iny3m5y",
    ]);
  });

  it("alternates strength days A, B, A by same-goal index", () => {
    expect([0, 1, 2].map((d) => sessionIds("strength", "gym", 1, d, "s", null)[0])).toEqual([
      "qXTaZnJ", "ila4NZS", "qXTaZnJ",
    ]);
  });

  it.each([
    [0, ["yn8yg1r", "B1EVP9F", "fUBheHs", "u0cNiij", "iny3m5y"]],
    [1, ["u0cNiij", "znQUdHY", "RVwzP10", "RRWFUcw", "iny3m5y"]],
  ])("gives level 0 the beginner versions of gym day %i", (day, ids) => {
    expect(sessionIds("strength", "gym", 0, day, "s", null)).toEqual(ids);
  });

  it("plans no move rated advanced at level 0, and only beginner moves on gym strength days", () => {
    for (const tier of ["none", "home", "gym"] as const) {
      for (const kind of ["strength", "hybrid", "skill", "endurance"]) {
        for (const day of [0, 1]) {
          for (const id of sessionIds(kind, tier, 0, day, "g", null)) expect(difficultyOf(id), `${kind} ${tier} ${id}`).not.toBe("Advanced");
        }
      }
    }
    for (const day of [0, 1]) for (const id of sessionIds("strength", "gym", 0, day, "s", null)) expect(difficultyOf(id)).toBe("Beginner");
  });

  it("gives yoga its poses whatever the kind", () => {
    expect(sessionIds("strength", "gym", 0, 0, "yoga", null)).toEqual([...yogaPoses.keys()]);
  });

  it.each([
    ["skill", "gym", 1, ["bZGHsAZ", "B1EVP9F", "9RT8oQW", "QChZi3x", "iny3m5y"]],
    ["endurance", "none", 0, ["ealLwvX", "DFGXwZr", "oLrKqDH", "bJYHBIN", "0mB6wHO"]],
    ["hybrid", "none", 1, ["LIlE5Tn", "IZVHb27", "dK9394r", "RJgzwny", "oLrKqDH"]],
    ["hybrid", "home", 1, ["UHJlbu3", "IZVHb27", "dK9394r", "qPEzJjA", "oLrKqDH"]],
    ["hybrid", "none", 0, ["QChZi3x", "IZVHb27", "u0cNiij", "iny3m5y", "oLrKqDH"]],
    ["mobility", "gym", 3, stretches],
    ["dance", "none", 1, strengthDays.none[0]],
  ] as const)("picks the %s list for tier %s at level %i", (kind, tier, level, ids) => {
    expect(sessionIds(kind, tier, level, 0, "g", null)).toEqual(ids);
  });

  it("keeps repeats without a kit set and removes them with one", () => {
    expect(fitKit(["a", "a"], null)).toEqual(["a", "a"]);
    expect(fitKit(["lBDjFxJ", "bZGHsAZ"], new Set())).toEqual(["bZGHsAZ"]);
    expect(fitKit(["lBDjFxJ"], new Set(["pullUpBar"]))).toEqual(["lBDjFxJ"]);
  });
});

describe("sets, rest and time", () => {
  it.each([
    ["DFGXwZr", 2, false, 0],
    ["DIVyqrU", 2, false, 0],
    ["ealLwvX", 2, false, 0],
    ["oLrKqDH", 2, false, 0],
    ["oLrKqDH", 2, true, 0],
    ["qXTaZnJ", 2, false, 3],
    ["qXTaZnJ", 1, false, 2],
    ["qXTaZnJ", 2, true, 2],
    ["qXTaZnJ", 0, true, 1],
    ["unknown", 5, false, 3],
  ])("setsFor(%s, %i, lighter %s) is %i", (id, level, lighter, n) => {
    expect(setsFor(id, level, lighter)).toBe(n);
  });

  it("rests 120 s after heavy lifts and 90 s otherwise", () => {
    expect(restFor("ila4NZS")).toBe(120);
    expect(restFor("iny3m5y")).toBe(90);
    expect(restFor("DFGXwZr")).toBe(90);
  });

  it("gives a move without sets one minute", () => {
    expect(_moveSeconds("DFGXwZr", 3)).toBe(60);
    expect(_moveSeconds("ila4NZS", 2)).toBe(480);
  });

  it.each([
    ["gym day A at level 2", sessionIds("strength", "gym", 2, 0, "s", null), 2, 44],
    ["gym day A at level 0 (beginner versions)", sessionIds("strength", "gym", 0, 0, "s", null), 0, 29],
    ["mobility", sessionIds("mobility", "gym", 0, 0, "m", null), 0, 11],
    ["yoga", sessionIds("mobility", "gym", 0, 0, "yoga", null), 0, 13],
    ["an empty list", [], 0, 5],
    ["endurance", sessionIds("endurance", "gym", 0, 0, "e", null), 0, null],
    ["hybrid", sessionIds("hybrid", "none", 0, 0, "h", null), 0, null],
    ["a list holding Run", ["qXTaZnJ", "oLrKqDH"], 0, null],
  ])("estimates %s", (_, ids, level, minutes) => {
    expect(estimateMinutes(ids, level)).toBe(minutes);
  });

  it("estimates a plan goal through the estimator with its defaults", () => {
    const est = sessionEstimator("gym", null);
    expect(est({ goal: "s", startLevel: 2 }, 0)).toBe(44);
    expect(est({}, 0)).toBe(29);
    expect(est({ kind: "endurance" }, 0)).toBeNull();
  });

  it.each([
    ["qXTaZnJ", true],
    ["I4hDWkc", true],
    ["abcdefg", true],
    ["qPEzJjA", false],
    ["iny3m5y", false],
    ["RKjH6Lt", false],
    ["I3tsCnC", false],
    ["oLrKqDH", false],
    ["ealLwvX", false],
    ["0mB6wHO", false],
    ["6sYyrRX", false],
  ])("isLift(%s) is %s", (id, lift) => {
    expect(isLift(id)).toBe(lift);
  });
});
