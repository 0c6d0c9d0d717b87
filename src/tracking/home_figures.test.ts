import { describe, expect, it } from "vitest";
import { _day, _iso, _monday, addDays, weekdayOf } from "../kit/pure";
import { dayRows } from "../training/workout_rows";
import { weekPlan } from "../training";
import { sessionEstimator } from "../session";
import { dateLine, experiencePoints, fraction, greetingFor, greetingLine, minuteGoal, plannedDaysAWeek, todaySession, weekFigures, weekStreak, type SessionWorld } from "./home_figures";
import { inZones } from "../kit/test_zones";

const strength = { goal: "S", name: "Strength", kind: "strength", sessionsPerWeek: 3, startLevel: 1 };
const mobility = { goal: "mob", name: "Mobility", kind: "mobility", sessionsPerWeek: 0, addOnBlocksPerWeek: 1, startLevel: 1 };
// Sessions on Monday, Wednesday and Friday; at 30 minutes the mobility add-on stands alone on Saturday.
const plan = { trainingDaysPerWeek: 3, strengthAddOns: 1, goals: [strength, mobility] };
const world = (over: Partial<SessionWorld> = {}): SessionWorld => ({
  plan, input: { sessionMinutes: 30 }, profile: {}, tier: "gym", moves: [], swaps: new Map(), ...over,
});
const days = (monday: Date, offsets: number[]) => offsets.map((i) => _iso(addDays(monday, i)));

