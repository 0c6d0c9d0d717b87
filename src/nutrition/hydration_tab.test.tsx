import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { liveTexts } from "../kit/live";
import { memoryBackend, openPrefs } from "../platform/prefs";
import type { DashboardData } from "../kit/dashboard_data";
import { MessageHost, ModalHost } from "../kit/design";
import { _HydrationScreen } from "./hydration_tab";
import { waterTaps, type WaterOps } from "./water_ops";
import { unconfirmedMessage } from "./use_water_taps";
import type { WaterRow } from "./hydration_rules";

beforeAll(async () => {
  await openPrefs(memoryBackend());
});
afterEach(() => {
  vi.useRealTimers();
});

const data: DashboardData = {
  assessed: new Set(), habits: new Set(), input: {}, levels: new Map(), lighter: false, moves: [], name: null,
  plan: { goals: [] }, profile: { water_target_ml: 2000 }, proteins: [], swaps: new Map(), tier: "none", water: new Map(),
};
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

let users = 0;

/** A backend of one new user that stores each key once: `reply` says what the phone hears of each insert
 * ("lost": stored but unheard, "offline": never reaches it, "refused": a check refuses it). */
function fakeOps(rows: WaterRow[] = [], reply: () => "ok" | "lost" | "offline" | "refused" = () => "ok"): WaterOps & { adds: number[]; stored: WaterRow[] } {
  let id = 100;
  const adds: number[] = [];
  const stored = [...rows];
  const user = `u${++users}`;
  const offline = () => Object.assign(new Error("TypeError: Failed to fetch"), { code: "" });
  return {
    adds,
    stored,
    fetchWeek: async () => [...stored],
    user: async () => user,
    insert: async (ml, key) => {
      const r = reply();
      if (r === "offline") throw offline();
      if (r === "refused") throw Object.assign(new Error("check"), { code: "23514" });
      if (stored.some((x) => x.key === key)) throw Object.assign(new Error("duplicate"), { code: "23505" });
      adds.push(ml);
      const row = { id: ++id, taken_at: new Date().toISOString(), ml, key };
      stored.unshift(row);
      if (r === "lost") throw offline();
      return row;
    },
    readBack: async (key) => {
      if (reply() === "offline") throw offline();
      return stored.find((x) => x.key === key) ?? null;
    },
    remove: async (id) => {
      const at = stored.findIndex((x) => x.id === id);
      if (at >= 0) stored.splice(at, 1);
    },
  };
}

