import { describe, expect, it } from "vitest";
import type { WeekPlan } from "../kit/plan";
import {
  addOnBlock,
  blockMinutes,
  blockSummary,
  blocksFor,
  fitDay,
  fitToTime,
  overTimeNotice,
  shortenedNotice,
  type AddOnBlock,
} from "./add_ons";
import { sessionIds, strengthDays } from "./session_rules";

const gymA = strengthDays.gym[0];
const endurance = sessionIds("endurance", "none", 0, 0, "run", null);

const block = (ids: string[], level = 0, extra: Partial<AddOnBlock> = {}): AddOnBlock => ({
  goal: "g",
  ids,
  kind: "strength",
  level,
  minutes: blockMinutes(ids, level),
  name: "Block",
  ...extra,
});

describe("addOnBlock", () => {
  it("takes Deadlift and Shoulder press for a gym strength add-on after day A at level 2", () => {
    const b = addOnBlock({ goal: "s", kind: "strength", startLevel: 2 }, "gym", gymA, 0, null);
    expect(b.ids).toEqual(["ila4NZS", "znQUdHY"]);
    expect(b.minutes).toBe(16);
  });

  it("runs the drill then a run for an endurance add-on on a strength day", () => {
    const b = addOnBlock({ goal: "run", kind: "endurance", name: "Running" }, "none", strengthDays.none[0], 0, null);
    expect(b).toEqual({ goal: "run", ids: ["ealLwvX", "oLrKqDH"], kind: "endurance", level: 0, minutes: 20, name: "Running" });
    expect(blockSummary(b)).toBe("Add-on: Running  ·  about 20 min: the drill, then an easy run for the rest of the time");
  });

  it("fills an endurance add-on under the cap when the day already runs", () => {
    const b = addOnBlock({ goal: "run", kind: "endurance" }, "none", ["oLrKqDH"], 0, null);
    expect(b.ids).toEqual(["ealLwvX", "DFGXwZr", "bJYHBIN", "0mB6wHO"]);
    expect(b.ids.includes("oLrKqDH")).toBe(false);
  });

  it("is empty when the main session already holds every move", () => {
    const b = addOnBlock({ goal: "run", kind: "endurance", name: "Run" }, "none", endurance, 0, null);
    expect(b.ids).toEqual([]);
    expect(b.minutes).toBe(0);
    expect(blockSummary(b)).toBe("Add-on: Run. Every move is already covered by today's session.");
  });

  it("never puts a run in a hybrid add-on", () => {
    expect(addOnBlock({ goal: "h", kind: "hybrid" }, "gym", [], 0, null).ids).not.toContain("oLrKqDH");
  });

  it("names the block after the goal id, then the kind, and defaults kind and level", () => {
    expect(addOnBlock({}, "none", [], 0, null)).toMatchObject({ goal: "strength", kind: "strength", level: 0, name: "strength" });
  });
});

describe("blocksFor", () => {
  const session = { goal: "s", kind: "strength", startLevel: 0 };
  const week = (days: number[]): WeekPlan => ({
    addOns: days.map((day) => ({ day, kind: "strength", name: "Strength", session, standalone: false })),
    days: new Map(),
    notices: [],
  });

  it("starts the second alike add-on of the week from day B", () => {
    const w = week([1, 3]);
    expect(blocksFor(w, 1, "none", null, [])[0]?.ids[0]).toBe(strengthDays.none[0][0]);
    // day B opens with the split squat, whose beginner version at the block's level 0 is the lunge
    expect(blocksFor(w, 3, "none", null, [])[0]?.ids[0]).toBe("IZVHb27");
  });

  it("never repeats a move between blocks of one day and carries the placed name", () => {
    const blocks = blocksFor(week([2, 2]), 2, "none", null, []);
    expect(blocks).toHaveLength(2);
    const [a, b] = blocks;
    expect(a?.ids.some((id) => b?.ids.includes(id))).toBe(false);
    expect(blocks.map((x) => x.name)).toEqual(["Strength", "Strength"]);
  });

  it("gives nothing for a weekday without add-ons", () => {
    expect(blocksFor(week([1]), 4, "gym", null, [])).toEqual([]);
  });
});

