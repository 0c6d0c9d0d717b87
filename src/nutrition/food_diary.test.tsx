import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { ModalHost, MessageHost, closeAllModals } from "../kit/design";
import { liveTexts } from "../kit/live";
import { _forgetFoodSources, foodCreditSource } from "./food_credit";
import { FoodDiaryScreen } from "./food_diary";
import { EntryGone, type DiaryApi, type DiaryEntry, type DiaryFood, type EntryTarget } from "./diary_data";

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
    update: vi.fn(async (target: EntryTarget) => {
      calls.push("id" in target ? target.id : target.dishKey);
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
    expect(screen.getByRole("button", { name: "Next day" })).toHaveAttribute("aria-disabled", "true");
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
    await waitFor(() => expect(api.update).toHaveBeenCalledWith({ id: "1" }, { meal: "dinner", grams: 80 }));
  });

  it("names the diary's window when the backend refuses the day of a new entry", async () => {
    const add = vi.fn(async () => Promise.reject({ code: "22008", message: "outside" }));
    show(fakeApi([], { add }).api);
    fireEvent.click(await screen.findByRole("button", { name: "Add to Snacks" }));
    const sheet = await screen.findByRole("dialog", { name: "Add to Snacks" });
    fireEvent.change(within(sheet).getByLabelText("Search foods"), { target: { value: "ri" } });
    fireEvent.click(await within(sheet).findByRole("button", { name: /^Rice, raw, milled/ }));
    fireEvent.click(within(sheet).getByRole("button", { name: "Add" }));
    expect(await within(sheet).findByText("That day is outside the diary (today and the last 2 years). Nothing was added.")).toBeInTheDocument();
    expect(add).toHaveBeenCalledWith(expect.any(Date), "snack", "A015", 100, expect.any(String));
  });
});

