/*
 * Drives the recipe editor and the recipes page through the rendered DOM, with hand-made recipe
 * and diary APIs in place of the backend. Each test renders a screen beside the hosts that its
 * dialogs and messages need, acts by role and label, then checks the screen and the calls that the
 * API spies recorded. Much of it concerns lost replies: a write rejects with a TypeError, and the
 * screen must keep its idempotency key or read the list again to settle what happened. Dialogs
 * outlive a single render, so they are closed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { ModalHost, MessageHost, closeAllModals } from "../kit/design";
import { handleBack } from "../kit/back";
import { RecipeEditor, RecipesScreen } from "./recipes";
import type { DiaryApi } from "./diary_data";
import type { Recipe, RecipesApi } from "./recipes_data";

// A dialog left open by one test would otherwise still be there for the next test's dialog queries
// to find.
afterEach(() => closeAllModals());

/**
 * No food is ever found, so every ingredient on the recipes page falls under "not counted" and
 * adds 0 kcal. The cast is needed because only the two methods these screens call are given.
 */
const diaryApi = { foods: async () => ({ found: new Map(), unreadable: new Set() }), search: async () => [] } as unknown as DiaryApi;

/**
 * Builds an API whose reads give the list passed in and whose writes are spies that succeed.
 */
function recipes(list: Recipe[], over: Partial<RecipesApi> = {}): RecipesApi {
  // The overrides are spread last, so a test can replace one method, say with a failing save, and
  // keep the other defaults.
  return { list: async () => list, log: vi.fn(async () => {}), remove: vi.fn(async () => {}), save: vi.fn(async () => {}), ...over };
}

describe("the recipe editor", () => {
  // The editor counts as changed by comparing with its starting values, not by remembering that a
  // key was pressed. Servings start at "2", so "3" is a change and "2" again is none.
  it("leaves at once while nothing is entered, and asks first once servings changed", async () => {
    const close = vi.fn();
    render(
      <>
        <RecipeEditor recipesApi={recipes([])} diaryApi={diaryApi} close={close} />
        <ModalHost />
      </>,
    );
    expect(handleBack()).toBe(false); // nothing typed: the page stack may close it
    fireEvent.change(screen.getByLabelText("Servings it makes"), { target: { value: "3" } });
    // True means that the editor took the back action itself and opened its question, so the page
    // stack must not close the page.
    expect(handleBack()).toBe(true);
    const ask = await screen.findByRole("dialog", { name: "Discard this recipe?" });
    fireEvent.click(within(ask).getByRole("button", { name: "Keep editing" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Putting the starting value back makes the form unchanged, so the next back action passes
    // through without a question.
    fireEvent.change(screen.getByLabelText("Servings it makes"), { target: { value: "2" } });
    expect(handleBack()).toBe(false);
    // The editor never closes itself here: an unhandled back action is left to the page stack,
    // which this test does not render.
    expect(close).not.toHaveBeenCalled();
  });

  // All three checks fail in one Save: the name trims to nothing, 21 is one over the limit of 20,
  // and the ingredient list is empty.
  it("shows each field's error and saves nothing until they are fixed", async () => {
    const api = recipes([]);
    render(<RecipeEditor recipesApi={api} diaryApi={diaryApi} close={() => {}} />);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "   " } });
    fireEvent.change(screen.getByLabelText("Servings it makes"), { target: { value: "21" } });
    fireEvent.click(screen.getByRole("button", { name: "Save recipe" }));
    expect(await screen.findByText("Give the recipe a name")).toBeInTheDocument();
    expect(screen.getByText("Enter 1 to 20 servings")).toBeInTheDocument();
    expect(screen.getByText("Add at least one ingredient")).toBeInTheDocument();
    // Typing clears that field's own error at once, with no second Save.
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Dal" } });
    expect(screen.queryByText("Give the recipe a name")).toBeNull();
    expect(api.save).not.toHaveBeenCalled();
  });
});

