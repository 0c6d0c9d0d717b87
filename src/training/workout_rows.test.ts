import { describe, expect, it } from "vitest";
import type { JsonMap } from "../kit/pure";
import { blockMinutes, sessionIds } from "../session";
import { weekPlan, type Estimate } from "./week_schedule";
import { dayRows, weekLabel, type DayRow, type RowWorld, type SessionRow } from "./workout_rows";

const monday = new Date(2025, 2, 3);
const wednesday = new Date(2025, 2, 5);
const strength = { goal: "strength", name: "Strength", kind: "strength", sessionsPerWeek: 3, startLevel: 1 };
const plan3: JsonMap = { goals: [strength], trainingDaysPerWeek: 3 };

function world(o: Partial<RowWorld> = {}): RowWorld {
  const plan = o.plan ?? plan3;
  return {
    week: weekPlan(plan),
    monday,
    today: wednesday,
    logged: new Set(),
    moves: [],
    swaps: new Map(),
    lighter: false,
    tier: "home",
    profile: { equipment: "home" },
    plan,
    levels: new Map(),
    minutes: 45,
    ...o,
  };
}

const session = (r: DayRow | undefined): SessionRow => {
  if (r?.kind !== "session") throw new Error(`weekday ${r?.weekday} is not a session row`);
  return r;
};

