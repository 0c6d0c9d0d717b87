import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "sonner";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { ModalHost, MessageHost, closeAllModals } from "../kit/design";
import { liveTexts } from "../kit/live";
import { _day, _iso, addDays } from "../kit/pure";
import { chime } from "../platform/chime";
import { memoryBackend, openPrefs } from "../platform/prefs";
import { previewText, SessionScreen, type SessionOps, type SessionStart } from "./session";
import { moveGuide } from "./exercise_guide";
import { testStart } from "./session/test_start";
import { setReducedMotion } from "../kit/test_motion";

const SEATED_ROW = "fUBheHs"; // a lift, 90 s rest
const SQUAT = "qXTaZnJ"; // a heavy lift, 120 s rest
const DEAD_BUG = "iny3m5y"; // core: logged with one tap, stored without reps or weight

const today = () => _iso(_day(new Date()));

interface Row {
  id: number;
  exercise_id: string;
  performed_on: string;
  set_no: number;
  reps: number | null;
  kg: number | null;
}

function fakeOps(opts: { earlier?: Omit<Row, "id">[]; stored?: Omit<Row, "id">[] } = {}) {
  let nextId = 1;
  const store: Row[] = (opts.stored ?? []).map((r) => ({ ...r, id: nextId++ }));
  const calls = { inserts: [] as Omit<Row, "id">[], deletes: [] as number[][], rated: [] as unknown[], reads: 0 };
  const fail = { insert: false, insertButStored: false, delete: false, rate0: false, rate: false, read: false };
  const ops: SessionOps = {
    loadMoves: async (ids) => ({ found: ids.map((id) => ({ id, name: moveGuide.get(id)?.name ?? id })), missing: [] }),
    earlierSets: async () => opts.earlier ?? [],
    todaySets: async (lifts, day) => {
      calls.reads++;
      if (fail.read) throw new Error("offline");
      return store.filter((r) => lifts.includes(r.exercise_id) && r.performed_on === day);
    },
    insertSet: async (row) => {
      calls.inserts.push(row);
      if (fail.insert) throw new Error("offline");
      const id = nextId++;
      store.push({ ...row, id });
      if (fail.insertButStored) throw new Error("reply lost");
      return id;
    },
    deleteSets: async (_ex, _day, ids) => {
      calls.deletes.push([...ids]);
      if (fail.delete) throw new Error("offline");
      for (const id of ids) store.splice(store.findIndex((r) => r.id === id), 1);
    },
    recentLogs: async () => [],
    rateDay: async (_d, patch) => {
      calls.rated.push(patch);
      if (fail.rate) throw new Error("offline");
      return fail.rate0 ? 0 : 1;
    },
  };
  return { ops, store, calls, fail };
}

const start = (over: Partial<SessionStart> = {}): SessionStart => testStart(today(), over);

function show(s: SessionStart, ops: SessionOps) {
  return render(
    <>
      <SessionScreen {...s} ops={ops} />
      <ModalHost />
      <MessageHost />
    </>,
  );
}

/** A paragraph whose text is exactly `text`, spaces kept. */
const line = (text: string) => screen.getByText((_, el) => el?.tagName === "P" && el.textContent === text);
const countLine = () => screen.getByText((_, el) => el?.tagName === "P" && / MOVES {2}· {2}/.test(el.textContent ?? ""));
const card = (name: string) => screen.getByRole("article", { name });
const circle = (name: string, n: number) => within(card(name)).getByRole("button", { name: new RegExp(`^Set ${n} `) });
const doneCount = (name: string) => within(card(name)).queryAllByRole("button", { name: /done$/ }).filter((b) => / done$/.test(b.getAttribute("aria-label") ?? "") && !/not done/.test(b.getAttribute("aria-label") ?? "")).length;

