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
  return { fetchWeek: async () => ({ ticks: new Set(), water: new Map() }), tick: async () => {}, untick: async () => {}, ...over };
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
