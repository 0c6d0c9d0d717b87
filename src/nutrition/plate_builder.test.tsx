import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { DashboardData } from "../kit/dashboard_data";
import { memoryBackend, openPrefs, prefs, type PrefsBackend } from "../platform/prefs";
import { _BuildMyPlate, plateBuilderDeps, plateRow, stepReady, supabasePlate, type PlateChoicesRow, type PlateOps } from "./plate_builder";

const data = {
  profile: { sex: "female", birth_year: 1994, height_cm: 162, weight_kg: 61 },
  plan: { nutrition: { energyKcal: 1850.4, proteinG: 92.5, energy: { maintenanceKcal: 2100 } } },
} as unknown as DashboardData;

function fakeOps(fail: { save?: boolean; plan?: boolean; lost?: boolean; readBack?: boolean } = {}) {
  const saved: PlateChoicesRow[] = [];
  const ops: PlateOps = {
    userId: async () => "u1",
    save: async (_u, row) => {
      if (fail.save) throw Object.assign(new Error("refused"), { code: "23514" });
      saved.push(row);
      // stored, but the phone never hears so
      if (fail.lost) throw new TypeError("Failed to fetch");
    },
    stored: async () => {
      if (fail.readBack) throw new TypeError("Failed to fetch");
      return saved.length > 0 ? { ...saved[saved.length - 1]! } : null;
    },
    generatePlan: async () => {
      if (fail.plan) throw new Error("server down");
    },
  };
  plateBuilderDeps.ops = async () => ops;
  return saved;
}

async function withPrefs(backend: PrefsBackend = memoryBackend()) {
  await openPrefs(backend);
  await prefs.set("whey_scoops:u1", 2);
  await prefs.set("plate_conditions:u1", ["pcos"]);
}

beforeEach(() => withPrefs());

const diet = {
  diet_type: "vegetarian", budget_tier: "medium", cuisine_region: "west", supplements: ["creatine", "protein_powder"], whey_scoops: 1,
  restrictions: ["peanut"], health_conditions: ["thyroid"],
};

