import { afterEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  EmptyFoodsText, FoodCredit, _forgetFoodSources, foodCreditSource, foodCreditText, foodDataAvailable, foodDataProbe,
  foodSourcesProbe, noFoodDataText,
} from "./food_credit";

const ifct = "Food values: IFCT 2017, ICMR-National Institute of Nutrition";
const recipe = "Recipe values: Dorvanta, summed from the ingredients above";

afterEach(() => _forgetFoodSources());

describe("the credit text", () => {
  it.each([
    ["", "", [], ""],
    ["Animations: ExerciseDB by AscendAPI. ", "", [], "Animations: ExerciseDB by AscendAPI."],
    ["", "", ["dorvanta_recipe", "ifct2017"], `${ifct}. ${recipe}.`],
    ["  Per 100 g. ", " Weigh food as eaten. ", ["ifct2017"], `Per 100 g. ${ifct}. Weigh food as eaten.`],
    ["", "", ["someone_else"], ""],
  ])("lead %j, tail %j and sources %j read %j", (lead, tail, sources, text) => {
    expect(foodCreditText(lead, tail, new Set(sources))).toBe(text);
  });

  it("credits IFCT before USDA, naming the data service's host", () => {
    const text = foodCreditText("", "", new Set(["usda_fdc", "ifct2017"]));
    expect(text.indexOf("IFCT")).toBeLessThan(text.indexOf("USDA"));
    expect(text).toMatch(/Agricultural Research Service \([a-z.]+\)\.$/);
  });
});

function probeClient(reply: { data?: unknown; error?: unknown }) {
  const limit = vi.fn(async (_n: number) => ({ data: reply.data ?? null, error: reply.error ?? null }));
  const select = vi.fn(() => ({ limit }));
  const client = { from: vi.fn(() => ({ select })) } as unknown as SupabaseClient;
  return { client, select, limit };
}

describe("reading the sources", () => {
  it("reads the distinct sources of up to 2000 foods", async () => {
    const c = probeClient({ data: [{ source: "ifct2017" }, { source: "usda_fdc" }, { source: "ifct2017" }] });
    expect(await foodSourcesProbe(c.client)).toEqual(new Set(["ifct2017", "usda_fdc"]));
    expect(c.select).toHaveBeenCalledWith("source");
    expect(c.limit).toHaveBeenCalledWith(2000);
  });

  it("credits IFCT only when the table has no source column", async () => {
    const c = probeClient({ error: { code: "42703", message: "column foods.source does not exist" } });
    expect(await foodSourcesProbe(c.client)).toEqual(new Set(["ifct2017"]));
  });

  it.each([
    ["another error", { error: { code: "08006", message: "offline" } }],
    ["a row without a source text", { data: [{ source: null }] }],
  ])("fails on %s", async (_what, reply) => {
    await expect(foodSourcesProbe(probeClient(reply).client)).rejects.toBeTruthy();
  });
});

describe("FoodCredit", () => {
  it("reads the sources once for every line and shows them when they arrive", async () => {
    const probe = vi.spyOn(foodCreditSource, "probe").mockResolvedValue(new Set(["ifct2017"]));
    render(
      <>
        <FoodCredit lead="A." tail="" />
        <FoodCredit lead="B." tail="" />
      </>,
    );
    expect(screen.getByText("A.")).toBeInTheDocument();
    expect(await screen.findByText(`A. ${ifct}.`)).toBeInTheDocument();
    expect(await screen.findByText(`B. ${ifct}.`)).toBeInTheDocument();
    render(<FoodCredit lead="C." tail="" />);
    expect(screen.getByText(`C. ${ifct}.`)).toBeInTheDocument();
    expect(probe).toHaveBeenCalledOnce();
    probe.mockRestore();
  });

  it("shows only the lead and tail after a failed read, and reads again at the next showing", async () => {
    const probe = vi.spyOn(foodCreditSource, "probe").mockRejectedValueOnce(new Error("offline")).mockResolvedValue(new Set(["ifct2017"]));
    const first = render(<FoodCredit lead="Lead." tail="Tail." />);
    await waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(screen.getByText("Lead. Tail.")).toBeInTheDocument();
    first.unmount();
    render(<FoodCredit lead="Lead." tail="Tail." />);
    expect(await screen.findByText(`Lead. ${ifct}. Tail.`)).toBeInTheDocument();
    expect(probe).toHaveBeenCalledTimes(2);
    probe.mockRestore();
  });

  it("shows nothing when every part is empty", async () => {
    const probe = vi.spyOn(foodCreditSource, "probe").mockResolvedValue(new Set());
    const { container } = render(<FoodCredit lead=" " tail="" />);
    await waitFor(() => expect(probe).toHaveBeenCalled());
    expect(container).toBeEmptyDOMElement();
    probe.mockRestore();
  });
});

describe("whether food values are there", () => {
  it.each([
    ["a row", { data: [{ code: "A015" }] }, true],
    ["no row", { data: [] }, false],
  ])("reads one code and answers for %s", async (_what, reply, present) => {
    const c = probeClient(reply);
    expect(await foodDataProbe(c.client)).toBe(present);
    expect(c.select).toHaveBeenCalledWith("code");
    expect(c.limit).toHaveBeenCalledWith(1);
  });

  it("fails when the read fails", async () => {
    await expect(foodDataProbe(probeClient({ error: { code: "08006", message: "offline" } }).client)).rejects.toBeTruthy();
  });

  it("asks once for every caller, and after a failed read answers present and asks again next time", async () => {
    const present = vi.spyOn(foodCreditSource, "present").mockRejectedValueOnce(new Error("offline")).mockResolvedValue(false);
    expect(await Promise.all([foodDataAvailable(), foodDataAvailable()])).toEqual([true, true]);
    expect(present).toHaveBeenCalledOnce();
    expect(await foodDataAvailable()).toBe(false);
    expect(await foodDataAvailable()).toBe(false);
    expect(present).toHaveBeenCalledTimes(2);
    present.mockRestore();
  });

  it("shows the notice in place of the empty text only when the table is known to be empty", async () => {
    let answer!: (present: boolean) => void;
    const present = vi.spyOn(foodCreditSource, "present").mockReturnValue(new Promise((ok) => (answer = ok)));
    render(<EmptyFoodsText text="No matching foods." />);
    expect(screen.getByText("No matching foods.")).toBeInTheDocument();
    answer(false);
    expect(await screen.findByText(noFoodDataText)).toBeInTheDocument();
    expect(screen.queryByText("No matching foods.")).toBeNull();
    present.mockRestore();
  });

  it.each([
    ["the table has rows", () => Promise.resolve(true)],
    ["the read fails", () => Promise.reject(new Error("offline"))],
  ])("keeps the empty text when %s", async (_what, reply) => {
    const present = vi.spyOn(foodCreditSource, "present").mockImplementation(reply);
    render(<EmptyFoodsText text="Nothing matches. Try a simpler word." />);
    await waitFor(() => expect(present).toHaveBeenCalled());
    await Promise.resolve();
    expect(screen.getByText("Nothing matches. Try a simpler word.")).toBeInTheDocument();
    expect(screen.queryByText(noFoodDataText)).toBeNull();
    present.mockRestore();
  });
});
