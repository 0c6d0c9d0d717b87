import { describe, expect, it, vi } from "vitest";
import { overlayStack } from "./overlays";

describe("overlay stack", () => {
  it("resolves with the closing value once, keeps the entry for its exit, then drops it", async () => {
    vi.useFakeTimers();
    const s = overlayStack<string>(200);
    let close: ((v?: number) => void) | undefined;
    const shown = s.show<number>((c) => {
      close = c;
      return "sheet";
    });
    close!(7);
    close!(8); // a second close changes nothing
    await expect(shown).resolves.toBe(7);
    expect(s.list.get().map((e) => e.open)).toEqual([false]);
    vi.advanceTimersByTime(200);
    expect(s.list.get()).toEqual([]);
    vi.useRealTimers();
  });

  it("closes the newest open entry on back, and answers false when none is open", async () => {
    const s = overlayStack<string>(0);
    const first = s.show(() => "first");
    const second = s.show(() => "second");
    expect(s.closeTop()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(s.list.get().filter((e) => e.open).map((e) => e.props)).toEqual(["first"]);
    s.closeAll();
    await expect(first).resolves.toBeUndefined();
    expect(s.closeTop()).toBe(false);
  });
});
