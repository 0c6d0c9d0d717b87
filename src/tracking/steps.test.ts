import { describe, expect, it } from "vitest";
import { coachStepsPayload } from "./steps";

const days = [
  { date: "2025-01-30", steps: 5400 },
  { date: "2025-01-31", steps: null },
];
const now = new Date("2025-01-31T12:00:00Z");

describe("coachStepsPayload", () => {
  it("sends the read in UTC with its days in order while sharing and at most a day old", () => {
    expect(coachStepsPayload(days, "2025-01-30T12:00:00.000Z", now, true)).toEqual({ readAt: "2025-01-30T12:00:00.000Z", days });
  });

  it.each([
    ["sharing is off", days, "2025-01-31T11:00:00Z", false],
    ["the read is older than a day", days, "2025-01-30T11:59:59Z", true],
    ["there is no read", null, null, true],
  ])("sends nothing when %s", (_, d, at, share) => {
    expect(coachStepsPayload(d, at, now, share)).toBeNull();
  });
});
