/*
 * Pins down how a training plan becomes a seven-day week: which weekdays train, which session
 * falls on which day, where add-ons go and what the notices say. The checks climb from pieces to
 * the whole: weekday choice and session order are tested alone first, then through weekPlan, whose
 * result is finally passed to the reminder and add-on text functions. Weekdays are numbers, 1 for
 * Monday to 7 for Sunday. Cases share only constant inputs and small helpers, so none depends on
 * another having run. Many notices are compared word for word and in order, so rewording one means
 * changing its expectation too.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../kit/pure";
import {
  _arrange,
  _extraStrength,
  _hardPairs,
  _isHard,
  _sameGoalPairs,
  addOnLine,
  reminderSessions,
  trainingDaysFor,
  trainingTimeLabel,
  weekPlan,
  type Estimate,
} from "./week_schedule";

/**
 * An undefined kind leaves the key out altogether, which is how the cases for goals without a kind
 * are built. The extra fields are spread last, so they can replace the defaults, such as a name
 * that differs from the id.
 */
const goal = (id: string, kind: string | undefined, sessions: number, extra: JsonMap = {}): JsonMap => ({
  goal: id,
  name: id,
  ...(kind === undefined ? {} : { kind }),
  sessionsPerWeek: sessions,
  ...extra,
});

/**
 * Keeps the map's own iteration order instead of sorting, so expectations written as "1:A", "2:B"
 * also check that weekPlan inserts days from Monday onward.
 */
const layout = (plan: JsonMap, opts = {}) => {
  const w = weekPlan(plan, opts);
  return [...w.days].map(([d, s]) => `${d}:${String(s["goal"])}`);
};

/**
 * With a 45-minute setting this fills every session exactly, so a 20-minute add-on fits on no
 * training day without going over time.
 */
const flat45: Estimate = () => 45;

