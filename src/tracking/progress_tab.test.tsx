import { beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { memoryBackend, openPrefs } from "../platform/prefs";
import { _day, _iso, addDays, type JsonMap } from "../kit/pure";
import type { DashboardData } from "../kit/dashboard_data";
import { MessageHost, ModalHost } from "../kit/design";
import { PageStackHost } from "../kit/page_stack";
import type { StepsApi } from "../platform/health";
import type { PickedImage } from "../platform/image_picker";
import { _ProgressScreen, fitSize, linePoints, rowHolds, withSaved, zoomScroll, type ProgressDeps } from "./progress_tab";
import type { PhotoRow, ProgressLoad, ProgressOps } from "./progress_ops";
import { coachPromptFor, parseResult } from "./body_check";
import { liveTexts } from "../kit/live";

// Opens the preferences on a memory backend once and waits for it, so that no screen is rendered
// before they are ready.
beforeAll(async () => {
  await openPrefs(memoryBackend());
});

/**
 * A dashboard whose plan trains 3 days a week towards a cut, with a profile weight of 80 kg. Those
 * numbers return in the expectations: the target in the chart's label, and the 80 kg a new
 * weigh-in is compared with. `over` is spread last, so it wins over the defaults.
 */
const data = (over: Partial<DashboardData> = {}): DashboardData => ({
  assessed: new Set(), habits: new Set(), input: {}, levels: new Map(), lighter: false, moves: [], name: null,
  plan: { trainingDaysPerWeek: 3, weightGoal: "cut" }, profile: { weight_kg: 80 }, proteins: [], swaps: new Map(), tier: "none", water: new Map(),
  ...over,
});
/**
 * Answers "unsupported", which makes the steps card show its plain sentence and keeps these tests
 * away from a real health service.
 */
const unsupported: StepsApi = {
  availability: async () => "unsupported", hasPermission: async () => false, requestPermission: async () => false,
  openSettings: async () => {}, readDaily: async () => new Map(),
};
/**
 * The ISO date `n` days before today, so `day(0)` is today and `day(7)` a week ago. The screen
 * reads the real clock for its week windows and for the default save date, so fixtures with fixed
 * dates would drift out of those windows.
 */
const day = (n: number) => _iso(addDays(_day(new Date()), -n));
const empty: ProgressLoad = { logs: [], totals: { days: 0, minutes: 0 }, metrics: [], firstWeighIn: null, photos: [], firstPhoto: null };

/**
 * Builds the operations around a private `load` that `fetch` returns and `saveBody` replaces.
 * `first` fills in parts of the starting state. `over` replaces whole operations, and a replaced
 * `fetch` no longer sees what `saveBody` stores here.
 */
function fakeOps(first: Partial<ProgressLoad> = {}, over: Partial<ProgressOps> = {}) {
  let load: ProgressLoad = { ...empty, ...first };
  const ops: ProgressOps = {
    fetch: vi.fn(async () => load),
    saveBody: vi.fn(async (d: string, values: Readonly<Record<string, number>>) => {
      // Drops the day's earlier row first, so two saves on one day leave a single weigh-in, the
      // later one.
      const rows = load.metrics.filter((r) => r["measured_on"] !== d);
      // Makes a new `load` object rather than changing the old one, so a load already handed to
      // the screen keeps its rows. ISO dates sort as text in date order, which leaves the rows
      // oldest first.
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

/**
 * A zero timer fires after the promise callbacks already queued, and `act` lets React apply the
 * state changes they caused. Tests settle twice where one answer starts another round, such as a
 * save followed by a reload.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Mounts the hosts next to the screen because sheets, dialogs, messages and the photo viewer are
 * drawn by them and not by the screen itself. `more` is spread last, so a test can also replace
 * the steps or the operations.
 */
function show(ops: ProgressOps, more: Partial<ProgressDeps> = {}, d = data(), onPlanChanged = () => {}) {
  return render(
    <PageStackHost>
      <ModalHost />
      <MessageHost />
      <_ProgressScreen data={d} onPlanChanged={onPlanChanged} deps={{ ops, steps: unsupported, ...more }} />
    </PageStackHost>,
  );
}
/**
 * `url` starts as null, as addresses come later from `signPhotos`. The fake signs `u/a.jpg` as
 * `blob:u/a.jpg`.
 */
const photo = (id: string, taken_on: string): PhotoRow => ({ id, path: `u/${id}.jpg`, taken_on, url: null });

describe("progress tab", () => {
  it("shows the error line when the first load fails", async () => {
    show(fakeOps({}, { fetch: async () => Promise.reject(new Error("offline")) }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load your progress. Check your connection.");
  });

  // With nothing logged the chart still has its twelve weeks, each at zero, and zero total minutes
  // leave out the hours line instead of showing 0.0.
  it("shows the figures of an empty history", async () => {
    show(fakeOps());
    await settle();
    expect(screen.getByText("Not enough data yet")).toBeInTheDocument();
    expect(screen.getByText("Weigh in once a week, same time of day, and the trend appears here.")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Trained days per week, oldest first: 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0; target 3 a week" })).toBeInTheDocument();
    expect(screen.getByText("Step counting is not available in this version of the app.")).toBeInTheDocument();
    expect(screen.queryByText(/hours trained in total/)).toBeNull();
  });

  // Gives each figure a source that a simpler reading would get wrong. The change is 79.4 - 85 =
  // -5.6 from the first weigh-in ever, not -0.6 from the oldest loaded row. Body fat comes from
  // the middle row, since the newest has none. Waist is 88.5 - 90 = -1.5, skipping the row without
  // a waist. Neck has one reading, so it shows no difference. 90 minutes make 1.5 hours.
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

  // Follows one weight through the whole chain: sheet, `saveBody`, reload, the question about the
  // plan, `updatePlanWeight`, and the callback that tells the shell.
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
    // The first wait covers the save and the closing sheet, the second the reload that has to
    // finish before the plan question is worked out.
    await settle();
    await settle();
    expect(ops.saveBody).toHaveBeenCalledWith(day(0), { weight_kg: 78.3 });
    const dialog = await screen.findByRole("dialog", { name: "Update your plan to 78.3 kg?" });
    expect(dialog).toHaveTextContent("your plan still uses 80 kg");
    fireEvent.click(within(dialog).getByRole("button", { name: "Update plan" }));
    await settle();
    // The second argument is the callback an implementation calls once the profile holds the new
    // weight. The fake calls it at once and succeeds.
    expect(ops.updatePlanWeight).toHaveBeenCalledWith(78.3, expect.any(Function));
    // Exactly one call matters here: `updatePlan` also tells the shell in its failure branch when
    // the weight was written, and a success must not take both paths.
    expect(reload).toHaveBeenCalledOnce();
    expect(await screen.findByText("Plan updated for 78.3 kg.")).toBeInTheDocument();
  });

  // Both weigh-ins fall on today, so the second replaces the first and the average becomes 78.2.
  // The profile stays at 80 kg, and a refusal is not remembered, so the question has to come back.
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
      // `findByRole` throws when the button does not appear, so on the second pass this line is
      // itself the check that the question was asked again.
      fireEvent.click(await screen.findByRole("button", { name: "Not now" }));
      await settle();
    }
    expect(ops.updatePlanWeight).not.toHaveBeenCalled();
    expect(ops.saveBody).toHaveBeenCalledTimes(2);
  });

  it("says the weight is kept when the rebuild fails after the profile changed", async () => {
    // Calling `written` before throwing is what selects the message. Without that call the same
    // failure would read "Could not update your plan. Check your connection."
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

  // An error with no sign of a backend answer. The screen can't tell from it whether the row
  // landed, so it reloads and looks.
  const lost = new TypeError("Failed to fetch");
  it("reads back a weigh-in whose reply was lost: stored, it is said and the plan offer still comes", async () => {
    const ops = fakeOps();
    // Keeps the fake's own save, so that the replacement can store the row first and then fail,
    // which is how a reply lost after the write looks from here.
    const store = ops.saveBody;
    ops.saveBody = vi.fn(async (d: string, v: Readonly<Record<string, number>>) => {
      await store(d, v);
      throw lost;
    });
    show(ops);
    await settle();
    const log = screen.getByRole("button", { name: "Log weight" });
    // `fireEvent.click` does not move focus as a real press does, so the button is focused by hand
    // before the sheet opens.
    log.focus();
    fireEvent.click(log);
    await settle();
    fireEvent.change(screen.getByLabelText("Weight, kg"), { target: { value: "78.3" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    await settle();
    expect(await screen.findByRole("dialog", { name: "Update your plan to 78.3 kg?" })).toBeInTheDocument();
    // `rowHolds` finds 78.3 in the reloaded row, so the save counts as done and no failure may be
    // shown.
    expect(screen.queryByText(/Could not save/)).toBeNull();
    // the message region says a text 50 ms after clearing itself
    await waitFor(() => expect(liveTexts().message).toBe("Saved: weight 78.3 kg."));
    // Answers the question inside the test, so the offer does not stay open behind it.
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    await settle();
  });

  // Both failures store nothing, but they take different branches. The refusal is reported
  // straight away and blames the numbers. The lost reply is reported after a reload that shows no
  // such row, and blames the connection.
  it.each([
    ["a lost reply with nothing stored", lost, "Could not save. Check your connection."],
    ["a refusal", Object.assign(new Error("check"), { code: "23514" }), "Could not save. Check the numbers and your connection."],
  ])("keeps the sheet open with what was typed after %s", async (_, failure, text) => {
    const ops = fakeOps({}, { saveBody: vi.fn(async () => Promise.reject(failure)) });
    show(ops);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Log measurements" }));
    await settle();
    fireEvent.change(screen.getByLabelText("Waist"), { target: { value: "81.5" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    await settle();
    const sheet = screen.getByRole("dialog", { name: "Log measurements" });
    expect(within(sheet).getByRole("alert")).toHaveTextContent(text);
    // The field keeps its text and Save is pressable again, so the user can retry without
    // retyping.
    expect(within(sheet).getByLabelText("Waist")).toHaveValue("81.5");
    expect(within(sheet).getByRole("button", { name: "Save" })).not.toHaveAttribute("aria-disabled");
    fireEvent.keyDown(sheet, { key: "Escape" });
    await settle();
  });

  // Values outside the field's range, from below or above. The limits belong to the field: 120 is
  // refused for the neck, whose upper limit is 80, though it lies within the waist's 30 to 250.
  // The text joins number and unit with a no-break space.
  it.each([
    ["Weight, kg", "0", "Enter 30 to 250\u00a0kg"],
    ["Weight, kg", "500", "Enter 30 to 250\u00a0kg"],
    ["Body fat %, only from a real measurement", "1.5", "Enter 2 to 70\u00a0%"],
    ["Body fat %, only from a real measurement", "85", "Enter 2 to 70\u00a0%"],
    ["Waist", "999", "Enter 30 to 250\u00a0cm"],
    ["Arm", "8", "Enter 15 to 100\u00a0cm"],
    ["Neck", "120", "Enter 20 to 80\u00a0cm"],
  ])("refuses %s of %s with the range under the field, saves nothing and keeps the text", async (label, typed, text) => {
    // Weight and body fat share one sheet and the girths have another. The label decides which
    // button to press and which title to expect.
    const weighIn = label.startsWith("Weight") || label.startsWith("Body fat");
    const [button, title] = weighIn ? ["Log weight", "Log your weight"] : ["Log measurements", "Log measurements"];
    const ops = fakeOps();
    show(ops);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await settle();
    const sheet = screen.getByRole("dialog", { name: title });
    const field = within(sheet).getByLabelText(label);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    await settle();
    expect(ops.saveBody).not.toHaveBeenCalled();
    // Compares the element itself, so a sheet that closed and was opened again with the same title
    // would fail.
    expect(screen.getByRole("dialog", { name: title })).toBe(sheet);
    expect(field).toHaveValue(typed);
    expect(field).toHaveAttribute("aria-invalid", "true");
    // The description reaches the field through `aria-describedby`, so this also proves that the
    // error line's id matches the one the field points at.
    expect(field).toHaveAccessibleDescription(text);
    expect(field).toHaveFocus();
    // Compares `textContent` exactly, because `toHaveTextContent` turns a no-break space into a
    // plain one and would also accept a longer text.
    expect(within(sheet).getByRole("alert").textContent).toBe(text);
    fireEvent.keyDown(sheet, { key: "Escape" });
    await settle();
  });

  // Waist 81.5 is fine and hips 9 is not. The good value must wait for the bad one, because saving
  // half a sheet would leave the user unsure what was stored.
  it("saves nothing while one field is out of bounds, and saves all once it is mended", async () => {
    const ops = fakeOps();
    show(ops);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Log measurements" }));
    await settle();
    const sheet = screen.getByRole("dialog", { name: "Log measurements" });
    fireEvent.change(within(sheet).getByLabelText("Waist"), { target: { value: "81.5" } });
    fireEvent.change(within(sheet).getByLabelText("Hips"), { target: { value: "9" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    await settle();
    expect(ops.saveBody).not.toHaveBeenCalled();
    // The mark goes to the field that failed and not to its valid neighbour.
    expect(within(sheet).getByLabelText("Waist")).not.toHaveAttribute("aria-invalid");
    const hips = within(sheet).getByLabelText("Hips");
    fireEvent.change(hips, { target: { value: "98" } });
    // the line goes as the field is changed
    expect(within(sheet).queryByRole("alert")).toBeNull();
    expect(hips).not.toHaveAttribute("aria-invalid");
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    await settle();
    // One call carries both girths, so the day gets them in a single write.
    expect(ops.saveBody).toHaveBeenCalledWith(day(0), { waist_cm: 81.5, hips_cm: 98 });
    // No dialog is left: the sheet has closed, and girths hold no weight that would bring up the
    // plan question.
    expect(screen.queryByRole("dialog", { name: "Log measurements" })).toBeNull();
  });

  // The write succeeds while the loads after the first fail. The screen must show the value from
  // what it sent, since `withSaved` puts the row into the loaded state before the reload is tried.
  it("shows a stored weigh-in whose reload fails, without saying it was not saved", async () => {
    const fetch = vi.fn<ProgressOps["fetch"]>().mockResolvedValueOnce(empty).mockRejectedValue(new TypeError("Failed to fetch"));
    show(fakeOps({}, { fetch }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Log weight" }));
    await settle();
    // Counts failure texts before the save, as a message from an earlier test may still be on the
    // page. The later check asks for no new one.
    const failures = screen.queryAllByText(/Could not/).length;
    fireEvent.change(screen.getByLabelText("Weight, kg"), { target: { value: "79.1" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    await settle();
    expect(screen.queryByRole("dialog", { name: "Log your weight" })).toBeNull();
    expect(screen.getByText("79.1")).toBeInTheDocument();
    expect(screen.queryAllByText(/Could not/)).toHaveLength(failures);
  });

  // The first load fails and the later ones succeed, so the button has to start a real second load
  // and replace the error with the tab.
  it("offers Try again after a failed first load, and shows the tab once it loads", async () => {
    const fetch = vi.fn<ProgressOps["fetch"]>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(empty);
    show(fakeOps({}, { fetch }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(await screen.findByText("Not enough data yet")).toBeInTheDocument();
  });

  // Two ways to end without the plan question: an empty sheet closes with no write at all, and a
  // body fat without a weight is stored but stops `afterSave` before the offer.
  it("writes only a body fat without asking about the plan, and nothing for empty fields", async () => {
    const ops = fakeOps();
    show(ops);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Log weight" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    expect(ops.saveBody).not.toHaveBeenCalled();
    // Opening the sheet afresh is possible because the empty Save closed the first one.
    fireEvent.click(screen.getByRole("button", { name: "Log weight" }));
    await settle();
    fireEvent.change(screen.getByLabelText("Body fat %, only from a real measurement"), { target: { value: "18.5" } });
    // The field's label contains the chosen date ("Date: Today" at first), so it is matched by its
    // start. Choosing yesterday proves that the picked day, not today, reaches the save.
    fireEvent.change(screen.getByLabelText(/^Date/), { target: { value: day(1) } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    expect(ops.saveBody).toHaveBeenCalledWith(day(1), { body_fat_pct: 18.5 });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Photos come newest first. "a" is in `firstPhoto` but not in the page, and FIRST must use it.
  // Taking the oldest of the page would give 1 Feb instead.
  it("shows FIRST from the whole history and LATEST from the newest page", async () => {
    show(fakeOps({ photos: [photo("b", "2025-03-07"), photo("c", "2025-02-01")], firstPhoto: photo("a", "2024-01-05") }));
    await settle();
    // The caption has two spaces on both sides of its dot. The default normalizer would squeeze
    // them into one and the text would not match, so it is switched off here.
    expect(screen.getByText("FIRST  ·  5 JAN", { normalizer: (s) => s })).toBeInTheDocument();
    expect(screen.getByText("LATEST  ·  7 MAR", { normalizer: (s) => s })).toBeInTheDocument();
    // the addresses arrive after the figures, in one batch for every photo shown
    await settle();
    expect(screen.getAllByRole("button", { name: "Photo of 5 Jan 2024" })[0]!.querySelector("img")).toHaveAttribute("src", "blob:u/a.jpg");
  });

  // A storage error that counts as an answer from the backend, so the message blames the file. The
  // network error in the other row blames the connection.
  const refusal = Object.assign(new Error("too large"), { name: "StorageApiError", status: 413 });
  it.each([
    ["a refusal", refusal, "Could not upload the photo. Use a JPG or PNG under 8 MB."],
    ["a lost reply", new TypeError("Failed to fetch"), "Could not upload the photo. Check your connection."],
  ])("uploads a picked PNG as PNG under a key of its own and says %s", async (_, failure, text) => {
    // The picker's `type`, not the file name, decides what is sent. The fake upload does not
    // decode the picture, so a few bytes are enough.
    const png: PickedImage = { name: "me.PNG", type: "image/png", bytes: new Uint8Array([0x89, 0x50]) };
    const ops = fakeOps({}, { addPhoto: vi.fn(async () => Promise.reject(failure)) });
    // A fixed key makes the upload's last argument predictable, where the default maker would give
    // one the test could not know.
    show(ops, { pick: async () => png, newKey: () => "k-1" });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Add photo" }));
    await settle();
    expect(ops.addPhoto).toHaveBeenCalledWith(png.bytes, "image/png", day(0), "k-1");
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The button is released in a `finally`, so a failed upload must not leave it busy.
    expect(screen.getByRole("button", { name: "Add photo" })).not.toHaveAttribute("aria-disabled");
  });

  it("counts a photo whose reply was lost as added once the load finds it, and keeps focus on Add", async () => {
    let stored: PhotoRow[] = [];
    const ops = fakeOps({}, {
      fetch: vi.fn(async () => ({ ...empty, photos: stored })),
      addPhoto: vi.fn(async (_b, _t, takenOn: string, key: string) => {
        // Stores the photo with the key in its path and then fails. `_addPhoto` recognises its own
        // upload by searching the reloaded paths for that key.
        stored = [{ id: "p1", path: `u/${key}.jpg`, taken_on: takenOn, url: null }];
        throw new TypeError("Failed to fetch");
      }),
    });
    show(ops, { pick: async () => ({ name: "a.jpg", type: "image/jpeg", bytes: new Uint8Array([0xff]) }), newKey: () => "k-2" });
    await settle();
    const add = screen.getByRole("button", { name: "Add photo" });
    const failures = screen.queryAllByText(/Could not upload/).length; // messages of earlier tests may still show
    add.focus();
    fireEvent.click(add);
    await settle();
    await settle();
    // One photo is both the oldest and the newest, so the FIRST and LATEST pair is left out and a
    // single tile remains.
    expect(screen.getAllByRole("button", { name: /^Photo of / })).toHaveLength(1);
    expect(screen.queryAllByText(/Could not upload/)).toHaveLength(failures);
    // The message region speaks with a short delay, so a zero timer would look too early.
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect(liveTexts().message).toBe("Photo added.");
    // Focus survives the upload because the button is marked with `aria-disabled`. A truly
    // disabled button would drop it.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Add photo" }));
  });

  it("keeps a photo a later load brought when an earlier, slower load lands after it", async () => {
    // Does nothing until the second load starts and puts its own `resolve` here, which lets the
    // test choose when the slow answer lands.
    let release: (l: ProgressLoad) => void = () => {};
    const withPhoto: ProgressLoad = { ...empty, photos: [photo("new", day(0))] };
    const answers: (() => Promise<ProgressLoad>)[] = [
      async () => empty, // the tab opens
      () => new Promise<ProgressLoad>((ok) => (release = ok)), // the weigh-in's reload, slow
      async () => withPhoto, // the upload's reload
    ];
    // Hands out the prepared answers in call order, whatever triggers the load. Once the queue is
    // empty, further loads see the photo.
    const ops = fakeOps({}, { fetch: vi.fn(() => (answers.shift() ?? (async () => withPhoto))()) });
    show(ops, { pick: async () => ({ name: "a.jpg", type: "image/jpeg", bytes: new Uint8Array([0xff]) }) });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Log weight" }));
    await settle();
    // A body fat rather than a weight, so no plan question opens over the Add button, while the
    // save still starts its reload.
    fireEvent.change(screen.getByLabelText("Body fat %, only from a real measurement"), { target: { value: "20" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Add photo" }));
    await settle();
    await settle();
    expect(screen.getAllByRole("button", { name: /^Photo of / })).toHaveLength(1);
    // The older load answers last and knows no photo. If the last answer to arrive won, the photo
    // would vanish from the screen.
    await act(async () => release(empty));
    await settle();
    expect(screen.getAllByRole("button", { name: /^Photo of / })).toHaveLength(1);
  });

  // The viewer closes after the confirmation, and the delete runs from the screen. An outcome
  // other than "done" is no exception, so the screen has to look at the returned value to report
  // it.
  it("deletes a photo from its viewer and says a half-finished delete as a failed one", async () => {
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
    // Matches id and path alone, as the photo passed on may carry its signed address by then.
    expect(ops.deletePhoto).toHaveBeenCalledWith(expect.objectContaining({ id: "b", path: "u/b.jpg" }));
    expect(await screen.findByText("Could not delete the photo.")).toBeInTheDocument();
  });

  // The pick is requested as a JPEG and sent as one, whatever type the picker reports. The bytes
  // 1, 2, 3 become "AQID" in base64.
  it("runs a body check after the consent, sends the pick as a JPEG and lists the reply", async () => {
    const png: PickedImage = { name: "me.png", type: "image/png", bytes: new Uint8Array([1, 2, 3]) };
    // Of the four focus entries two are usable: "nope" is not a known area and 3 is not a string.
    // That gives "2 focus areas" and the two names in the coach prompt.
    const bodyCheck = vi.fn(async () => ({ ok: true, data: { observations: ["Shoulders level."], focus: ["upper body", "nope", 3, "core"] } }));
    // Replaces the default that would open the coach, so the finished prompt can be read from the
    // call.
    const openCoach = vi.fn();
    const pick = vi.fn(async () => png);
    show(fakeOps({}, { bodyCheck }), { pick, openCoach });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Check a photo" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "I agree, choose photo" }));
    await settle();
    await settle();
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ jpeg: true }));
    expect(bodyCheck).toHaveBeenCalledWith("AQID", "image/jpeg");
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect(liveTexts().message).toBe("Body check done: 1 note, 2 focus areas.");
    expect(screen.getByText("·  Shoulders level.", { normalizer: (s) => s })).toBeInTheDocument();
    expect(screen.getByText("More chest, back and shoulder work: push-ups, rows and presses.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Adjust my plan with Dorvanta AI" }));
    expect(openCoach).toHaveBeenCalledWith("My body check suggests focusing on upper body, core. How should I adjust my plan for that?");
  });

  // A failure with a text shows that text, and one without falls back to a general sentence. An
  // accepted reply without a `focus` list can't be parsed and counts as an unreadable photo.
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
  // Compares the coordinates to nine decimals, since the divisions behind them need not come out
  // exact.
  const near = (got: [number, number][], want: [number, number][]) => got.forEach((p, i) => p.forEach((v, j) => expect(v).toBeCloseTo(want[i]![j]!, 9)));
  // The range runs half a kilogram past both ends, 78.5 to 81.5. In a height of 96 the value 80
  // lies halfway at 48, 79 at 96 × (1 - 0.5 / 3) = 80, and 81 at 16.
  near(linePoints([80, 79, 81], 300, 96), [[0, 48], [150, 80], [300, 16]]);
  // Equal values would give a range of zero and a division by it. The added half kilograms make it
  // 69.5 to 70.5, so the line runs through the middle.
  near(linePoints([70, 70], 100, 50), [[0, 25], [100, 25]]);
});

it("reads body-check replies and builds the coach prompt", () => {
  // Entries of the wrong type and unknown areas are dropped one by one, while a repeated known
  // area is kept twice.
  expect(parseResult({ observations: ["a", 1], focus: ["core", "core", "x"] })).toEqual({ observations: ["a"], focus: ["core", "core"] });
  // A missing list rejects the whole reply, unlike a bad entry inside a list.
  expect(parseResult({ observations: [] })).toBeNull();
  expect(parseResult("text")).toBeNull();
  expect(coachPromptFor({ observations: [], focus: [] })).toBe("Help me decide what my training should focus on.");
});

describe("photo zoom", () => {
  // Picture and box have the same size here, so at zoom 1 there is neither free space nor room to
  // scroll.
  const fit = { w: 400, h: 600 };
  const box = { w: 400, h: 600 };
  it.each([
    ["the top-left corner", { x: 0, y: 0 }, { x: 0, y: 0 }],
    ["the bottom-right corner", { x: 400, y: 600 }, { x: 400, y: 600 }],
    ["the centre", { x: 200, y: 300 }, { x: 200, y: 300 }],
  ])("a double tap on %s keeps that point under the finger at 2x", (_, focus, want) => {
    // For the bottom-right corner, x is 400 × 2 - 400 = 400, which is also the furthest scroll,
    // 800 - 400. The centre gives 200 × 2 - 200 = 200.
    expect(zoomScroll({ fit, box, scroll: { x: 0, y: 0 }, focus, from: 1, to: 2 })).toEqual(want);
  });

  it("never scrolls past the picture's edges, and back at 1x sits at the start", () => {
    // The point under the finger asks for (400 + 10) / 2 - 10 = 195, but at zoom 1 the picture
    // fills the box exactly, so the limit is 0.
    expect(zoomScroll({ fit, box, scroll: { x: 400, y: 600 }, focus: { x: 10, y: 10 }, from: 2, to: 1 })).toEqual({ x: 0, y: 0 });
    // Going from 2 to 4, the finger at 400 is over picture point 200, and 200 × 4 - 400 = 400
    // stays below the limit of 1200.
    expect(zoomScroll({ fit, box, scroll: { x: 0, y: 0 }, focus: { x: 400, y: 600 }, from: 2, to: 4 })).toEqual({ x: 400, y: 600 });
  });

  // The free space counts before the zoom and is gone after it: (0 + 50 - 50) / 1 = 0 on the
  // picture, then 0 × 2 + 0 - 50 = -50, which the lower bound turns into 0.
  it("centres a picture narrower than the box: its offset there is half the free space", () => {
    // 300 px wide in a 400 px box: the picture starts at 50; a tap on its left edge keeps that edge under the finger
    expect(zoomScroll({ fit: { w: 300, h: 600 }, box, scroll: { x: 0, y: 0 }, focus: { x: 50, y: 0 }, from: 1, to: 2 })).toEqual({ x: 0, y: 0 });
    // The height decides: the scales are 400 / 1000 = 0.4 and 600 / 2000 = 0.3, and the smaller
    // one keeps the whole picture inside the box.
    expect(fitSize({ w: 1000, h: 2000 }, box)).toEqual({ w: 300, h: 600 });
  });
});

describe("a weigh-in's stored row", () => {
  const rows = [{ measured_on: "2026-12-20", weight_kg: 80, waist_cm: 90 }];
  it("keeps the columns a save did not send, and finds the values a read-back looks for", () => {
    // The save sends a weight alone, and the waist of the same day must survive it. Otherwise the
    // screen would lose a girth until the next load.
    const after = withSaved(rows, "2026-12-20", { weight_kg: 79.5 });
    expect(after).toEqual([{ measured_on: "2026-12-20", weight_kg: 79.5, waist_cm: 90 }]);
    expect(rowHolds(after, "2026-12-20", { weight_kg: 79.5 })).toBe(true);
    // The input rows still hold 80, which also shows that `withSaved` left them untouched.
    expect(rowHolds(rows, "2026-12-20", { weight_kg: 79.5 })).toBe(false);
    // The value matches but the day does not, and a day without a row counts as not stored.
    expect(rowHolds(rows, "2026-12-21", { weight_kg: 80 })).toBe(false);
  });
});
