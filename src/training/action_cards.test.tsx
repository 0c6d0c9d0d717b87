import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type * as Design from "../kit/design";
import type { SupabaseClient } from "@supabase/supabase-js";
import { confirmPlanChangeOnServer, type SwapsApi } from "./swaps";

const messages: string[] = [];
vi.mock("../kit/design", async (original) => ({
  ...(await original<typeof Design>()),
  showMessage: (text: string) => messages.push(text),
}));

const { LighterCard, MealCard, PlanChangeCard, SwapCard, planChangeBackend } = await import("./action_cards");

const swap = { day: "2025-03-05", fromId: "QChZi3x", fromName: "Squat", id: 7, toId: "I4hDWkc", toName: "Push-up" };
const meal = { meal: "lunch" as const, items: [{ code: "A015", name: "Rice", grams: 150 }, { code: "B003", name: "Dal", grams: 12.5 }] };

function fakeApi(over: Partial<SwapsApi> = {}): SwapsApi {
  return {
    confirm: vi.fn(async () => null),
    confirmChange: vi.fn(async () => null),
    dismiss: vi.fn(async () => {}),
    dismissChange: vi.fn(async () => {}),
    logMeal: vi.fn(async () => {}),
    ...over,
  };
}

const click = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));

beforeEach(() => {
  messages.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe("the action cards", () => {
  it("confirms a swap once however quickly it is tapped, then shows the done text", async () => {
    let finish!: (v: string | null) => void;
    const api = fakeApi({ confirm: vi.fn(() => new Promise<string | null>((r) => (finish = r))) });
    render(<SwapCard swap={swap} api={api} />);
    expect(screen.getByText("Squat → Push-up")).toBeInTheDocument();
    const button = screen.getByRole("button", { name: "Swap" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(api.confirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Not now" })).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("button", { name: "Saving…" })).toHaveAttribute("aria-busy", "true");
    await act(async () => finish(null));
    expect(screen.getByText("Swapped. Today's session now has Push-up.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Swap" })).toBeNull();
  });

  it("shows the server's error text and brings the buttons back", async () => {
    const api = fakeApi({ confirmChange: vi.fn(async () => "That day has passed.") });
    render(<LighterCard change={{ day: "2025-03-05", id: 3, kind: "lighter", toDay: null }} api={api} />);
    await click("Make it lighter");
    expect(messages).toEqual(["That day has passed."]);
    expect(screen.getByRole("button", { name: "Make it lighter" })).not.toHaveAttribute("aria-disabled");
  });

  it("treats a confirmation that throws as no connection", async () => {
    const api = fakeApi({ confirmChange: vi.fn(async () => Promise.reject(new TypeError("fetch failed"))) });
    render(<LighterCard change={{ day: "2025-03-05", id: 4, kind: "move", toDay: "2025-03-06" }} api={api} />);
    expect(screen.getByText("Train on Thursday instead; today becomes a rest day.")).toBeInTheDocument();
    await click("Move");
    expect(messages).toEqual(["Could not make the change. Try again."]);
    expect(screen.getByRole("button", { name: "Move" })).not.toHaveAttribute("aria-disabled");
  });

  it("ends Not now in Kept as planned, also when the delete fails", async () => {
    const api = fakeApi({ dismiss: vi.fn(async () => Promise.reject(new Error("offline"))) });
    render(<SwapCard swap={swap} api={api} />);
    await click("Not now");
    expect(api.dismiss).toHaveBeenCalledWith(7);
    expect(screen.getByText("Kept as planned.")).toBeInTheDocument();
  });

  it("logs a meal in one call and makes no backend call on Not now", async () => {
    const api = fakeApi();
    const { unmount } = render(<MealCard meal={meal} api={api} />);
    expect(screen.getByText("Lunch: Rice 150 g, Dal 12.5 g")).toBeInTheDocument();
    await click("Log it");
    expect(api.logMeal).toHaveBeenCalledWith(meal, [expect.any(String), expect.any(String)]);
    expect(screen.getByText("Logged to today's food diary.")).toBeInTheDocument();
    unmount();
    const quiet = fakeApi();
    render(<MealCard meal={meal} api={quiet} />);
    await click("Not now");
    expect(Object.values(quiet).some((f) => vi.mocked(f).mock.calls.length > 0)).toBe(false);
    expect(screen.getByText("Kept as planned.")).toBeInTheDocument();
  });

  it("keeps a plan-change card ready after the rebuild failed, so it can be confirmed again", async () => {
    const rebuildFailed = "Your setting is saved, but the plan could not be rebuilt. Open Protocol and save to rebuild it.";
    const confirm = vi.spyOn(planChangeBackend, "confirm").mockResolvedValueOnce(rebuildFailed).mockResolvedValueOnce(null);
    render(<PlanChangeCard change={{ energyKcal: null, field: "days_per_week", from: "3", id: 9, proteinG: null, trainingDays: null, value: "4" }} />);
    expect(screen.getByText("Training days a week: 3 days → 4 days")).toBeInTheDocument();
    await click("Change plan");
    expect(messages).toEqual([rebuildFailed]);
    await click("Change plan");
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Done. Your plan is rebuilt.")).toBeInTheDocument();
  });

  /** A backend whose plan-change confirmations lose their reply; the proposal reads back as `stored`. */
  function lostReplies(stored: { status: string }) {
    const calls: string[] = [];
    const chain = { select: () => chain, eq: () => chain, limit: () => chain, retry: async () => ({ data: [stored], error: null }) };
    const client = {
      functions: {
        invoke: async (name: string) => {
          calls.push(name);
          if (name === "coach-chat") throw new TypeError("Failed to fetch");
          return { data: null, error: null };
        },
      },
      from: () => chain,
    } as unknown as SupabaseClient;
    vi.spyOn(planChangeBackend, "confirm").mockImplementation((id) => confirmPlanChangeOnServer(client, id));
    return calls;
  }
  const fivePerWeek = { energyKcal: null, field: "days_per_week", from: "3", id: 12, proteinG: null, trainingDays: 5, value: "5" } as const;

  it("finishes a plan change whose reply was lost but which was stored, rebuilding the plan", async () => {
    const calls = lostReplies({ status: "confirmed" });
    render(<PlanChangeCard change={fivePerWeek} />);
    await click("Change plan");
    expect(calls).toEqual(["coach-chat", "generate-plan"]);
    expect(messages).toEqual([]);
    expect(screen.getByText("Done. Your plan is rebuilt.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Not now" })).toBeNull();
  });

  it("offers a plan change again when its reply was lost before it was stored, and Not now then keeps it", async () => {
    const calls = lostReplies({ status: "proposed" });
    const dismiss = vi.spyOn(planChangeBackend, "dismiss").mockResolvedValue();
    render(<PlanChangeCard change={fivePerWeek} />);
    await click("Change plan");
    expect(calls).toEqual(["coach-chat"]);
    expect(messages).toEqual(["Could not make the change. Try again."]);
    expect(screen.getByRole("button", { name: "Change plan" })).not.toHaveAttribute("aria-disabled");
    await click("Not now");
    expect(dismiss).toHaveBeenCalledWith(12);
    expect(screen.getByText("Kept as planned.")).toBeInTheDocument();
  });

  it("finishes as a confirmation when Not now finds the plan change already confirmed", async () => {
    const calls = lostReplies({ status: "confirmed" });
    vi.spyOn(planChangeBackend, "dismiss").mockResolvedValue("confirmed");
    render(<PlanChangeCard change={fivePerWeek} />);
    await click("Not now");
    expect(calls).toEqual(["coach-chat", "generate-plan"]);
    expect(screen.queryByText("Kept as planned.")).toBeNull();
    expect(screen.getByText("Done. Your plan is rebuilt.")).toBeInTheDocument();
  });

  it("drops the plan change's row on Not now", async () => {
    const dismiss = vi.spyOn(planChangeBackend, "dismiss").mockResolvedValue();
    render(<PlanChangeCard change={{ energyKcal: 2100, field: "weight_goal", from: "maintain", id: 11, proteinG: 120, trainingDays: 4, value: "cut" }} />);
    expect(screen.getByText("New plan: 2100 kcal a day · 120 g protein a day · 4 training days a week, worked out by the plan engine. Your plan is rebuilt only if you tap Change plan.")).toBeInTheDocument();
    await click("Not now");
    expect(dismiss).toHaveBeenCalledWith(11);
    expect(screen.getByText("Kept as planned.")).toBeInTheDocument();
  });

  it("retries a meal log with the keys of its first tap, and a new card makes new ones", async () => {
    const logMeal = vi.fn<SwapsApi["logMeal"]>().mockRejectedValueOnce(new TypeError("fetch failed")).mockResolvedValue();
    const api = fakeApi({ logMeal });
    const { unmount } = render(<MealCard meal={meal} api={api} />);
    await click("Log it");
    expect(messages).toEqual(["Could not make the change. Try again."]);
    await click("Log it");
    const [first, second] = logMeal.mock.calls.map((c) => c[1]);
    expect(second).toEqual(first);
    expect(new Set(first).size).toBe(2);
    unmount();
    render(<MealCard meal={meal} api={api} />);
    await click("Log it");
    expect(logMeal.mock.calls[2]![1]).not.toEqual(first);
  });

  it("speaks the outcome and keeps focus on it, where the pressed button was", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const { liveTexts } = await import("../kit/live");
      render(<SwapCard swap={swap} api={fakeApi()} />);
      screen.getByRole("button", { name: "Swap" }).focus();
      await click("Swap");
      await act(async () => vi.advanceTimersByTime(100));
      expect(liveTexts().message).toBe("Swapped. Today's session now has Push-up.");
      expect(screen.getByText("Swapped. Today's session now has Push-up.")).toHaveFocus();
    } finally {
      vi.useRealTimers();
    }
  });
});
