import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { JsonMap } from "../kit/pure";
import { ModalHost, closeAllModals } from "../kit/design";
import { foodCreditSource } from "./food_credit";
import { _FuelTile, _fuelDetails, energyWorking, proteinLabel } from "./fuel_tile";

const energy = (o: JsonMap = {}): JsonMap => ({
  maintenanceKcal: 2400,
  goalFactor: 0.8,
  floor: "none",
  activity: { from: "training_days", trainingDaysPerWeek: 3, factor: 1.55 },
  ...o,
});

const nutrition = (o: JsonMap = {}): JsonMap => ({
  energyKcal: 1920, proteinG: 130, proteinPerKg: 1.6, bmrKcal: 1548.4, maxSoyaChunksDryG: 50, excludedFoodTags: [],
  energy: energy(), ...o,
});

afterEach(() => {
  act(() => closeAllModals());
});

describe("the energy working", () => {
  it("shows BMR, activity, maintenance, goal and target rows", () => {
    expect(energyWorking(nutrition())).toEqual([
      { label: "BMR", note: "Mifflin-St Jeor, at rest", value: "1548 kcal" },
      { label: "Activity factor", note: "set by 3 training days a week", value: "× 1.55" },
      { label: "Maintenance (TDEE)", note: "estimated: BMR × activity factor", value: "2400 kcal" },
      { label: "Goal adjustment", note: "20 % below maintenance", value: "× 0.8" },
      { label: "Your daily target", note: "maintenance × goal adjustment", value: "1920 kcal" },
    ]);
  });

  it.each([
    [1, "none: you eat at maintenance", "× 1.0"],
    [0.8, "20 % below maintenance", "× 0.8"],
    [1.1, "10 % above maintenance", "× 1.1"],
  ])("words a goal factor of %s", (goalFactor, note, value) => {
    const goal = energyWorking(nutrition({ energy: energy({ goalFactor }) }))?.find((r) => r.label === "Goal adjustment");
    expect(goal).toEqual({ label: "Goal adjustment", note, value });
  });

  it.each([
    ["bmr", "raised to your BMR"],
    ["cut_minimum", "raised to the minimum for a cut"],
  ])("notes a floor of %s on the target row", (floor, note) => {
    const rows = energyWorking(nutrition({ energyKcal: 1500, energy: energy({ floor }) }));
    expect(rows?.at(-1)).toEqual({ label: "Your daily target", note, value: "1500 kcal" });
  });

  it("names the day's activity when it set the factor", () => {
    const rows = energyWorking(nutrition({ energy: energy({ activity: { from: "daily_activity", dailyActivity: "active", factor: 1.725 } }) }));
    expect(rows?.[1]?.note).toBe("set by your day: on your feet");
  });

  it("has four rows without a BMR", () => {
    expect(energyWorking(nutrition({ bmrKcal: undefined }))).toHaveLength(4);
  });

  it.each([
    ["no energy section", { energy: undefined }],
    ["no maintenance", { energy: energy({ maintenanceKcal: "2400" }) }],
    ["no activity", { energy: energy({ activity: null }) }],
  ])("gives no rows with %s", (_name, o) => {
    expect(energyWorking(nutrition(o))).toBeNull();
  });
});

function renderList(plan: JsonMap, proteins: JsonMap[] = []) {
  foodCreditSource.probe = async () => new Set(["ifct2017"]);
  return render(<div>{_fuelDetails(plan, proteins)}</div>);
}

describe("the fuel details", () => {
  it("shows none for a soya cap of 0 and the user's own exclusions", () => {
    renderList({ nutrition: nutrition({ maxSoyaChunksDryG: 0, customExclusions: ["mushroom", "brinjal"] }) });
    expect(screen.getByText("none")).toBeInTheDocument();
    expect(screen.getByText("Also kept out of your meals: mushroom, brinjal.")).toBeInTheDocument();
  });

  it("lists the protein sources with their Hindi names, labelled by the protein per kcal they are ordered by", async () => {
    renderList({ nutrition: nutrition() }, [{ code: "X001", name: "Soya chunks", name_hi: "सोया", tags: [], kcal: 345, protein_g: 52.4 }]);
    expect(screen.getByText("BEST PROTEIN SOURCES FOR YOU")).toBeInTheDocument();
    expect(screen.getByText("Soya chunks (सोया)")).toBeInTheDocument();
    expect(screen.getByText("15.2 g")).toBeInTheDocument();
    expect(screen.getByText("52 g protein in 100 g, 345 kcal")).toBeInTheDocument();
    expect(await screen.findByText(/^Most protein for the calories first: the figure is grams of protein in 100 kcal of the food\. Filtered for your diet and allergies\. Food values: IFCT 2017/)).toBeInTheDocument();
  });

  it.each([
    [{ code: "M007", name: "Egg, poultry, omlet", name_hi: "Anda omelette" }, "Egg omelette (Anda omelette)"],
    [{ code: "B021", name: "Red gram, dal", name_hi: "Arhar dal" }, "Toor dal (Arhar dal)"],
    [{ code: "Q001", name: "Some food" }, "Some food"],
  ])("names a protein source as the food library does: %j", (row, label) => {
    expect(proteinLabel(row)).toBe(label);
  });

  it("never prints undefined for a plan without the per-kg figure or the soya allowance", () => {
    const { container } = renderList({ nutrition: nutrition({ proteinPerKg: undefined, maxSoyaChunksDryG: undefined }) });
    expect(container.textContent).not.toContain("undefined");
    expect(screen.getByText("130 g")).toBeInTheDocument();
    expect(screen.queryByText("Soya chunks")).toBeNull();
  });

  it.each([
    [{ proteinWeightKg: 74, proteinWeightCapped: true }, "1.6 g per kg of 74 kg, the weight at BMI 25 for your height"],
    [{ proteinWeightKg: 64 }, "1.6 g per kg of your 64 kg"],
    [{}, "1.6 g per kg"],
  ])("says which weight the protein figure uses: %j", (o, note) => {
    renderList({ nutrition: nutrition(o) });
    expect(screen.getByText(note)).toBeInTheDocument();
  });

  it("has no protein-source block without sources", () => {
    renderList({ nutrition: nutrition() });
    expect(screen.queryByText("BEST PROTEIN SOURCES FOR YOU")).toBeNull();
  });
});

describe("the fuel tile", () => {
  it.each([
    [130, "4 MEALS  ·  ~33 G EACH"],
    [126, "4 MEALS  ·  ~32 G EACH"],
  ])("splits %s g of protein over four meals", (proteinG, caption) => {
    render(<_FuelTile plan={{ nutrition: nutrition({ proteinG }) }} proteins={[]} />);
    expect(screen.getByText((_, el) => el?.textContent === caption && el.tagName === "SPAN")).toBeInTheDocument();
  });

  it("opens the fuel sheet with the energy working on a tap", async () => {
    render(
      <>
        <ModalHost />
        <_FuelTile plan={{ nutrition: nutrition() }} proteins={[]} />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: /^FUEL/ }));
    expect(await screen.findByText("FUEL, DAILY")).toBeInTheDocument();
    expect(screen.getByText("Maintenance (TDEE)")).toBeInTheDocument();
  });

  it("says plainly when the plan has no targets and opens nothing", () => {
    render(<_FuelTile plan={{ medicalHold: true }} proteins={[]} />);
    expect(screen.getByText("Your plan has no calorie and protein targets yet.")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
