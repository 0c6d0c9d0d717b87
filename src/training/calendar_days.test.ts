import { describe, expect, it } from "vitest";
import { _iso, ShapeError } from "../kit/pure";
import {
  bodyPairs,
  bodyValueText,
  dayPlan,
  weekMoves,
  buildDays,
  calendarRange,
  cellLabel,
  marksOf,
  monthCells,
  photoLine,
  rangeTitle,
  sessionCount,
  shiftFocus,
  type Mark,
} from "./calendar_days";

const all = new Set<Mark>(["training", "body", "photo"]);
const isoRange = (r: { start: Date; end: Date }) => [_iso(r.start), _iso(r.end)];

describe("calendar ranges", () => {
  it("spans a month from its first day to the next month's first day", () => {
    expect(isoRange(calendarRange(new Date(2025, 2, 17), false))).toEqual(["2025-03-01", "2025-04-01"]);
  });

  it("spans a week from its Monday to the next Monday, also across a clock change", () => {
    expect(isoRange(calendarRange(new Date(2025, 2, 30), true))).toEqual(["2025-03-24", "2025-03-31"]);
    expect(isoRange(calendarRange(new Date(2025, 0, 1), true))).toEqual(["2024-12-30", "2025-01-06"]);
  });

  it("steps from December to January of the next year, and by whole weeks", () => {
    expect(_iso(shiftFocus(new Date(2025, 11, 20), false, 1))).toBe("2026-01-01");
    expect(_iso(shiftFocus(new Date(2025, 0, 20), false, -1))).toBe("2024-12-01");
    expect(_iso(shiftFocus(new Date(2025, 2, 26), true, 1))).toBe("2025-04-02");
  });

  it("shows the week holding a month's first day after switching to week mode", () => {
    const focus = shiftFocus(new Date(2025, 1, 10), false, 1); // 1 March 2025, a Saturday
    expect(isoRange(calendarRange(focus, true))).toEqual(["2025-02-24", "2025-03-03"]);
  });

  it.each([
    [new Date(2025, 2, 1), false, "March 2025"],
    [new Date(2024, 11, 30), true, "30 Dec to 5 Jan"],
  ])("titles the range of %s", (focus, week, title) => {
    expect(rangeTitle(calendarRange(focus, week), week)).toBe(title);
  });

  it.each([
    ["a month that starts on a Sunday", new Date(2025, 5, 1), 6, 30],
    ["a month that starts on a Monday", new Date(2025, 8, 1), 0, 30],
    ["February of a leap year", new Date(2024, 1, 1), 3, 29],
  ])("lays %s", (_name, first, blanks, days) => {
    expect(monthCells(first)).toEqual({ blanks, days });
  });
});

describe("day records", () => {
  it("counts two workout rows of one day as one session and adds photos", () => {
    const days = buildDays(
      [{ performed_on: "2025-03-05" }, { performed_on: "2025-03-05" }, { performed_on: "2025-03-07" }],
      [{ measured_on: "2025-03-05", weight_kg: 61 }],
      [{ taken_on: "2025-03-05" }, { taken_on: "2025-03-05" }],
    );
    expect(sessionCount(days)).toBe("2 SESSIONS");
    expect(days.get("2025-03-05")).toEqual({ trained: true, body: { measured_on: "2025-03-05", weight_kg: 61 }, photos: 2 });
    expect(marksOf(days.get("2025-03-05"), all)).toEqual(["training", "body", "photo"]);
    expect(marksOf(days.get("2025-03-05"), new Set<Mark>(["photo", "body"]))).toEqual(["body", "photo"]);
    expect(marksOf(days.get("2025-03-06"), all)).toEqual([]);
  });

  it.each([
    [0, "0 SESSIONS"],
    [1, "1 SESSION"],
    [4, "4 SESSIONS"],
  ])("writes %i trained days as %s", (n, text) => {
    const rows = Array.from({ length: n }, (_, i) => ({ performed_on: `2025-03-0${i + 1}` }));
    expect(sessionCount(buildDays(rows, [], []))).toBe(text);
  });

  it("fails the whole load on a date that does not parse", () => {
    expect(() => buildDays([{ performed_on: "2025-02-30" }], [], [])).toThrow(ShapeError);
    expect(() => buildDays([], [], [{ taken_on: null }])).toThrow(ShapeError);
  });

  it("labels a cell for screen readers", () => {
    expect(cellLabel(new Date(2025, 2, 5), true, true)).toBe("5 March, trained");
    expect(cellLabel(new Date(2025, 2, 6), false, true)).toBe("6 March, planned");
    expect(cellLabel(new Date(2025, 2, 7), false, false)).toBe("7 March");
  });
});

describe("the day sheet's body values", () => {
  it("lists the values present in table order with their units", () => {
    expect(bodyPairs({ waist_cm: 80.5, weight_kg: 72, neck_cm: null })).toEqual([
      { label: "Weight", value: "72 kg" },
      { label: "Waist", value: "80.5 cm" },
    ]);
    expect(bodyPairs({ body_fat_pct: 21 })).toEqual([{ label: "Body fat", value: "21 %" }]);
    expect(bodyPairs({ measured_on: "2025-03-05" })).toEqual([]);
  });

  it.each([
    [72, "72"],
    [72.5, "72.5"],
    ["72.0", "72.0"],
    ["x", null],
    [null, null],
  ])("writes %j as %j", (v, text) => {
    expect(bodyValueText(v)).toBe(text);
  });

  it("counts photos in words", () => {
    expect(photoLine(1)).toBe("1 progress photo. See them on Progress.");
    expect(photoLine(3)).toBe("3 progress photos. See them on Progress.");
  });
});

describe("the coach's moves on the calendar", () => {
  const strength = { goal: "strength", name: "Strength" };
  // Monday, Wednesday and Friday
  const dayGoal = new Map([[1, strength], [3, strength], [5, strength]]);

  it("keys each move by its week's Monday and leaves out a move that crosses into another week", () => {
    const moves = weekMoves([
      { day: "2025-03-05", to_day: "2025-03-08" },
      { day: "2025-03-14", to_day: "2025-03-17" },
    ]);
    expect([...moves]).toEqual([["2025-03-03", [[3, 6]]]]);
  });

  it.each([
    ["the day moved from", new Date(2025, 2, 5), undefined, 6],
    ["the day moved to", new Date(2025, 2, 8), strength, null],
    ["the same weekday of another week", new Date(2025, 2, 12), strength, null],
    ["an untouched rest day", new Date(2025, 2, 9), undefined, null],
  ])("plans %s", (_name, date, session, movedTo) => {
    const moves = weekMoves([{ day: "2025-03-05", to_day: "2025-03-08" }]);
    expect(dayPlan(date, dayGoal, moves)).toEqual({ session, movedTo });
  });
});
