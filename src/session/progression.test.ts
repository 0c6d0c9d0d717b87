import { describe, expect, it } from "vitest";
import { addDays } from "../kit/pure";
import { liftHint, painFromNotes, painNote, sessionAdvice, trainingWeeksInARow, type Advice, type LoggedSession } from "./progression";

// Calendar arithmetic must hold in a zone with daylight-saving changes (clocks move on 2025-03-09 and 2025-11-02).
process.env.TZ = "America/New_York";

// A Wednesday, so "this week" has days before today.
const now = new Date(2025, 2, 12, 18, 30);
const ago = (days: number, rpe: number | null = 6, pain: LoggedSession["pain"] = null): LoggedSession => ({
  day: addDays(now, -days),
  pain,
  rpe,
});
const kinds = (advice: readonly Advice[]) => advice.map((a) => a.kind);
const weekly = (weeks: number, from = 1) => Array.from({ length: weeks }, (_, i) => ago(from + 7 * i));

describe("sessionAdvice", () => {
  it("ignores a session logged today", () => {
    expect(sessionAdvice([ago(0, 10, "stopped")], now)).toEqual([]);
  });

  it("says welcome back after 15 days and nothing about effort", () => {
    expect(sessionAdvice([ago(15, 10)], now)).toEqual([
      {
        kind: "returning",
        text: "Your last session was 15 days ago. Start lighter than last time and build back up over the next sessions.",
      },
    ]);
  });

  it.each([
    [9, ["hardLast"]],
    [8, []],
    [null, []],
  ])("after 14 days with rpe %s gives %j", (rpe, expected) => {
    expect(kinds(sessionAdvice([ago(14, rpe)], now))).toEqual(expected);
  });

  it("names the effort of a very hard last session", () => {
    expect(sessionAdvice([ago(2, 9)], now)[0]?.text).toBe(
      "Your last session felt very hard (9 out of 10). Keep the same weights today rather than adding.",
    );
  });

  it("puts pain before returning", () => {
    const advice = sessionAdvice([ago(20, 5, "stopped")], now);
    expect(kinds(advice)).toEqual(["pain", "returning"]);
    expect(advice[0]?.text).toBe(
      "Last time pain made you stop. Skip any move that hurts today, and see a physiotherapist or doctor if the pain is still there.",
    );
  });

  it("reads the newest session whatever the order of the logs", () => {
    expect(kinds(sessionAdvice([ago(30, 5, "stopped"), ago(1, 9)], now))).toEqual(["hardLast"]);
  });

  it("suggests a lighter week after 8 weeks in a row including this one", () => {
    const advice = sessionAdvice(weekly(8), now);
    expect(advice).toEqual([
      { kind: "deload", text: "You have trained 8 weeks in a row. Consider a lighter week: fewer sets, same moves." },
    ]);
  });

  it("still counts 8 weeks when this week has no session yet", () => {
    expect(kinds(sessionAdvice(weekly(8, 3), now))).toEqual(["deload"]);
  });

  it.each([
    [[8, 8, 8], true],
    [[8, 8, 7], false],
    [[8, null, 9], false],
  ])("after 6 weeks with the last ratings %j suggests deload: %s", (rpes, deload) => {
    const logs = weekly(6).map((l, i) => ({ ...l, rpe: i < 3 ? (rpes[i] ?? null) : 5 }));
    const advice = sessionAdvice(logs, now);
    expect(kinds(advice).includes("deload")).toBe(deload);
    if (deload) {
      expect(advice.at(-1)?.text).toBe(
        "You have trained 6 weeks in a row and recent sessions felt hard. Consider a lighter week: fewer sets, same moves.",
      );
    }
  });
});

describe("trainingWeeksInARow", () => {
  it("stops at the first week without a session", () => {
    expect(trainingWeeksInARow([ago(1), ago(8), ago(22)], now)).toBe(2);
  });

  it("counts nothing when neither this nor last week trained", () => {
    expect(trainingWeeksInARow([ago(15)], now)).toBe(0);
  });

  it("steps weeks by calendar date across a daylight-saving change", () => {
    const sunday = new Date(2025, 10, 9, 23, 30);
    const logs = [0, 7, 14, 21, 28, 35].map((d) => ({ day: addDays(sunday, -d), pain: null, rpe: 5 }));
    expect(trainingWeeksInARow(logs, addDays(sunday, 1))).toBe(6);
  });
});

describe("liftHint", () => {
  const pain: Advice = { kind: "pain", text: "" };
  const back: Advice = { kind: "returning", text: "" };
  const hard: Advice = { kind: "hardLast", text: "" };

  it("passes the first-time line through when there are no last sets", () => {
    expect(liftHint([], [pain])).toBe("First time: pick a weight you can lift 8 to 12 times with 1 to 3 reps left.");
  });

  it("writes a whole weight without decimals in the pain hint", () => {
    expect(liftHint([{ kg: 20.0, reps: 8 }], [pain])).toBe(
      "Last time: 20 kg. Pain stopped you last session, so do not add weight; skip this move if it hurts.",
    );
  });

  it("writes 0 kg as bodyweight in the break hint", () => {
    expect(liftHint([{ kg: 0, reps: 8 }], [back])).toBe("Last time: bodyweight, before your break. Start lighter and build back up.");
  });

  it("keeps the weight after a very hard session only when it would have gone up", () => {
    expect(liftHint([{ kg: 12.5, reps: 12 }], [hard])).toBe(
      "Last time: 12.5 kg, and the session felt very hard. Keep 12.5 kg today.",
    );
    expect(liftHint([{ kg: 12.5, reps: 11 }], [hard])).toBe(
      "Last time 11 at 12.5 kg. Same weight today; beat at least one of those numbers.",
    );
  });
});

describe("the pain note", () => {
  it("reads back what it writes, case-sensitively", () => {
    expect(painNote("stopped")).toBe("pain: stopped");
    expect(painFromNotes(painNote("stopped"))).toBe("stopped");
    expect(painFromNotes("Pain: stopped")).toBeNull();
    expect(painFromNotes("felt ok; pain: mild")).toBe("mild");
    expect(painFromNotes(null)).toBeNull();
  });
});