describe("the Workout tab's week", () => {
  it("lays Monday, Wednesday and Friday as sessions and the rest as rest rows", () => {
    const rows = dayRows(world());
    expect(rows.map((r) => (r.kind === "rest" ? r.text : r.title))).toEqual([
      "Strength", "Rest and recover", "Strength", "Rest and recover", "Strength", "Rest and recover", "Rest and recover",
    ]);
    expect(rows.map((r) => r.day)).toEqual(["2025-03-03", "2025-03-04", "2025-03-05", "2025-03-06", "2025-03-07", "2025-03-08", "2025-03-09"]);
  });

  it("heads today's row with TODAY and gives only it a finish while it is not logged", () => {
    const rows = dayRows(world());
    expect(session(rows[2]).header).toBe("WED  5  ·  TODAY");
    expect(session(rows[0]).header).toBe("MON  3");
    expect(rows.filter((r) => r.kind === "session" && r.finishes).map((r) => r.weekday)).toEqual([3]);
    const logged = dayRows(world({ logged: new Set(["2025-03-05"]) }));
    expect(session(logged[2])).toMatchObject({ done: true, finishes: false, start: { done: true } });
  });

  it("alternates day A and day B of the same goal by the count of earlier same-goal days", () => {
    const rows = dayRows(world());
    expect(session(rows[0]).ids).toEqual(sessionIds("strength", "home", 1, 0, "strength", null));
    expect(session(rows[2]).ids).toEqual(sessionIds("strength", "home", 1, 1, "strength", null));
    expect(session(rows[4]).ids).toEqual(sessionIds("strength", "home", 1, 2, "strength", null));
  });

  it("shows a session moved from Tuesday to Thursday on Thursday, counted from Tuesday", () => {
    const plan: JsonMap = { goals: [{ ...strength, sessionsPerWeek: 2 }], trainingDaysPerWeek: 2 };
    const rows = dayRows(world({ plan, moves: [[2, 4]] }));
    expect(rows[1]).toMatchObject({ kind: "rest", text: "Session moved to THU" });
    const thu = session(rows[3]);
    expect(thu.title).toBe("Strength");
    expect(thu.ids).toEqual(sessionIds("strength", "home", 1, 0, "strength", null));
    expect(thu.header).toBe("THU  6");
  });

  it("replaces a training day's own session with the one moved onto it", () => {
    const plan: JsonMap = {
      goals: [
        { goal: "run", name: "Running", kind: "endurance", sessionsPerWeek: 1 },
        { goal: "strength", name: "Strength", kind: "strength", sessionsPerWeek: 1 },
      ],
    };
    const week = weekPlan(plan);
    const [first, second] = [...week.days.keys()];
    const rows = dayRows(world({ plan, week, moves: [[first ?? 0, second ?? 0]] }));
    expect(session(rows[(second ?? 1) - 1]).title).toBe(String(week.days.get(first ?? 0)?.["name"]));
  });

  it("turns a rest day with a stand-alone add-on into that add-on's own session", () => {
    const plan: JsonMap = {
      strengthAddOns: 1,
      goals: [strength, { goal: "mob", name: "Mobility", kind: "mobility", sessionsPerWeek: 0, addOnBlocksPerWeek: 1, startLevel: 2 }],
    };
    const flat45: Estimate = () => 45;
    const week = weekPlan(plan, { sessionMinutes: 45, estimate: flat45 });
    expect(week.addOns.find((a) => a.standalone)?.day).toBe(6);
    const sat = session(dayRows(world({ plan, week }))[5]);
    expect(sat.title).toBe("Mobility add-on");
    expect(sat.blocks).toEqual([]);
    expect(sat.ids.length).toBeGreaterThan(0);
    expect(sat.startLevel).toBe(2);
    expect(sat.subtitle).toBe(`Level 2  ·  about ${blockMinutes(sat.ids, 2) + 5} min`);
    expect(sat.goal).toBe("mob");
    const monday = session(dayRows(world({ plan, week }))[0]);
    expect(monday.blocks.map((b) => b.name)).toEqual(["Strength"]);
    // the add-on is fitted to the user's own setting, as every other session is
    expect(sat.start.sessionMinutes).toBe(45);
  });

  it("fits a started session to the minutes setting, and an untimed week to none", () => {
    expect(session(dayRows(world())[0]).start.sessionMinutes).toBe(45);
    expect(dayRows(world({ minutes: null }))[0]).toMatchObject({ start: { sessionMinutes: null }, subtitle: "Level 1  ·  about 31 min" });
  });

  it("applies today's confirmed swaps and lighter day to today's row only, as the home card does", () => {
    const planned = sessionIds("strength", "home", 1, 1, "strength", null);
    const from = planned[0] as string;
    const rows = dayRows(world({ swaps: new Map([[from, "bZGHsAZ"]]), lighter: true }));
    expect(session(rows[2]).ids).toEqual(["bZGHsAZ", ...planned.slice(1)]);
    expect(session(rows[2]).start).toMatchObject({ lighter: true, ids: ["bZGHsAZ", ...planned.slice(1)] });
    expect(session(rows[0]).ids).toEqual(sessionIds("strength", "home", 1, 0, "strength", null));
    expect(session(rows[0]).start.lighter).toBe(false);
  });

  it("starts every other session as planned", () => {
    const rows = dayRows(world({ tier: "gym", profile: { equipment: "gym", injuries: "left knee" }, plan: { ...plan3, medicalHold: true } }));
    expect(session(rows[0]).start).toMatchObject({
      kind: "strength",
      gym: true,
      title: "Strength",
      startLevel: 1,
      lighter: false,
      medicalHold: true,
      injuries: "left knee",
      sessionMinutes: 45,
    });
  });

  it.each([
    ["an unassessed level", { levelAssessed: false }, new Map(), "Level not assessed, lightest dose  ·  about 31 min"],
    ["an absent assessment flag", {}, new Map(), "Level 1  ·  about 31 min"],
    ["a curriculum title", { levelAssessed: true }, new Map([["strength", { title: "Foundations" }]]), "Level 1  ·  Foundations  ·  about 31 min"],
  ])("writes the subtitle of %s", (_name, extra, levels, subtitle) => {
    const plan = { goals: [{ ...strength, ...extra }] };
    expect(session(dayRows(world({ plan, levels }))[0]).subtitle).toBe(subtitle);
  });

  it("calls a training day that lost its session to a move elsewhere an open session only when nothing moved away", () => {
    const plan: JsonMap = { goals: [{ ...strength, sessionsPerWeek: 2 }], trainingDaysPerWeek: 2 };
    const rows = dayRows(world({ plan, moves: [[2, 5]] }));
    expect(rows[1]).toMatchObject({ kind: "rest", text: "Session moved to FRI" });
    expect(rows[4]?.kind).toBe("session");
  });
});

describe("weekLabel", () => {
  it.each([
    [45, { schedule: { trainingTime: "evening" } }, "THIS WEEK  ·  3 DAYS  ·  45 MIN  ·  EVENING"],
    [null, { schedule: { trainingTime: "varies" } }, "THIS WEEK  ·  3 DAYS"],
    [30, {}, "THIS WEEK  ·  3 DAYS  ·  30 MIN"],
  ])("with %s minutes and %j", (minutes, extra, label) => {
    const plan = { ...plan3, ...extra };
    expect(weekLabel(weekPlan(plan), minutes, plan)).toBe(label);
  });
});
