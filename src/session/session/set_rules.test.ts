import { describe, expect, it } from "vitest";
import { _clock, acceptsWeight, adjustedTotal, defaultSet, lastSessionSets, readWeight, restLeft, restMark, storedToday, weightFieldText } from "./set_rules";
import { lengthLabel, timerShown } from "./sheets";

const row = (exercise_id: string, performed_on: string, set_no: number, reps: number, kg: number | null, id?: number) => ({
  id,
  exercise_id,
  performed_on,
  set_no,
  reps,
  kg,
});

describe("_clock", () => {
  it.each([
    [0, "0:00"],
    [5, "0:05"],
    [59, "0:59"],
    [90, "1:30"],
    [600, "10:00"],
    [3599, "59:59"],
    [3600, "60:00"],
    [3725, "62:05"],
  ])("writes %d seconds as %s", (s, text) => {
    expect(_clock(s)).toBe(text);
  });
});

describe("the rest's read-outs", () => {
  it.each([
    [31, 30, 30],
    [30, 29, null],
    [11, 10, 10],
    [10, 9, null],
    [45, 20, 30],
    [90, 89, null],
  ])("from %d to %d seconds left says %s", (before, left, mark) => {
    expect(restMark(before, left)).toBe(mark);
  });
});

describe("the set sheet's starting set", () => {
  const last = [
    { kg: 40, reps: 8 },
    { kg: 42.5, reps: 6 },
  ];
  it("starts from nothing for a first set with no history", () => {
    expect(defaultSet(undefined, undefined, 1)).toBeNull();
    expect(weightFieldText(null)).toBe("");
  });
  it("starts from the same set of last time", () => {
    expect(defaultSet([], last, 1)).toEqual({ kg: 40, reps: 8 });
    expect(defaultSet(undefined, last, 2)).toEqual({ kg: 42.5, reps: 6 });
  });
  it("prefers the set just logged today over last time's set of the same number", () => {
    expect(defaultSet([{ kg: 40, reps: 8 }], last, 2)).toEqual({ kg: 40, reps: 8 });
  });
  it("falls back to last time's last set when today goes further", () => {
    expect(defaultSet(undefined, last, 3)).toEqual({ kg: 42.5, reps: 6 });
  });
  it.each([
    [{ kg: 20, reps: 12 }, "20"],
    [{ kg: 12.5, reps: 8 }, "12.5"],
    [{ kg: null, reps: 8 }, ""],
  ])("writes the weight %o as %j", (set, text) => {
    expect(weightFieldText(set)).toBe(text);
  });
});

describe("the weight field", () => {
  it.each(["", "2", "20", "999", "12.", "12.5", ".5"])("lets %j stand", (t) => expect(acceptsWeight(t)).toBe(true));
  it.each(["1000", "12.55", "a", "1,5", "-2", "12.5.1"])("refuses %j", (t) => expect(acceptsWeight(t)).toBe(false));
  it.each([
    ["", null],
    [".", null],
    ["20", 20],
    ["12.5", 12.5],
    ["12.", 12],
  ])("reads %j as %s kg", (t, kg) => expect(readWeight(t)).toBe(kg));
});

describe("the rest countdown", () => {
  it("shows one second under the length at once and ends once less than a second is left", () => {
    const end = 1_000_000 + 90_000;
    expect(restLeft(end, 1_000_000 + 1)).toBe(89);
    expect(_clock(restLeft(end, 1_000_000 + 1))).toBe("1:29");
    expect(restLeft(end, end - 1000)).toBe(1);
    expect(restLeft(end, end - 999)).toBe(0);
    expect(restLeft(end, end + 5000)).toBe(0);
    expect(restLeft(null, 0)).toBe(0);
  });
  it.each([
    [90, 15, 105],
    [595, 15, 600],
    [600, 15, 600],
    [10, -15, 1],
  ])("keeps a total of %d adjusted by %d within 1 and 600: %d", (total, by, want) => {
    expect(adjustedTotal(total, by)).toBe(want);
  });
});

describe("the timer sheet's clock", () => {
  it.each([
    [false, 90, 0, 90],
    [false, 90, 999, 90],
    [false, 90, 1000, 89],
    [false, 90, 200_000, 0],
    [true, 90, 3_600_500, 3600],
  ])("stopwatch %s, length %d, %d ms elapsed shows %d s", (sw, length, ms, shown) => {
    expect(timerShown(sw, length, ms)).toBe(shown);
  });
  it.each([
    [30, "30s"],
    [60, "1:00"],
    [90, "1:30"],
    [120, "2:00"],
    [180, "3:00"],
  ])("labels a %d-second chip %s", (s, label) => expect(lengthLabel(s)).toBe(label));
});

describe("reading set rows", () => {
  it("takes each lift's most recent earlier day, in set order", () => {
    const rows = [
      row("A", "2025-01-09", 1, 8, 40),
      row("A", "2025-01-09", 2, 6, 42.5),
      row("B", "2025-01-08", 1, 10, null),
      row("A", "2025-01-05", 1, 12, 35),
    ];
    expect(lastSessionSets(rows)).toEqual(
      new Map([
        ["A", [{ kg: 40, reps: 8 }, { kg: 42.5, reps: 6 }]],
        ["B", [{ kg: null, reps: 10 }]],
      ]),
    );
  });
  it("reads kilograms sent as numeric text", () => {
    expect(lastSessionSets([{ ...row("A", "2025-01-09", 1, 8, null), kg: "42.5" }]).get("A")).toEqual([{ kg: 42.5, reps: 8 }]);
  });
  it("fails the whole read on a row of the wrong shape", () => {
    expect(() => lastSessionSets([row("A", "2025-01-09", 1, 8, 40), { exercise_id: "A", set_no: "x" }])).toThrow();
  });
  it("counts today's sets from 1 and counts a repeated set number once, with its newest row", () => {
    const today = storedToday([row("A", "2025-01-10", 1, 8, 40, 11), row("A", "2025-01-10", 1, 9, 40, 14), row("A", "2025-01-10", 2, 7, 40, 15)]);
    expect(today.get("A")?.sets).toEqual([
      { kg: 40, reps: 9 },
      { kg: 40, reps: 7 },
    ]);
    expect(today.get("A")?.rows.map((r) => r.id)).toEqual([11, 14, 15]);
  });
  it("stops counting at a missing set number but keeps the stray row for undo", () => {
    const today = storedToday([row("A", "2025-01-10", 1, 8, 40, 1), row("A", "2025-01-10", 3, 8, 40, 3)]);
    expect(today.get("A")?.sets).toHaveLength(1);
    expect(today.get("A")?.rows).toEqual([
      { setNo: 1, id: 1 },
      { setNo: 3, id: 3 },
    ]);
  });
});