const next = () => fireEvent.click(screen.getByRole("button", { name: "Next" }));
const tile = (name: string) => fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${name}`) }));

function toLastStep() {
  for (let i = 0; i < 6; i++) next();
}

describe("the steps", () => {
  it("counts from step 1 to step 7 and shows the numbers the targets come from", () => {
    fakeOps();
    render(<_BuildMyPlate data={data} diet={diet} onDone={() => {}} />);
    expect(screen.getByText("STEP 1 OF 7")).toBeInTheDocument();
    expect(screen.getByText("Female")).toBeInTheDocument();
    expect(screen.getByText("2100 kcal")).toBeInTheDocument();
    expect(screen.getByText("1850 kcal")).toBeInTheDocument();
    expect(screen.getByText("93 g")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    toLastStep();
    expect(screen.getByText("STEP 7 OF 7")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Your pace" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading", { name: "Protein powder" })).toBeInTheDocument();
  });

  it("holds step 2 until a diet is chosen", () => {
    fakeOps();
    render(<_BuildMyPlate data={data} diet={{}} onDone={() => {}} />);
    next();
    next();
    expect(screen.getByRole("button", { name: "Next" })).toHaveAttribute("aria-disabled", "true");
    next();
    expect(screen.getByRole("heading", { name: "How you eat" })).toBeInTheDocument();
    tile("Vegan");
    expect(screen.getByRole("button", { name: "Next" })).not.toHaveAttribute("aria-disabled");
  });

  it.each([
    ["", false],
    ["899", false],
    ["900", true],
    [" 9000 ", true],
  ])("with my own amount, a monthly budget of %j lets step 3 go on: %s", (monthly, ok) => {
    expect(stepReady(3, { cuisine_region: "any", diet_type: "vegan", budget_tier: "custom", diet_pace: "easy" }, monthly)).toBe(ok);
  });

  it("opens a stored custom budget of 300 a day as 9000 a month", () => {
    fakeOps();
    render(<_BuildMyPlate data={data} diet={{ ...diet, budget_tier: "custom", budget_max_inr: 300 }} onDone={() => {}} />);
    next();
    next();
    next();
    expect(screen.getByLabelText("Food budget for a month")).toHaveValue("9000");
  });
});

describe("the row", () => {
  const d = { cuisine_region: "any", diet_type: "vegan", budget_tier: "custom", diet_pace: "easy" };
  it.each([
    [0, ["creatine"]],
    [2, ["creatine", "protein_powder"]],
  ])("keeps other supplements and follows %s scoops with protein powder", (scoops, supplements) => {
    const row = plateRow({ d, monthly: "9000", restrictions: new Set(), conditions: new Set(), scoops, supplements: ["creatine", "protein_powder"] });
    expect(row.supplements).toEqual(supplements);
    expect(row.budget_max_inr).toBe(300);
  });

  it("writes no daily budget for a tier of its own, whatever the field holds", () => {
    expect(plateRow({ d: { ...d, budget_tier: "low" }, monthly: "9000", restrictions: new Set(), conditions: new Set(), scoops: 0, supplements: [] }).budget_max_inr).toBeNull();
  });
});

describe("building", () => {
  it("saves every choice, drops the phone copies and closes with true once a new plan was asked for", async () => {
    const saved = fakeOps();
    const onDone = vi.fn();
    render(<_BuildMyPlate data={data} diet={diet} onDone={onDone} />);
    next();
    tile("South Indian");
    next();
    tile("Eggitarian");
    next();
    tile("My own amount");
    fireEvent.change(screen.getByLabelText("Food budget for a month"), { target: { value: "6000" } });
    next();
    tile("Gluten intolerance");
    tile("A thyroid condition");
    tile("Kidney disease");
    next();
    tile("No protein powder");
    next();
    tile("Hard");
    fireEvent.click(screen.getByRole("button", { name: "Build my 7-day plate" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    expect(saved[0]).toEqual({
      cuisine_region: "south", diet_type: "eggitarian", budget_tier: "custom", diet_pace: "hard", budget_min_inr: null, budget_max_inr: 200,
      restrictions: ["peanut", "gluten"], supplements: ["creatine"], health_conditions: ["kidney"], whey_scoops: 0,
    });
    expect([prefs.has("whey_scoops:u1"), prefs.has("plate_conditions:u1")]).toEqual([false, false]);
  });

  it.each([
    ["the row is refused", { save: true }, "Could not save. Check your connection and try again."],
    ["only the new plan failed", { plan: true }, "Your choices are saved, but your plan could not be rebuilt. Try again."],
  ])("when %s it says so, keeps the page and has the Diet tab read the row again", async (_case, fail, text) => {
    fakeOps(fail);
    const onDone = vi.fn();
    const onSent = vi.fn();
    render(<_BuildMyPlate data={data} diet={diet} onDone={onDone} onSent={onSent} />);
    toLastStep();
    fireEvent.click(screen.getByRole("button", { name: "Build my 7-day plate" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
    // the save may have reached the row before its reply was lost
    expect(onSent).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Build my 7-day plate" })).not.toHaveAttribute("aria-disabled");
  });

  it.each([
    ["stored", { lost: true }, null],
    ["not readable", { lost: true, readBack: true }, "Could not confirm your choices were saved. Check your connection and try again."],
  ])("a save whose reply is lost and whose row is %s is told truly", async (_case, fail, text) => {
    fakeOps(fail);
    const onDone = vi.fn();
    render(<_BuildMyPlate data={data} diet={diet} onDone={onDone} />);
    toLastStep();
    fireEvent.click(screen.getByRole("button", { name: "Build my 7-day plate" }));
    if (text === null) await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    else {
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(onDone).not.toHaveBeenCalled();
    }
  });

  it("moves focus to each new step's heading, names the step in the progress and sends one build for two taps", async () => {
    const saved = fakeOps();
    const onDone = vi.fn();
    render(<_BuildMyPlate data={data} diet={diet} onDone={onDone} />);
    next();
    expect(screen.getByRole("heading", { name: "Your regional food" })).toHaveFocus();
    expect(screen.getByRole("progressbar", { name: "Steps done" })).toHaveAttribute("aria-valuetext", "Step 2 of 7");
    for (let i = 0; i < 5; i++) next();
    expect(screen.getByRole("heading", { name: "Your pace" })).toHaveFocus();
    const build = screen.getByRole("button", { name: "Build my 7-day plate" });
    fireEvent.click(build);
    fireEvent.click(build);
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    expect(saved).toHaveLength(1);
  });

  it("does not call a good save unsaved when dropping the phone copies fails", async () => {
    const backend = memoryBackend();
    await withPrefs({ ...backend, remove: async () => Promise.reject(new Error("storage full")) });
    const saved = fakeOps();
    render(<_BuildMyPlate data={data} diet={diet} onDone={() => {}} />);
    toLastStep();
    fireEvent.click(screen.getByRole("button", { name: "Build my 7-day plate" }));
    expect(await screen.findByText("Your choices are saved, but your plan could not be rebuilt. Try again.")).toBeInTheDocument();
    expect(saved).toHaveLength(1);
  });
});

describe("the save", () => {
  function client(answer: { data: unknown; error: unknown }) {
    const select = vi.fn(async () => answer);
    const upsert = vi.fn(() => ({ select }));
    return { db: { from: vi.fn(() => ({ upsert })), auth: {}, functions: {} } as unknown as SupabaseClient, upsert };
  }
  const row = plateRow({ d: { cuisine_region: "any", diet_type: "vegan", budget_tier: "low", diet_pace: "easy" }, monthly: "", restrictions: new Set(), conditions: new Set(), scoops: 0, supplements: [] });

  it("upserts the signed-in user's row, so a user without one gets it", async () => {
    const c = client({ data: [{ user_id: "u1" }], error: null });
    await supabasePlate(c.db).save("u1", row);
    expect(c.upsert).toHaveBeenCalledWith({ user_id: "u1", ...row }, { onConflict: "user_id" });
  });

  it("fails when no row comes back, so nothing unsaved is reported as saved", async () => {
    await expect(supabasePlate(client({ data: [], error: null }).db).save("u1", row)).rejects.toThrow();
  });
});
