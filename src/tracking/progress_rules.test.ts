/*
 * Feeds hand-written rows, dates and numbers to the pure functions of the progress and step rules
 * and compares the results exactly, down to the wording the user reads, so a changed sentence in
 * the verdicts fails here as surely as a changed threshold. Some tests chain the functions as data
 * would flow: logs become trained days, weekly counts and adherence; weigh-ins become a trend and
 * then a verdict. Suites that hinge on local calendar dates run through `inZones`, and the current
 * time is passed in as an argument. The case tables mostly sit on or just past a limit, so moving
 * a limit or swapping `<` for `<=` shows up.
 */
import { describe, expect, it } from "vitest";
import { _iso, addDays } from "../kit/pure";
import {
  adherencePct, changeSinceStart, fieldNumber, girths, kgText, latestStored, proposedPlanWeight, recentWeighIns, trainedDays,
  plannedWeeklyPct, sheetErrors, trainingTarget, verdict, weeklyCounts, weeklyTrendPct, weighIns, type WeighIn,
} from "./progress_rules";
import { coachStepsPayload, dailyAverage, lastDays, stepsStale, weekLine } from "./step_rules";
import { inZones } from "../kit/test_zones";

const w = (day: Date, kg: number): WeighIn => ({ day, kg });

// `now` is a function so its local Date is built while a test runs; a Date made once would name
// another wall time if the zone changed afterwards.
inZones("progress rules", () => {
  // the spring clock change in London and New York falls inside these windows
  const now = () => new Date(2025, 2, 30, 21, 0);

  it("counts trained days per calendar week and adherence over the four full weeks before this one", () => {
    const monday = new Date(2025, 2, 24);
    // `n` consecutive dates starting on the Monday `k` weeks before this one.
    const week = (k: number, n: number) => Array.from({ length: n }, (_, i) => ({ performed_on: _iso(addDays(monday, -7 * k + i)) }));
    // The second row for this Monday must not raise the count of 6, since days are distinct, and
    // the unreadable date must be dropped without throwing.
    const logs = [...week(4, 2), ...week(3, 3), ...week(2, 4), ...week(0, 6), { performed_on: _iso(monday) }, { performed_on: "not a date" }];
    const counts = weeklyCounts(trainedDays(logs), now());
    // Oldest week first: `week(4, 2)` lands at index 7, the empty last week at index 10 and the
    // current week at index 11.
    expect(counts).toEqual([0, 0, 0, 0, 0, 0, 0, 2, 3, 4, 0, 6]);
    // The four full weeks hold 2 + 3 + 4 + 0 = 9 days against 4 × 3 = 12, which is 75 %; the 6
    // days of the current week stay out.
    expect(adherencePct(counts, 3)).toBe(75);
    // 20 days against 12 would be 167 %, so the result is capped.
    expect(adherencePct([0, 0, 0, 0, 0, 0, 0, 5, 5, 5, 5, 0], 3)).toBe(100);
    expect(adherencePct(weeklyCounts(new Set(), now()), 3)).toBe(0);
    // a Sunday late in the evening still belongs to its week, across the clock change
    expect(weeklyCounts(new Set(["2025-03-30"]), now()).at(-1)).toBe(1);
    // Weeks start on Monday, so the Sunday before belongs to the previous week.
    expect(weeklyCounts(new Set(["2025-03-23"]), now()).slice(-2)).toEqual([1, 0]);
  });

  it.each([[9, 7], [0, 1], [null, 1], [4, 4]])("a target of %s counts as %s", (given, want) => {
    expect(trainingTarget(given)).toBe(want);
  });

  it("fits the weekly trend by least squares over calendar days", () => {
    const d0 = new Date(2025, 2, 9);
    const three = [w(d0, 80), w(addDays(d0, 7), 79.8), w(addDays(d0, 14), 79.4)];
    // Days 0, 7 and 14 give a slope of -4.2 / 98 kg a day, or -0.3 kg a week, divided by the mean
    // weight of 79.7333 kg.
    expect(weeklyTrendPct(three)).toBeCloseTo((-0.3 / 79.7333) * 100, 3);
    // Three points are enough, but they span 13 days and the trend needs 14.
    expect(weeklyTrendPct([w(d0, 80), w(addDays(d0, 6), 79.8), w(addDays(d0, 13), 79.4)])).toBeNull();
    expect(weeklyTrendPct(three.slice(0, 2))).toBeNull();
    const v = verdict("cut", weeklyTrendPct(three));
    expect(v.title).toBe("Slower than planned");
    expect(v.detail.startsWith("-0.38 % of body weight a week. A cut aims")).toBe(true);
  });

  it("keeps today and the 42 dates before it as recent", () => {
    // Only the 43rd date back drops out; the 42nd is still inside.
    const all = [43, 42, 0].map((n) => w(addDays(now(), -n), 80));
    expect(recentWeighIns(all, now()).map((x) => _iso(x.day))).toEqual([_iso(addDays(now(), -42)), _iso(addDays(now(), 0))]);
  });
});

