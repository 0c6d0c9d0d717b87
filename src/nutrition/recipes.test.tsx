import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { ModalHost, MessageHost, closeAllModals } from "../kit/design";
import { handleBack } from "../kit/back";
import { RecipeEditor, RecipesScreen } from "./recipes";
import type { DiaryApi } from "./diary_data";
import type { Recipe, RecipesApi } from "./recipes_data";

afterEach(() => closeAllModals());

const diaryApi = { foods: async () => ({ found: new Map(), unreadable: new Set() }), search: async () => [] } as unknown as DiaryApi;

function recipes(list: Recipe[], over: Partial<RecipesApi> = {}): RecipesApi {
  return { list: async () => list, log: vi.fn(async () => {}), remove: vi.fn(async () => {}), save: vi.fn(async () => {}), ...over };
}

describe("the recipe editor", () => {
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
    expect(handleBack()).toBe(true);
    const ask = await screen.findByRole("dialog", { name: "Discard this recipe?" });
    fireEvent.click(within(ask).getByRole("button", { name: "Keep editing" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.change(screen.getByLabelText("Servings it makes"), { target: { value: "2" } });
    expect(handleBack()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it("shows each field's error and saves nothing until they are fixed", async () => {
    const api = recipes([]);
    render(<RecipeEditor recipesApi={api} diaryApi={diaryApi} close={() => {}} />);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "   " } });
    fireEvent.change(screen.getByLabelText("Servings it makes"), { target: { value: "21" } });
    fireEvent.click(screen.getByRole("button", { name: "Save recipe" }));
    expect(await screen.findByText("Give the recipe a name")).toBeInTheDocument();
    expect(screen.getByText("Enter 1 to 20 servings")).toBeInTheDocument();
    expect(screen.getByText("Add at least one ingredient")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Dal" } });
    expect(screen.queryByText("Give the recipe a name")).toBeNull();
    expect(api.save).not.toHaveBeenCalled();
  });
});

describe("the recipes page", () => {
  it("refuses a portion that makes an ingredient weigh 0.0 g, logging nothing", async () => {
    const api = recipes([{ id: "r1", name: "Masala", servings: 4, items: [{ foodCode: "X", grams: 0.1 }] }]);
    const onLogged = vi.fn();
    render(
      <>
        <RecipesScreen recipesApi={api} diaryApi={diaryApi} day={new Date(2025, 2, 1)} onLogged={onLogged} close={() => {}} />
        <ModalHost />
        <MessageHost />
      </>,
    );
    expect((await screen.findByRole("list", { name: "Your recipes" })).textContent).toContain("1 ingredient  ·  4 servings  ·  0 kcal a serving (1 not counted)");
    fireEvent.click(screen.getByRole("button", { name: "Log a serving" }));
    const dialog = await screen.findByRole("dialog", { name: "Log Masala" });
    fireEvent.click(within(dialog).getByRole("button", { name: "0.5" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Log" }));
    expect(await screen.findByText("That portion makes an ingredient weigh more than 2000 g or less than 0.1 g. Log the foods one by one.")).toBeInTheDocument();
    expect(api.log).not.toHaveBeenCalled();
    expect(onLogged).not.toHaveBeenCalled();
  });
});
