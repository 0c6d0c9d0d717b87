import { describe, expect, it } from "vitest";
import { _iso, addDays } from "../kit/pure";
import { challengeStatus, levelProgress, overall, parseChallengeStart, rankOf, ratingsFor, type RatingsWorld } from "./rank";
import { inZones } from "../kit/test_zones";

describe("rank and progress", () => {
  it.each([
    [0, 1, 0, 50],
    [49, 1, 49 / 50, 1],
    [50, 2, 0, 150],
    [200, 3, 0, 250],
    [-30, 1, 0, 80],
  ])("XP %i gives rank %i, progress %f and %i XP to go", (xp, rank, progress, toNext) => {
    const r = rankOf(xp);
    expect([r.rank, r.toNext]).toEqual([rank, toNext]);
    expect(levelProgress(xp)).toBeCloseTo(progress, 10);
  });

  it("averages the four ratings, halves up", () => {
    expect(overall({ training: 100, movement: 50, hydration: 25, consistency: 0 })).toBe(44);
  });
});

inZones("ratings and the challenge", () => {
  const todayOf = () => new Date(2025, 2, 30); // the window crosses the spring clock change in London and New York
  const back = (n: number) => Array.from({ length: n }, (_, i) => _iso(addDays(todayOf(), -2 * i)));
  const rule = (days: readonly string[]) => (d: Date) => days.includes(_iso(d));
  const baseOf = (): RatingsWorld => ({ isComplete: () => false, minutesByDay: new Map(), daysPerWeek: 3, today: todayOf(), trainedDays: new Set(), waterMet: () => false });

  it.each([
    [12, 100],
    [6, 50],
    [13, 100],
  ])("rates %i trained days at 3 a week as %i", (n, rating) => {
    expect(ratingsFor({ ...baseOf(), trainedDays: new Set(back(n)) }).training).toBe(rating);
  });

  it("counts only the 28 dates of the window", () => {
    const outside = _iso(addDays(todayOf(), -28));
    expect(ratingsFor({ ...baseOf(), trainedDays: new Set([outside]), minutesByDay: new Map([[outside, 600]]) })).toEqual({
      training: 0, movement: 0, hydration: 0, consistency: 0,
    });
  });

  it.each([
    [300, 50],
    [601, 100],
  ])("rates %i minutes as movement %i", (m, rating) => {
    expect(ratingsFor({ ...baseOf(), minutesByDay: new Map([[_iso(todayOf()), m]]) }).movement).toBe(rating);
  });

  it("rates complete and water days out of 28", () => {
    const r = ratingsFor({ ...baseOf(), isComplete: rule(back(14)), waterMet: rule(back(1)) });
    expect([r.consistency, r.hydration]).toEqual([50, 4]);
  });

  it("starts on day 1, counting today only when it is complete", () => {
    expect(challengeStatus(todayOf(), todayOf(), () => true)).toEqual({ complete: 1, day: 1, over: false });
    expect(challengeStatus(todayOf(), todayOf(), () => false)).toEqual({ complete: 0, day: 1, over: false });
  });

  it("is day 66 after 65 days and over after 66, counting only the first 66 dates", () => {
    expect(challengeStatus(addDays(todayOf(), -65), todayOf(), () => true)).toEqual({ complete: 66, day: 66, over: false });
    expect(challengeStatus(addDays(todayOf(), -66), todayOf(), () => true)).toEqual({ complete: 66, day: 67, over: true });
  });

  it("counts nothing for a start after today", () => {
    const s = challengeStatus(addDays(todayOf(), 3), todayOf(), () => true);
    expect(s.complete).toBe(0);
    expect(s.day).toBeLessThanOrEqual(0);
  });

  it("reads a stored start, and nothing from text that is not a date", () => {
    expect(parseChallengeStart("2025-03-05")?.getTime()).toBe(new Date(2025, 2, 5).getTime());
    expect(parseChallengeStart("2025-02-30")).toBeNull();
    expect(parseChallengeStart("soon")).toBeNull();
    expect(parseChallengeStart(null)).toBeNull();
  });
});