async function sheet() {
  const log = await screen.findByRole("button", { name: "Log set" });
  const reps = () => Number(screen.getByText((_, el) => el?.tagName === "OUTPUT").textContent);
  const weight = screen.getByLabelText("Weight in kg, leave empty for bodyweight") as HTMLInputElement;
  return { log, reps, weight };
}

async function logSet(name: string, n: number, weight?: string) {
  fireEvent.click(circle(name, n));
  const s = await sheet();
  if (weight !== undefined) fireEvent.change(s.weight, { target: { value: weight } });
  fireEvent.click(s.log);
  await waitFor(() => expect(screen.queryByRole("button", { name: "Log set" })).toBeNull());
  // let the write settle: a tap while a set is being saved is dropped on purpose
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

beforeAll(async () => {
  await openPrefs(memoryBackend());
});
beforeEach(() => {
  vi.spyOn(chime, "play").mockResolvedValue();
});
afterEach(() => {
  act(() => {
    closeAllModals();
    toast.dismiss();
  });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("set taps and the set sheet", () => {
  it("starts a first set with no history at 10 reps and no weight, and writes bodyweight as null", async () => {
    const f = fakeOps();
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Seated row" });
    fireEvent.click(circle("Seated row", 1));
    const s = await sheet();
    expect(s.reps()).toBe(10);
    expect(s.weight.value).toBe("");
    fireEvent.click(s.log);
    await waitFor(() => expect(f.calls.inserts).toHaveLength(1));
    expect(f.calls.inserts[0]).toEqual({ performed_on: today(), exercise_id: SEATED_ROW, set_no: 1, reps: 10, kg: null });
  });

  it("starts the second set from the first: 12 reps at 20 kg", async () => {
    const f = fakeOps();
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Seated row" });
    fireEvent.click(circle("Seated row", 1));
    const s = await sheet();
    fireEvent.click(screen.getByRole("button", { name: "More reps" }));
    fireEvent.click(screen.getByRole("button", { name: "More reps" }));
    fireEvent.change(s.weight, { target: { value: "20" } });
    fireEvent.click(s.log);
    await waitFor(() => expect(doneCount("Seated row")).toBe(1));
    fireEvent.click(circle("Seated row", 2));
    const s2 = await sheet();
    expect(s2.reps()).toBe(12);
    expect(s2.weight.value).toBe("20");
  });

  it("starts set 1 from last time's set 1, and set 2 from today's set 1 rather than last time's set 2", async () => {
    const earlier = [
      { exercise_id: SEATED_ROW, performed_on: "2025-01-02", set_no: 1, reps: 8, kg: 40 },
      { exercise_id: SEATED_ROW, performed_on: "2025-01-02", set_no: 2, reps: 6, kg: 42.5 },
    ];
    const f = fakeOps({ earlier });
    show(start(), f.ops);
    await screen.findByText(/Last time 8, 6 at 40 kg/);
    fireEvent.click(circle("Seated row", 1));
    const s = await sheet();
    expect([s.reps(), s.weight.value]).toEqual([8, "40"]);
    fireEvent.click(s.log);
    await waitFor(() => expect(doneCount("Seated row")).toBe(1));
    fireEvent.click(circle("Seated row", 2));
    const s2 = await sheet();
    expect([s2.reps(), s2.weight.value]).toEqual([8, "40"]);
  });

  it.each([
    [2, "Fewer reps", 1],
    [99, "More reps", 100],
  ])("keeps reps within 1 and 100: from %d, %s reaches %d and stops", async (reps, button, end) => {
    const f = fakeOps({ earlier: [{ exercise_id: SEATED_ROW, performed_on: "2025-01-02", set_no: 1, reps, kg: null }] });
    show(start(), f.ops);
    await screen.findByText(new RegExp(`Last time ${reps} at bodyweight`));
    fireEvent.click(circle("Seated row", 1));
    const s = await sheet();
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(s.reps()).toBe(end);
    expect(screen.getByRole("button", { name: button })).toBeDisabled();
  });

  it("refuses weight text that breaks the pattern", async () => {
    show(start(), fakeOps().ops);
    await screen.findByRole("article", { name: "Seated row" });
    fireEvent.click(circle("Seated row", 1));
    const s = await sheet();
    fireEvent.change(s.weight, { target: { value: "12.5" } });
    fireEvent.change(s.weight, { target: { value: "12.55" } });
    expect(s.weight.value).toBe("12.5");
    fireEvent.change(s.weight, { target: { value: "1000" } });
    expect(s.weight.value).toBe("12.5");
  });

  it("logs the next set whichever pending circle is tapped", async () => {
    const f = fakeOps();
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Seated row" });
    await logSet("Seated row", 1);
    await logSet("Seated row", 3);
    expect(f.calls.inserts.map((r) => r.set_no)).toEqual([1, 2]);
    expect(doneCount("Seated row")).toBe(2);
  });

  it("undoes a done set and every later one, deleting only those rows", async () => {
    const f = fakeOps();
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Seated row" });
    for (const n of [1, 2, 3]) await logSet("Seated row", n);
    const ids = f.store.map((r) => r.id);
    fireEvent.click(circle("Seated row", 2));
    await waitFor(() => expect(f.calls.deletes).toEqual([[ids[1], ids[2]]]));
    expect(doneCount("Seated row")).toBe(1);
    expect(f.store.map((r) => r.set_no)).toEqual([1]);
  });

  it("logs a one-tap move's set at once, without a sheet, and stores it without reps or weight", async () => {
    const f = fakeOps();
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Dead bug" });
    fireEvent.click(circle("Dead bug", 1));
    expect(doneCount("Dead bug")).toBe(1);
    expect(screen.queryByRole("button", { name: "Log set" })).toBeNull();
    expect(line("2 MOVES  ·  1 OF 6 SETS")).toBeInTheDocument();
    await waitFor(() => expect(f.store).toEqual([{ id: 1, performed_on: today(), exercise_id: DEAD_BUG, set_no: 1, reps: null, kg: null }]));
  });

  it("reopens with the one-tap sets that were stored, and an undo deletes them", async () => {
    const tapped = (set_no: number) => ({ exercise_id: DEAD_BUG, performed_on: today(), set_no, reps: null, kg: null });
    const f = fakeOps({ stored: [tapped(1), tapped(2)] });
    show(start(), f.ops);
    await waitFor(() => expect(doneCount("Dead bug")).toBe(2));
    fireEvent.click(circle("Dead bug", 2));
    expect(doneCount("Dead bug")).toBe(1);
    await waitFor(() => expect(f.store.map((r) => r.set_no)).toEqual([1]));
  });

  it("an undo tapped before a one-tap set's row landed leaves no row behind", async () => {
    const f = fakeOps();
    const held: { land: (() => void) | null } = { land: null };
    const insert = f.ops.insertSet;
    f.ops.insertSet = (row) => new Promise((done) => (held.land = () => done(insert(row))));
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Dead bug" });
    fireEvent.click(circle("Dead bug", 1));
    fireEvent.click(circle("Dead bug", 1));
    expect(doneCount("Dead bug")).toBe(0);
    await waitFor(() => expect(held.land).not.toBeNull());
    held.land?.();
    await waitFor(() => expect(f.calls.deletes).toHaveLength(1));
    expect(f.store).toEqual([]);
  });

  it("a set tapped, undone and tapped again while the network is slow ends stored once, as shown", async () => {
    const f = fakeOps();
    const held: (() => void)[] = [];
    const insert = f.ops.insertSet;
    f.ops.insertSet = (row) => new Promise((done) => held.push(() => done(insert(row))));
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Dead bug" });
    for (let i = 0; i < 3; i++) fireEvent.click(circle("Dead bug", 1));
    expect(doneCount("Dead bug")).toBe(1);
    for (let i = 0; i < 2; i++) {
      await waitFor(() => expect(held.length).toBeGreaterThan(i));
      held[i]?.();
    }
    await waitFor(() => expect(f.calls.inserts).toHaveLength(2));
    await waitFor(() => expect(f.store.map((r) => r.set_no)).toEqual([1]));
    expect(doneCount("Dead bug")).toBe(1);
  });

  it.each([
    ["whose reply is lost shows the stored set and no failure", "insertButStored", 1, false],
    ["whose write fails shows nothing done and says so", "insert", 0, true],
  ] as const)("a one-tap set %s", async (_name, fault, shown, said) => {
    const f = fakeOps();
    f.fail[fault] = true;
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Dead bug" });
    fireEvent.click(circle("Dead bug", 1));
    await waitFor(() => expect(f.calls.inserts).toHaveLength(1));
    // the first read is the page's own; the second is the read-back after the failure
    await waitFor(() => expect(f.calls.reads).toBe(2));
    await waitFor(() => expect(doneCount("Dead bug")).toBe(shown));
    expect(f.store).toHaveLength(shown);
    if (said) expect(await screen.findByText("Could not save the set. Check your connection.")).toBeInTheDocument();
    else expect(screen.queryByText("Could not save the set. Check your connection.")).toBeNull();
  });

  it("starts no rest after the last set of the whole session", async () => {
    show(start({ ids: [DEAD_BUG] }), fakeOps().ops);
    await screen.findByRole("article", { name: "Dead bug" });
    fireEvent.click(circle("Dead bug", 1));
    expect(screen.getByRole("region", { name: "Rest" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    fireEvent.click(circle("Dead bug", 2));
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    fireEvent.click(circle("Dead bug", 3));
    expect(screen.queryByRole("region", { name: "Rest" })).toBeNull();
    expect(card("Dead bug")).toHaveAttribute("data-complete", "true");
  });
});

describe("the rest countdown", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  });

  const clock = () => screen.getByTestId("rest-clock").textContent;
  const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it("shows 1:29 first for a 90-second rest and ends with the chime once less than a second is left", async () => {
    show(start({ ids: [DEAD_BUG, SEATED_ROW] }), fakeOps().ops);
    await screen.findByRole("article", { name: "Dead bug" });
    fireEvent.click(circle("Dead bug", 1));
    tick(250);
    expect(clock()).toBe("1:29");
    tick(60_000);
    expect(clock()).toBe("0:29");
    tick(29_000);
    expect(screen.queryByRole("region", { name: "Rest" })).toBeNull();
    expect(chime.play).toHaveBeenCalledTimes(1);
    // a cue to see where the bar was, not only the chime and the spoken "Rest over"
    expect(screen.getByTestId("rest-over")).toHaveTextContent("Rest over");
  });

  it("ends at the next tick when -15s takes it past zero, with the chime", async () => {
    show(start({ ids: [DEAD_BUG, SEATED_ROW] }), fakeOps().ops);
    await screen.findByRole("article", { name: "Dead bug" });
    fireEvent.click(circle("Dead bug", 1));
    tick(80_000);
    expect(clock()).toBe("0:10");
    fireEvent.click(screen.getByRole("button", { name: "-15s" }));
    tick(250);
    expect(screen.queryByRole("region", { name: "Rest" })).toBeNull();
    expect(chime.play).toHaveBeenCalledTimes(1);
  });

  it("moves the end by 15 seconds with +15s and skips without a chime", async () => {
    show(start({ ids: [DEAD_BUG, SEATED_ROW] }), fakeOps().ops);
    await screen.findByRole("article", { name: "Dead bug" });
    fireEvent.click(circle("Dead bug", 1));
    tick(250);
    fireEvent.click(screen.getByRole("button", { name: "+15s" }));
    tick(250);
    expect(clock()).toBe("1:44");
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    tick(200_000);
    expect(chime.play).not.toHaveBeenCalled();
    expect(screen.queryByTestId("rest-over")).toBeNull();
  });

  it("says the rest in the timer region and leaves the region empty once the page is left mid-rest", async () => {
    const shown = show(start({ ids: [DEAD_BUG, SEATED_ROW] }), fakeOps().ops);
    await screen.findByRole("article", { name: "Dead bug" });
    fireEvent.click(circle("Dead bug", 1));
    await waitFor(() => expect(liveTexts().timer).toBe("Rest, 1:30"));
    shown.unmount();
    expect(liveTexts().timer).toBe("");
  });

  it("counts from the clock, not from ticks, when the tab is throttled", async () => {
    show(start({ ids: [DEAD_BUG, SEATED_ROW] }), fakeOps().ops);
    await screen.findByRole("article", { name: "Dead bug" });
    fireEvent.click(circle("Dead bug", 1));
    // the clock jumps 40 s while no tick ran, as in a hidden tab
    vi.setSystemTime(Date.now() + 40_000);
    tick(250);
    expect(clock()).toBe("0:49");
  });
});

describe("faults of earlier builds, mended", () => {
  it("continues a reopened session from today's stored sets instead of writing set 1 again", async () => {
    const f = fakeOps({ stored: [{ exercise_id: SEATED_ROW, performed_on: today(), set_no: 1, reps: 9, kg: 30 }] });
    show(start(), f.ops);
    await waitFor(() => expect(doneCount("Seated row")).toBe(1));
    fireEvent.click(circle("Seated row", 1 + 1));
    const s = await sheet();
    expect([s.reps(), s.weight.value]).toEqual([9, "30"]);
    fireEvent.click(s.log);
    await waitFor(() => expect(f.calls.inserts).toHaveLength(1));
    expect(f.calls.inserts[0]?.set_no).toBe(2);
    expect(f.store.map((r) => r.set_no)).toEqual([1, 2]);
  });

  it("a tap made before today's sets are read back waits for them, and a second tap opens no second sheet", async () => {
    const f = fakeOps({ stored: [{ exercise_id: SEATED_ROW, performed_on: today(), set_no: 1, reps: 9, kg: 30 }] });
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const read = f.ops.todaySets;
    f.ops.todaySets = async (lifts, day) => {
      await gate;
      return read(lifts, day);
    };
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Seated row" });
    fireEvent.click(circle("Seated row", 1));
    fireEvent.click(circle("Seated row", 1));
    await act(async () => release());
    const s = await sheet();
    expect(screen.getAllByRole("button", { name: "Log set" })).toHaveLength(1);
    fireEvent.click(s.log);
    await waitFor(() => expect(f.calls.inserts).toHaveLength(1));
    expect(f.calls.inserts[0]?.set_no).toBe(2);
  });

  it("undo deletes only rows this session shows, not another session's rows of the same move", async () => {
    const f = fakeOps();
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Seated row" });
    await logSet("Seated row", 1);
    // a row written elsewhere after this page opened, with a higher set number
    f.store.push({ id: 999, exercise_id: SEATED_ROW, performed_on: today(), set_no: 3, reps: 5, kg: 50 });
    fireEvent.click(circle("Seated row", 1));
    await waitFor(() => expect(f.calls.deletes).toHaveLength(1));
    expect(f.calls.deletes[0]).not.toContain(999);
    expect(f.store.map((r) => r.id)).toEqual([999]);
  });

  it("a session previewed for another day writes no sets", async () => {
    const f = fakeOps({ stored: [{ exercise_id: SEATED_ROW, performed_on: today(), set_no: 1, reps: 9, kg: 30 }] });
    show(start({ day: _iso(addDays(_day(new Date()), 1)) }), f.ops);
    await screen.findByText(/sets you tick here are not saved/);
    fireEvent.click(circle("Seated row", 1));
    expect(screen.queryByRole("button", { name: "Log set" })).toBeNull();
    expect(doneCount("Seated row")).toBe(1);
    fireEvent.click(circle("Seated row", 1));
    expect(doneCount("Seated row")).toBe(0);
    expect(f.calls.inserts).toEqual([]);
    expect(f.calls.deletes).toEqual([]);
  });

  it("a previewed session offers no finish, even when the caller passed one", async () => {
    show(start({ day: _iso(addDays(_day(new Date()), -1)), onFinish: async () => true }), fakeOps().ops);
    await screen.findByRole("article", { name: "Seated row" });
    expect(screen.queryByRole("button", { name: /Mark session done|Finish and log session/ })).toBeNull();
  });

  it("says when today's stored sets cannot be read, logs nothing over them, and recovers on Try again", async () => {
    const f = fakeOps({ stored: [{ exercise_id: SEATED_ROW, performed_on: today(), set_no: 1, reps: 8, kg: 20 }] });
    f.fail.read = true;
    show(start(), f.ops);
    expect(await screen.findByText("Could not read the sets you logged today. Check your connection.")).toBeInTheDocument();
    expect(countLine().textContent).not.toMatch(/ OF /);
    fireEvent.click(circle("Seated row", 1));
    await waitFor(() => expect(screen.getAllByText("Could not read the sets you logged today. Check your connection.").length).toBeGreaterThan(1));
    expect(screen.queryByRole("button", { name: "Log set" })).toBeNull();
    f.fail.read = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(doneCount("Seated row")).toBe(1));
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(countLine().textContent).toMatch(/1 OF \d+ SETS/);
    expect(f.calls.inserts).toEqual([]);
  });

  it("a failed set save says so and leaves the set pending", async () => {
    const f = fakeOps();
    f.fail.insert = true;
    show(start({ ids: [SEATED_ROW, DEAD_BUG] }), f.ops);
    await screen.findByRole("article", { name: "Seated row" });
    await logSet("Seated row", 1, "20");
    expect(await screen.findByText("Could not save the set. Check your connection.")).toBeInTheDocument();
    expect(doneCount("Seated row")).toBe(0);
    expect(screen.queryByRole("region", { name: "Rest" })).toBeNull();
  });

  it("a save whose reply was lost shows the set that was stored", async () => {
    const f = fakeOps();
    f.fail.insertButStored = true;
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Seated row" });
    await logSet("Seated row", 1, "20");
    expect(await screen.findByText("Could not save the set. Check your connection.")).toBeInTheDocument();
    await waitFor(() => expect(doneCount("Seated row")).toBe(1));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    f.fail.insertButStored = false;
    await logSet("Seated row", 2);
    expect(f.store.map((r) => r.set_no)).toEqual([1, 2]);
  });

  it("a failed undo says so and shows the sets again", async () => {
    const f = fakeOps();
    show(start(), f.ops);
    await screen.findByRole("article", { name: "Seated row" });
    await logSet("Seated row", 1);
    await logSet("Seated row", 2);
    f.fail.delete = true;
    fireEvent.click(circle("Seated row", 1));
    expect(await screen.findByText("Could not undo the set. Check your connection.")).toBeInTheDocument();
    expect(doneCount("Seated row")).toBe(2);
    expect(f.store).toHaveLength(2);
  });
});

describe("finishing", () => {
  it("logs through the caller, then saves effort and pain into today's row", async () => {
    const f = fakeOps();
    const onFinish = vi.fn(async () => true);
    show(start({ onFinish }), f.ops);
    fireEvent.click(await screen.findByRole("button", { name: "Mark session done" }));
    expect(await screen.findByRole("heading", { name: "How did it go?" })).toBeInTheDocument();
    await waitFor(() => expect(liveTexts().message).toBe("Your session is logged"));
    const save = screen.getByRole("button", { name: "Save" });
    expect(save).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "7" }));
    fireEvent.click(screen.getByRole("button", { name: "7" }));
    expect(save).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "7" }));
    fireEvent.click(screen.getByRole("button", { name: "Some soreness" }));
    fireEvent.click(save);
    await waitFor(() => expect(f.calls.rated).toEqual([{ rpe: 7, notes: "pain: mild" }]));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Session logged")).toBeInTheDocument();
  });

  it("writes only the effort when only the effort is chosen, and shows the pain dialog after a stop", async () => {
    const f = fakeOps();
    show(start({ onFinish: async () => true }), f.ops);
    fireEvent.click(await screen.findByRole("button", { name: "Mark session done" }));
    fireEvent.click(await screen.findByRole("button", { name: "Pain made me stop" }));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Look after that pain")).toBeInTheDocument();
    expect(f.calls.rated).toEqual([{ notes: "pain: stopped" }]);
  });

  it("says the rating was not saved when no workout row of today took it", async () => {
    const f = fakeOps();
    f.fail.rate0 = true;
    show(start({ onFinish: async () => true }), f.ops);
    fireEvent.click(await screen.findByRole("button", { name: "Mark session done" }));
    fireEvent.click(await screen.findByRole("button", { name: "3" }));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Your session is logged, but how it went could not be saved.")).toBeInTheDocument();
    expect(screen.getByText("Session logged")).toBeInTheDocument();
  });

  it("keeps an answer that could not be saved, still gives the pain advice, and sends it again on Try again", async () => {
    const f = fakeOps();
    f.fail.rate = true;
    const shown = show(start({ onFinish: async () => true }), f.ops);
    fireEvent.click(await screen.findByRole("button", { name: "Mark session done" }));
    fireEvent.click(await screen.findByRole("button", { name: "Pain made me stop" }));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Look after that pain")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(await screen.findByText("Your session is logged, but how it went could not be saved.")).toBeInTheDocument();
    // the page is closed and opened again: the answer is still there to send
    shown.unmount();
    show(start({ done: true }), f.ops);
    const retry = await screen.findByRole("button", { name: "Try again" });
    f.fail.rate = false;
    fireEvent.click(retry);
    await waitFor(() => expect(screen.queryByText("Your session is logged, but how it went could not be saved.")).toBeNull());
    expect(f.calls.rated).toEqual([{ notes: "pain: stopped" }, { notes: "pain: stopped" }]);
  });

  it("keeps a session that runs past midnight on the day it was opened: its sets, its log and its rating", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date(2025, 2, 7, 23, 58));
      const f = fakeOps();
      const rateDay = vi.spyOn(f.ops, "rateDay");
      const onFinish = vi.fn(async () => true);
      show(testStart("2025-03-07", { ids: [DEAD_BUG, SEATED_ROW], onFinish }), f.ops);
      await screen.findByRole("article", { name: "Dead bug" });
      fireEvent.click(circle("Dead bug", 1));
      await waitFor(() => expect(f.store).toHaveLength(1));
      vi.setSystemTime(new Date(2025, 2, 8, 0, 3));
      fireEvent.click(circle("Dead bug", 2));
      await waitFor(() => expect(f.store).toHaveLength(2));
      expect(f.store.map((r) => r.performed_on)).toEqual(["2025-03-07", "2025-03-07"]);
      fireEvent.click(screen.getByRole("button", { name: "Finish and log session" }));
      await waitFor(() => expect(onFinish).toHaveBeenCalledWith(expect.any(Number), "2025-03-07"));
      fireEvent.click(await screen.findByRole("button", { name: "5" }));
      fireEvent.click(screen.getByRole("button", { name: "Save" }));
      await waitFor(() => expect(rateDay).toHaveBeenCalledWith("2025-03-07", { rpe: 5 }));
    } finally {
      vi.useRealTimers();
    }
  });

  it("stays ready when the caller logs nothing, and reports a failing caller", async () => {
    const answers = [false];
    const onFinish = vi.fn(async () => {
      if (answers.shift() === false) return false;
      throw new Error("offline");
    });
    show(start({ onFinish }), fakeOps().ops);
    const button = await screen.findByRole("button", { name: "Mark session done" });
    fireEvent.click(button);
    await waitFor(() => expect(button).not.toBeDisabled());
    expect(screen.queryByRole("heading", { name: "How did it go?" })).toBeNull();
    fireEvent.click(button);
    expect(await screen.findByText("Could not save. Check your connection and try again.")).toBeInTheDocument();
    expect(screen.queryByText("Session logged")).toBeNull();
  });

  it("has no finish area without a finish operation", async () => {
    show(start(), fakeOps().ops);
    await screen.findByRole("article", { name: "Seated row" });
    expect(screen.queryByRole("button", { name: /Mark session done|Finish and log session/ })).toBeNull();
  });
});

