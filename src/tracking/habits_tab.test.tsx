import { beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { memoryBackend, openPrefs } from "../platform/prefs";
import { _day, _iso } from "../kit/pure";
import type { DashboardData } from "../kit/dashboard_data";
import { MessageHost } from "../kit/design";
import { _HabitsScreen } from "./habits_tab";
import type { HabitsOps } from "./tracking_ops";

beforeAll(async () => {
  await openPrefs(memoryBackend());
});

const data: DashboardData = {
  assessed: new Set(), habits: new Set(), input: {}, levels: new Map(), lighter: false, moves: [], name: null,
  plan: { goals: [], nutrition: { proteinG: 95.6 } }, profile: {}, proteins: [], swaps: new Map(), tier: "none", water: new Map(),
};
const today = _iso(_day(new Date()));

function ops(over: Partial<HabitsOps> = {}): HabitsOps {
  return { fetchWeek: async () => ({ ticks: new Set(), water: new Map() }), tick: async () => {}, untick: async () => {}, isTicked: async () => false, ...over };
}
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const sleep = () => screen.getByRole("button", { name: /Sleep 7 hours or more/ });

describe("habits tab", () => {
  it("ticks a manual habit at once and counts it; the automatic ones cannot be tapped", async () => {
    const tick = vi.fn(async () => {});
    render(<_HabitsScreen data={data} trainedDays={new Set()} ops={ops({ tick })} />);
    await settle();
    // a plan without sessions makes every day a planned rest day
    expect(screen.getByRole("status")).toHaveTextContent("1 of 7");
    expect(screen.getByText("A logged session, or a planned rest day  ·  automatic", { normalizer: (s) => s })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Train or rest as planned/ })).toBeNull();
    fireEvent.click(sleep());
    expect(sleep()).toHaveTextContent("Done today");
    expect(screen.getByRole("status")).toHaveTextContent("2 of 7");
    await settle();
    expect(tick).toHaveBeenCalledWith(today, "sleep");
  });

  it("shows a tick whose reply was lost as done once the store says it landed, with no message", async () => {
    render(
      <>
        <MessageHost />
        <_HabitsScreen data={data} trainedDays={new Set()} ops={ops({ tick: async () => Promise.reject(new TypeError("Failed to fetch")), isTicked: async () => true })} />
      </>,
    );
    await settle();
    fireEvent.click(sleep());
    await settle();
    await settle();
    expect(sleep()).toHaveTextContent("Done today");
    expect(screen.queryByText("Could not save. Check your connection.")).toBeNull();
  });

  it("counts no day before the account was made, a planned rest day included", async () => {
    const yesterday = new Date(_day(new Date()).getTime());
    yesterday.setDate(yesterday.getDate() - 1);
    render(<_HabitsScreen data={data} trainedDays={new Set()} ops={ops({ fetchWeek: async () => ({ ticks: new Set(), water: new Map(), since: yesterday }) })} />);
    await settle();
    // rest days every day: only today and yesterday count for the automatic "train" habit
    expect(screen.getByText(/Done today; 2 of the last 7 days/)).toBeInTheDocument();
  });

  it("moves on to the new day at midnight while open, and a tick after it is stored on that day", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    try {
      vi.setSystemTime(new Date(2026, 11, 26, 23, 59, 40));
      const tick = vi.fn(async () => {});
      const fetchWeek = vi.fn(async () => ({ ticks: new Set(["2026-12-26|sleep"]), water: new Map() }));
      render(<_HabitsScreen data={data} trainedDays={new Set()} ops={ops({ tick, fetchWeek })} />);
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(sleep()).toHaveTextContent("Done today");
      await act(async () => vi.advanceTimersByTimeAsync(3 * 60_000));
      expect(sleep()).toHaveTextContent("Not done today");
      expect(fetchWeek).toHaveBeenCalledTimes(2);
      fireEvent.click(sleep());
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(tick).toHaveBeenCalledWith("2026-12-27", "sleep");
      expect(sleep()).toHaveTextContent("Done today");
    } finally {
      vi.useRealTimers();
    }
  });

  it("puts a refused tick back with its message", async () => {
    render(
      <>
        <MessageHost />
        <_HabitsScreen data={data} trainedDays={new Set()} ops={ops({ tick: async () => Promise.reject(new Error("offline")) })} />
      </>,
    );
    await settle();
    fireEvent.click(sleep());
    await settle();
    expect(sleep()).toHaveTextContent("Not done today");
    expect(await screen.findByText("Could not save. Check your connection.")).toBeInTheDocument();
  });

  it("unticks exactly today's row of a habit ticked earlier", async () => {
    const untick = vi.fn(async () => {});
    render(<_HabitsScreen data={data} trainedDays={new Set()} ops={ops({ fetchWeek: async () => ({ ticks: new Set([`${today}|sleep`]), water: new Map() }), untick })} />);
    await settle();
    expect(sleep()).toHaveTextContent("Done today");
    fireEvent.click(sleep());
    await settle();
    expect(untick).toHaveBeenCalledWith(today, "sleep");
  });

  it("keeps a tap made while the week was loading", async () => {
    let land: (v: { ticks: Set<string>; water: Map<string, number> }) => void = () => {};
    const fetchWeek = () => new Promise<{ ticks: Set<string>; water: Map<string, number> }>((r) => (land = r));
    render(<_HabitsScreen data={data} trainedDays={new Set()} ops={ops({ fetchWeek })} />);
    fireEvent.click(sleep());
    await act(async () => land({ ticks: new Set(), water: new Map() }));
    expect(sleep()).toHaveTextContent("Done today");
  });
});
