import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { chime } from "../../platform/chime";
import { liveTexts } from "../../kit/live";
import { _TimerSheet } from "./sheets";

const Timer = _TimerSheet;
const clock = () => screen.getByRole("timer").textContent;
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  vi.spyOn(chime, "play").mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the timer sheet", () => {
  it("counts the default 1:30 down once a second and on running out chimes and shows 1:30 again", () => {
    render(<Timer />);
    expect(clock()).toBe("1:30");
    press("Start");
    tick(1000);
    expect(clock()).toBe("1:29");
    tick(89_000);
    expect(clock()).toBe("1:30");
    expect(chime.play).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Start" })).toBeInTheDocument();
  });

  it("continues from where it was paused, and Reset returns to the full length", () => {
    render(<Timer />);
    press("Start");
    tick(20_000);
    press("Pause");
    expect(clock()).toBe("1:10");
    tick(30_000);
    expect(clock()).toBe("1:10");
    press("Start");
    tick(1000);
    expect(clock()).toBe("1:09");
    press("Reset");
    expect(clock()).toBe("1:30");
  });

  it("keeps the stopwatch counting past an hour", () => {
    render(<Timer />);
    press("Stopwatch");
    expect(clock()).toBe("0:00");
    press("Start");
    tick(3599_000);
    expect(clock()).toBe("59:59");
    tick(1000);
    expect(clock()).toBe("60:00");
    press("Reset");
    expect(clock()).toBe("0:00");
  });

  it("ignores the mode selector and the length chips while running", () => {
    render(<Timer />);
    press("1:00");
    expect(clock()).toBe("1:00");
    press("Start");
    expect(screen.getByRole("button", { name: "Stopwatch" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "30s" })).toBeDisabled();
    tick(5000);
    expect(clock()).toBe("0:55");
  });

  it("reads the clock on each tick, so a throttled tab does not fall behind", () => {
    render(<Timer />);
    press("Start");
    vi.setSystemTime(Date.now() + 30_000);
    tick(200);
    expect(clock()).toBe("1:00");
  });

  it.each([
    ["Timer", "Timer started, 1:30 left", "Timer paused at 1:20"],
    ["Stopwatch", "Stopwatch started", "Stopwatch paused at 0:10"],
  ])("announces the %s's start and pause through the timer region", async (mode, started, paused) => {
    render(<Timer />);
    press(mode);
    press("Start");
    await vi.waitFor(() => expect(liveTexts().timer).toBe(started));
    tick(10_000);
    press("Pause");
    await vi.waitFor(() => expect(liveTexts().timer).toBe(paused));
  });

  it("announces the countdown's end", async () => {
    render(<Timer />);
    press("30s");
    press("Start");
    tick(30_000);
    await vi.waitFor(() => expect(liveTexts().timer).toBe("Time is up"));
  });
});
