import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { ModalHost, MessageHost, closeAllModals } from "../kit/design";
import { liveTexts } from "../kit/live";
import { _forgetFoodSources, foodCreditSource } from "./food_credit";
import { FoodDiaryScreen } from "./food_diary";
import type { DiaryApi, DiaryEntry, DiaryFood } from "./diary_data";

const rice: DiaryFood = { carb: 78.2, code: "A015", fat: 0.5, fiber: 2.8, kcal: 356, micros: { iron_mg: 0.65 }, name: "Rice, raw, milled", nameHi: "Chawal", protein: 7.94 };
const dal: DiaryFood = { carb: 55.2, code: "B021", fat: 1.6, fiber: 9.1, kcal: 331, micros: {}, name: "Red gram, dal", nameHi: "Arhar dal", protein: 21.7 };

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, bad) => {
    resolve = ok;
    reject = bad;
  });
  return { promise, resolve, reject };
}

function fakeApi(entries: DiaryEntry[], over: Partial<DiaryApi> = {}) {
  const calls: string[] = [];
  const api: DiaryApi = {
    add: vi.fn(async () => {}),
    foods: async (codes) => ({
      found: new Map([...codes].flatMap((c) => [rice, dal].filter((f) => f.code === c).map((f) => [c, f] as const))),
      unreadable: new Set([...codes].filter((c) => c.startsWith("BROKEN"))),
    }),
    load: vi.fn(async () => entries),
    remove: vi.fn(async () => {}),
    search: async () => [rice, dal],
    update: vi.fn(async (id: string) => {
      calls.push(id);
    }),
    ...over,
  };
  return { api, calls };
}

function show(api: DiaryApi, targets: { energyKcal: number | null; proteinG: number | null } = { energyKcal: 2200, proteinG: 90 }) {
  return render(
    <>
      <FoodDiaryScreen leading={null} api={api} {...targets} />
      <ModalHost />
      <MessageHost />
    </>,
  );
}

beforeEach(() => {
  foodCreditSource.probe = async () => new Set(["ifct2017"]);
  foodCreditSource.present = async () => true;
});
afterEach(() => {
  closeAllModals();
  _forgetFoodSources();
});

const totals = () => screen.findByRole("region", { name: "Day totals" });

describe("the day", () => {
  it("shows the entries by meal with the totals against the targets, and counts a food no longer in the table apart", async () => {
    const { api } = fakeApi([
      { id: "1", meal: "lunch", foodCode: "B021", grams: 150 },
      { id: "2", meal: "breakfast", foodCode: "A015", grams: 62.5 },
      { id: "3", meal: "snack", foodCode: "GONE", grams: 40 },
    ]);
    show(api);
    expect(within(await totals()).getByText("719 of 2200 kcal")).toBeInTheDocument();
    expect(within(await totals()).getByText("37.5 of 90 g protein")).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Breakfast" }).textContent).toContain("62.5 g  ·  223 kcal  ·  5.0 g protein");
    expect(screen.getByText("Unknown food (GONE)")).toBeInTheDocument();
    expect(screen.getByText("1 entry uses a food no longer in the food table; not counted in the totals.")).toBeInTheDocument();
    expect(screen.getAllByText("No value for 2 entries; the total may be higher.")).toHaveLength(7);
    expect(screen.getByText("No value for 1 entry; the total may be higher.")).toBeInTheDocument(); // iron: the dal has none
    expect(screen.getByText("Nothing logged.")).toBeInTheDocument(); // dinner
  });

  it("names an entry whose food row cannot be read as unreadable, apart from a food no longer in the table", async () => {
    const { api } = fakeApi([
      { id: "1", meal: "lunch", foodCode: "BROKEN1", grams: 100 },
      { id: "2", meal: "lunch", foodCode: "BROKEN2", grams: 50 },
      { id: "3", meal: "dinner", foodCode: "GONE", grams: 40 },
      { id: "4", meal: "dinner", foodCode: "B021", grams: 100 },
    ]);
    show(api);
    expect(within(await totals()).getByText("331 of 2200 kcal")).toBeInTheDocument();
    expect(screen.getByText("Unreadable food (BROKEN1)")).toBeInTheDocument();
    expect(screen.getByText("2 entries use foods whose values could not be read; not counted in the totals.")).toBeInTheDocument();
    expect(screen.getByText("1 entry uses a food no longer in the food table; not counted in the totals.")).toBeInTheDocument();
    expect(screen.getByText("Unknown food (GONE)")).toBeInTheDocument();
  });

  it("reads only the kcal and grams without targets, and an empty day has no vitamins section", async () => {
    show(fakeApi([]).api, { energyKcal: null, proteinG: null });
    expect(within(await totals()).getByText("0 kcal")).toBeInTheDocument();
    expect(within(await totals()).getByText("0.0 g protein")).toBeInTheDocument();
    expect(screen.queryByText("Vitamins and minerals")).toBeNull();
    expect(screen.getAllByText("Nothing logged.")).toHaveLength(4);
    expect(screen.getByRole("button", { name: "Next day" })).toBeDisabled();
  });

  it("shows only the newest day when an older load answers last", async () => {
    const today = deferred<DiaryEntry[]>();
    const yesterday = deferred<DiaryEntry[]>();
    const answers = [today, yesterday];
    const { api } = fakeApi([], { load: vi.fn(() => answers.shift()!.promise) });
    show(api);
    fireEvent.click(screen.getByRole("button", { name: "Previous day" }));
    await act(async () => yesterday.resolve([{ id: "y", meal: "dinner", foodCode: "B021", grams: 100 }]));
    await act(async () => today.resolve([{ id: "t", meal: "lunch", foodCode: "A015", grams: 100 }]));
    expect(await screen.findByText("Red gram, dal")).toBeInTheDocument();
    expect(screen.queryByText("Rice, raw, milled")).toBeNull();
  });

  it("offers Try again after a failed load", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce([]);
    show(fakeApi([], { load }).api);
    fireEvent.click(await screen.findByRole("button", { name: "Try again" }));
    expect(within(await totals()).getByText("0 of 2200 kcal")).toBeInTheDocument();
    expect(screen.queryByText("Could not load your diary. Check your connection and try again.")).toBeNull();
  });
});

