import { describe, expect, it } from "vitest";
import { roundHalfAway, roundHalfUp, roundToDigits } from "./rounding";

describe("rounding", () => {
  it.each([
    [2.5, 3, 3],
    [-2.5, -3, -2],
    [0.5, 1, 1],
    [-0.5, -1, 0],
    [1.49, 1, 1],
    [-1.51, -2, -2],
    [7, 7, 7],
  ])("%d rounds to %d halves away from zero and %d halves up", (x, away, up) => {
    expect(roundHalfAway(x)).toBe(away);
    expect(roundHalfUp(x) + 0).toBe(up + 0); // +0 folds a negative zero

  });

  it("rounds to digits through binary noise", () => {
    expect(roundToDigits(1.005, 2)).toBe(1.01);
    expect(roundToDigits(-1.005, 2)).toBe(-1.01);
    expect(roundToDigits(72.45, 1)).toBe(72.5);
  });
});
