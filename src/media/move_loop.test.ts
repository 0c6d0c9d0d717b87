import { describe, expect, it } from "vitest";
import { moveVectorAnimations } from "./move_animations";
import { backingScale, MoveLoop } from "./move_loop";
import { manStyle } from "./move_paint";

/** A 2-D context that records its transform and counts what was painted. */
function recorder() {
  const log = { transform: [] as number[], paints: 0 };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_, key) {
      if (key === "setTransform") return (...m: number[]) => (log.transform = m);
      if (key === "fill" || key === "stroke" || key === "fillRect") return () => log.paints++;
      return () => {};
    },
    set: () => true,
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, log };
}

const squat = moveVectorAnimations.get("QChZi3x")!;

describe("a move figure's canvas", () => {
  it.each([
    [1, 1],
    [2, 2],
    [2.625, 2],
    [0.5, 1],
    [0, 1],
  ])("at a screen ratio of %s has %s device pixels per CSS pixel", (ratio, scale) => {
    expect(backingScale(ratio)).toBe(scale);
  });

  it("holds the box's CSS size times the capped ratio, and draws in CSS pixels", () => {
    const canvas = { width: 300, height: 150 };
    const { ctx, log } = recorder();
    const loop = new MoveLoop(canvas, ctx, squat, manStyle, false);
    loop.draw();
    expect(log.paints).toBe(0); // no box yet: nothing to draw into
    loop.resize({ w: 348, h: 300, devicePixelRatio: 2.625 });
    loop.draw();
    expect(canvas).toEqual({ width: 696, height: 600 });
    expect(log.transform).toEqual([2, 0, 0, 2, 0, 0]);
    expect(log.paints).toBeGreaterThan(0);
  });

  it("goes on from the same phase after a pause", () => {
    const phases: number[] = [];
    const { ctx } = recorder();
    const loop = new MoveLoop({ width: 0, height: 0 }, ctx, squat, manStyle, false);
    const phase = () => (loop as unknown as { phase: number }).phase;
    loop.resize({ w: 100, h: 100, devicePixelRatio: 1 });
    loop.frame(1000);
    loop.frame(1400);
    phases.push(phase());
    loop.pause();
    loop.frame(90_000); // the first frame after a pause starts the clock again where it stopped
    phases.push(phase());
    loop.frame(90_100);
    phases.push(phase());
    expect(phases[0]).toBeGreaterThan(0);
    expect(phases[1]).toBe(phases[0]);
    expect(phases[2]).toBeGreaterThan(phases[1]!);
  });

  it("under reduced motion does not move", () => {
    const { ctx } = recorder();
    expect(new MoveLoop({ width: 0, height: 0 }, ctx, squat, manStyle, true).moves).toBe(false);
    expect(new MoveLoop({ width: 0, height: 0 }, ctx, squat, manStyle, false).moves).toBe(true);
  });
});
