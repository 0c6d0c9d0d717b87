import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type * as Design from "../kit/design";
import type { CalendarOps, CalendarRows } from "./calendar_tab";

const messages: string[] = [];
vi.mock("../kit/design", async (original) => ({
  ...(await original<typeof Design>()),
  showMessage: (text: string) => messages.push(text),
}));

const { ModalHost, closeAllModals } = await import("../kit/design");
const { _CalendarScreen, calendarBackend } = await import("./calendar_tab");

// Strength on Monday, Wednesday and Friday; today is Wednesday 5 March 2025.
const plan = { goals: [{ goal: "strength", name: "Strength", kind: "strength", sessionsPerWeek: 3 }] };
const none: CalendarRows = { workouts: [], body: [], photos: [], moves: [] };

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

function fakeOps(over: Partial<CalendarOps> = {}) {
  const ops = {
    load: vi.fn(async (): Promise<CalendarRows> => none),
    log: vi.fn(async () => {}),
    unlog: vi.fn(async () => {}),
    ...over,
  };
  vi.spyOn(calendarBackend, "ops").mockResolvedValue(ops);
  return ops;
}

async function show() {
  render(
    <>
      <ModalHost />
      <_CalendarScreen plan={plan} />
    </>,
  );
  await act(async () => {});
}

