import { describe, expect, it, vi } from "vitest";
import { afterFirstScreen, firstScreenDone } from "./first_screen";

describe("afterFirstScreen", () => {
  it("runs what waits only once the overlay has lifted and the screen is drawn, then at the next idle moment", async () => {
    vi.useFakeTimers();
    const early = vi.fn();
    afterFirstScreen(early);
    firstScreenDone("screen");
    firstScreenDone("screen"); // a screen drawn again changes nothing
    await vi.runAllTimersAsync();
    expect(early).not.toHaveBeenCalled();
    firstScreenDone("overlay");
    expect(early).not.toHaveBeenCalled(); // not in the same task: it waits for an idle moment
    await vi.runAllTimersAsync();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    afterFirstScreen(late);
    firstScreenDone("overlay");
    await vi.runAllTimersAsync();
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