describe("trainingDaysFor", () => {
  it.each([
    [1, [3]],
    [2, [2, 5]],
    [3, [1, 3, 5]],
    [4, [1, 2, 4, 5]],
    [5, [1, 2, 3, 5, 6]],
    [6, [1, 2, 3, 4, 5, 6]],
    [7, [1, 2, 3, 4, 5, 6, 7]],
  ])("uses the default layout for %i sessions without preferred days", (count, days) => {
    expect(trainingDaysFor(count, [])).toEqual(days);
  });

  // Covers too many, too few and unusable preferences. With [9, 0, 4, 4], the out-of-range 9 and 0
  // and the repeated 4 drop out; only Thursday is left, and Tuesday is filled in to reach two
  // days. The result is ascending whatever order the preferences came in.
  it.each([
    [2, [1, 2, 3], [1, 3]],
    [2, [6, 7, 1], [1, 6]],
    [3, [3], [1, 3, 5]],
    [2, [2], [2, 5]],
    [3, [5, 3, 1], [1, 3, 5]],
    [2, [9, 0, 4, 4], [2, 4]],
  ])("places %i sessions on preferred days %j as %j", (count, preferred, days) => {
    expect(trainingDaysFor(count, preferred)).toEqual(days);
  });

  it("clamps the count to 1..7", () => {
    expect(trainingDaysFor(0, [])).toEqual([3]);
    expect(trainingDaysFor(9, [])).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("keeps every result inside 1..7, ascending and of the clamped size", () => {
    for (let count = -1; count <= 9; count++) {
      // Steps of 7 sample 19 of the 128 weekday subsets for each count, from the empty set (0) up
      // to 126, which keeps the loop short while still mixing sizes and gaps.
      for (let mask = 0; mask < 128; mask += 7) {
        // Bit d - 1 stands for weekday d, so mask 7 (binary 111) prefers Monday, Tuesday and
        // Wednesday.
        const pref = [1, 2, 3, 4, 5, 6, 7].filter((d) => mask & (1 << (d - 1)));
        const days = trainingDaysFor(count, pref);
        expect(days.length).toBe(Math.min(7, Math.max(1, count)));
        // Sorts a copy, because sort works in place and would otherwise reorder the very array it
        // is compared with, making the check pass for any order.
        expect([...days].sort((a, b) => a - b)).toEqual(days);
        expect(new Set(days).size).toBe(days.length);
        expect(days.every((d) => d >= 1 && d <= 7)).toBe(true);
      }
    }
  });
});

describe("hardness and pair counts", () => {
  // A missing kind counts as hard, while a kind that is present but unknown, such as "dance",
  // counts as easy.
  it.each([
    [{ kind: "strength" }, true],
    [{ kind: "hybrid" }, true],
    [{ kind: "skill" }, true],
    [{}, true],
    [{ kind: "endurance" }, false],
    [{ kind: "mobility" }, false],
    [{ kind: "dance" }, false],
  ])("%j is hard: %s", (s, hard) => {
    expect(_isHard(s)).toBe(hard);
  });

  // The two counts treat the week's edge differently: hard pairs wrap from Sunday to Monday, since
  // recovery does too, but same-goal pairs look only inside the week. Days 1 and 7 therefore give
  // 1 and 0 for the same two sessions.
  it("counts Sunday–Monday as a hard pair but not as a same-goal pair", () => {
    const s = [goal("a", "strength", 1), goal("a", "strength", 1)];
    expect(_hardPairs([1, 7], s)).toBe(1);
    expect(_sameGoalPairs([1, 7], s)).toBe(0);
    expect(_sameGoalPairs([1, 2], s)).toBe(1);
  });

  it("finds the same order as a plain search over every distinct goal order", () => {
    // The search as written down, without shortcuts: every distinct goal order scored, a strictly better one wins.
    const plain = (days: number[], sessions: JsonMap[]) => {
      // The dealt order is the starting best, so an order that merely ties with it never replaces
      // it.
      let best = sessions;
      const score = (o: JsonMap[]) => [_hardPairs(days, o), _sameGoalPairs(days, o)] as const;
      let [bh, bs] = score(best);
      const seen = new Set<string>();
      const walk = (prefix: JsonMap[], rest: JsonMap[]) => {
        if (rest.length === 0) {
          const key = prefix.map((x) => String(x["goal"])).join("|");
          if (seen.has(key)) return;
          seen.add(key);
          const [h, sm] = score(prefix);
          // Hard pairs decide first and same-goal pairs only break ties. Because the comparison is
          // strict, the first order found among equals stays, so _arrange has to settle ties the
          // same way to match.
          if (h < bh || (h === bh && sm < bs)) [best, bh, bs] = [prefix, h, sm];
          return;
        }
        // Tracks goals already placed at this position, so swapping two sessions of one goal is
        // not explored twice: a, b, a yields three orders rather than six. Nothing is lost, since
        // sessions with the same id here are the same object.
        const tried: unknown[] = [];
        rest.forEach((x, i) => {
          if (tried.includes(x["goal"])) return;
          tried.push(x["goal"]);
          walk([...prefix, x], rest.filter((_, j) => j !== i));
        });
      };
      walk([], sessions);
      return best;
    };
    // A fixed seed gives the same 300 cases on every run, so a failure can be repeated. Adding,
    // removing or reordering calls to rand changes every case after that point.
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const kinds = ["strength", "mobility", "endurance", "skill", undefined];
    for (let t = 0; t < 300; t++) {
      const n = 1 + Math.floor(rand() * 7);
      // Two to seven goals are created, then one to seven sessions are drawn with replacement, so
      // repeated goals are common and the same-goal score gets exercised.
      const pool = Array.from({ length: 2 + Math.floor(rand() * 6) }, (_, g) => goal(`g${g}`, kinds[Math.floor(rand() * kinds.length)], 1));
      const sessions = Array.from({ length: n }, () => pool[Math.floor(rand() * pool.length)] as JsonMap);
      const days = trainingDaysFor(n, [1, 2, 3, 4, 5, 6, 7].filter(() => rand() < 0.6));
      expect(_arrange(days, sessions)).toEqual(plain(days, sessions));
    }
  });

  // Monday, Wednesday and Friday have no neighbours, even across the weekend, so every order
  // scores zero on both counts and the given one must survive.
  it("keeps the dealing order when nothing scores better", () => {
    const a = goal("a", "strength", 2);
    const b = goal("b", "mobility", 1);
    expect(_arrange([1, 3, 5], [a, b, a])).toEqual([a, b, a]);
  });
});

describe("_extraStrength", () => {
  // The endurance goal comes first in the list and is passed over; the strength goal counts as
  // active although it has no status.
  it("copies the first active strength goal and marks it extra", () => {
    const s = goal("lift", "strength", 2, { startLevel: 2 });
    expect(_extraStrength([goal("run", "endurance", 2), s])).toEqual({ ...s, extra: true });
  });

  // Queued goals are not trained themselves, but their levels still tell how strong the user is:
  // of 1 and 3 the higher one becomes the start level, and it counts as assessed.
  it("makes a full-body map from the highest level of queued strength goals", () => {
    const goals = [
      goal("a", "strength", 0, { status: "queued", startLevel: 1 }),
      goal("b", "strength", 0, { status: "queued", startLevel: 3 }),
    ];
    expect(_extraStrength(goals)).toEqual({
      goal: "strength",
      name: "Full-body strength",
      kind: "strength",
      status: "active",
      startLevel: 3,
      levelAssessed: true,
      extra: true,
    });
  });

  // Unlike the hardness check, which treats a missing kind as hard, this needs an explicit
  // strength kind; without one the level falls back to 0, unassessed.
  it("does not count a goal without kind as a strength goal", () => {
    expect(_extraStrength([goal("x", undefined, 2)])).toMatchObject({ startLevel: 0, levelAssessed: false });
  });
});

describe("weekPlan", () => {
  it("gives an empty week with no notices for an empty plan", () => {
    expect(weekPlan({})).toEqual({ addOns: [], days: new Map(), notices: [] });
  });

  it("reports the count notice alone when there are no sessions", () => {
    expect(weekPlan({ trainingDaysPerWeek: 3 }).notices).toEqual([
      "Your plan counts 3 training days but lists 0 sessions. The week below shows every listed session.",
    ]);
  });

  // Dealing takes one session per goal in turn: A, B, A, B, then A again once B has run out. Five
  // sessions use the default days 1, 2, 3, 5 and 6.
  it("deals goals in turns and lays them on the default days", () => {
    const plan = { goals: [goal("A", "strength", 3), goal("B", "mobility", 2)] };
    expect(layout(plan)).toEqual(["1:A", "2:B", "3:A", "5:B", "6:A"]);
    expect(weekPlan(plan).notices).toEqual([]);
  });

  // Dealing alternates A and B, and only the first seven of the nine sessions get a day. That
  // leaves A on four days, including both Monday and Sunday; four hard days on a seven-day circle
  // cannot all be kept apart, so one pair remains. The count of 4 in the notice is of placed
  // sessions, not the 5 listed.
  it("shows count, overflow and back-to-back notices in order for nine sessions on seven days", () => {
    const plan = { trainingDaysPerWeek: 7, goals: [goal("A", "strength", 5), goal("B", "mobility", 4)] };
    const w = weekPlan(plan);
    expect(layout(plan)).toEqual(["1:A", "2:B", "3:A", "4:B", "5:A", "6:B", "7:A"]);
    expect(w.notices).toEqual([
      "Your plan counts 7 training days but lists 9 sessions. The week below shows every listed session.",
      "Your plan lists 9 sessions, more than the 7 days in a week. Rebuild the plan from Edit goals.",
      "Back-to-back hard days: Sun–Mon. Your plan has 4 hard sessions in 7 days, more than fit with a day between them, so those muscles get under 48 hours to recover. Go lighter on the second day: stop every set with 3 or more reps left.",
    ]);
  });

  it("lists every pair from Mon–Tue to Sun–Mon for seven hard sessions", () => {
    const w = weekPlan({ goals: [goal("A", "strength", 7)] });
    expect(w.notices).toEqual([
      "Back-to-back hard days: Mon–Tue, Tue–Wed, Wed–Thu, Thu–Fri, Fri–Sat, Sat–Sun, Sun–Mon. Your plan has 7 hard sessions in 7 days, more than fit with a day between them, so those muscles get under 48 hours to recover. Go lighter on the second day: stop every set with 3 or more reps left.",
    ]);
  });

  it("has no back-to-back notice for three strength sessions on 1, 3, 5", () => {
    expect(weekPlan({ goals: [goal("A", "strength", 3)] }).notices).toEqual([]);
  });

  // Dealing alone gives M, S, S, with strength on Tuesday and Wednesday. Moving mobility to the
  // middle brings the hard pairs from one to zero.
  it("reorders sessions so the hard ones are not neighbours", () => {
    const plan = {
      schedule: { preferredDays: [1, 2, 3] },
      goals: [goal("M", "mobility", 1), goal("S", "strength", 2)],
    };
    expect(layout(plan)).toEqual(["1:S", "2:M", "3:S"]);
    expect(weekPlan(plan).notices).toEqual([]);
  });

  it("says when fewer weekdays were chosen than sessions", () => {
    const w = weekPlan({ schedule: { preferredDays: [3] }, goals: [goal("A", "strength", 3)] });
    expect([...w.days.keys()]).toEqual([1, 3, 5]);
    expect(w.notices).toEqual([
      "Your plan has 3 sessions but you chose 1 weekday, so some sessions are on other days. Save your Protocol to rebuild the plan for your days.",
    ]);
  });

  // Checked by identity, not equality: each day holds the same object as the plan, so changing a
  // day's session would change the plan and the goal's other days as well.
  it("shares the plan's goal maps rather than copying them", () => {
    const a = goal("A", "strength", 2);
    const w = weekPlan({ goals: [a] });
    expect([...w.days.values()].every((s) => s === a)).toBe(true);
  });

  // The second entry's count of 1 replaces the 3 instead of adding to it, so one day trains, not
  // four.
  it("lets a later goal with the same id overwrite the earlier count", () => {
    const plan = { goals: [goal("A", "strength", 3), goal("A", "strength", 1)] };
    expect(weekPlan(plan).days.size).toBe(1);
  });

  it("appends extra strength sessions after the dealt ones", () => {
    const w = weekPlan({ extraStrengthSessions: 1, goals: [goal("run", "endurance", 1)] });
    expect([...w.days.values()].map((s) => s["name"])).toEqual(["run", "Full-body strength"]);
  });

  // The string "2" is not read as a number, so no extra session appears, and the two sessions of
  // the valid goal land on the default Tuesday and Friday.
  it("ignores values of the wrong type instead of throwing", () => {
    const plan = { goals: [goal("A", "strength", 2), "junk", null], extraStrengthSessions: "2", schedule: "x" };
    expect(layout(plan as JsonMap)).toEqual(["2:A", "5:A"]);
  });

  describe("add-ons", () => {
    const strength3 = goal("S", "strength", 3);
    // Zero weekly sessions with one block means this goal never takes a training day of its own;
    // it only asks for an add-on.
    const mobilityAddOn = { goal: "mob", name: "Mobility", kind: "mobility", sessionsPerWeek: 0, addOnBlocksPerWeek: 1 };

    // Each rest day borders a hard one (Sunday through the wrap to Monday), so strength cannot
    // move to any of them and makes Monday 45 + 20 = 65 minutes. Mobility is easy and may take
    // Saturday.
    it("puts a strength add-on over time on Monday and the mobility add-on on Saturday, alone", () => {
      const w = weekPlan(
        { strengthAddOns: 1, goals: [strength3, mobilityAddOn] },
        { sessionMinutes: 45, estimate: flat45 },
      );
      expect(w.addOns.map((a) => [a.day, a.name, a.standalone])).toEqual([
        [1, "Strength", false],
        [6, "Mobility", true],
      ]);
      expect(w.notices).toEqual([
        "Sat: the Mobility add-on is its own short session (about 25 min with a warm-up), because no training day had room for it in 45 minutes.",
        "Mon: the session with its add-on runs about 65 min, over your 45-minute setting, because no rest day could take it without breaking recovery or doubling up. Accessory moves are left out first; the session shows what still fits.",
      ]);
    });

    it("keeps the add-ons on training days when all seven days train", () => {
      const w = weekPlan(
        { strengthAddOns: 1, goals: [goal("S", "strength", 3), goal("M", "mobility", 4), mobilityAddOn] },
        { sessionMinutes: 45, estimate: flat45 },
      );
      expect(w.addOns.every((a) => !a.standalone)).toBe(true);
      expect(w.notices.filter((n) => n.includes("because there is no rest day to take it")).length).toBeGreaterThan(0);
      expect(w.notices.some((n) => n.includes("breaking recovery or doubling up"))).toBe(false);
    });

    it("gives the under-20 reason to every day that took an add-on at 15 minutes", () => {
      const w = weekPlan(
        { strengthAddOns: 1, goals: [strength3, mobilityAddOn] },
        { sessionMinutes: 15, estimate: flat45 },
      );
      expect(w.addOns.every((a) => !a.standalone)).toBe(true);
      const days = new Set(w.addOns.map((a) => a.day));
      // Such a notice is written per day, not per add-on, so the expected number is the count of
      // distinct days, in case two add-ons share one.
      const overTime = w.notices.filter((n) =>
        n.includes("because a 20-minute add-on does not fit a 15-minute session of its own either"),
      );
      expect(overTime.length).toBe(days.size);
    });

    // Without an estimator no single day can be judged, so one general line adds 20 minutes to the
    // setting; without the setting there is nothing to add to and no line at all.
    it("says how long add-on days run in an untimed week with known minutes", () => {
      const plan = { strengthAddOns: 1, goals: [strength3] };
      expect(weekPlan(plan, { sessionMinutes: 45 }).notices).toEqual([
        "Days with an add-on run about 65 min, 20 min longer than your 45-minute sessions.",
      ]);
      expect(weekPlan(plan).notices).toEqual([]);
    });

    it("puts a lone strength add-on with a mobility goal on Tuesday as a new full-body map", () => {
      const w = weekPlan({ strengthAddOns: 1, goals: [goal("M", "mobility", 2)] });
      expect(w.addOns).toHaveLength(1);
      expect(w.addOns[0]).toMatchObject({ day: 2, kind: "strength", name: "Strength", standalone: false });
      expect(w.addOns[0]?.session).toMatchObject({ name: "Full-body strength", startLevel: 0, levelAssessed: false });
    });

    it("places no add-on when there are no sessions", () => {
      expect(weekPlan({ strengthAddOns: 2 }).addOns).toEqual([]);
    });

    it("stacks two add-ons on Wednesday with one notice", () => {
      const w = weekPlan({ goals: [goal("S", "strength", 1, { addOnBlocksPerWeek: 2 })] });
      expect(w.addOns.map((a) => a.day)).toEqual([3, 3]);
      expect(w.notices).toEqual(["Some days carry more than one add-on block. If that is too long, keep one and move on."]);
    });

    // Strength on Tuesday already fills its 60 minutes. Endurance on Friday takes 30 + 20 = 50,
    // and its neighbours are rest days, so the add-on fits without a notice.
    it("puts a hard add-on on a roomy easy day whose neighbours are easy", () => {
      const w = weekPlan(
        { goals: [goal("S", "strength", 1), goal("R", "endurance", 1)], strengthAddOns: 1 },
        { sessionMinutes: 60, estimate: (s) => (s["goal"] === "S" ? 60 : 30) },
      );
      expect(w.addOns.map((a) => [a.day, a.standalone])).toEqual([[5, false]]);
      expect(w.notices).toEqual([]);
    });

    // Monday and Wednesday both have room (30 + 20 of 60) but both touch the hard Tuesday, so
    // Monday takes the add-on and the notice explains the cost.
    it("notes a hard add-on that makes an easy day hard next to a hard day", () => {
      const w = weekPlan(
        { schedule: { preferredDays: [1, 2, 3] }, goals: [goal("S", "strength", 1), goal("R", "endurance", 2)], strengthAddOns: 1 },
        { sessionMinutes: 60, estimate: (s) => (s["goal"] === "S" ? 60 : 30) },
      );
      expect(layout({ schedule: { preferredDays: [1, 2, 3] }, goals: [goal("S", "strength", 1), goal("R", "endurance", 2)] })).toEqual(["1:R", "2:S", "3:R"]);
      expect(w.addOns.map((a) => a.day)).toEqual([1]);
      expect(w.notices).toEqual([
        "Mon: the Strength add-on makes this a hard day next to another hard day, because no other day had room. Go lighter: stop every set with 3 or more reps left.",
      ]);
    });

    // The index counts earlier sessions of the same goal in the week, so the second A gets 1 while
    // B starts at 0. The exact list also rules out repeated calls for a day.
    it("asks the estimator once per training day with the same-goal index", () => {
      const calls: [string, number][] = [];
      weekPlan({ goals: [goal("A", "strength", 2), goal("B", "mobility", 1)] }, {
        sessionMinutes: 45,
        estimate: (s, i) => {
          calls.push([String(s["goal"]), i]);
          return 40;
        },
      });
      expect(calls).toEqual([["A", 0], ["B", 0], ["A", 1]]);
    });
  });
});

describe("reminderSessions and addOnLine", () => {
  // Monday keeps its session's title although it carries the strength add-on; only the stand-alone
  // Saturday block gets a reminder title of its own.
  it("titles training days and stand-alone add-ons", () => {
    const w = weekPlan(
      { strengthAddOns: 1, goals: [goal("S", "strength", 3, { name: "Strength training" }), { goal: "mob", name: "Mobility", kind: "mobility", addOnBlocksPerWeek: 1 }] },
      { sessionMinutes: 45, estimate: flat45 },
    );
    expect(Object.fromEntries(reminderSessions(w))).toEqual({
      1: "Strength training",
      3: "Strength training",
      5: "Strength training",
      6: "Mobility add-on",
    });
    expect(w.addOns.map(addOnLine)).toEqual(["+20 min Strength on Mon", "Mobility, own 25-min session on Sat"]);
  });

  it("falls back to the goal id and then to a generic title", () => {
    const w = weekPlan({ goals: [{ goal: "x", sessionsPerWeek: 1 }, { sessionsPerWeek: 1 }] });
    expect([...reminderSessions(w).values()]).toEqual(["x", "Your session"]);
  });
});

// "varies" is a valid answer without a fixed time, and it gives null just like a missing or
// unknown value, so callers have one case to handle.
describe("trainingTimeLabel", () => {
  it.each([
    [{ schedule: { trainingTime: "early_morning" } }, "Early morning"],
    [{ schedule: { trainingTime: "night" } }, "Night"],
    [{ schedule: { trainingTime: "varies" } }, null],
    [{}, null],
    [{ schedule: { trainingTime: "dawn" } }, null],
  ])("%j reads %s", (plan, label) => {
    expect(trainingTimeLabel(plan)).toBe(label);
  });
});
