import { describe, expect, it } from "vitest";
import { weeksGeometry } from "./weeks_chart";
import { growAt } from "./grow";

describe("weekly bars", () => {
  it("draws only the dashed line for no values", () => {
    const g = weeksGeometry([], 3, 1, 100, 70);
    expect(g.bars).toEqual([]);
    expect(g.lineY).toBeCloseTo(70 * (1 - 3 / 7));
  });

  it.each([
    [[0, 0, 0], 3, 1, [0, 0, 0], 1 - 3 / 7],
    [[7, 7], 7, 1, [100, 100], 0],
    [[9, 3], 3, 1, [100, 100 / 3], 1 - 3 / 9],
    [[7, 7], 7, 0.5, [50, 50], 0],
    [[7], 7, 0, [0], 0],
  ])("values %j, target %i, reveal %f give bar heights %j of 100", (values, target, reveal, heights, line) => {
    const g = weeksGeometry(values, target, reveal, 150, 100);
    expect(g.bars.map((b) => b.h)).toEqual(heights.map((h) => expect.closeTo(h, 6)));
    expect(g.lineY).toBeCloseTo(100 * line);
  });

  it("lays 12 bars 7 wide with 6 between them across 150", () => {
    const g = weeksGeometry(Array(12).fill(1), 3, 1, 150, 100);
    expect(g.bars.map((b) => [b.x, b.w])).toEqual(Array.from({ length: 12 }, (_, i) => [i * 13, 7]));
    expect(g.dashes.at(-1)).toEqual([144, 148]);
  });
});

describe("grow-in", () => {
  it.each([
    [0, 0, 0],
    [900, 0, 1],
    [800, 0.95, 0],
    [810, 0.95, 0],
    [900, 0.95, 1],
    [1, -1, expect.any(Number)],
  ])("at %i ms with delay %f gives %f", (ms, delay, t) => {
    expect(growAt(ms, delay)).toEqual(t);
  });

  it("rises at once for a negative delay and waits for a positive one", () => {
    expect(growAt(100, -0.5)).toBeGreaterThan(0);
    expect(growAt(100, 0.2)).toBe(0);
  });
});
