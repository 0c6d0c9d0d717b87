import { beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { memoryBackend, openPrefs } from "../platform/prefs";
import { _day, _iso, addDays, type JsonMap } from "../kit/pure";
import type { DashboardData } from "../kit/dashboard_data";
import { MessageHost, ModalHost } from "../kit/design";
import { PageStackHost } from "../kit/page_stack";
import type { StepsApi } from "../platform/health";
import type { PickedImage } from "../platform/image_picker";
import { _ProgressScreen, linePoints, type ProgressDeps } from "./progress_tab";
import type { PhotoRow, ProgressLoad, ProgressOps } from "./progress_ops";
import { coachPromptFor, parseResult } from "./body_check";

beforeAll(async () => {
  await openPrefs(memoryBackend());
});

const data = (over: Partial<DashboardData> = {}): DashboardData => ({
  assessed: new Set(), habits: new Set(), input: {}, levels: new Map(), lighter: false, moves: [], name: null,
  plan: { trainingDaysPerWeek: 3, weightGoal: "cut" }, profile: { weight_kg: 80 }, proteins: [], swaps: new Map(), tier: "none", water: new Map(),
  ...over,
});
const unsupported: StepsApi = {
  availability: async () => "unsupported", hasPermission: async () => false, requestPermission: async () => false,
  openSettings: async () => {}, readDaily: async () => new Map(),
};
const day = (n: number) => _iso(addDays(_day(new Date()), -n));
const empty: ProgressLoad = { logs: [], totals: { days: 0, minutes: 0 }, metrics: [], firstWeighIn: null, photos: [], firstPhoto: null };

function fakeOps(first: Partial<ProgressLoad> = {}, over: Partial<ProgressOps> = {}) {
  let load: ProgressLoad = { ...empty, ...first };
  const ops: ProgressOps = {
    fetch: vi.fn(async () => load),
    saveBody: vi.fn(async (d: string, values: Readonly<Record<string, number>>) => {
      const rows = load.metrics.filter((r) => r["measured_on"] !== d);
      load = { ...load, metrics: [...rows, { measured_on: d, ...values }].sort((a, b) => String(a["measured_on"]).localeCompare(String(b["measured_on"]))) };
    }),
    updatePlanWeight: vi.fn(async (_kg: number, written: () => void) => written()),
    signPhotos: vi.fn(async (paths: readonly string[]) => new Map(paths.map((p) => [p, `blob:${p}`]))),
    addPhoto: vi.fn(async () => {}),
    deletePhoto: vi.fn(async () => "done" as const),
    bodyCheck: vi.fn(async () => ({ ok: true, data: { observations: [], focus: [] } })),
    ...over,
  };
  return ops;
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
function show(ops: ProgressOps, more: Partial<ProgressDeps> = {}, d = data(), onPlanChanged = () => {}) {
  return render(
    <PageStackHost>
      <ModalHost />
      <MessageHost />
      <_ProgressScreen data={d} onPlanChanged={onPlanChanged} deps={{ ops, steps: unsupported, ...more }} />
    </PageStackHost>,
  );
}
const photo = (id: string, taken_on: string): PhotoRow => ({ id, path: `u/${id}.jpg`, taken_on, url: null });

describe("progress tab", () => {
  it("shows the error line when the first load fails", async () => {
    show(fakeOps({}, { fetch: async () => Promise.reject(new Error("offline")) }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load your progress. Check your connection.");
  });

  it("shows the figures of an empty history", async () => {
    show(fakeOps());
    await settle();
    expect(screen.getByText("Not enough data yet")).toBeInTheDocument();
    expect(screen.getByText("Weigh in once a week, same time of day, and the trend appears here.")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Trained days per week, oldest first: 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0; target 3 a week" })).toBeInTheDocument();
    expect(screen.getByText("Step counting is not available in this version of the app.")).toBeInTheDocument();
    expect(screen.queryByText(/hours trained in total/)).toBeNull();
  });

  it("draws the trend, the change since the first weigh-in ever and the girths", async () => {
    const metrics: JsonMap[] = [
      { measured_on: day(14), weight_kg: 80, waist_cm: 90 },
      { measured_on: day(7), weight_kg: 79.8, body_fat_pct: 21 },
      { measured_on: day(0), weight_kg: 79.4, waist_cm: 88.5, neck_cm: 38 },
    ];
    show(fakeOps({ metrics, firstWeighIn: { measured_on: "2024-01-01", weight_kg: 85 }, logs: [{ performed_on: day(0), duration_min: 90 }], totals: { days: 1, minutes: 90 } }));
    await settle();
    expect(screen.getByText("Slower than planned")).toBeInTheDocument();
    expect(screen.getByText("-5.6 KG SINCE START")).toBeInTheDocument();
    expect(screen.getByText("Body fat 21 %")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Weight from 80.0 to 79.4 kg over 3 weigh-ins" })).toBeInTheDocument();
    const waist = screen.getByText("Waist").closest("li")!;
    expect(waist).toHaveTextContent("-1.5");
    expect(waist).toHaveTextContent("88.5 cm");
    expect(screen.getByText("Neck").closest("li")).not.toHaveTextContent("+");
    expect(screen.getByText("1.5 hours trained in total")).toBeInTheDocument();
  });

  it("saves a weigh-in, offers the new plan weight and rebuilds the plan on yes", async () => {
    const ops = fakeOps();
    const reload = vi.fn();
    show(ops, {}, data(), reload);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Log weight" }));
    await settle();
    const weight = screen.getByLabelText("Weight, kg");
    fireEvent.change(weight, { target: { value: "78.3" } });
    fireEvent.change(weight, { target: { value: "78.35" } }); // a second decimal is refused
    expect(weight).toHaveValue("78.3");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    await settle();
    expect(ops.saveBody).toHaveBeenCalledWith(day(0), { weight_kg: 78.3 });
    const dialog = await screen.findByRole("dialog", { name: "Update your plan to 78.3 kg?" });
    expect(dialog).toHaveTextContent("your plan still uses 80 kg");
    fireEvent.click(within(dialog).getByRole("button", { name: "Update plan" }));
    await settle();
    expect(ops.updatePlanWeight).toHaveBeenCalledWith(78.3, expect.any(Function));
    expect(reload).toHaveBeenCalledOnce();
    expect(await screen.findByText("Plan updated for 78.3 kg.")).toBeInTheDocument();
  });

  it("leaves the profile alone on Not now and asks again after the next weigh-in", async () => {
    const ops = fakeOps();
    show(ops);
    await settle();
    for (const kg of ["78.3", "78.2"]) {
      fireEvent.click(screen.getByRole("button", { name: "Log weight" }));
      await settle();
      fireEvent.change(screen.getByLabelText("Weight, kg"), { target: { value: kg } });
      fireEvent.click(screen.getByRole("button", { name: "Save" }));
      await settle();
      fireEvent.click(await screen.findByRole("button", { name: "Not now" }));
      await settle();
    }
    expect(ops.updatePlanWeight).not.toHaveBeenCalled();
    expect(ops.saveBody).toHaveBeenCalledTimes(2);
  });

  it("says the weight is kept when the rebuild fails after the profile changed", async () => {
    const ops = fakeOps({}, { updatePlanWeight: async (_kg, written) => { written(); throw new Error("rebuild"); } });
    show(ops);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Log weight" }));
    await settle();
    fireEvent.change(screen.getByLabelText("Weight, kg"), { target: { value: "70" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    fireEvent.click(await screen.findByRole("button", { name: "Update plan" }));
    expect(await screen.findByText("Your weight is saved, but the plan could not be rebuilt. Save your details in Profile to retry.")).toBeInTheDocument();
  });

  it("writes only a body fat without asking about the plan, and nothing for empty fields", async () => {
    const ops = fakeOps();
    show(ops);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Log weight" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    expect(ops.saveBody).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Log weight" }));
    await settle();
    fireEvent.change(screen.getByLabelText("Body fat %, only from a real measurement"), { target: { value: "18.5" } });
    fireEvent.change(screen.getByLabelText("Date"), { target: { value: day(1) } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    expect(ops.saveBody).toHaveBeenCalledWith(day(1), { body_fat_pct: 18.5 });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows FIRST from the whole history and LATEST from the newest page", async () => {
    show(fakeOps({ photos: [photo("b", "2025-03-07"), photo("c", "2025-02-01")], firstPhoto: photo("a", "2024-01-05") }));
    await settle();
    expect(screen.getByText("FIRST  ·  5 JAN", { normalizer: (s) => s })).toBeInTheDocument();
    expect(screen.getByText("LATEST  ·  7 MAR", { normalizer: (s) => s })).toBeInTheDocument();
    // the addresses arrive after the figures, in one batch for every photo shown
    await settle();
    expect(screen.getAllByRole("button", { name: "Photo of 5 Jan 2024" })[0]!.querySelector("img")).toHaveAttribute("src", "blob:u/a.jpg");
  });

  it("uploads a picked PNG as PNG and says a failed upload", async () => {
    const png: PickedImage = { name: "me.PNG", type: "image/png", bytes: new Uint8Array([0x89, 0x50]) };
    const ops = fakeOps({}, { addPhoto: vi.fn(async () => Promise.reject(new Error("insert refused"))) });
    show(ops, { pick: async () => png });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Add photo" }));
    await settle();
    expect(ops.addPhoto).toHaveBeenCalledWith(png.bytes, "image/png", day(0), expect.any(Number));
    expect(await screen.findByText("Could not upload the photo. Use a JPG or PNG under 8 MB.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add photo" })).toBeEnabled();
  });

  it("deletes a photo from its viewer and says which part remains", async () => {
    const ops = fakeOps({ photos: [photo("b", "2025-03-07")] }, { deletePhoto: vi.fn(async () => "row remains" as const) });
    show(ops);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Photo of 7 Mar 2025" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Delete photo" }));
    await settle();
    fireEvent.click(within(screen.getByRole("dialog", { name: "Delete this photo?" })).getByRole("button", { name: "Delete" }));
    await settle();
    await settle();
    expect(ops.deletePhoto).toHaveBeenCalledWith(expect.objectContaining({ id: "b", path: "u/b.jpg" }));
    expect(await screen.findByText("The photo file is deleted, but its entry remains. Delete it again to remove it.")).toBeInTheDocument();
  });

  it("runs a body check after the consent, sends the photo's true type and lists the reply", async () => {
    const png: PickedImage = { name: "me.png", type: "image/png", bytes: new Uint8Array([1, 2, 3]) };
    const bodyCheck = vi.fn(async () => ({ ok: true, data: { observations: ["Shoulders level."], focus: ["upper body", "nope", 3, "core"] } }));
    const openCoach = vi.fn();
    show(fakeOps({}, { bodyCheck }), { pick: async () => png, openCoach });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Check a photo" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "I agree, choose photo" }));
    await settle();
    await settle();
    expect(bodyCheck).toHaveBeenCalledWith("AQID", "image/png");
    expect(screen.getByText("·  Shoulders level.", { normalizer: (s) => s })).toBeInTheDocument();
    expect(screen.getByText("More chest, back and shoulder work: push-ups, rows and presses.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Adjust my plan with Dorvanta AI" }));
    expect(openCoach).toHaveBeenCalledWith("My body check suggests focusing on upper body, core. How should I adjust my plan for that?");
  });

  it.each([
    [{ ok: false, data: "That file is not a JPG photo." }, "That file is not a JPG photo."],
    [{ ok: false, data: null }, "The body check is not available right now."],
    [{ ok: true, data: { observations: [] } }, "The body check could not read that photo. Try another one."],
  ])("says a failed body check: %j", async (reply, text) => {
    const jpg: PickedImage = { name: "a.jpg", type: "image/jpeg", bytes: new Uint8Array([0xff]) };
    show(fakeOps({}, { bodyCheck: async () => reply }), { pick: async () => jpg });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Check a photo" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "I agree, choose photo" }));
    await settle();
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

it("lays the weight line over the box, equal values spanning a kilogram", () => {
  const near = (got: [number, number][], want: [number, number][]) => got.forEach((p, i) => p.forEach((v, j) => expect(v).toBeCloseTo(want[i]![j]!, 9)));
  near(linePoints([80, 79, 81], 300, 96), [[0, 48], [150, 80], [300, 16]]);
  near(linePoints([70, 70], 100, 50), [[0, 25], [100, 25]]);
});

it("reads body-check replies and builds the coach prompt", () => {
  expect(parseResult({ observations: ["a", 1], focus: ["core", "core", "x"] })).toEqual({ observations: ["a"], focus: ["core", "core"] });
  expect(parseResult({ observations: [] })).toBeNull();
  expect(parseResult("text")).toBeNull();
  expect(coachPromptFor({ observations: [], focus: [] })).toBe("Help me decide what my training should focus on.");
});
