import { describe, expect, it } from "vitest";
import { _back, _go, _open, _pop, _show, startNav, type Nav } from "./navigation";

describe("shell navigation", () => {
  it("walks profile, settings, reminders and back out of the app", () => {
    let nav: Nav = _go(startNav, "profile").nav;
    nav = _open(nav, "settings").nav;
    nav = _open(nav, "reminders").nav;
    expect(nav).toEqual({ tab: "reminders", stack: ["profile", "settings"] });
    const steps = [];
    for (let i = 0; i < 4; i++) {
      const r = _back(nav);
      steps.push([r.nav.tab, r.reload, r.exit ?? false]);
      nav = r.nav;
    }
    expect(steps).toEqual([
      ["settings", false, false],
      ["profile", false, false],
      ["home", true, false],
      ["home", false, true],
    ]);
  });

  it("goes home on back from a tab reached from the drawer, and reloads", () => {
    const nav = _go(startNav, "diet").nav;
    expect(_back(nav)).toEqual({ nav: { tab: "home", stack: [] }, reload: true });
  });

  it("only redraws when the shown tab is chosen again, also home, and empties the stack", () => {
    const deep: Nav = { tab: "home", stack: ["profile"] };
    expect(_go(deep, "home")).toEqual({ nav: { tab: "home", stack: [] }, reload: false });
    expect(_show(startNav, "home").reload).toBe(false);
    expect(_open(startNav, "home")).toEqual({ nav: startNav, reload: false });
  });

  it("ignores a pop on an empty stack", () => {
    expect(_pop(startNav)).toEqual({ nav: startNav, reload: false });
  });
});
