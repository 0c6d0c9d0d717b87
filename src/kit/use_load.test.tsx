import { describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { useLoad } from "./use_load";

/** A read whose answers the test gives by hand, each call its own. */
function handRead<T>() {
  const calls: { arg: unknown; ok: (v: T) => void; fail: (e: unknown) => void }[] = [];
  const read = vi.fn((arg?: unknown) => new Promise<T>((ok, fail) => calls.push({ arg, ok, fail })));
  return { read, calls };
}

describe("load on open", () => {
  it("loads as the screen opens and shows the answer", async () => {
    const { read, calls } = handRead<string>();
    const { result } = renderHook(() => useLoad(read));
    expect(read).toHaveBeenCalledOnce();
    expect(result.current).toMatchObject({ value: null, loading: true, failed: false });
    await act(async () => calls[0]!.ok("rows"));
    expect(result.current).toMatchObject({ value: "rows", loading: false, failed: false });
  });

  it("drops the answer of a load that a newer one replaced, whichever lands last", async () => {
    const { read, calls } = handRead<string>();
    const onLoaded = vi.fn();
    const { result } = renderHook(() => useLoad<string, string>(read, { onOpen: false, onLoaded }));
    let older!: Promise<boolean>;
    let newer!: Promise<boolean>;
    act(() => {
      older = result.current.reload("monday");
      newer = result.current.reload("tuesday");
    });
    expect(calls.map((c) => c.arg)).toEqual(["monday", "tuesday"]);
    await act(async () => calls[1]!.ok("tuesday's rows"));
    await act(async () => calls[0]!.ok("monday's rows"));
    expect(await newer).toBe(true);
    expect(await older).toBe(false);
    expect(result.current.value).toBe("tuesday's rows");
    expect(onLoaded.mock.calls).toEqual([["tuesday's rows"]]);
  });

  it("tells a read, while it runs, whether its load is still the newest on a shown screen", async () => {
    const checks: (() => boolean)[] = [];
    const read = vi.fn((_arg: unknown, current: () => boolean) => {
      checks.push(current);
      return new Promise<string>(() => {});
    });
    const { result, unmount } = renderHook(() => useLoad(read));
    expect(checks[0]!()).toBe(true);
    act(() => void result.current.reload());
    expect([checks[0]!(), checks[1]!()]).toEqual([false, true]);
    unmount();
    expect(checks[1]!()).toBe(false);
  });

  it("drops a failure of a replaced load too", async () => {
    const { read, calls } = handRead<string>();
    const { result } = renderHook(() => useLoad(read));
    act(() => void result.current.reload());
    await act(async () => calls[1]!.ok("rows"));
    await act(async () => calls[0]!.fail(new Error("offline")));
    expect(result.current).toMatchObject({ value: "rows", failed: false, loading: false });
  });

  it("after a failure says so, keeps saying so while Try again runs, and shows the answer that then comes", async () => {
    const { read, calls } = handRead<string>();
    const onFailed = vi.fn();
    const { result } = renderHook(() => useLoad(read, { onFailed }));
    const offline = new Error("offline");
    await act(async () => calls[0]!.fail(offline));
    expect(result.current).toMatchObject({ value: null, failed: true, loading: false });
    expect(onFailed).toHaveBeenCalledWith(offline);
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ failed: true, loading: true });
    await act(async () => calls[1]!.ok("rows"));
    expect(result.current).toMatchObject({ value: "rows", failed: false, loading: false });
  });

  it("applies nothing after the screen is gone, and live says so", async () => {
    const { read, calls } = handRead<string>();
    const onLoaded = vi.fn();
    const { result, unmount } = renderHook(() => useLoad(read, { onLoaded }));
    const { live } = result.current;
    expect(live()).toBe(true);
    unmount();
    expect(live()).toBe(false);
    await act(async () => calls[0]!.ok("rows"));
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it("reads with the screen's latest values, and a read that throws counts as a failure", async () => {
    const { result, rerender } = renderHook(({ day }) => useLoad(async () => {
      if (day === "bad") throw new Error("no such day");
      return `rows of ${day}`;
    }), { initialProps: { day: "monday" } });
    await act(async () => {});
    expect(result.current.value).toBe("rows of monday");
    rerender({ day: "bad" });
    await act(async () => void (await result.current.reload()));
    expect(result.current).toMatchObject({ value: "rows of monday", failed: true });
    rerender({ day: "friday" });
    await act(async () => void (await result.current.reload()));
    expect(result.current).toMatchObject({ value: "rows of friday", failed: false });
  });
});

describe("a refresh", () => {
  it("shows a newer answer, and on failure keeps the screen as it was, neither failed nor loading", async () => {
    const { read, calls } = handRead<string>();
    const onFailed = vi.fn();
    const { result } = renderHook(() => useLoad(read, { onFailed }));
    await act(async () => calls[0]!.ok("rows"));
    act(() => void result.current.refresh());
    expect(result.current.loading).toBe(false);
    await act(async () => calls[1]!.fail(new Error("offline")));
    expect(result.current).toMatchObject({ value: "rows", failed: false, loading: false });
    expect(onFailed).not.toHaveBeenCalled();
    act(() => void result.current.refresh());
    await act(async () => calls[2]!.ok("newer rows"));
    expect(result.current).toMatchObject({ value: "newer rows", failed: false, loading: false });
  });

  it("leaves a running load to answer", async () => {
    const { read, calls } = handRead<string>();
    const { result } = renderHook(() => useLoad(read));
    let refreshed!: Promise<boolean>;
    act(() => void (refreshed = result.current.refresh()));
    expect(await refreshed).toBe(false);
    expect(read).toHaveBeenCalledOnce();
    await act(async () => calls[0]!.ok("rows"));
    expect(result.current).toMatchObject({ value: "rows", failed: false, loading: false });
  });
});

describe("answers applied in a transition", () => {
  it("applies the newest answer and tells onLoaded, and drops an older one that lands later", async () => {
    const { read, calls } = handRead<string>();
    const onLoaded = vi.fn();
    const { result } = renderHook(() => useLoad<string, string>(read, { transition: true, onLoaded }));
    act(() => void result.current.reload("again"));
    await act(async () => calls[1]!.ok("new rows"));
    await act(async () => calls[0]!.ok("old rows"));
    expect(result.current).toMatchObject({ value: "new rows", loading: false, failed: false });
    expect(onLoaded.mock.calls).toEqual([["new rows"]]);
  });
});