describe("the recipes page", () => {
  // Half a serving of a dish for four with 0.1 g of an ingredient is 0.1 × 0.5 / 4 = 0.0125 g.
  // Rounded to one decimal that is 0, so recipePortion gives null.
  it("refuses a portion that makes an ingredient weigh 0.0 g, logging nothing", async () => {
    const api = recipes([{ id: "r1", name: "Masala", servings: 4, items: [{ foodCode: "X", grams: 0.1 }] }]);
    const onLogged = vi.fn();
    render(
      <>
        <RecipesScreen recipesApi={api} diaryApi={diaryApi} day={() => new Date(2025, 2, 1)} onLogged={onLogged} close={() => {}} />
        <ModalHost />
        <MessageHost />
      </>,
    );
    // Food X is not in the empty map of found foods, so it is counted as an ingredient and as
    // missing, but gives no energy.
    expect((await screen.findByRole("list", { name: "Your recipes" })).textContent).toContain("1 ingredient  ·  4 servings  ·  0 kcal a serving (1 not counted)");
    fireEvent.click(screen.getByRole("button", { name: "Log a serving of Masala" }));
    const dialog = await screen.findByRole("dialog", { name: "Log Masala" });
    fireEvent.click(within(dialog).getByRole("button", { name: "0.5" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Log" }));
    expect(await screen.findByText("That portion makes an ingredient weigh more than 2000 g or less than 0.1 g. Log the foods one by one.")).toBeInTheDocument();
    // The refusal comes before the API call, so neither the write nor the callback to the diary
    // may have happened.
    expect(api.log).not.toHaveBeenCalled();
    expect(onLogged).not.toHaveBeenCalled();
  });
});

describe("logging a serving", () => {
  // Made for two, so one serving halves each weight: 200 g becomes 100 g and 100 g becomes 50 g.
  const khichdi: Recipe = { id: "r1", name: "Khichdi", servings: 2, items: [{ foodCode: "A015", grams: 200 }, { foodCode: "B021", grams: 100 }] };

  // Renders the page with both hosts and hands back the onLogged spy, so a test can count the
  // servings reported to the diary.
  function page(api: RecipesApi, onLogged = vi.fn()) {
    render(
      <>
        <RecipesScreen recipesApi={api} diaryApi={diaryApi} day={() => new Date(2025, 2, 1)} onLogged={onLogged} close={() => {}} />
        <ModalHost />
        <MessageHost />
      </>,
    );
    return onLogged;
  }

  it("logs the dish by its name once however often Log is pressed while the write runs, and says so", async () => {
    // Holds the resolver of the pending write, so the test decides when it ends and can press Log
    // in between.
    let finish!: () => void;
    const log = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
    const onLogged = page(recipes([khichdi], { log }));
    fireEvent.click(await screen.findByRole("button", { name: "Log a serving of Khichdi" }));
    const dialog = await screen.findByRole("dialog", { name: "Log Khichdi" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Log" }));
    const busy = within(dialog).getByRole("button", { name: "Logging…" });
    expect(busy).toHaveAttribute("aria-disabled", "true");
    // aria-disabled does not stop a click, unlike the disabled attribute. Only the dialog's own
    // busy flag keeps this press from writing again.
    fireEvent.click(busy);
    expect(log).toHaveBeenCalledTimes(1);
    // The dialog starts at one serving and lunch, so pressing Log with nothing chosen sends these
    // values.
    expect(log).toHaveBeenCalledWith(new Date(2025, 2, 1), "lunch", "Khichdi", [{ foodCode: "A015", grams: 100 }, { foodCode: "B021", grams: 50 }], expect.any(String));
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 3000 });
    expect(await screen.findByText("Added Khichdi to Lunch.", undefined, { timeout: 3000 })).toBeInTheDocument();
    expect(onLogged).toHaveBeenCalledTimes(1);
  });

  it("stays open after a lost reply and retries with the same key; a new choice gets a new key", async () => {
    // Two lost replies and then a success: the first two calls test the kept key, the third the
    // new one.
    const log = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(undefined);
    const onLogged = page(recipes([khichdi], { log }));
    fireEvent.click(await screen.findByRole("button", { name: "Log a serving of Khichdi" }));
    const dialog = await screen.findByRole("dialog", { name: "Log Khichdi" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Dinner" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Log" }));
    expect(await within(dialog).findByText(/^Could not confirm the serving was logged/)).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Dinner" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(within(dialog).getByRole("button", { name: "Log" }));
    // The button reads "Logging…" while the second attempt runs. Without this wait the next Log
    // press would be swallowed as a repeat.
    await within(dialog).findByRole("button", { name: "Log" });
    fireEvent.click(within(dialog).getByRole("button", { name: "2" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Log" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The key is the fifth argument of log, after day, meal, name and ingredients.
    const keys = log.mock.calls.map((c) => c[4] as string);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    // Three attempts but one confirmed write, so the diary is told once.
    expect(onLogged).toHaveBeenCalledTimes(1);
  });
});

describe("saving a recipe", () => {
  it("keeps the editor and its key after a lost reply, so the second Save cannot make a second recipe", async () => {
    // The first save loses its reply and the second succeeds, while the form stays the same
    // between them.
    const save = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(undefined);
    const close = vi.fn();
    const search = async () => [{ carb: 0, code: "A015", fat: 0, fiber: 0, kcal: 356, micros: {}, name: "Rice", nameHi: null, protein: 7 }];
    render(
      <>
        <RecipeEditor recipesApi={recipes([], { save })} diaryApi={{ ...diaryApi, search } as DiaryApi} close={close} />
        <ModalHost />
        <MessageHost />
      </>,
    );
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Rice bowl" } });
    fireEvent.click(screen.getByRole("button", { name: "Add ingredient" }));
    const sheet = await screen.findByRole("dialog", { name: "Add to recipe" });
    fireEvent.change(within(sheet).getByLabelText("Search foods"), { target: { value: "rice" } });
    // A pattern, because the button's accessible name may hold more than the food's name.
    fireEvent.click(await within(sheet).findByRole("button", { name: /^Rice/ }));
    fireEvent.click(within(sheet).getByRole("button", { name: "Add" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // the sheet leaves before its answer reaches the editor; Save reads the list that was drawn
    await screen.findByRole("button", { name: "Remove ingredient Rice, 100 g" });
    fireEvent.click(screen.getByRole("button", { name: "Save recipe" }));
    expect(await screen.findByText(/^Could not confirm the recipe was saved/)).toBeInTheDocument();
    expect(screen.getByLabelText("Name")).toHaveValue("Rice bowl");
    fireEvent.click(await screen.findByRole("button", { name: "Save recipe" }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The fourth argument of save is the key. Equal keys let the backend see both calls as one
    // save.
    expect(save.mock.calls[1]![3]).toBe(save.mock.calls[0]![3]);
  });
});

describe("deleting a recipe", () => {
  // Both cases reject with the same error, so the page can tell them apart only by reading the
  // list again.
  it.each([
    ["landed", true, false],
    ["did not land", false, true],
  ])("a delete whose reply is lost and that %s ends true to the stored list", async (_, landed, message) => {
    let list: Recipe[] = [{ id: "r1", name: "Poha", servings: 1, items: [{ foodCode: "A015", grams: 50 }] }];
    // The list is emptied before the throw, as when the server deletes the row but its answer
    // never arrives.
    const remove = vi.fn(async () => {
      if (landed) list = [];
      throw new TypeError("Failed to fetch");
    });
    render(
      <>
        <RecipesScreen recipesApi={recipes([], { list: async () => list, remove })} diaryApi={diaryApi} day={() => new Date(2025, 2, 1)} onLogged={() => {}} close={() => {}} />
        <ModalHost />
        <MessageHost />
      </>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Delete recipe Poha" }));
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Delete this recipe?" })).getByRole("button", { name: "Delete" }));
    if (message) {
      expect(await screen.findByText("Could not delete that recipe.", undefined, { timeout: 3000 })).toBeInTheDocument();
      expect(screen.getByText("Poha")).toBeInTheDocument();
    } else {
      expect(await screen.findByText(/^No recipes yet\./, undefined, { timeout: 3000 })).toBeInTheDocument();
      expect(screen.queryByText("Could not delete that recipe.")).toBeNull();
    }
  });
});

describe("reading the recipes", () => {
  // The first load and one reload after each of the two deletes make three reads. The test answers
  // the third before the second.
  it("shows what the newest read found when an older read answers after it", async () => {
    const poha: Recipe = { id: "r1", name: "Poha", servings: 1, items: [{ foodCode: "A015", grams: 50 }] };
    const upma: Recipe = { id: "r2", name: "Upma", servings: 1, items: [{ foodCode: "A015", grams: 60 }] };
    const answers: ((list: Recipe[]) => void)[] = [];
    const list = vi.fn(() => new Promise<Recipe[]>((ok) => answers.push(ok)));
    render(
      <>
        <RecipesScreen recipesApi={recipes([], { list })} diaryApi={diaryApi} day={() => new Date(2025, 2, 1)} onLogged={() => {}} close={() => {}} />
        <ModalHost />
        <MessageHost />
      </>,
    );
    // The page needs this first list before it has anything to delete.
    act(() => answers[0]!([poha, upma]));
    // The reload after the first delete is still unanswered, so the page goes on showing both
    // recipes and the second can be deleted too.
    for (const name of ["Poha", "Upma"]) {
      fireEvent.click(await screen.findByRole("button", { name: `Delete recipe ${name}` }));
      fireEvent.click(within(await screen.findByRole("dialog", { name: "Delete this recipe?" })).getByRole("button", { name: "Delete" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    await waitFor(() => expect(answers).toHaveLength(3));
    act(() => answers[2]!([]));
    expect(await screen.findByText(/^No recipes yet\./)).toBeInTheDocument();
    // This answer dates from before Upma was deleted. Drawing it would bring the deleted recipe
    // back.
    act(() => answers[1]!([upma]));
    // Nothing visible marks an ignored answer, so the test gives a wrong redraw 50 ms to show
    // itself before checking that none came.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText("Upma")).toBeNull();
    expect(screen.getByText(/^No recipes yet\./)).toBeInTheDocument();
  });
});
