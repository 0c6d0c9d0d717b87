import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from "@testing-library/react";
import type { DashboardData } from "../kit/dashboard_data";
import type { JsonMap } from "../kit/pure";

interface Started {
  readonly title: string;
  readonly ids: readonly string[];
  readonly lighter: boolean;
  readonly day: string;
  readonly blocks: readonly unknown[];
  readonly onFinish: ((minutes: number, day: string) => Promise<boolean>) | null;
}
const started: Started[] = [];
vi.mock("../session/session", () => ({
  openSession: (s: Started) => {
    started.push(s);
    return Promise.resolve();
  },
  MoveStrip: ({ ids, size, onOpen }: { ids: readonly string[]; size: number; onOpen?: (id: string) => void }) => (
    <span data-testid="strip" data-ids={ids.join(",")} data-size={size}>
      {ids.slice(0, 1).map((id) => (
        <button key={id} type="button" onClick={() => onOpen?.(id)}>{`Open ${id}`}</button>
      ))}
    </span>
  ),
}));
const openExercise = vi.fn();
vi.mock("../session/exercises", () => ({ openExercise: (id: string) => openExercise(id) }));
const openLevelCheck = vi.fn<(goal: string, name: string, level: number) => Promise<boolean | undefined>>();
const showLevel = vi.fn();
vi.mock("./level_check", () => ({
  openLevelCheck: (g: string, n: string, l: number) => openLevelCheck(g, n, l),
  _showLevel: (n: string, r: JsonMap) => showLevel(n, r),
}));

const { _WorkoutScreen } = await import("./workout_tab");

// The page's separators are two spaces either side of a dot; keep them when matching.
const kept = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

const strength = { goal: "strength", name: "Strength", kind: "strength", sessionsPerWeek: 2, startLevel: 1, status: "active" };

function record(o: Partial<DashboardData> = {}): DashboardData {
  return {
    assessed: new Set(),
    habits: new Set(),
    input: { sessionMinutes: 45 },
    levels: new Map(),
    lighter: false,
    moves: [],
    name: "Asha",
    plan: { goals: [strength], trainingDaysPerWeek: 2, phase: { title: "Foundation", why: "Build the habit first." } },
    profile: { equipment: "home" },
    proteins: [],
    swaps: new Map(),
    tier: "home",
    water: new Map(),
    ...o,
  };
}

function props(data = record(), over: Partial<Parameters<typeof _WorkoutScreen>[0]> = {}) {
  return {
    data,
    trainedDays: new Set<string>(),
    onEditGoals: vi.fn(),
    onToggleToday: vi.fn(async () => true),
    onFinishSession: vi.fn(async () => true),
    onChanged: vi.fn(),
    ...over,
  };
}

