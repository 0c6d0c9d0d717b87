import { expect, it } from "vitest";
import { _day, _iso, _monday, addDays, daysBetween, parseIsoDay, weekdayOf } from "./dates";
import { inZones } from "./test_zones";

inZones("date helpers", () => {
  it("writes days as zero-padded year-month-day text", () => {
    expect(_iso(new Date(2025, 2, 7))).toBe("2025-03-07");
    expect(_iso(new Date(2024, 11, 31, 23, 59))).toBe("2024-12-31");
  });

  it("takes a late time to the midnight of the same day, equal to the parsed text", () => {
    const late = new Date(2025, 0, 31, 23, 59, 59);
    expect(_day(late).getTime()).toBe(parseIsoDay("2025-01-31")!.getTime());
    expect(_day(late).getHours()).toBe(0);
  });

  it.each([
    ["2025-03-24", "2025-03-24"], // a Monday gives itself
    ["2025-03-30", "2025-03-24"], // the Sunday of the European clock change
    ["2025-03-31", "2025-03-31"],
    ["2025-11-02", "2025-10-27"], // the Sunday of the American clock change
    ["2025-10-26", "2025-10-20"],
  ])("the Monday of %s is %s, at midnight", (day, monday) => {
    const m = _monday(new Date(parseIsoDay(day)!.getTime() + 15 * 3_600_000));
    expect(_iso(m)).toBe(monday);
    expect(m.getHours()).toBe(0);
  });

  it("steps days across a clock change without landing off midnight", () => {
    const start = parseIsoDay("2025-03-28")!;
    const seq = Array.from({ length: 6 }, (_, i) => addDays(start, i));
    expect(seq.map(_iso)).toEqual(["2025-03-28", "2025-03-29", "2025-03-30", "2025-03-31", "2025-04-01", "2025-04-02"]);
    expect(seq.every((d) => d.getHours() === 0)).toBe(true);
    expect(daysBetween(start, seq[5]!)).toBe(5);
    expect(addDays(parseIsoDay("2025-11-03")!, -7).getHours()).toBe(0);
  });

  it("numbers weekdays from Monday 1 to Sunday 7", () => {
    expect(weekdayOf(parseIsoDay("2025-03-24")!)).toBe(1);
    expect(weekdayOf(parseIsoDay("2025-03-30")!)).toBe(7);
  });

  it.each(["2025-02-30", "2025-13-01", "25-01-01", "", "2025-1-5"])("refuses %j as a day", (text) => {
    expect(parseIsoDay(text)).toBeNull();
  });
});