// Both ends of a band count as on track, as -0.5 and 0.5 show. Goals match by exact case, so "Cut"
// falls through to the rules for holding weight, as null does.
it.each([
  [null, null, "Not enough data yet", "Weigh in at least 3 times over 2 weeks and the trend appears here."],
  ["cut", -0.734, "On track", "-0.73 % of body weight a week, inside the 0.5 to 1 % range for a cut."],
  ["lose", -0.5, "On track", "-0.50 % of body weight a week, inside the 0.5 to 1 % range for a cut."],
  ["lose", -1.2, "Faster than planned", "-1.20 % of body weight a week. Faster than 1 % risks muscle. Consider eating a little more."],
  ["gain", 0.5, "On track", "+0.50 % of body weight a week, inside the 0.25 to 0.5 % range for a lean gain."],
  ["bulk", 0.1, "Slower than planned", "+0.10 % of body weight a week. A lean gain aims for 0.25 to 0.5 %."],
  ["bulk", 0.8, "Faster than planned", "+0.80 % of body weight a week. Above 0.5 % adds mostly fat for most people."],
  ["maintain", 0.25, "Holding steady", "+0.25 % of body weight a week. Steady weight is the aim; watch strength and the tape."],
  [null, 0, "Holding steady", "+0.00 % of body weight a week. Steady weight is the aim; watch strength and the tape."],
  ["Cut", -0.7, "Drifting down", "-0.70 % of body weight a week. More than expected while holding weight."],
  [null, 0.3, "Drifting up", "+0.30 % of body weight a week. More than expected while holding weight."],
])("verdict of goal %s and trend %s", (goal, v, title, detail) => {
  expect(verdict(goal, v)).toEqual({ title, detail });
});

describe("the verdict against the change the plan aims for", () => {
  const plan = (energyKcal: number, maintenanceKcal: number) => ({ nutrition: { energyKcal, energy: { maintenanceKcal } } });

  it("works out the plan's weekly change from its distance to maintenance and the plan weight", () => {
    // 270 kcal a day under maintenance is 1890 a week, about 0.245 kg, or -0.36 % of 68 kg.
    expect(plannedWeeklyPct(plan(1530, 1800), 68)).toBeCloseTo((-270 * 7 * 100) / 7700 / 68, 9);
    expect(plannedWeeklyPct({ nutrition: { energyKcal: 1530 } }, 68)).toBeNull();
    expect(plannedWeeklyPct(plan(1530, 1800), null)).toBeNull();
  });

  // The three cuts aim for about -0.23, -0.35 and -0.47 % a week. None reaches the general 0.5 %
  // bar, so without the plan's own aim each would be called slow.
  it.each([["easy", 0.9], ["balanced", 0.85], ["hard", 0.8]])("tells a woman who eats exactly her %s cut that she is on track", (_pace, factor) => {
    const aim = plannedWeeklyPct(plan(Math.round(1750 * factor), 1750), 68);
    expect(verdict("cut", aim, aim).title).toBe("On track");
    expect(verdict("cut", aim, null).title).toBe("Slower than planned"); // the general 0.5 % bar she could not meet
  });

  // An aim of -0.34 gives a band of 0.23 to 0.45, and 0.3 gives 0.20 to 0.40. Past the band, the
  // stronger warning wins once the trend also passes 1 % on a cut or 0.5 % on a gain. A maintain
  // goal ignores the aim.
  it.each([
    ["cut", -0.34, -0.34, "On track", "-0.34 % of body weight a week, inside the 0.23 to 0.45 % range your plan aims for."],
    ["cut", -0.1, -0.34, "Slower than planned", "-0.10 % of body weight a week. Your plan aims for 0.23 to 0.45 %. Check portions and daily steps before eating less."],
    ["cut", -0.6, -0.34, "Faster than planned", "-0.60 % of body weight a week. Your plan aims for 0.23 to 0.45 %; keep an eye on your strength."],
    ["cut", -1.2, -0.34, "Faster than planned", "-1.20 % of body weight a week. Faster than 1 % risks muscle. Consider eating a little more."],
    ["bulk", 0.3, 0.3, "On track", "+0.30 % of body weight a week, inside the 0.20 to 0.40 % range your plan aims for."],
    ["bulk", 0.1, 0.3, "Slower than planned", "+0.10 % of body weight a week. Your plan aims for 0.20 to 0.40 %."],
    ["bulk", 0.45, 0.3, "Faster than planned", "+0.45 % of body weight a week. Your plan aims for 0.20 to 0.40 %."],
    ["bulk", 0.6, 0.3, "Faster than planned", "+0.60 % of body weight a week. Above 0.5 % adds mostly fat for most people."],
    ["maintain", 0.1, 0.0, "Holding steady", "+0.10 % of body weight a week. Steady weight is the aim; watch strength and the tape."],
  ] as const)("verdict of goal %s, trend %s, plan aiming at %s", (goal, v, aim, title, detail) => {
    expect(verdict(goal, v, aim)).toEqual({ title, detail });
  });
});

