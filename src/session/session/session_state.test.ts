import { describe, expect, it } from "vitest";
import type { StoredSets } from "./set_rules";
import { testStart } from "./test_start";
import {
  doneSets,
  doomedRows,
  initialSession,
  moveSets,
  sessionPlan,
  sessionReducer,
  shownIds,
  totalSets,
  type MoveSets,
  type SessionAction,
  type SessionStart,
  type SessionState,
} from "./session_state";

const SEATED_ROW = "fUBheHs"; // a heavy lift: 120 s rest, 3 sets at level 2
const SQUAT = "qXTaZnJ"; // a heavy lift
const DEAD_BUG = "iny3m5y"; // core: counted on the page, never written, 90 s rest
const TODAY = "2025-03-05";
const AT = 1_000_000;

const start = (over: Partial<SessionStart> = {}) => testStart(TODAY, over);

const session = (over: Partial<SessionStart> = {}) => initialSession(sessionPlan(start(over), TODAY), { done: false, rating: null });
const run = (s: SessionState, ...actions: SessionAction[]) => actions.reduce(sessionReducer, s);
const logged = (id: string, setNo: number, rowId: number, reps = 10, kg: number | null = 20, at = AT): SessionAction => ({
  type: "logged",
  id,
  setNo,
  set: { kg, reps },
  rowId,
  at,
});
const stored = (id: string, sets: StoredSets): ReadonlyMap<string, StoredSets> => new Map([[id, sets]]);

describe("logging a set", () => {
  it("counts the stored set as done, keeps its row for undo and starts the lift's rest from the given time", () => {
    const s = run(session(), logged(SEATED_ROW, 1, 7));
    expect(moveSets(s, SEATED_ROW)).toEqual({ done: 1, today: [{ kg: 20, reps: 10 }], rows: [{ setNo: 1, id: 7 }] });
    expect(s.rest).toEqual({ end: AT + 120_000, total: 120, lastLeft: 120 });
    expect(s.rests).toBe(1);
  });

  it("keeps one row per set number: a set stored again replaces the row the page knew", () => {
    const s = run(session(), logged(SEATED_ROW, 1, 7), logged(SEATED_ROW, 2, 8), logged(SEATED_ROW, 2, 9, 6));
    expect(moveSets(s, SEATED_ROW)).toEqual({
      done: 2,
      today: [{ kg: 20, reps: 10 }, { kg: 20, reps: 6 }],
      rows: [{ setNo: 1, id: 7 }, { setNo: 2, id: 9 }],
    });
  });

  it("counts a move that stores nothing on the page, and rests after it too", () => {
    const s = run(session(), { type: "counted", id: DEAD_BUG, at: AT }, { type: "counted", id: DEAD_BUG, at: AT + 5000 });
    expect(moveSets(s, DEAD_BUG)).toEqual({ done: 2, today: [], rows: [] });
    expect(s.rest?.end).toBe(AT + 5000 + 90_000);
    expect(s.rests).toBe(2);
  });

  it.each([
    ["a set with sets left after it rests", [SQUAT, DEAD_BUG], AT + 120_000],
    ["the last set of the whole session starts no rest", [SQUAT], null],
  ])("%s", (_, ids, end) => {
    const s = run(session({ ids }), logged(SQUAT, 1, 1), logged(SQUAT, 2, 2), { type: "restStopped" }, logged(SQUAT, 3, 3));
    expect(s.rest?.end ?? null).toBe(end);
  });

  it("replaces a running rest with the next set's", () => {
    const s = run(session(), { type: "counted", id: DEAD_BUG, at: AT }, logged(SEATED_ROW, 1, 7, 10, 20, AT + 30_000));
    expect(s.rest).toEqual({ end: AT + 150_000, total: 120, lastLeft: 120 });
    expect(s.rests).toBe(2);
  });
});