inZones("week figures", () => {
  const mondayOf = () => new Date(2025, 2, 24); // the week of the spring clock change in London
  const nowOf = () => new Date(2025, 2, 30, 21, 0); // its Sunday evening

  it("counts this week's trained days and minutes, Monday to Sunday", () => {
    const trained = new Set([...days(mondayOf(), [0, 2, 6]), _iso(addDays(mondayOf(), -1)), _iso(addDays(mondayOf(), 7))]);
    const minutes = new Map([[_iso(mondayOf()), 40], [_iso(addDays(mondayOf(), 6)), 25], [_iso(addDays(mondayOf(), -1)), 60]]);
    const w = weekFigures({ trainingDaysPerWeek: 3 }, trained, minutes, nowOf());
    expect([_iso(w.monday), w.trained, w.minutes, w.planned, w.minuteGoal, w.streak]).toEqual(["2025-03-24", 3, 65, 3, 150, 1]);
  });

  it("counts met weeks back from this one; an unmet current week does not break the run", () => {
    const met = (weeksBack: number[]) => new Set(weeksBack.flatMap((k) => days(addDays(mondayOf(), -7 * k), [0, 2, 4])));
    expect(weekStreak(met([1, 2, 3, 4]), mondayOf(), 3)).toBe(4);
    expect(weekStreak(met([0, 1, 2, 3, 4]), mondayOf(), 3)).toBe(5);
    expect(weekStreak(met([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), mondayOf(), 3)).toBe(8);
    expect(weekStreak(met([0, 2, 3]), mondayOf(), 3)).toBe(1);
  });

  it("writes the date line and picks a greeting that holds within a day", () => {
    expect(dateLine(new Date(2025, 11, 16, 8))).toBe("TUE  ·  16 DEC");
    expect(greetingFor(new Date(2025, 0, 1, 4, 59))).toBe("Up late");
    expect(greetingFor(new Date(2025, 0, 1, 5, 0))).toBe("Good morning");
    expect(greetingFor(new Date(2025, 0, 2, 23, 59))).toBe("Late evening");
    expect(greetingFor(new Date(2025, 0, 4, 12, 0))).toBe("Good afternoon");
    expect(greetingFor(new Date(2025, 2, 31, 18, 0))).toBe(greetingFor(new Date(2025, 2, 31, 21, 59)));
  });

  it("greets by the first word of the name only when there is one", () => {
    const t = new Date(2025, 0, 1, 9);
    expect(greetingLine(t, "Asha Rao")).toBe("Good morning, Asha");
    expect(greetingLine(t, " Asha")).toBe("Good morning");
    expect(greetingLine(t, null)).toBe("Good morning");
  });
});

describe("plan values the board divides by", () => {
  it.each([
    [{ trainingDaysPerWeek: 0 }, 1],
    [{ trainingDaysPerWeek: 9 }, 7],
    [{ trainingDaysPerWeek: 2.5 }, 3],
    [{ trainingDaysPerWeek: "x" }, 1],
    [{}, 1],
  ])("plans %j as %i days a week", (p, n) => {
    expect(plannedDaysAWeek(p)).toBe(n);
  });

  it.each([
    [{}, 150],
    [{ activityGuideline: { moderateMinutesPerWeek: [] } }, 150],
    [{ activityGuideline: { moderateMinutesPerWeek: [300, 150] } }, 300],
    [{ activityGuideline: { moderateMinutesPerWeek: [0] } }, 0],
  ])("reads the minute goal of %j as %i", (p, n) => {
    expect(minuteGoal(p)).toBe(n);
  });

  it("never divides by an empty whole", () => {
    expect([fraction(30, 0), fraction(3, 2), fraction(1, 4), fraction(Number.NaN, 3)]).toEqual([0, 1, 0.25, 0]);
  });
});

inZones("today's session", () => {
  const wedOf = () => new Date(2025, 2, 5, 7, 30);
  const tueOf = () => new Date(2025, 2, 4, 7, 30);

  it("tells the coach the unswapped moves and the rest days left this week; the card shows the swaps", () => {
    const plain = todaySession(world(), wedOf());
    const first = plain.coach!.ids[0]!;
    const t = todaySession(world({ swaps: new Map([[first, "zzzzzzz"]]) }), wedOf());
    expect(t.training).toBe(true);
    expect(t.coach).toEqual({ day: "2025-03-05", ids: plain.coach!.ids, restDays: ["2025-03-06", "2025-03-08", "2025-03-09"] });
    expect(t.ids[0]).toBe("zzzzzzz");
    expect(t.ids.slice(1)).toEqual(plain.coach!.ids.slice(1));
    expect(t.minutes).toBe(30);
  });

  it("trains a session moved into today, with no rest days for the coach", () => {
    const t = todaySession(world({ moves: [[1, 2]] }), tueOf());
    expect(t.training).toBe(true);
    expect(t.coach?.restDays).toEqual([]);
    expect(t.session?.["goal"]).toBe("S");
  });

  it("rests when today's session was moved away, and the coach hears nothing", () => {
    const t = todaySession(world({ moves: [[3, 4]] }), wedOf());
    expect(t.training).toBe(false);
    expect(t.coach).toBeNull();
    expect(t.ids.length).toBeGreaterThan(0); // the moves "Train anyway" would start
  });

  it("leaves a moved-in weekday out of the coach's rest days", () => {
    expect(todaySession(world({ moves: [[5, 6]] }), wedOf()).coach?.restDays).toEqual(["2025-03-06", "2025-03-09"]);
  });

  it("runs an add-on placed on a rest day as today's workout, fitted to the user's setting", () => {
    const t = todaySession(world(), new Date(2025, 2, 8, 10));
    expect(t.training).toBe(true);
    expect(t.coach).toBeNull();
    expect(t.session?.["name"]).toBe("Mobility add-on");
    expect(t.blocks).toEqual([]);
    expect(t.ids).toHaveLength(6);
    expect(t.minutes).toBe(30);
    // six stretches of a minute each and the five-minute warm-up
    expect(t.estimate).toBe(11);
  });

  it.each([
    ["a training day", new Date(2025, 2, 5, 7, 30)],
    ["an add-on day", new Date(2025, 2, 8, 10)],
  ])("starts the same session as the Workout tab on %s, with the same estimate", (_name, now) => {
    const t = todaySession(world(), now);
    const w = world();
    const rows = dayRows({
      week: weekPlan(w.plan, { sessionMinutes: 30, estimate: sessionEstimator("gym", null) }),
      monday: _monday(now), today: _day(now), logged: new Set(), moves: [], swaps: new Map(), lighter: false,
      tier: "gym", profile: {}, plan: w.plan, levels: new Map(), minutes: 30,
    });
    const row = rows[weekdayOf(now) - 1];
    if (row?.kind !== "session") throw new Error("no session on the Workout tab");
    expect(row.start).toMatchObject({ ids: t.ids, sessionMinutes: t.minutes, blocks: t.blocks });
    expect(row.subtitle).toContain(`about ${t.estimate} min`);
  });

  it("shows nothing to train for a plan without goals", () => {
    const t = todaySession(world({ plan: { trainingDaysPerWeek: 3, goals: [] } }), wedOf());
    expect([t.training, t.session, t.ids, t.coach]).toEqual([false, null, [], null]);
  });
});

inZones("experience points", () => {
  const nowOf = () => new Date(2025, 2, 30, 12);
  it("adds 50 a session, 20 a complete day, 10 a water day and a tenth of the window's minutes", () => {
    const back = (n: number) => Array.from({ length: n }, (_, i) => _iso(addDays(nowOf(), -i)));
    const complete = new Set(back(2));
    const xp = experiencePoints(
      {
        trainedDays: new Set([...back(3), _iso(addDays(nowOf(), -66))]),
        minutes: new Map([[_iso(nowOf()), 50], [_iso(addDays(nowOf(), -1)), 45], [_iso(addDays(nowOf(), -70)), 500]]),
        water: new Map(back(10).map((d) => [d, 1600])),
        profile: {},
        rules: new Map([["x", (d: Date) => complete.has(_iso(d))]]),
        dailyTasks: ["x"],
      },
      nowOf(),
    );
    expect(xp).toBe(150 + 40 + 100 + 9);
  });
});