inZones("plan weight offer", () => {
  const last = () => new Date(2025, 2, 31);
  // The first weight falls on the last date, each further one a day earlier.
  const around = (kgs: number[]) => kgs.map((kg, i) => w(addDays(last(), -i), kg));

  // 78.3 is 2.1 % off 80 and is offered; 78.5 is 1.9 % off and is not. The mean is rounded to a
  // tenth before the bounds are checked, so 29.96 passes as 30.0 while 250.06 becomes 250.1 and is
  // refused.
  it.each([
    [80, [78.3], 78.3],
    [80, [78.5], null],
    [80, [82.04], 82.0],
    [0, [70], null],
    [null, [70], null],
    [40, [29.96], 30.0],
    [200, [250.06], null],
  ])("plan %s with a window of %j offers %s", (p, kgs, want) => {
    expect(proposedPlanWeight(p, around(kgs))).toBe(want);
  });

  it("averages the latest weigh-in's date and the six dates before it only", () => {
    // the 7th date back (a day before the clock change in London) falls out of the window
    const ws = [w(addDays(last(), -7), 60), w(addDays(last(), -6), 78), w(last(), 78.6)];
    // The mean of 78 and 78.6; with the 60 let in it would be 72.2.
    expect(proposedPlanWeight(80, ws)).toBe(78.3);
    expect(proposedPlanWeight(80, [])).toBeNull();
  });
});

it("reads weigh-ins, body fat and girths from the rows, oldest first", () => {
  // Numbers arrive both as numbers and as text, and a row may lack a weight or a girth.
  const rows = [
    { measured_on: "2025-01-01", weight_kg: 81, waist_cm: 90, body_fat_pct: 22 },
    { measured_on: "2025-01-08", weight_kg: null, chest_cm: 100, body_fat_pct: "21.5" },
    { measured_on: "2025-01-15", weight_kg: "80.2", waist_cm: 88.5 },
  ];
  const ws = weighIns(rows);
  expect(ws.map((x) => x.kg)).toEqual([81, 80.2]);
  expect(changeSinceStart(ws)).toBeCloseTo(-0.8, 9);
  expect(changeSinceStart(ws.slice(0, 1))).toBeNull();
  // The stored text comes back unconverted, and the newest row is passed over because it has no
  // body fat.
  expect(latestStored(rows, "body_fat_pct")).toBe("21.5");
  expect(latestStored(rows, "neck_cm")).toBeNull();
  // A girth measured once has the same first and latest value; the order follows `girthFields`.
  expect(girths(rows)).toEqual([{ label: "Waist", from: 90, now: 88.5 }, { label: "Chest", from: 100, now: 100 }]);
});

// "12." is accepted because a field passes through it while "12.5" is being typed.
it.each([["80", 80], ["80.5", 80.5], [".", null], ["", null], ["1000", null], ["8.25", null], ["12.", 12]])("field %j reads %s", (t, n) => {
  expect(fieldNumber(t)).toBe(n);
});