describe("changing entries", () => {
  it("sends nothing when the edit dialog is saved unchanged, and the new weight and meal when changed", async () => {
    const { api } = fakeApi([{ id: "1", meal: "lunch", foodCode: "B021", grams: 62.5 }]);
    show(api);
    fireEvent.click(await screen.findByRole("button", { name: /^Red gram, dal/ }));
    const dialog = await screen.findByRole("dialog", { name: "Red gram, dal" });
    expect(within(dialog).getByLabelText("Weight eaten")).toHaveValue("62.5");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(api.update).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: /^Red gram, dal/ }));
    const again = await screen.findByRole("dialog", { name: "Red gram, dal" });
    fireEvent.change(within(again).getByLabelText("Weight eaten"), { target: { value: "" } });
    fireEvent.click(within(again).getByRole("button", { name: "Save" }));
    expect(await within(again).findByText("Enter the weight in grams")).toBeInTheDocument();
    fireEvent.change(within(again).getByLabelText("Weight eaten"), { target: { value: "80" } });
    fireEvent.click(within(again).getByRole("button", { name: "Dinner" }));
    fireEvent.click(within(again).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(api.update).toHaveBeenCalledWith("1", "dinner", 80));
  });

  it("names the diary's window when the backend refuses the day of a new entry", async () => {
    const add = vi.fn(async () => Promise.reject({ code: "22008", message: "outside" }));
    show(fakeApi([], { add }).api);
    fireEvent.click(await screen.findByRole("button", { name: "Add to Snacks" }));
    const sheet = await screen.findByRole("dialog", { name: "Add to Snacks" });
    fireEvent.change(within(sheet).getByLabelText("Search foods"), { target: { value: "ri" } });
    fireEvent.click(await within(sheet).findByRole("button", { name: /^Rice, raw, milled/ }));
    fireEvent.click(within(sheet).getByRole("button", { name: "Add" }));
    expect(await screen.findByText("That day is outside the diary (today and the last 2 years). Nothing was added.")).toBeInTheDocument();
    expect(add).toHaveBeenCalledWith(expect.any(Date), "snack", "A015", 100);
  });
});

describe("the add-food sheet", () => {
  it("keeps only the newest keystroke's answer and shows nothing for one character", async () => {
    const answers = new Map<string, Deferred<DiaryFood[]>>();
    const search = vi.fn((q: string) => {
      const d = deferred<DiaryFood[]>();
      answers.set(q, d);
      return d.promise;
    });
    show(fakeApi([], { search }).api);
    fireEvent.click(await screen.findByRole("button", { name: "Add to Lunch" }));
    const sheet = await screen.findByRole("dialog", { name: "Add to Lunch" });
    const field = within(sheet).getByLabelText("Search foods");
    fireEvent.change(field, { target: { value: "r" } });
    await act(async () => answers.get("r")!.resolve([]));
    expect(within(sheet).queryByText("No matching foods.")).toBeNull();
    fireEvent.change(field, { target: { value: "ri" } });
    fireEvent.change(field, { target: { value: "ric" } });
    await act(async () => answers.get("ric")!.resolve([rice]));
    await act(async () => answers.get("ri")!.resolve([dal]));
    expect(within(sheet).getByRole("button", { name: /^Rice, raw, milled/ })).toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: /^Red gram/ })).toBeNull();
    await waitFor(() => expect(liveTexts().message).toBe("1 food found"));
    fireEvent.change(field, { target: { value: "xyz" } });
    await act(async () => answers.get("xyz")!.resolve([]));
    expect(await within(sheet).findByText("No matching foods.")).toBeInTheDocument();
    await waitFor(() => expect(liveTexts().message).toBe("No foods found"));
  });

  it("replaces the typed weight with a chip and refuses an empty weight", async () => {
    show(fakeApi([]).api);
    fireEvent.click(await screen.findByRole("button", { name: "Add to Lunch" }));
    const sheet = await screen.findByRole("dialog", { name: "Add to Lunch" });
    fireEvent.change(within(sheet).getByLabelText("Search foods"), { target: { value: "dal" } });
    fireEvent.click(await within(sheet).findByRole("button", { name: /^Red gram, dal/ }));
    const weight = within(sheet).getByLabelText("Weight eaten");
    fireEvent.change(weight, { target: { value: "250" } });
    fireEvent.change(weight, { target: { value: "25000" } }); // more than four digits is not taken
    expect(weight).toHaveValue("250");
    fireEvent.click(within(sheet).getByRole("button", { name: "100 g" }));
    expect(weight).toHaveValue("100");
    expect(within(sheet).getByRole("button", { name: "100 g" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.change(weight, { target: { value: "" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Add" }));
    expect(await within(sheet).findByText("Enter the weight in grams")).toBeInTheDocument();
  });
});
