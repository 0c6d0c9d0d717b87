import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { memoryBackend, openPrefs, prefs } from "../platform/prefs";
import type { StepsApi, StepsAvailability } from "../platform/health";
import { ModalHost } from "../kit/design";
import { _day, _iso, addDays } from "../kit/pure";
import { _StepsCard } from "./steps_card";
import * as steps from "./steps";

// A Health Connect stand-in: every answer can be set, and the calls are recorded.
function fakeSteps(over: { availability?: StepsAvailability; permission?: boolean; grant?: boolean; totals?: Record<string, number>; fail?: boolean } = {}) {
  const s = { availability: "available" as StepsAvailability, permission: true, grant: true, totals: {} as Record<string, number>, fail: false, ...over };
  const calls: string[] = [];
  const api: StepsApi = {
    availability: async () => (calls.push("availability"), s.availability),
    hasPermission: async () => (calls.push("hasPermission"), s.permission),
    requestPermission: async () => (calls.push("requestPermission"), s.grant),
    openSettings: async () => void calls.push("openSettings"),
    readDaily: async (first, days) => {
      calls.push(`readDaily ${first} ${days}`);
      if (s.fail) throw new Error("channel broke");
      return new Map(Object.entries(s.totals));
    },
  };
  return { api, calls, s };
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const today = () => _day(new Date());
const card = (api: StepsApi) => render(<><ModalHost /><_StepsCard api={api} /></>);

beforeEach(async () => {
  await openPrefs(memoryBackend());
  steps.setLastStepsRead(null);
});
afterEach(() => vi.useRealTimers());

describe("step card", () => {
  it.each([
    ["unsupported", "Step counting is not available in this version of the app.", null],
    ["notInstalled", "Steps come from Health Connect, which is not on this phone.", "Get Health Connect"],
    ["updateRequired", "Health Connect needs an update before Dorvanta can read steps.", "Update Health Connect"],
  ] as const)("says %s honestly and offers what helps", async (availability, text, button) => {
    const f = fakeSteps({ availability });
    card(f.api);
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    if (button) {
      fireEvent.click(screen.getByRole("button", { name: button }));
      await settle();
      expect(f.calls).toContain("openSettings");
    }
    expect(f.calls.some((c) => c.startsWith("readDaily"))).toBe(false);
  });

  it("shows the answer of the newest read when the read on opening answers after it", async () => {
    const f = fakeSteps({ availability: "unsupported" });
    let late!: (a: StepsAvailability) => void;
    f.api.availability = vi
      .fn<StepsApi["availability"]>()
      .mockImplementationOnce(() => new Promise((ok) => (late = ok)))
      .mockImplementation(async () => "unsupported");
    card(f.api);
    await act(async () => document.dispatchEvent(new Event("visibilitychange")));
    await settle();
    expect(screen.getByText("Step counting is not available in this version of the app.")).toBeInTheDocument();
    await act(async () => late("notInstalled"));
    await settle();
    expect(screen.getByText("Step counting is not available in this version of the app.")).toBeInTheDocument();
    expect(screen.queryByText("Steps come from Health Connect, which is not on this phone.")).toBeNull();
  });

  it("connects after the consent, reads the seven dates ending today and shows them", async () => {
    const t = today();
    const f = fakeSteps({ totals: { [_iso(addDays(t, -2))]: 3001, [_iso(addDays(t, -1))]: 4000, [_iso(t)]: 1234, [_iso(addDays(t, -3))]: 100_001 } });
    card(f.api);
    await settle();
    expect(screen.getByText("See your daily steps next to your training. Read only while you look at this page.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Connect" }));
    await settle();
    expect(screen.getByRole("dialog", { name: "Connect Health Connect?" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await settle();
    await settle();
    expect(f.calls).toContain(`readDaily ${_iso(addDays(t, -6))} 7`);
    expect(screen.getByText("1234 steps today")).toBeInTheDocument();
    expect(screen.getByText("About 3501 a day over the days recorded.")).toBeInTheDocument();
    expect(steps.stepsConnected()).toBe(true);
    expect(steps.lastStepsRead?.days.map((d) => d.steps)).toEqual([null, null, null, null, 3001, 4000, 1234]);
    // sharing stays off until switched on, and is written to the device
    const sw = screen.getByRole("switch", { name: /Share step totals with Dorvanta AI/ });
    expect(sw).not.toBeChecked();
    fireEvent.click(sw);
    await settle();
    expect(steps.stepsShareWithCoach()).toBe(true);
    // disconnecting forgets the read and turns sharing off
    fireEvent.click(screen.getByRole("button", { name: "Disconnect" }));
    await settle();
    expect(screen.getByRole("button", { name: "Connect" })).toBeInTheDocument();
    expect(steps.lastStepsRead).toBeNull();
    expect(prefs.getBool("steps.shareWithCoach")).toBe(false);
  });

  it("shows denied when the permission is refused, and Disconnect only while connected", async () => {
    const f = fakeSteps({ grant: false });
    card(f.api);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Connect" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await settle();
    expect(screen.getByText("Dorvanta does not have access to your steps. Nothing is read.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Disconnect" })).toBeNull();
    expect(steps.stepsConnected()).toBe(false);
  });

  it("finds a withdrawn permission on the next refresh: denied, read cleared, Disconnect offered", async () => {
    await prefs.set("steps.connected", true);
    steps.setLastStepsRead({ days: [], readAt: new Date() });
    card(fakeSteps({ permission: false }).api);
    await settle();
    expect(screen.getByText("Dorvanta does not have access to your steps. Nothing is read.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Disconnect" })).toBeInTheDocument();
    expect(steps.lastStepsRead).toBeNull();
  });

  it("says a failed read and tries again on request", async () => {
    await prefs.set("steps.connected", true);
    const f = fakeSteps({ fail: true, totals: { [_iso(today())]: 10 } });
    card(f.api);
    await settle();
    expect(screen.getByText("Could not read your steps just now.")).toBeInTheDocument();
    expect(steps.lastStepsRead).toBeNull();
    f.s.fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(screen.getByText("10 steps today")).toBeInTheDocument();
    expect(screen.getByText("No full day recorded in the last 6 days.")).toBeInTheDocument();
  });

  it("redraws once the read is older than 1800 seconds, showing when it was read", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date(2025, 2, 30, 9, 5));
    await prefs.set("steps.connected", true);
    card(fakeSteps().api);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(screen.getByText("No steps recorded today yet")).toBeInTheDocument();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_799_000)));
    expect(screen.queryByText(/may be out of date/)).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(2_000)));
    expect(screen.getByText("Read at 09:05; may be out of date.")).toBeInTheDocument();
  });
});
