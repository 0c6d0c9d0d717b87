import { afterEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { FoodCredit, _forgetFoodSources, foodCreditSource, foodCreditText, foodSourcesProbe } from "./food_credit";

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