describe("fitting to time", () => {
  it.each([
    [50, 45, null],
    [51, 45, "With the rests shown, this session takes about 51 min, longer than your 45-minute setting."],
    [60, null, null],
    [null, 45, null],
  ])("overTimeNotice(%s, %s)", (estimate, minutes, text) => {
    expect(overTimeNotice(estimate, minutes)).toBe(text);
  });

  it("leaves non-heavy moves out from the end until the day fits", () => {
    const ids = sessionIds("strength", "none", 2, 0, "s", null); // 5 moves, 3 sets of 130 s each
    const fit = fitToTime(ids, 2, 25);
    expect(fit.leftOut).toEqual(["u0cNiij", "iny3m5y"]);
    expect(fit.estimate).toBe(25);
    expect(fit.ids).toEqual(["QChZi3x", "I4hDWkc", "bZGHsAZ"]);
  });

  it("keeps heavy lifts even when still over the budget", () => {
    const ids = ["qXTaZnJ", "EIeI8Vf", "fUBheHs", "wQ2c4XD", "ila4NZS"];
    const fit = fitToTime(ids, 2, 20);
    expect(fit.ids).toEqual(ids);
    expect(fit.leftOut).toEqual([]);
    expect(fit.estimate).toBe(45);
  });

  it("never shortens a session of three moves", () => {
    const ids = ["u0cNiij", "iny3m5y", "RKjH6Lt"];
    expect(fitToTime(ids, 2, 5).ids).toEqual(ids);
  });

  it("leaves everything in place without a setting", () => {
    const blocks = [block(["I4hDWkc", "bZGHsAZ"])];
    const day = fitDay(gymA, 2, blocks, null);
    expect(day.main.ids).toEqual(gymA);
    expect(day.blocks).toEqual(blocks);
    expect(day.estimate).toBe(44 + blocks[0]!.minutes);
  });

  it("trims main moves against the budget, then the last block from its end, keeping each block's first move", () => {
    const b1 = block(["QChZi3x", "I4hDWkc", "bZGHsAZ"], 0, { name: "One" }); // 3 × 260 s = 13 min
    const b2 = block(["u0cNiij", "9E25EOx", "B1EVP9F"], 0, { name: "Two" }); // 13 min
    const main = ["RJgzwny", "LIlE5Tn", "dK9394r", "IZVHb27", "iny3m5y"]; // no heavy lifts
    const day = fitDay(main, 0, [b1, b2], 25);
    expect(day.main.ids).toEqual(["RJgzwny", "LIlE5Tn", "dK9394r"]);
    expect(day.main.leftOut).toEqual(["IZVHb27", "iny3m5y"]);
    expect(day.blocks[1]?.ids).toEqual(["u0cNiij"]);
    expect(day.blocks[0]?.ids).toEqual(["QChZi3x"]);
    expect(day.blockLeftOut).toEqual(["I4hDWkc", "bZGHsAZ", "9E25EOx", "B1EVP9F"]);
    expect(day.main.estimate).toBe(18);
    expect(day.estimate).toBe(18 + 4 + 4);
    expect(day.blocks[1]).toMatchObject({ name: "Two", goal: "g", level: 0, minutes: 4 });
  });

  it("never trims a block that runs", () => {
    const run = { goal: "r", ids: ["ealLwvX", "oLrKqDH"], kind: "endurance", level: 0, minutes: 20, name: "Run" };
    const day = fitDay(["QChZi3x", "I4hDWkc", "bZGHsAZ"], 0, [run], 20);
    expect(day.blocks[0]).toEqual(run);
    expect(day.blockLeftOut).toEqual([]);
  });

  it("gives no day estimate when the main session runs", () => {
    expect(fitDay(endurance, 0, [block(["I4hDWkc"])], 30).estimate).toBeNull();
  });
});

describe("shortenedNotice", () => {
  it("uses 'is' for one name and leaves out a missing estimate", () => {
    expect(shortenedNotice(["Dead bug"], null, 30)).toBe(
      "Shortened to fit your 30-minute setting: Dead bug is left out today. The main lifts stay as planned.",
    );
  });

  it("joins two names with 'are' and adds the estimate", () => {
    expect(shortenedNotice(["Dead bug", "Lunge"], 34, 30)).toBe(
      "Shortened to fit your 30-minute setting: Dead bug, Lunge are left out today (about 34 min now). The main lifts stay as planned.",
    );
  });
});