describe("writes whose reply is lost", () => {
  const lost = () => Promise.reject(new TypeError("Failed to fetch"));

  it("keeps the sheet open with the food and weight, retries with the same key, and announces the entry and totals", async () => {
    const stored: DiaryEntry[] = [];
    const add = vi.fn().mockImplementationOnce(lost).mockImplementation(async (_d: Date, meal: string, code: string, grams: number) => {
      stored.push({ id: "n1", meal, foodCode: code, grams });
    });
    show(fakeApi(stored, { add, load: vi.fn(async () => [...stored]) }).api);
    const opener = await screen.findByRole("button", { name: "Add to Lunch" });
    opener.focus();
    fireEvent.click(opener);
    const sheet = await screen.findByRole("dialog", { name: "Add to Lunch" });
    fireEvent.change(within(sheet).getByLabelText("Search foods"), { target: { value: "ri" } });
    fireEvent.click(await within(sheet).findByRole("button", { name: /^Rice, raw, milled/ }));
    await waitFor(() => expect(within(sheet).getByLabelText("Weight eaten")).toHaveFocus());
    fireEvent.click(within(sheet).getByRole("button", { name: "150 g" }));
    fireEvent.click(within(sheet).getByRole("button", { name: "Add" }));
    expect(await within(sheet).findByText(/^Could not confirm that entry was saved/)).toBeInTheDocument();
    expect(within(sheet).getByLabelText("Weight eaten")).toHaveValue("150");
    fireEvent.click(within(sheet).getByRole("button", { name: "Add" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(add.mock.calls[1]![4]).toBe(add.mock.calls[0]![4]);
    expect(screen.getByRole("region", { name: "Lunch" }).textContent).toContain("150 g  ·  534 kcal");
    await waitFor(() => expect(liveTexts().message).toBe("Added Rice, raw, milled, 150 g to Lunch. Day total 534 kcal, 11.9 g protein."));
    await waitFor(() => expect(screen.getByRole("button", { name: "Add to Lunch" })).toHaveFocus());
  });

  it("sends one add however often Add is pressed while it runs", async () => {
    let finish!: () => void;
    const add = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
    show(fakeApi([], { add }).api);
    fireEvent.click(await screen.findByRole("button", { name: "Add to Lunch" }));
    const sheet = await screen.findByRole("dialog", { name: "Add to Lunch" });
    fireEvent.change(within(sheet).getByLabelText("Search foods"), { target: { value: "ri" } });
    fireEvent.click(await within(sheet).findByRole("button", { name: /^Rice, raw, milled/ }));
    fireEvent.click(within(sheet).getByRole("button", { name: "Add" }));
    const busy = within(sheet).getByRole("button", { name: "Saving…" });
    expect(busy).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(busy);
    expect(add).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("an edit whose reply is lost but which landed closes as saved; one that did not land keeps the dialog and its text", async () => {
    // the read-back after each failure decides: the stored weight is the one asked for, or still the old one
    let stored: DiaryEntry[] = [{ id: "1", meal: "lunch", foodCode: "B021", grams: 100 }];
    const update = vi.fn(async (_t: EntryTarget, c: { grams?: number }) => {
      if (c.grams === 120) stored = [{ ...stored[0]!, grams: 120 }]; // stored, then the reply is lost
      throw new TypeError("Failed to fetch");
    });
    show(fakeApi(stored, { update, load: vi.fn(async () => stored) }).api);
    fireEvent.click(await screen.findByRole("button", { name: /^Red gram, dal/ }));
    let dialog = await screen.findByRole("dialog", { name: "Red gram, dal" });
    fireEvent.change(within(dialog).getByLabelText("Weight eaten"), { target: { value: "90" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByText("Could not save that change. The entry is unchanged.")).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Weight eaten")).toHaveValue("90");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: /^Red gram, dal/ }));
    dialog = await screen.findByRole("dialog", { name: "Red gram, dal" });
    fireEvent.change(within(dialog).getByLabelText("Weight eaten"), { target: { value: "120" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("region", { name: "Lunch" }).textContent).toContain("120 g  ·  397 kcal");
    expect(update).toHaveBeenLastCalledWith({ id: "1" }, { grams: 120 });
  });

  it("says an entry removed elsewhere is gone instead of saving over nothing", async () => {
    let stored: DiaryEntry[] = [{ id: "1", meal: "lunch", foodCode: "B021", grams: 100 }];
    const update = vi.fn(async () => {
      stored = [];
      throw new EntryGone();
    });
    show(fakeApi(stored, { update, load: vi.fn(async () => stored) }).api);
    fireEvent.click(await screen.findByRole("button", { name: /^Red gram, dal/ }));
    const dialog = await screen.findByRole("dialog", { name: "Red gram, dal" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Dinner" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("That entry is no longer in your diary.")).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByText("Nothing logged.")).toHaveLength(4));
  });

  it.each([
    ["landed", true, null],
    ["did not land", false, "Could not remove that entry."],
  ])("a removal whose reply is lost and that %s ends true to the stored day", async (_, landed, message) => {
    let stored: DiaryEntry[] = [{ id: "1", meal: "lunch", foodCode: "B021", grams: 100 }];
    const remove = vi.fn(async () => {
      if (landed) stored = [];
      throw new TypeError("Failed to fetch");
    });
    const load = vi.fn(async () => stored);
    show(fakeApi(stored, { remove, load }).api);
    fireEvent.click(await screen.findByRole("button", { name: "Remove Red gram, dal, 100 g" }));
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Remove this entry?" })).getByRole("button", { name: "Remove" }));
    if (message) {
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByRole("region", { name: "Lunch" }).textContent).toContain("Red gram, dal");
    } else {
      await waitFor(() => expect(screen.getAllByText("Nothing logged.")).toHaveLength(4));
      await waitFor(() => expect(liveTexts().message).toBe("Removed Red gram, dal, 100 g. Day total 0 kcal, 0.0 g protein."));
      await waitFor(() => expect(screen.getByRole("button", { name: "Add to Lunch" })).toHaveFocus());
    }
  });
});

describe("a logged dish", () => {
  it("shows as one row by its name with its totals, counts its parts in the day and is removed whole", async () => {
    const parts: DiaryEntry[] = [
      { id: "p1", meal: "lunch", foodCode: "A015", grams: 100, dish: "Khichdi", dishKey: "k1" },
      { id: "p2", meal: "lunch", foodCode: "B021", grams: 50, dish: "Khichdi", dishKey: "k1" },
      { id: "s", meal: "lunch", foodCode: "B021", grams: 100 },
    ];
    const { api } = fakeApi(parts);
    show(api);
    const lunch = await screen.findByRole("region", { name: "Lunch" });
    expect(within(lunch).getAllByRole("listitem")).toHaveLength(2);
    expect(within(lunch).getByText("Khichdi")).toBeInTheDocument();
    expect(lunch.textContent).toContain("150 g  ·  522 kcal  ·  18.8 g protein  ·  2 ingredients");
    expect(within(await totals()).getByText("853 of 2200 kcal")).toBeInTheDocument();
    fireEvent.click(within(lunch).getByRole("button", { name: "Remove Khichdi, 150 g" }));
    const ask = await screen.findByRole("dialog", { name: "Remove this entry?" });
    expect(ask.textContent).toContain("Khichdi, 150 g, will be removed from this day.");
    fireEvent.click(within(ask).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(api.remove).toHaveBeenCalledWith({ dishKey: "k1" }));
  });
});

describe("midnight", () => {
  afterEach(() => vi.useRealTimers());

  it("rolls over to the new day while showing today, and writes to the day read at the tap", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 11, 26, 23, 59, 30) });
    const add = vi.fn(async () => {});
    const load = vi.fn(async () => [] as DiaryEntry[]);
    show(fakeApi([], { add, load }).api);
    await screen.findByRole("region", { name: "Day totals" });
    expect(load).toHaveBeenLastCalledWith(new Date(2026, 11, 26));
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    await waitFor(() => expect(load).toHaveBeenLastCalledWith(new Date(2026, 11, 27)));
    expect(screen.getByText("Today")).toBeInTheDocument();
    fireEvent.click(await screen.findByRole("button", { name: "Add to Lunch" }));
    const sheet = await screen.findByRole("dialog", { name: "Add to Lunch" });
    fireEvent.change(within(sheet).getByLabelText("Search foods"), { target: { value: "ri" } });
    fireEvent.click(await within(sheet).findByRole("button", { name: /^Rice, raw, milled/ }));
    fireEvent.click(within(sheet).getByRole("button", { name: "Add" }));
    await waitFor(() => expect(add).toHaveBeenCalledWith(new Date(2026, 11, 27), "lunch", "A015", 100, expect.any(String)));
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
