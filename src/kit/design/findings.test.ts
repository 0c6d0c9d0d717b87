import { describe, expect, it } from "vitest";
import { findingLook } from "./findings";

describe("findingLook", () => {
  it.each([
    ["stop", "SEE A DOCTOR FIRST", "stop"],
    ["change", "CHANGED", "change"],
    ["advice", "ADVICE", "plain"],
    ["info", "NOTE", "plain"],
    [undefined, "NOTE", "plain"],
    ["odd", "NOTE", "plain"],
  ])("draws a %j finding as %j", (level, label, tone) => {
    expect(findingLook(level)).toEqual({ label, tone });
  });
});