const row = (day: string) => {
  const el = document.querySelector(`[data-day="${day}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`no row for ${day}`);
  return el;
};

beforeEach(() => {
  // Wednesday 5 March 2025; two sessions a week fall on Tuesday and Friday
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 5, 9, 30));
  started.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe("the Workout tab", () => {
  it("titles the page with the phase and lists the week with its rest rows", () => {
    render(<_WorkoutScreen {...props()} />);
    expect(screen.getByRole("heading", { level: 1, name: "Foundation" })).toBeInTheDocument();
    expect(screen.getByText("Build the habit first.")).toBeInTheDocument();
    expect(screen.getByText("THIS WEEK  ·  2 DAYS  ·  45 MIN", kept)).toBeInTheDocument();
    expect(within(row("2025-03-04")).getByText("TUE  4", kept)).toBeInTheDocument();
    expect(within(row("2025-03-05")).getByText("Rest and recover")).toBeInTheDocument();
    expect(within(row("2025-03-07")).getByText(/^Level 1 {2}· {2}about \d+ min$/, kept)).toBeInTheDocument();
  });

  it("reads Your training week without a phase and starts with the goals without a roadmap", () => {
    render(<_WorkoutScreen {...props(record({ plan: { goals: [strength] } }))} />);
    expect(screen.getByRole("heading", { level: 1, name: "Your training week" })).toBeInTheDocument();
    expect(screen.queryByText("YOUR PATH  ·  COACH PLAN")).toBeNull();
  });

  it("shows a session moved from Tuesday on Thursday and Tuesday as moved", () => {
    render(<_WorkoutScreen {...props(record({ moves: [[2, 4]] }))} />);
    expect(within(row("2025-03-04")).getByText("Session moved to THU")).toBeInTheDocument();
    expect(within(row("2025-03-06")).getByText("Strength")).toBeInTheDocument();
    expect(within(row("2025-03-06")).getByRole("button", { name: "Start Strength" })).toBeInTheDocument();
  });

  it("opens another day's session as planned, not lighter, on a lighter day with swaps", async () => {
    const data = record({ lighter: true, swaps: new Map([["QChZi3x", "I4hDWkc"]]) });
    render(<_WorkoutScreen {...props(data)} />);
    fireEvent.click(within(row("2025-03-07")).getByRole("button", { name: "Start Strength" }));
    expect(started[0]).toMatchObject({ title: "Strength", lighter: false, day: "2025-03-07", onFinish: null });
    const strip = within(row("2025-03-07")).getAllByTestId("strip")[0]?.dataset["ids"] ?? "";
    expect(strip.split(",")).toEqual([...(started[0]?.ids ?? [])]);
  });

  it("gives today's session a finish that logs today once and marks the row done", async () => {
    const data = record({ plan: { goals: [{ ...strength, sessionsPerWeek: 7 }] } });
    const p = props(data);
    render(<_WorkoutScreen {...p} />);
    fireEvent.click(within(row("2025-03-05")).getByRole("button", { name: "Start Strength" }));
    const finish = started[0]?.onFinish;
    if (!finish) throw new Error("today's session has no finish");
    // the log gets the session's timed length, not the minutes setting
    await act(async () => expect(await finish(12, "2025-03-05")).toBe(true));
    expect(p.onFinishSession).toHaveBeenCalledWith("strength", 12, "2025-03-05");
    expect(p.onToggleToday).not.toHaveBeenCalled();
    expect(within(row("2025-03-05")).getByText("DONE")).toBeInTheDocument();
    fireEvent.click(within(row("2025-03-05")).getByRole("button", { name: "Start Strength" }));
    expect(started[1]?.onFinish).toBeNull();
    fireEvent.click(within(row("2025-03-04")).getByRole("button", { name: "Start Strength" }));
    expect(started[2]?.onFinish).toBeNull();
  });

  it("keeps today unmarked and tells the session false when the shell's save fails", async () => {
    const data = record({ plan: { goals: [{ ...strength, sessionsPerWeek: 7 }] } });
    render(<_WorkoutScreen {...props(data, { onFinishSession: vi.fn(async () => false) })} />);
    fireEvent.click(within(row("2025-03-05")).getByRole("button", { name: "Start Strength" }));
    await act(async () => expect(await started[0]?.onFinish?.(20, "2025-03-05")).toBe(false));
    expect(within(row("2025-03-05")).queryByText("DONE")).toBeNull();
  });

  it("draws a queued goal as waiting, without a check, and a goal of no sessions as +20 MIN", () => {
    const plan = {
      goals: [
        strength,
        { goal: "run", name: "Running", kind: "endurance", sessionsPerWeek: 0, startLevel: 0 },
        { goal: "yoga", name: "Yoga", status: "queued", unlockWhen: "strength reaches level 2", startLevel: 0 },
      ],
    };
    const levels = new Map([["strength", { title: "Build the base", level: 1 }], ["yoga", { title: "Yoga basics", level: 0 }]]);
    render(<_WorkoutScreen {...props(record({ plan, levels }))} />);
    expect(screen.getByText("MAIN GOAL")).toBeInTheDocument();
    expect(screen.getByText("+20 MIN")).toBeInTheDocument();
    expect(screen.getByText("WAITING")).toBeInTheDocument();
    expect(screen.getByText("Unlocks when strength reaches level 2")).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: /Check my real level/ })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: /^WAITING.*Yoga/ }));
    expect(showLevel).toHaveBeenCalledWith("Yoga", { title: "Yoga basics", level: 0 });
  });

  it("reloads the shell only after a level check that saved", async () => {
    const levels = new Map([["strength", { title: "Build the base", level: 1 }]]);
    const p = props(record({ levels, assessed: new Set(["strength"]) }));
    render(<_WorkoutScreen {...p} />);
    openLevelCheck.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Ready to level up\? Check again/ })));
    expect(openLevelCheck).toHaveBeenCalledWith("strength", "Strength", 1);
    expect(p.onChanged).not.toHaveBeenCalled();
    openLevelCheck.mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Ready to level up\? Check again/ })));
    expect(p.onChanged).toHaveBeenCalledTimes(1);
  });

  it("opens a move's exercise page from its tile", () => {
    render(<_WorkoutScreen {...props()} />);
    const strip = within(row("2025-03-04")).getAllByTestId("strip")[0];
    if (!strip) throw new Error("no strip on Tuesday");
    fireEvent.click(within(strip).getByRole("button"));
    expect(openExercise).toHaveBeenCalledWith(strip.dataset["ids"]?.split(",")[0]);
  });
});