describe("undoing sets", () => {
  const three = run(session(), logged(SEATED_ROW, 1, 7), logged(SEATED_ROW, 2, 8), logged(SEATED_ROW, 3, 9));

  it("takes set n and every later one off the page at once, with the rows it deletes, and leaves the rest running", () => {
    expect(doomedRows(three, SEATED_ROW, 2)).toEqual([{ setNo: 2, id: 8 }, { setNo: 3, id: 9 }]);
    const s = run(three, { type: "undone", id: SEATED_ROW, n: 2 });
    expect(moveSets(s, SEATED_ROW)).toEqual({ done: 1, today: [{ kg: 20, reps: 10 }], rows: [{ setNo: 1, id: 7 }] });
    expect(s.rest).toBe(three.rest);
    expect(doneSets(s)).toBe(1);
  });

  it("deletes nothing for a move counted on the page or a previewed session", () => {
    const counted = run(session(), { type: "counted", id: DEAD_BUG, at: AT });
    expect(doomedRows(counted, DEAD_BUG, 1)).toEqual([]);
    expect(moveSets(run(counted, { type: "undone", id: DEAD_BUG, n: 1 }), DEAD_BUG).done).toBe(0);
    const preview = run(session({ day: "2025-03-06" }), { type: "counted", id: SEATED_ROW, at: AT });
    expect(doomedRows(preview, SEATED_ROW, 1)).toEqual([]);
  });

  it("rolls back after a failed delete: the move shows its sets and rows as before", () => {
    const before = moveSets(three, SEATED_ROW);
    const s = run(three, { type: "undone", id: SEATED_ROW, n: 1 }, { type: "writeStarted" }, { type: "undoFailed", id: SEATED_ROW, before }, { type: "writeEnded" });
    expect(moveSets(s, SEATED_ROW)).toEqual(before);
    expect(doneSets(s)).toBe(3);
    expect(s.saving).toBe(false);
  });

  it("marks a write under way from its start to its end", () => {
    expect(run(session(), { type: "writeStarted" }).saving).toBe(true);
    expect(run(session(), { type: "writeStarted" }, { type: "writeEnded" }).saving).toBe(false);
  });
});

describe("the sets stored today", () => {
  const two: StoredSets = { sets: [{ kg: 30, reps: 9 }, { kg: 30, reps: 8 }], rows: [{ setNo: 1, id: 4 }, { setNo: 2, id: 5 }] };

  it("replace the page's sets of the moves they hold and leave the others, once read", () => {
    const reading = run(session(), { type: "counted", id: DEAD_BUG, at: AT }, { type: "storedReading" });
    expect(reading.stored).toBe("reading");
    const s = run(reading, { type: "storedRead", stored: stored(SEATED_ROW, two) });
    expect(s.stored).toBe("read");
    expect(moveSets(s, SEATED_ROW)).toEqual({ done: 2, today: two.sets, rows: two.rows });
    expect(moveSets(s, DEAD_BUG).done).toBe(1);
  });

  it("reconcile after a save whose reply was lost: the move shows the set that was stored", () => {
    const s = run(session(), logged(SEATED_ROW, 1, 4, 9, 30), { type: "reconciled", id: SEATED_ROW, stored: stored(SEATED_ROW, two) });
    expect(moveSets(s, SEATED_ROW)).toEqual({ done: 2, today: two.sets, rows: two.rows });
  });

  it("reconcile finds nothing stored for the move: it shows none done, and other moves keep theirs", () => {
    const s = run(
      session(),
      logged(SEATED_ROW, 1, 4),
      { type: "counted", id: DEAD_BUG, at: AT },
      { type: "reconciled", id: SEATED_ROW, stored: stored(SQUAT, two) },
    );
    expect(moveSets(s, SEATED_ROW)).toEqual<MoveSets>({ done: 0, today: [], rows: [] });
    expect(moveSets(s, DEAD_BUG).done).toBe(1);
    expect(moveSets(s, SQUAT).done).toBe(0);
  });

  it("that cannot be read leave the page's sets alone", () => {
    const s = run(session(), logged(SEATED_ROW, 1, 4), { type: "storedReading" }, { type: "storedFailed" });
    expect(s.stored).toBe("failed");
    expect(moveSets(s, SEATED_ROW).done).toBe(1);
  });
});