it.each([
  ["the bounds themselves", { weight_kg: 30, body_fat_pct: 70, waist_cm: 250, neck_cm: 20 }, {}],
  ["the app's weight bounds", { weight_kg: 250.1 }, { weight_kg: "Enter 30 to 250\u00a0kg" }],
  ["a tenth past each bound", { weight_kg: 29.9, body_fat_pct: 70.1, arm_cm: 14.9, thigh_cm: 150.1 }, {
    weight_kg: "Enter 30 to 250\u00a0kg", body_fat_pct: "Enter 2 to 70\u00a0%", arm_cm: "Enter 15 to 100\u00a0cm", thigh_cm: "Enter 20 to 150\u00a0cm",
  }],
])("sheet bounds: %s", (_, values, want) => {
  expect(sheetErrors(values)).toEqual(want);
});

it.each([[78.3, "78.3"], [80, "80.0"], [30, "30.0"]])("writes %s kg as %s", (kg, text) => {
  expect(kgText(kg)).toBe(text);
});

inZones("step rules", () => {
  it("asks for the seven calendar dates ending today and drops totals out of range", () => {
    const today = new Date(2024, 2, 3);
    // 0 and 100,000 are the outermost totals kept. Negative, larger and fractional ones become
    // null, like the missing 2 March, and the window crosses a leap day.
    const totals = new Map([["2024-02-26", 0], ["2024-02-27", 100_000], ["2024-02-28", -1], ["2024-02-29", 100_001], ["2024-03-01", 1.5], ["2024-03-03", 4000]]);
    const days = lastDays(totals, today);
    expect(days.map((d) => _iso(d.day))).toEqual(["2024-02-26", "2024-02-27", "2024-02-28", "2024-02-29", "2024-03-01", "2024-03-02", "2024-03-03"]);
    expect(days.map((d) => d.steps)).toEqual([0, 100_000, null, null, null, null, 4000]);
    expect(weekLine(days)).toBe("Mon 0   Tue 100000   Wed –   Thu –   Fri –   Sat –   Sun 4000");
  });

  it("averages the recorded days before today, never today", () => {
    const today = new Date(2025, 2, 31); // the Monday after the clock change
    const days = lastDays({ "2025-03-29": 3001, "2025-03-30": 4000, "2025-03-31": 20000 }, today);
    // 7001 steps over two recorded days is 3500.5, rounded up; the dates without a total are not
    // counted as zero.
    expect(dailyAverage(days, today)).toBe(3501);
    expect(dailyAverage(lastDays({ "2025-03-31": 20000 }, today), today)).toBeNull();
  });

  it("calls a read stale only after 1800 seconds", () => {
    // Where London's clock applies, it skips an hour at 1:00 that night, so half an hour later
    // reads 2:15. Age must therefore come from elapsed time, not wall time.
    const at = new Date(2025, 2, 30, 0, 45);
    expect(stepsStale(at, new Date(at.getTime() + 1_800_000))).toBe(false);
    expect(stepsStale(at, new Date(at.getTime() + 1_801_000))).toBe(true);
  });

  it("sends the coach a read at most a day old, and only while sharing", () => {
    const today = new Date(2025, 2, 30);
    const at = new Date(2025, 2, 30, 9, 30);
    const days = lastDays({ "2025-03-30": 5000 }, today);
    // Exactly 24 hours old still goes out; one second more, below, gives null.
    const p = coachStepsPayload(days, at, new Date(at.getTime() + 86_400_000), true);
    expect(p?.readAt).toBe(at.toISOString());
    expect(p?.days.map((d) => d.date)).toEqual(["2025-03-24", "2025-03-25", "2025-03-26", "2025-03-27", "2025-03-28", "2025-03-29", "2025-03-30"]);
    expect(p?.days.at(-1)).toEqual({ date: "2025-03-30", steps: 5000 });
    expect(p?.days[0]).toEqual({ date: "2025-03-24", steps: null });
    expect(coachStepsPayload(days, at, new Date(at.getTime() + 86_401_000), true)).toBeNull();
    expect(coachStepsPayload(days, at, at, false)).toBeNull();
    expect(coachStepsPayload(null, null, at, true)).toBeNull();
  });
});