async function openDay(label: RegExp) {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
  return screen.getByRole("dialog");
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  messages.length = 0;
});
afterEach(() => {
  closeAllModals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the Calendar tab", () => {
  it("loads the month and shows its trained days and planned rings", async () => {
    const errors = vi.spyOn(console, "error");
    const ops = fakeOps({ load: vi.fn(async () => ({ ...none, workouts: [{ performed_on: "2025-03-04" }, { performed_on: "2025-03-04" }] })) });
    await show();
    expect(ops.load).toHaveBeenCalledWith("2025-03-01", "2025-04-01");
    expect(screen.getByText("March 2025")).toBeInTheDocument();
    expect(screen.getByText("1 SESSION")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "4 March, trained" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "5 March, planned" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "7 March, planned" })).toBeInTheDocument();
    // a past planned day without training is not ringed
    expect(screen.getByRole("button", { name: "3 March" })).toBeInTheDocument();
    // the tab's children keep keys of their own beside the page kit's
    expect(errors.mock.calls.filter(([m]) => String(m).includes("same key"))).toEqual([]);
  });

  it("plans the days the coach moved a session to, in the month, the week and the day sheet", async () => {
    const moves = [{ day: "2025-03-05", to_day: "2025-03-08" }];
    const ops = fakeOps({ load: vi.fn(async () => ({ ...none, moves })) });
    await show();
    expect(screen.getByRole("button", { name: "8 March, planned" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "5 March" })).toBeInTheDocument();
    // the next week's Wednesday keeps its own session
    expect(screen.getByRole("button", { name: "12 March, planned" })).toBeInTheDocument();
    const moved = await openDay(/^5 March/);
    expect(within(moved).getByText("Session moved to SAT")).toBeInTheDocument();
    act(() => closeAllModals());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Week" })));
    expect(screen.getByRole("button", { name: "5 March 2025, Session moved to SAT" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "8 March 2025, Strength" })).toBeInTheDocument();
    const sat = await openDay(/^8 March 2025/);
    expect(within(sat).getByText("Planned: Strength")).toBeInTheDocument();
    expect(ops.load).toHaveBeenLastCalledWith("2025-03-03", "2025-03-10");
  });

  it("fails the load on a move whose date does not parse", async () => {
    fakeOps({ load: vi.fn(async () => ({ ...none, moves: [{ day: "soon", to_day: "2025-03-08" }] })) });
    await show();
    expect(screen.getByText("Could not load the calendar. Check your connection.")).toBeInTheDocument();
  });

  it("logs a day once however quickly its button is tapped", async () => {
    const pending = deferred<void>();
    const ops = fakeOps({ log: vi.fn(() => pending.promise) });
    await show();
    const sheet = await openDay(/^4 March/);
    const button = within(sheet).getByRole("button", { name: "Log it" });
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => {});
    expect(ops.log).toHaveBeenCalledTimes(1);
    expect(ops.log).toHaveBeenCalledWith("2025-03-04", "strength");
    await act(async () => pending.resolve());
    expect(within(sheet).getByText("Training logged")).toBeInTheDocument();
    expect(screen.getByText("1 SESSION")).toBeInTheDocument();
  });

  it("removes a day once however quickly its button is tapped", async () => {
    const pending = deferred<void>();
    const ops = fakeOps({
      load: vi.fn(async () => ({ ...none, workouts: [{ performed_on: "2025-03-03" }] })),
      unlog: vi.fn(() => pending.promise),
    });
    await show();
    const sheet = await openDay(/^3 March/);
    const button = within(sheet).getByRole("button", { name: "Remove" });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => {});
    expect(screen.getAllByRole("dialog", { name: "Remove this day's log?" })).toHaveLength(1);
    await act(async () => fireEvent.click(within(screen.getByRole("dialog", { name: "Remove this day's log?" })).getByRole("button", { name: "Remove" })));
    expect(ops.unlog).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(within(sheet).getByText("Planned: Strength")).toBeInTheDocument();
    expect(screen.getByText("0 SESSIONS")).toBeInTheDocument();
  });

  it("lets the next tap through once the first toggle has finished", async () => {
    const ops = fakeOps();
    await show();
    const sheet = await openDay(/^4 March/);
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Log it" })));
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Remove" })));
    // Keep leaves the log; Remove, asked again, removes it
    await act(async () => fireEvent.click(within(screen.getByRole("dialog", { name: "Remove this day's log?" })).getByRole("button", { name: "Keep" })));
    expect(ops.unlog).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Remove this day's log?" })).toBeNull());
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Remove" })));
    await act(async () => fireEvent.click(within(screen.getByRole("dialog", { name: "Remove this day's log?" })).getByRole("button", { name: "Remove" })));
    expect(ops.log).toHaveBeenCalledTimes(1);
    expect(ops.unlog).toHaveBeenCalledTimes(1);
  });

  it("leaves the day unchanged and says so when a toggle fails", async () => {
    fakeOps({ log: vi.fn(async () => Promise.reject(new Error("offline"))) });
    await show();
    const sheet = await openDay(/^4 March/);
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Log it" })));
    expect(messages).toEqual(["Could not save. Check your connection and try again."]);
    expect(within(sheet).getByRole("button", { name: "Log it" })).toBeEnabled();
  });

  it("reads the range back after a log whose reply was lost, and shows the day as stored", async () => {
    const stored: { performed_on: string }[] = [];
    const load = vi.fn(async (): Promise<CalendarRows> => ({ ...none, workouts: [...stored] }));
    fakeOps({
      load,
      log: vi.fn(async (day: string) => {
        stored.push({ performed_on: day });
        throw new Error("reply lost");
      }),
    });
    await show();
    const sheet = await openDay(/^4 March/);
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Log it" })));
    expect(load).toHaveBeenCalledTimes(2);
    expect(within(sheet).getByText("Training logged")).toBeInTheDocument();
    expect(screen.getByText("1 SESSION")).toBeInTheDocument();
  });

  it("logs a rest weekday under the plan's first goal", async () => {
    const ops = fakeOps();
    await show();
    const rest = await openDay(/^2 March/);
    expect(within(rest).getByText("Rest day")).toBeInTheDocument();
    await act(async () => fireEvent.click(within(rest).getByRole("button", { name: "Log it" })));
    expect(ops.log).toHaveBeenCalledWith("2025-03-02", "strength");
  });

  it("offers no log button on a future day", async () => {
    fakeOps();
    await show();
    const future = await openDay(/^6 March/);
    expect(within(future).queryByRole("button", { name: /Log it|Remove/ })).toBeNull();
  });

  it("shows the data of the last range asked for when loads finish out of order", async () => {
    const replies = [deferred<CalendarRows>(), deferred<CalendarRows>(), deferred<CalendarRows>(), deferred<CalendarRows>()];
    let n = 0;
    fakeOps({ load: vi.fn(() => (replies[n++] ?? deferred<CalendarRows>()).promise) });
    await show();
    await act(async () => replies[0]?.resolve(none));
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.click(screen.getByRole("button", { name: "Next" })));
    expect(screen.getByText("June 2025")).toBeInTheDocument();
    await act(async () => replies[3]?.resolve({ ...none, workouts: [{ performed_on: "2025-06-02" }] }));
    await act(async () => replies[1]?.resolve({ ...none, workouts: [{ performed_on: "2025-04-01" }, { performed_on: "2025-04-02" }] }));
    await act(async () => replies[2]?.reject(new Error("late")));
    expect(screen.getByText("1 SESSION")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "2 June, trained" })).toBeInTheDocument();
    expect(messages).toEqual([]);
  });

  it("shows no figures after a failed load, offers no logging, and recovers on Try again", async () => {
    const load = vi.fn(async (): Promise<CalendarRows> => ({ ...none, workouts: [{ performed_on: "2025-03-03" }] }));
    const ops = fakeOps({ load });
    await show();
    load.mockRejectedValueOnce(new Error("offline"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Week" })));
    expect(load).toHaveBeenLastCalledWith("2025-03-03", "2025-03-10");
    expect(screen.getByText("Could not load the calendar. Check your connection.")).toBeInTheDocument();
    expect(screen.queryByText(/SESSIONS?$/)).toBeNull();
    const sheet = await openDay(/^3 March 2025/);
    expect(within(sheet).getByText("Could not load this day. Check your connection.")).toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: "Log it" })).toBeNull();
    act(() => closeAllModals());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(screen.getByText("1 SESSION")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "3 March 2025, Trained" })).toBeInTheDocument();
    expect(ops.log).not.toHaveBeenCalled();
  });

  it("keeps Trained in the week list when the Training chip is off, and drops the month fill", async () => {
    fakeOps({ load: vi.fn(async () => ({ ...none, workouts: [{ performed_on: "2025-03-05" }] })) });
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Training" }));
    expect(screen.getByRole("button", { name: "5 March, planned" })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Week" })));
    expect(screen.getByRole("button", { name: "5 March 2025, Trained" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "4 March 2025, Rest" })).toBeInTheDocument();
  });

  it("brings the view back to today and loads it again, also when it is already shown", async () => {
    const load = vi.fn(async (_start: string, _end: string): Promise<CalendarRows> => none);
    fakeOps({ load });
    await show();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Previous" })));
    expect(screen.getByText("February 2025")).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Today" })));
    expect(screen.getByText("March 2025")).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Today" })));
    expect(load.mock.calls.map(([start]) => start)).toEqual(["2025-03-01", "2025-02-01", "2025-03-01", "2025-03-01"]);
  });

  it("keeps a day logged while a load was on its way when that load lands", async () => {
    const first = deferred<CalendarRows>();
    const load = vi.fn(async (_start: string, _end: string): Promise<CalendarRows> => none);
    load.mockImplementationOnce(() => first.promise);
    fakeOps({ load });
    await show();
    // the first load is still out when the day is logged from its sheet
    const sheet = await openDay(/^4 March/);
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Log it" })));
    await act(async () => first.resolve(none));
    expect(within(sheet).getByText("Training logged")).toBeInTheDocument();
    expect(screen.getByText("1 SESSION")).toBeInTheDocument();
  });
});
