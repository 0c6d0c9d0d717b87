import { describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { BmiScreen } from "./bmi_tab";

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const set = (name: string, value: string) => act(async () => fireEvent.change(field(name), { target: { value } }));

describe("BmiScreen", () => {
  it("reads the prefilled 175 cm and 70 kg with the adult rows", () => {
    render(<BmiScreen heightCm={175} weightKg={70} age={null} leading={null} />);
    expect(screen.getByText("22.9")).toBeInTheDocument();
    expect(screen.getByText("NORMAL")).toBeInTheDocument();
    expect(screen.getByText("56.7 to 76.6 kg")).toBeInTheDocument();
    expect(screen.getByText("0.92")).toBeInTheDocument();
    expect(screen.getByText("13.1 kg/m³")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: /BMI 22\.9/ })).toBeInTheDocument();
  });

  it("switches to imperial and back, converting the entries and keeping the person's BMI", async () => {
    render(<BmiScreen heightCm={158} weightKg={78} age={null} leading={null} />);
    expect(screen.getByText("31.2")).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("radio", { name: "ft in, lb" })));
    expect([field("Height").value, field("Height, inches").value, field("Weight").value]).toEqual(["5", "2", "172"]);
    expect(screen.getByText("31.2")).toBeInTheDocument();
    expect(screen.getByText("101.8 to 137.6 lb")).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("radio", { name: "cm, kg" })));
    expect([field("Height").value, field("Weight").value]).toEqual(["158", "78"]);
    expect(screen.getByText("31.2")).toBeInTheDocument();
  });

  it("reads a pound figure typed after the switch as typed", async () => {
    render(<BmiScreen heightCm={158} weightKg={78} age={null} leading={null} />);
    await act(async () => fireEvent.click(screen.getByRole("radio", { name: "ft in, lb" })));
    await set("Weight", "150");
    expect(screen.getByText("27.3")).toBeInTheDocument();
  });

  it("moves between the units with the arrow keys, one Tab stop on the chosen one", async () => {
    render(<BmiScreen heightCm={175} weightKg={70} age={null} leading={null} />);
    const metric = screen.getByRole("radio", { name: "cm, kg" });
    expect(metric).toHaveAttribute("tabindex", "0");
    expect(screen.getByRole("radio", { name: "ft in, lb" })).toHaveAttribute("tabindex", "-1");
    metric.focus();
    await act(async () => fireEvent.keyDown(metric, { key: "ArrowRight" }));
    const imperial = screen.getByRole("radio", { name: "ft in, lb" });
    expect(imperial).toHaveAttribute("aria-checked", "true");
    expect(imperial).toHaveFocus();
    expect(field("Weight").value).toBe("154");
    await act(async () => fireEvent.keyDown(imperial, { key: "ArrowLeft" }));
    expect(screen.getByRole("radio", { name: "cm, kg" })).toHaveFocus();
    expect(field("Weight").value).toBe("70");
  });

  it("gives the under-20 note instead of a band and the rows", async () => {
    render(<BmiScreen heightCm={175} weightKg={70} age={null} leading={null} />);
    await set("Age", "15");
    expect(screen.getByText("NO ADULT BAND UNDER 20")).toBeInTheDocument();
    expect(screen.getByText(/^Under 20, BMI is read against/)).toBeInTheDocument();
    expect(screen.queryByText("BMI Prime")).toBeNull();
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("shows a field's range error under it and hides the result", async () => {
    render(<BmiScreen heightCm={null} weightKg={null} age={null} leading={null} />);
    expect(screen.getByText("Enter your measurements")).toBeInTheDocument();
    await set("Height", "119.9");
    await set("Weight", "70");
    expect(field("Height")).toHaveAccessibleDescription("Enter a height between 120 and 230 cm");
    expect(screen.getByText("Enter your measurements")).toBeInTheDocument();
  });

  it("refuses what its filter does not allow", async () => {
    render(<BmiScreen heightCm={175} weightKg={70} age={30} leading={null} />);
    await set("Height", "1755");
    await set("Weight", "70.25");
    await set("Age", "3.5");
    expect([field("Height").value, field("Weight").value, field("Age").value]).toEqual(["175", "70", "30"]);
  });
});