describe("the rest", () => {
  const resting = run(session(), logged(SEATED_ROW, 1, 7));
  const tick = (s: SessionState, ms: number) => sessionReducer(s, { type: "restTicked", at: AT + ms });

  it("changes only when the whole seconds left change, and ends once less than a second is left", () => {
    const first = tick(resting, 250);
    expect(first.rest?.lastLeft).toBe(119);
    expect(tick(first, 1000)).toBe(first);
    expect(tick(first, 1001).rest?.lastLeft).toBe(118);
    expect(tick(resting, 119_000).rest?.lastLeft).toBe(1);
    expect(tick(resting, 119_001).rest).toBeNull();
  });

  it("moves its end by the adjustment without a bound and keeps its length within 1 and 600 seconds", () => {
    const long = run(resting, { type: "restAdjusted", seconds: 465 }, { type: "restAdjusted", seconds: 15 });
    expect(long.rest).toMatchObject({ end: AT + 600_000, total: 600 });
    const short = run(resting, { type: "restAdjusted", seconds: -15 });
    expect(short.rest).toMatchObject({ end: AT + 105_000, total: 105 });
    const past = run(resting, ...Array<SessionAction>(9).fill({ type: "restAdjusted", seconds: -15 }));
    expect(past.rest).toMatchObject({ end: AT - 15_000, total: 1 });
    expect(tick(past, 250).rest).toBeNull();
  });

  it("ignores an adjustment or a skip when no rest runs", () => {
    const idle = session();
    expect(run(idle, { type: "restAdjusted", seconds: 15 }, { type: "restStopped" }, { type: "restTicked", at: AT })).toBe(idle);
  });
});

describe("the counts", () => {
  const ids = [SQUAT, "EIeI8Vf", SEATED_ROW, "wQ2c4XD", DEAD_BUG];

  it("follow the switch to the full session, and a move hidden by fitting drops out of both", () => {
    const fitted = session({ ids, sessionMinutes: 30 });
    const left = ids.filter((id) => !shownIds(fitted).includes(id));
    expect(left.length).toBeGreaterThan(0);
    const s = run(fitted, { type: "fullToggled" }, { type: "counted", id: left[0] as string, at: AT });
    expect(doneSets(s)).toBe(1);
    expect(totalSets(s)).toBeGreaterThan(totalSets(fitted));
    const back = run(s, { type: "fullToggled" });
    expect([doneSets(back), totalSets(back)]).toEqual([0, totalSets(fitted)]);
  });

  it("leave missing moves out of the total", () => {
    const s = run(session(), { type: "movesLoaded", moves: { found: [{ id: DEAD_BUG }], missing: [SEATED_ROW] } });
    expect(s.moves.state).toBe("known");
    expect(totalSets(s)).toBe(totalSets(session()) - 3);
  });
});

describe("finishing and the rating", () => {
  it("is done only when the caller logged the day, and ready again either way", () => {
    expect(run(session(), { type: "finishStarted" }).finishing).toBe(true);
    const s = run(session(), { type: "finishStarted" }, { type: "finished" }, { type: "finishEnded" });
    expect([s.done, s.finishing]).toEqual([true, false]);
    expect(run(session(), { type: "finishStarted" }, { type: "finishEnded" }).done).toBe(false);
  });

  it("keeps an answer that could not be stored until a later save succeeds", () => {
    const rating = { rpe: 7, pain: null };
    const kept = run(session(), { type: "ratingSaving" }, { type: "ratingKept", rating });
    expect([kept.rating, kept.ratingSaving]).toEqual([rating, false]);
    const saved = run(kept, { type: "ratingSaving" }, { type: "ratingSaved" });
    expect([saved.rating, saved.ratingSaving]).toEqual([null, false]);
  });
});
