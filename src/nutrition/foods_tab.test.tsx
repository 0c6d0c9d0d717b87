import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { DashboardData } from "../kit/dashboard_data";
import { liveTexts } from "../kit/live";
import { _FoodsScreen, foodsTabDeps } from "./foods_tab";

const data = { input: {}, plan: { goals: [] } } as unknown as DashboardData;
const rows = [
  { code: "L003", name: "Paneer", kcal: 258, protein_g: 18.9, carb_g: 6, fat_g: 20, fiber_g: 0, tags: [] },
  { code: "B013", name: "Masoor", kcal: 322, protein_g: 24, carb_g: 48, fat_g: 1, fiber_g: 10, tags: [] },
];
const realLoad = foodsTabDeps.load;
afterEach(() => {
  foodsTabDeps.load = realLoad;
});

describe("the food library", () => {
  it("reads out how many foods a search shows once typing pauses", async () => {
    foodsTabDeps.load = async () => rows;
    render(<_FoodsScreen data={data} />);
    expect(await screen.findByRole("button", { name: /^Paneer/ })).toBeInTheDocument();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search foods" }), { target: { value: "paneer" } });
    await waitFor(() => expect(liveTexts().message).toBe("1 food found"), { timeout: 2000 });
    fireEvent.change(screen.getByRole("searchbox", { name: "Search foods" }), { target: { value: "zzz" } });
    await waitFor(() => expect(liveTexts().message).toBe("No foods found"), { timeout: 2000 });
  });

  it("says a failed read could not load, not that nothing matches, and loads again on Try again", async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(rows);
    foodsTabDeps.load = load;
    render(<_FoodsScreen data={data} />);
    expect(await screen.findByText("Could not load the foods. Check your connection and try again.")).toBeInTheDocument();
    expect(screen.queryByText("Nothing matches. Try a simpler word.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("button", { name: /^Paneer/ })).toBeInTheDocument();
  });

  it("shows the diet tapped last when an older diet's answer lands after it", async () => {
    const answers: ((r: typeof rows) => void)[] = [];
    foodsTabDeps.load = () => new Promise((resolve) => answers.push(resolve));
    render(<_FoodsScreen data={data} />);
    answers[0]!(rows);
    expect(await screen.findByRole("button", { name: /^Paneer/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Vegan" }));
    fireEvent.click(screen.getByRole("button", { name: "Vegetarian" }));
    answers[2]!([rows[1]!]);
    expect(await screen.findByRole("button", { name: /^Masoor/ })).toBeInTheDocument();
    answers[1]!(rows);
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole("button", { name: /^Paneer/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Vegetarian" })).toHaveAttribute("aria-pressed", "true");
  });
});
