// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { _leftThePage, openExternal, openMail } from "./launcher";

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("openExternal", () => {
  it.each(["javascript:alert(1)", "file:///etc/passwd", "mailto:a@b.in", "not a url"])("refuses %j without opening anything", async (url) => {
    const open = vi.spyOn(window, "open");
    expect(await openExternal(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it("opens a web page in a new tab that cannot reach back", async () => {
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, "open").mockReturnValue(tab);
    expect(await openExternal("https://example.test/page")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.test/page", "_blank");
    expect(tab.opener).toBeNull();
  });

  it("answers false when the browser blocked the tab", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    expect(await openExternal("https://example.test/")).toBe(false);
  });
});

describe("openMail", () => {
  it("refuses anything but a mailto link", async () => {
    expect(await openMail("https://example.test/")).toBe(false);
  });

  it("answers true when another app took the focus", async () => {
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => window.dispatchEvent(new Event("blur")));
    expect(await openMail("mailto:help@x.in?subject=Hi")).toBe(true);
  });

  it("answers false when the page kept the focus", async () => {
    vi.useFakeTimers();
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    const answer = openMail("mailto:help@x.in");
    await vi.advanceTimersByTimeAsync(1600);
    expect(await answer).toBe(false);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it("stops listening once it has answered", async () => {
    vi.useFakeTimers();
    const removed = vi.spyOn(window, "removeEventListener");
    const answer = _leftThePage(100);
    await vi.advanceTimersByTimeAsync(150);
    expect(await answer).toBe(false);
    expect(removed.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(["blur", "pagehide"]));
  });
});
