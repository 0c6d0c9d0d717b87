import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { DashboardData } from "../kit/dashboard_data";
import { memoryBackend, openPrefs, prefs } from "../platform/prefs";
import { _BuildMyPlate, plateBuilderDeps, plateRow, type PlateChoicesRow, type PlateOps } from "./plate_builder";

const data = {} as DashboardData;

function fakeOps(fail: { save?: boolean; plan?: boolean } = {}) {
  const saved: PlateChoicesRow[] = [];
  const ops: PlateOps = {
    userId: async () => "u1",
    save: async (_u, row) => {
      if (fail.save) throw new Error("no dietary profile row was updated");
      saved.push(row);
    },
    generatePlan: async () => {
      if (fail.plan) throw new Error("server down");
    },
  };
  plateBuilderDeps.ops = async () => ops;
  return saved;
}

beforeEach(async () => {
  await openPrefs(memoryBackend());
  await prefs.set("whey_scoops:u1", 2);
  await prefs.set("plate_conditions:u1", ["pcos"]);
});

const diet = { diet_type: "vegetarian", budget_tier: "medium", supplements: ["creatine", "protein_powder"], whey_scoops: 1 };

describe("build my plate", () => {
  it.each([
    [0, ["creatine"]],
    [2, ["creatine", "protein_powder"]],
  ])("keeps other supplements and follows %s scoops with protein powder", (scoops, supplements) => {
    const row = plateRow({ region: "any", dietType: "vegan", budget: "low", pace: "easy", conditions: [], scoops, supplements: ["creatine", "protein_powder"] });
    expect(row.supplements).toEqual(supplements);
  });

  it("saves the choices, drops the phone copies and closes with true once a new plan was asked for", async () => {
    const saved = fakeOps();
    const onDone = vi.fn();
    render(<_BuildMyPlate data={data} diet={diet} onDone={onDone} />);
    fireEvent.click(screen.getByLabelText("Kidney disease"));
    fireEvent.click(screen.getByLabelText("No protein powder"));
    fireEvent.click(screen.getByRole("button", { name: "Build my 7-day plate" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    expect(saved[0]).toMatchObject({ health_conditions: ["kidney"], whey_scoops: 0, supplements: ["creatine"], diet_type: "vegetarian" });
    expect([prefs.has("whey_scoops:u1"), prefs.has("plate_conditions:u1")]).toEqual([false, false]);
  });

  it("keeps the page and the phone copies when no account row changed", async () => {
    fakeOps({ save: true });
    const onDone = vi.fn();
    const onSent = vi.fn();
    render(<_BuildMyPlate data={data} diet={diet} onDone={onDone} onSent={onSent} />);
    fireEvent.click(screen.getByRole("button", { name: "Build my 7-day plate" }));
    expect(await screen.findByText("Could not save. Check your connection and try again.")).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
    // the save may have reached the row before its reply was lost: the Diet tab reads it again
    expect(onSent).toHaveBeenCalledOnce();
    expect(prefs.getInt("whey_scoops:u1")).toBe(2);
  });

  it("says the choices are saved when only the new plan failed, and has the Diet tab read them again", async () => {
    fakeOps({ plan: true });
    const onDone = vi.fn();
    const onSent = vi.fn();
    render(<_BuildMyPlate data={data} diet={diet} onDone={onDone} onSent={onSent} />);
    fireEvent.click(screen.getByRole("button", { name: "Build my 7-day plate" }));
    expect(await screen.findByText("Your choices are saved, but your plan could not be rebuilt. Try again.")).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
    expect(onSent).toHaveBeenCalledOnce();
  });

  it("cannot build before a diet type is chosen", () => {
    fakeOps();
    render(<_BuildMyPlate data={data} diet={{ budget_tier: "low" }} onDone={() => {}} />);
    expect(screen.getByRole("button", { name: "Build my 7-day plate" })).toBeDisabled();
  });
});
