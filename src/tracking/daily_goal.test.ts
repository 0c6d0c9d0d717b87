import { describe, expect, it } from "vitest";
import { _iso, addDays } from "../kit/pure";
import { _habitList, celebrationLine, dailyStreak, dayComplete, dayKey, doneRules, habitsPerDay, ifEmpty, shouldCelebrate, type DoneRules, type HabitWorld } from "./daily_goal";
import { inZones } from "../kit/test_zones";

// Three sessions a week land on Monday, Wednesday and Friday.
const plan = { trainingDaysPerWeek: 3, goals: [{ goal: "S", name: "Strength", kind: "strength", sessionsPerWeek: 3, startLevel: 1 }], nutrition: { proteinG: 95.6 } };
const world = (over: Partial<HabitWorld> = {}): HabitWorld => ({
  plan, profile: { sex: "female" }, trainedDays: new Set(), ticks: new Set(), water: new Map(), ...over,
});
const find = (w: HabitWorld, id: string, now: Date) => _habitList(w, now).find((h) => h.id === id)!;

/** Rules where exactly the listed days are complete for the habit "x". */
const only = (days: readonly Date[]): DoneRules => {
  const set = new Set(days.map(_iso));
  return new Map([["x", (d: Date) => set.has(_iso(d))]]);
};
const run = (end: Date, n: number) => Array.from({ length: n }, (_, i) => addDays(end, -i));

inZones("habit catalogue", () => {
  const wedOf = () => new Date(2025, 2, 5, 9, 0); // a training Wednesday
  const tueOf = () => new Date(2025, 2, 4, 9, 0); // a rest Tuesday

  it("lists the seven habits in order with titles fixed from the plan and profile", () => {
    const list = _habitList(world({ profile: { sex: "female", weight_kg: 62.5 } }), wedOf());
    expect(list.map((h) => [h.id, h.manual])).toEqual([
      ["train", false], ["water", false], ["protein", true], ["sleep", true], ["steps", true], ["mobility", true], ["no_junk", true],
    ]);
    expect(list.map((h) => h.title)).toEqual([
      "Train or rest as planned", "Drink 2.0 L", "Eat 96 g protein", "Sleep 7 hours or more", "Walk 8,000+ steps", "Mobility or stretching", "Skip sugary drinks",
    ]);
    expect(find(world(), "water", tueOf()).title).toBe("Drink 1.6 L");
  });

  it("judges train done on a rest day or a logged day, not on an unlogged training day", () => {
    const train = find(world({ trainedDays: new Set(["2025-03-05"]) }), "train", wedOf());
    expect(train.doneOn(new Date(2025, 2, 4))).toBe(true);
    expect(train.doneOn(new Date(2025, 2, 5))).toBe(true);
    expect(train.doneOn(new Date(2025, 2, 3))).toBe(false);
    const noSessions = find(world({ plan: { goals: [] } }), "train", wedOf());
    expect(noSessions.doneOn(new Date(2025, 2, 3))).toBe(true);
  });

  it("judges each day's water against that day's own target, counting a missing day as 0", () => {
    const profile = { sex: "male", weight_kg: 70 }; // 2400 on training days, 2000 on rest days
    const water = new Map([["2025-03-05", 2399], ["2025-03-03", 2400], ["2025-03-04", 2000]]);
    const h = find(world({ profile, water }), "water", wedOf());
    expect(h.doneOn(new Date(2025, 2, 5))).toBe(false);
    expect(h.doneOn(new Date(2025, 2, 3))).toBe(true);
    expect(h.doneOn(new Date(2025, 2, 4))).toBe(true);
    expect(h.doneOn(new Date(2025, 2, 6))).toBe(false);
  });

  it.each([
    [{ birth_year: 1965 }, "Walk 6,000+ steps"],
    [{ birth_year: 1966 }, "Walk 8,000+ steps"],
    [{}, "Walk 8,000+ steps"],
  ])("counts steps by age in 2025: %j gives %s", (profile, title) => {
    expect(find(world({ profile }), "steps", wedOf()).title).toBe(title);
  });

  it("offers protein without a number when the plan has no protein target", () => {
    expect(find(world({ plan: { goals: plan.goals } }), "protein", wedOf()).title).toBe("Eat your protein at every meal");
  });

  it("counts ticks of the manual habits on their own day only", () => {
    const h = find(world({ ticks: new Set(["2025-03-05|sleep"]) }), "sleep", wedOf());
    expect(h.doneOn(new Date(2025, 2, 5, 23, 59))).toBe(true);
    expect(h.doneOn(new Date(2025, 2, 4))).toBe(false);
  });

  it("counts the habits done on each of the last seven days, oldest first", () => {
    const list = _habitList(world({ ticks: new Set(["2025-03-05|sleep", "2025-03-05|steps", "2025-02-27|sleep"]) }), wedOf());
    // train is done on the rest days Thu 27, Sat 1, Sun 2, Tue 4; Mon 3 and today were not logged
    expect(habitsPerDay(list, wedOf())).toEqual([2, 0, 1, 1, 0, 1, 2]);
  });
});