describe("hydration tab", () => {
  it("shows an empty day with the full amount to go and no today list", async () => {
    render(<_HydrationScreen data={data} ops={fakeOps()} />);
    await settle();
    expect(screen.getByRole("img", { name: "0 of 2000 ml today, 2000 ml to go" })).toBeInTheDocument();
    expect(screen.queryByRole("list", { name: "Today's drinks" })).toBeNull();
  });

  it("lists a new drink first and logs one drink for two quick taps", async () => {
    const ops = fakeOps();
    render(<_HydrationScreen data={data} ops={ops} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "+250 ml" }));
    fireEvent.click(screen.getByRole("button", { name: "+250 ml" }));
    await settle();
    expect(ops.adds).toEqual([250]);
    expect(within(screen.getByRole("list", { name: "Today's drinks" })).getAllByRole("listitem")).toHaveLength(1);
    expect(screen.getByRole("img", { name: /^Last 7 days in glasses of 250 ml: 0, 0, 0, 0, 0, 0, 1\. Target 8 glasses\./ })).toBeInTheDocument();
  });

  it("moves on to the new day at midnight while the tab is left open", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "Date"] });
    vi.setSystemTime(new Date(2025, 2, 7, 23, 59, 50));
    render(<_HydrationScreen data={data} ops={fakeOps([{ id: 1, taken_at: new Date(2025, 2, 7, 23, 30).toISOString(), ml: 500 }])} />);
    await settle();
    expect(screen.getByRole("img", { name: "500 of 2000 ml today, 1500 ml to go" })).toBeInTheDocument();
    await act(async () => void (await vi.advanceTimersByTimeAsync(20_000)));
    expect(screen.getByRole("img", { name: "0 of 2000 ml today, 2000 ml to go" })).toBeInTheDocument();
  });

  it("reads a total at the target as reached", async () => {
    render(<_HydrationScreen data={data} ops={fakeOps([{ id: 1, taken_at: new Date().toISOString(), ml: 2000 }])} />);
    await settle();
    expect(screen.getByText("Target reached. Keep sipping with meals.")).toBeInTheDocument();
  });

  it.each([
    ["no reply says it could not confirm and names the drink as waiting", "offline", unconfirmedMessage, "500 ml waiting to be confirmed."],
    ["a refusal says nothing was added, and nothing waits", "refused", "Could not save that drink. Nothing was added.", null],
  ] as const)("an add with %s", async (_label, reply, message, waiting) => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "setInterval"] });
    const ops = fakeOps([], () => reply);
    render(
      <>
        <MessageHost />
        <_HydrationScreen data={data} ops={ops} />
      </>,
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "+500 ml" }));
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(await screen.findByText(message)).toBeInTheDocument();
    if (waiting) expect(screen.getByText(new RegExp(`^${waiting}`))).toBeInTheDocument();
    else expect(screen.queryByText(/waiting to be confirmed/)).toBeNull();
    expect(screen.queryByRole("list", { name: "Today's drinks" })).toBeNull();
    expect(screen.getByRole("button", { name: "+500 ml" })).not.toHaveAttribute("aria-disabled");
  });

  it("lists a drink whose reply was lost once, when the connection comes back, and the next tap is a drink of its own", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "setInterval"] });
    let online = true;
    let first = true;
    const ops = fakeOps([], () => {
      if (first) {
        first = false;
        online = false; // the reply is lost, then the phone is offline past the quick retries
        return "lost";
      }
      return online ? "ok" : "offline";
    });
    render(<_HydrationScreen data={data} ops={ops} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "+250 ml" }));
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText(/^250 ml waiting to be confirmed\./)).toBeInTheDocument();
    expect(screen.queryByRole("list", { name: "Today's drinks" })).toBeNull();
    expect(ops.stored).toHaveLength(1);

    online = true;
    await act(async () => {
      window.dispatchEvent(new Event("online"));
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(within(screen.getByRole("list", { name: "Today's drinks" })).getAllByRole("listitem")).toHaveLength(1);
    expect(screen.queryByText(/waiting to be confirmed/)).toBeNull();
    expect(liveTexts().message).toBe("250 ml added, 250 ml of 2 L");

    fireEvent.click(screen.getByRole("button", { name: "+250 ml" }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(within(screen.getByRole("list", { name: "Today's drinks" })).getAllByRole("listitem")).toHaveLength(2);
    expect(ops.stored).toHaveLength(2);
  });

  it("shows a waiting drink the stored week already holds once, as its row, and a remove of it stays removed", async () => {
    let online = false;
    const ops = fakeOps([{ id: 1, taken_at: new Date().toISOString(), ml: 250, key: "k-stored" }], () => (online ? "ok" : "offline"));
    await waterTaps.add(ops, { key: "k-stored", ml: 250, user: await ops.user(), at: 1 }, []);
    await waterTaps.add(ops, { key: "k-lost", ml: 150, user: await ops.user(), at: 2 }, []);
    render(<_HydrationScreen data={data} ops={ops} />);
    await settle();
    expect(within(screen.getByRole("list", { name: "Today's drinks" })).getAllByRole("listitem")).toHaveLength(1);
    expect(screen.getByText(/^150 ml waiting to be confirmed\./)).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: /^Remove 250 ml at / }));
    await waitFor(() => expect(screen.queryByRole("list", { name: "Today's drinks" })).toBeNull());
    online = true;
    await act(async () => {
      window.dispatchEvent(new Event("online"));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(ops.stored.map((r) => [r.key, r.ml])).toEqual([["k-lost", 150]]);
    expect(within(screen.getByRole("list", { name: "Today's drinks" })).getAllByRole("listitem")).toHaveLength(1);
    expect(screen.queryByText(/waiting to be confirmed/)).toBeNull();
  });

  /** The tab with the dialog host, and its "Other" dialog open. */
  async function openOther() {
    const ops = fakeOps();
    render(
      <>
        <ModalHost />
        <_HydrationScreen data={data} ops={ops} />
      </>,
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Other" }));
    return { ops, field: await screen.findByRole("textbox", { name: "Amount (ml)" }) };
  }

  it("keeps the custom dialog open for an amount out of range", async () => {
    const { ops, field } = await openOther();
    fireEvent.change(field, { target: { value: "2001" } });
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await settle();
    expect(screen.getByRole("dialog", { name: "How much did you drink?" })).toBeInTheDocument();
    fireEvent.change(field, { target: { value: "2000" } });
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await settle();
    await settle();
    expect(ops.adds).toEqual([2000]);
  });

  it.each(["0", "5000", ""])("says the allowed range under the field for an amount of \"%s\" and keeps it", async (typed) => {
    const { ops, field } = await openOther();
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await settle();
    expect(screen.getByRole("dialog", { name: "How much did you drink?" })).toBeInTheDocument();
    expect(field).toHaveValue(typed);
    expect(field).toHaveAttribute("aria-invalid", "true");
    // the unit after the field is read with it, then the range
    expect(field).toHaveAccessibleDescription("ml Enter 50 to 2000\u00a0ml");
    expect(ops.adds).toEqual([]);
    // typing again takes the line away until the next Add
    fireEvent.change(field, { target: { value: "300" } });
    expect(field).not.toHaveAttribute("aria-invalid");
    expect(screen.queryByText("Enter 50 to 2000\u00a0ml")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await settle();
  });

  it("keeps focus on the pressed quick add while it saves and reads out the new total", async () => {
    let finish!: (r: WaterRow) => void;
    const ops = { ...fakeOps([{ id: 1, taken_at: new Date().toISOString(), ml: 750 }]), insert: vi.fn(() => new Promise<WaterRow>((ok) => (finish = ok))) };
    render(<_HydrationScreen data={data} ops={ops} />);
    await settle();
    const button = screen.getByRole("button", { name: "+250 ml" });
    button.focus();
    fireEvent.click(button);
    expect(button).toHaveAttribute("aria-disabled", "true");
    expect(button).not.toBeDisabled();
    await waitFor(() => expect(ops.insert).toHaveBeenCalled());
    await act(async () => finish({ id: 2, taken_at: new Date().toISOString(), ml: 250 }));
    expect(button).toHaveFocus();
    await waitFor(() => expect(liveTexts().message).toBe("250 ml added, 1 L of 2 L"));
  });

  it.each([
    ["a remove whose reply is lost after it landed shows the drink gone", true, null],
    ["a failed remove says so and keeps the drink", false, "Could not remove that drink. Check your connection and try again."],
  ])("%s", async (_, landed, message) => {
    const at = new Date().toISOString();
    let stored: WaterRow[] = [{ id: 1, taken_at: at, ml: 500 }, { id: 2, taken_at: at, ml: 250 }];
    const ops: WaterOps = {
      ...fakeOps(),
      fetchWeek: async () => stored,
      remove: async (id) => {
        if (landed) stored = stored.filter((r) => r.id !== id);
        throw new TypeError("Failed to fetch");
      },
    };
    render(
      <>
        <MessageHost />
        <_HydrationScreen data={data} ops={ops} />
      </>,
    );
    await settle();
    const remove = screen.getAllByRole("button", { name: /^Remove 500 ml at / })[0]!;
    remove.focus();
    fireEvent.click(remove);
    if (message) {
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(within(screen.getByRole("list", { name: "Today's drinks" })).getAllByRole("listitem")).toHaveLength(2);
    } else {
      await waitFor(() => expect(within(screen.getByRole("list", { name: "Today's drinks" })).getAllByRole("listitem")).toHaveLength(1));
      await waitFor(() => expect(liveTexts().message).toBe("500 ml removed, 250 ml of 2 L"));
      expect(screen.getByRole("button", { name: /^Remove 250 ml at / })).toHaveFocus();
    }
  });
});
