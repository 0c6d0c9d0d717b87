import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import { Splash, splashProgress, useSplashHold } from "./splash";
import { setReducedMotion } from "../kit/test_motion";

/** The page's own overlay, first shown at `shownAt` (jsdom runs no CSS animations: its start is given). */
function pageOverlay(shownAt: number): HTMLElement {
  const el = document.createElement("div");
  el.id = "splash";
  el.setAttribute("data-splash", "");
  el.getAnimations = () => [{ startTime: shownAt } as Animation];
  document.body.append(el);
  return el;
}

const overlay = () => document.querySelector<HTMLElement>("[data-splash]");
const wordmark = () => overlay()!.querySelector<HTMLElement>('[role="img"][aria-label="Dorvanta"]:not(svg)')!.parentElement!;
const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function Holder() {
  useSplashHold();
  return <p>code coming</p>;
}

beforeEach(() => {
  setReducedMotion(false);
  vi.useFakeTimers({ toFake: ["performance", "requestAnimationFrame", "cancelAnimationFrame"] });
});

afterEach(() => {
  document.getElementById("splash")?.remove();
  vi.useRealTimers();
});

describe("splashProgress", () => {
  it.each([
    // app drawn before the exit is due: the designed run, counted from when the overlay was first shown
    [0, 0, 0, 0],
    [600, 0, 100, 0.4],
    [1080, 0, 100, 0.72],
    [1500, 0, 100, 1],
    [1600, 100, 200, 1],
    // app drawn late: held at the end of the entrance, then the exit's 420 ms from the moment it drew
    [1300, 0, 2000, 0.72],
    [1900, 0, Infinity, 0.72],
    [2210, 0, 2000, 0.86],
    [2420, 0, 2000, 1],
  ])("at %d ms, shown at %d, drawn at %d: %d", (now, shownAt, drawnAt, x) => {
    expect(splashProgress(now, shownAt, drawnAt)).toBeCloseTo(x, 5);
  });
});

describe("Splash", () => {
  it("takes over the page's overlay at the point of its run, and removes it", () => {
    // an overlay of our own, 600 ms into its run
    const own = render(<Splash>page</Splash>);
    frames(600);
    const after600 = Number(wordmark().style.opacity);
    own.unmount();

    const shown = performance.now();
    const page = pageOverlay(shown);
    frames(600);
    render(<Splash>page</Splash>);
    expect(page.isConnected).toBe(false);
    expect(document.querySelectorAll("[data-splash]")).toHaveLength(1);
    // the picture of an overlay shown 600 ms ago (to within a frame), not of one just begun
    expect(after600).toBeGreaterThan(0.5);
    expect(Number(wordmark().style.opacity)).toBeCloseTo(after600, 1);
  });

  it("counts from the first paint while the page's overlay's start is not yet reported", () => {
    const shown = performance.now();
    const page = pageOverlay(shown);
    page.getAnimations = () => [{ startTime: null } as Animation];
    const firstPaint = { name: "first-contentful-paint", startTime: shown } as PerformanceEntry;
    performance.getEntriesByName = (name: string) => (name === firstPaint.name ? [firstPaint] : []);
    frames(1080);
    render(<Splash>page</Splash>);
    frames(440);
    expect(overlay()).toBeNull();
  });

  it("ends 1500 ms after the page's overlay was first shown", () => {
    pageOverlay(performance.now());
    frames(400);
    const done = vi.fn();
    render(<Splash onDone={done}>page</Splash>);
    frames(1080);
    expect(overlay()).not.toBeNull();
    frames(40);
    expect(overlay()).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("holds at the end of its entrance until the first screen is drawn, then plays the exit", () => {
    const done = vi.fn();
    const { rerender } = render(
      <Splash onDone={done}>
        <Holder />
      </Splash>,
    );
    frames(2500);
    expect(overlay()!.style.opacity).toBe("1");
    expect(wordmark().style.opacity).toBe("1");
    expect(done).not.toHaveBeenCalled();

    rerender(<Splash onDone={done}>drawn</Splash>);
    frames(200);
    expect(Number(overlay()!.style.opacity)).toBeLessThan(1);
    frames(260); // the exit's 420 ms from the first frame after the screen drew, and that frame
    expect(overlay()).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("is never held again once the first screen has drawn", () => {
    const { rerender } = render(<Splash>drawn</Splash>);
    frames(500);
    rerender(
      <Splash>
        <Holder />
      </Splash>,
    );
    frames(1020);
    expect(overlay()).toBeNull();
  });

  it("shows no overlay with reduced motion, and removes the page's", () => {
    setReducedMotion(true);
    const page = pageOverlay(performance.now());
    const done = vi.fn();
    const { getByText } = render(<Splash onDone={done}>page</Splash>);
    expect(page.isConnected).toBe(false);
    expect(overlay()).toBeNull();
    expect(getByText("page")).toBeVisible();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
