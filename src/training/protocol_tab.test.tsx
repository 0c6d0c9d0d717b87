import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type * as Design from "../kit/design";
import type { DashboardData } from "../kit/dashboard_data";
import type { JsonMap } from "../kit/pure";
import type { ProtocolOps } from "./protocol_tab";

const messages: string[] = [];
vi.mock("../kit/design", async (original) => ({
  ...(await original<typeof Design>()),
  showMessage: (text: string) => messages.push(text),
}));

const { _ProtocolScreen, protocolBackend } = await import("./protocol_tab");

const profileRow: JsonMap = {
  days_per_week: 3, session_minutes: 45, equipment: "custom", weight_goal: "maintain", daily_activity: "active",
  water_target_ml: null, training_days: [1, 3, 5], training_time: "evening",
};
const dietRow: JsonMap = {
  diet_type: "vegetarian", budget_tier: "custom", budget_min_inr: null, budget_max_inr: 150, cuisine_region: "north",
  diet_pace: null, kitchen: "full", cook_time: "short", kitchen_equipment: ["pressure_cooker", "stove"], kitchen_other: null, mess_meals: [],
};

function record(): DashboardData {
  return {
    assessed: new Set(), habits: new Set(), input: {}, levels: new Map(), lighter: false, moves: [], name: "Asha",
    plan: { goals: [{ goal: "strength", name: "Strength", startLevel: 1 }, { goal: "yoga", startLevel: 0 }] },
    profile: { sex: "female", weight_kg: 61 }, proteins: [], swaps: new Map(), tier: "home", water: new Map(),
  };
}

function fakeOps(over: Partial<ProtocolOps> = {}) {
  const ops = {
    load: vi.fn(async () => ({ profile: { ...profileRow }, diet: { ...dietRow } })),
    saveProfile: vi.fn(async (_p: JsonMap) => {}),
    saveDiet: vi.fn(async (_d: JsonMap) => {}),
    rebuildPlan: vi.fn(async () => {}),
    ...over,
  };
  vi.spyOn(protocolBackend, "ops").mockResolvedValue(ops);
  return ops;
}

async function show() {
  const props = { data: record(), onEditGoals: vi.fn(), onSaved: vi.fn() };
  render(<_ProtocolScreen {...props} />);
  await act(async () => {});
  return props;
}

const save = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Save and rebuild my plan" })));
const chip = (group: string, name: string) => within(screen.getByRole("group", { name: group })).getByRole("button", { name });

beforeEach(() => {
  messages.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe("the Protocol tab", () => {
  it("fills the form from both rows: goals, the monthly budget and the selected chips", async () => {
    fakeOps();
    await show();
    expect(screen.getByText("Strength (L1)  ·  yoga (L0)", { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.getByLabelText("Food budget for a month")).toHaveValue("4500");
    expect(chip("Equipment", "My own kit")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Pace", "Balanced")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Daily water target", "Auto")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Days you can train", "Wed")).toHaveAttribute("aria-pressed", "true");
  });

  it("writes only the fields that changed, rebuilds the plan and tells the shell", async () => {
    const ops = fakeOps();
    const props = await show();
    fireEvent.click(chip("Days a week", "4"));
    fireEvent.click(chip("Equipment", "Gym"));
    expect(within(screen.getByRole("group", { name: "Equipment" })).queryByRole("button", { name: "My own kit" })).toBeNull();
    await save();
    expect(ops.saveProfile).toHaveBeenCalledWith({ days_per_week: 4, equipment: "gym" });
    // nothing of the diet row changed, so a stale copy of it is never written back
    expect(ops.saveDiet).not.toHaveBeenCalled();
    expect(ops.rebuildPlan).toHaveBeenCalled();
    expect(messages).toEqual(["Protocol saved. Your plan, meals and Dorvanta AI are updated."]);
    expect(props.onSaved).toHaveBeenCalledTimes(1);
  });

  it("says the training settings were saved but the food settings were not when only the profile row was written", async () => {
    const ops = fakeOps({ saveDiet: vi.fn(async () => Promise.reject(new Error("offline"))) });
    const props = await show();
    fireEvent.click(chip("Days a week", "4"));
    fireEvent.click(chip("Pace", "Hard"));
    await save();
    expect(ops.saveProfile).toHaveBeenCalledWith({ days_per_week: 4 });
    expect(ops.saveDiet).toHaveBeenCalledWith({ diet_pace: "hard" });
    expect(ops.rebuildPlan).not.toHaveBeenCalled();
    expect(
      screen.getByText("Your training and water settings are saved, but your food settings could not be saved and your plan was not rebuilt. Save again to retry."),
    ).toBeInTheDocument();
    expect(props.onSaved).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Save and rebuild my plan" })).toBeEnabled();
    // the retry sends what is still unsaved, not the stored profile change again
    vi.mocked(ops.saveDiet).mockResolvedValue(undefined);
    await save();
    expect(ops.saveProfile).toHaveBeenCalledTimes(1);
    expect(ops.saveDiet).toHaveBeenLastCalledWith({ diet_pace: "hard" });
    expect(ops.rebuildPlan).toHaveBeenCalledTimes(1);
    expect(props.onSaved).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the profile row", { saveProfile: vi.fn(async () => Promise.reject(new Error("offline"))) }, "Could not save. Check your connection and try again."],
    ["the rebuild", { rebuildPlan: vi.fn(async () => Promise.reject(new Error("500"))) }, "Your settings are saved, but your plan could not be rebuilt. Save again to retry."],
  ])("says what happened when %s fails", async (_name, over, text) => {
    fakeOps(over);
    await show();
    fireEvent.click(chip("Days a week", "4"));
    await save();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("stops on a budget below 900 without writing anything", async () => {
    const ops = fakeOps();
    await show();
    fireEvent.change(screen.getByLabelText("Food budget for a month"), { target: { value: "899" } });
    await save();
    expect(screen.getByText("Enter your food budget for a month in rupees (at least 900).")).toBeInTheDocument();
    expect(ops.saveProfile).not.toHaveBeenCalled();
  });

  it("turns on My own water with the automatic target and keeps the text for the check", async () => {
    const ops = fakeOps();
    await show();
    fireEvent.click(chip("Daily water target", "My own"));
    const field = screen.getByLabelText("Millilitres a day");
    expect(field).toHaveValue("1600");
    fireEvent.change(field, { target: { value: "2500" } });
    await save();
    expect(ops.saveProfile).toHaveBeenCalledWith(expect.objectContaining({ water_target_ml: 2500 }));
  });

  it("shows the load error in place of the form, and the form on Try again", async () => {
    const ops = fakeOps({ load: vi.fn(async () => Promise.reject(new Error("PGRST116"))) });
    await show();
    expect(screen.getByText("Could not load your protocol. Check your connection.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Save and rebuild my plan" })).toBeNull();
    vi.mocked(ops.load).mockResolvedValue({ profile: { ...profileRow }, diet: { ...dietRow } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(screen.getByRole("button", { name: "Save and rebuild my plan" })).toBeInTheDocument();
  });
});