describe("the page", () => {
  it("shortens to the minutes setting and brings the full session back", async () => {
    const ids = [SQUAT, "EIeI8Vf", "fUBheHs", "wQ2c4XD", DEAD_BUG];
    show(start({ ids, sessionMinutes: 30 }), fakeOps().ops);
    expect(await screen.findByText(/Shortened to fit your 30-minute setting/)).toBeInTheDocument();
    const before = countLine().textContent;
    fireEvent.click(screen.getByRole("button", { name: "Show full session" }));
    expect(screen.getByText(/^Full session: about \d+ min with the rests shown\.$/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Shorten to fit 30 min" })).toBeInTheDocument();
    expect(countLine().textContent).not.toBe(before);
  });

  it("shows only the doctor card when both a medical hold and a lighter day apply", async () => {
    show(start({ medicalHold: true, lighter: true }), fakeOps().ops);
    expect(await screen.findByText("SEE A DOCTOR FIRST")).toBeInTheDocument();
    expect(screen.queryByText(/^Lighter day:/)).toBeNull();
    expect(line("2 MOVES  ·  0 OF 4 SETS")).toBeInTheDocument();
  });

  it("screens the moves against the injury note", async () => {
    show(start({ ids: ["I4hDWkc", SEATED_ROW], injuries: "sore wrist" }), fakeOps().ops);
    expect(await screen.findByText("INJURY CHECK")).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "Push-up" })).toBeNull();
    expect(screen.getByText(/Set aside today: Push-up/)).toBeInTheDocument();
  });

  it("shows the load error when the moves cannot be loaded", async () => {
    const f = fakeOps();
    f.ops.loadMoves = async () => {
      throw new Error("offline");
    };
    show(start({ onFinish: async () => true }), f.ops);
    expect(await screen.findByText("Could not load this session. Check your connection.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Mark session done" })).toBeEnabled();
  });
});

describe("with reduced motion", () => {
  let original: typeof window.matchMedia;
  beforeEach(() => {
    original = window.matchMedia;
    setReducedMotion(true);
  });
  afterEach(() => {
    window.matchMedia = original;
  });

  it("runs a whole set without entrance animations or timed transitions", async () => {
    const f = fakeOps();
    const { container } = show(start(), f.ops);
    await screen.findByRole("article", { name: "Seated row" });
    expect(container.querySelector("[data-reveal]")).toBeNull();
    expect(circle("Seated row", 1).style.transitionDuration).toBe("0ms");
    await logSet("Seated row", 1, "20");
    expect(doneCount("Seated row")).toBe(1);
    expect(screen.getByRole("region", { name: "Rest" })).toBeInTheDocument();
  });
});

describe("another day's session", () => {
  it.each([
    ["2025-03-03", "A look back: this day has passed, so sets you tick here are not saved."],
    ["2025-03-09", "A look ahead: sets you tick here are not saved. Start this session on its day to log it."],
  ])("words the note on %s from 2025-03-05", (day, text) => {
    expect(previewText(day, "2025-03-05")).toBe(text);
  });
});
