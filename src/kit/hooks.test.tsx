import { describe, expect, it } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { useBusy, useLatest, useMounted } from "./hooks";

describe("shared hooks", () => {
  it("lets one call begin at a time, and frees the flag at the end", () => {
    const { result } = renderHook(() => useBusy());
    let first = false;
    let second = true;
    act(() => {
      first = result.current.begin();
      second = result.current.begin();
    });
    expect([first, second, result.current.busy]).toEqual([true, false, true]);
    act(() => result.current.end());
    expect(result.current.busy).toBe(false);
    let again = false;
    act(() => {
      again = result.current.begin();
    });
    expect(again).toBe(true);
  });

  it("reads mounted while on screen and not after unmount", () => {
    const { result, unmount } = renderHook(() => useMounted());
    const mounted = result.current;
    expect(mounted.current).toBe(true);
    unmount();
    expect(mounted.current).toBe(false);
  });

  it("holds the latest value for a callback made on the first render", () => {
    const { result, rerender } = renderHook(({ n }) => useLatest(n), { initialProps: { n: 1 } });
    const ref = result.current;
    rerender({ n: 2 });
    expect(ref.current).toBe(2);
    expect(result.current).toBe(ref);
  });
});