inZones("daily goal rules", () => {
  const nowOf = () => new Date(2025, 2, 2, 20, 0); // 2 March: the streak walks back across February's end

  it("is never complete without a known habit, and complete when every known one is done", () => {
    const rules = doneRules(_habitList(world(), nowOf()));
    expect(dayComplete(rules, ["steps_2", "unknown"], nowOf())).toBe(false);
    expect(dayComplete(rules, [], nowOf())).toBe(false);
    expect(dayComplete(only([nowOf()]), ["x", "unknown"], nowOf())).toBe(true);
  });

  it("counts a run ending yesterday while today is open, and today once it is complete", () => {
    const yesterday = addDays(nowOf(), -1);
    expect(dailyStreak(only(run(yesterday, 5)), ["x"], nowOf())).toBe(5);
    expect(dailyStreak(only([nowOf(), ...run(yesterday, 5)]), ["x"], nowOf())).toBe(6);
    expect(dailyStreak(only(run(nowOf(), 40)), ["x"], nowOf())).toBe(30);
    expect(dailyStreak(only(run(nowOf(), 40)), ["nope"], nowOf())).toBe(0);
  });

  it("crosses the month end by calendar date", () => {
    const days = [new Date(2025, 2, 2), new Date(2025, 2, 1), new Date(2025, 1, 28), new Date(2025, 1, 27)];
    expect(dailyStreak(only(days), ["x"], nowOf())).toBe(4);
  });

  it("celebrates a complete today once per day key", () => {
    expect(shouldCelebrate(dayKey(nowOf()), nowOf(), true)).toBe(false);
    expect(shouldCelebrate(dayKey(addDays(nowOf(), -1)), nowOf(), true)).toBe(true);
    expect(shouldCelebrate(null, nowOf(), true)).toBe(true);
    expect(shouldCelebrate(null, nowOf(), false)).toBe(false);
  });

  it("writes day keys with two-digit months and days", () => {
    expect(dayKey(new Date(2025, 11, 31, 23, 30))).toBe("2025-12-31");
    expect(dayKey(new Date(2026, 0, 1, 0, 30))).toBe("2026-01-01");
  });
});

describe("celebration lines and the default goal", () => {
  it.each([
    [0, "Day 1 of a new streak. Come back tomorrow to make it two."],
    [1, "Day 1 of a new streak. Come back tomorrow to make it two."],
    [3, "3 days in a row. That is a habit now."],
    [7, "7 days in a row. That is a habit now."],
    [8, "Day 8 in a row. Keep it going tomorrow."],
    [30, "30 days in a row. That is a habit now."],
  ])("streak %i reads %s", (n, text) => {
    expect(celebrationLine(n)).toBe(text);
  });

  it("reads an absent or empty goal as train and water", () => {
    expect(ifEmpty(null)).toEqual(["train", "water"]);
    expect(ifEmpty([])).toEqual(["train", "water"]);
    expect(ifEmpty(["sleep"])).toEqual(["sleep"]);
  });
});
