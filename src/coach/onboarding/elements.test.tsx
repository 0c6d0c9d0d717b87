import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { haptics } from "../../platform/haptics";
import { ChoiceTile, FindingCard, _Grid2, _Pill } from "./elements";

describe("ChoiceTile", () => {
  it("reports its selected state and runs its tap with a selection click", () => {
    const tap = vi.fn();
    const click = vi.spyOn(haptics, "selection").mockImplementation(() => {});
    render(<ChoiceTile title="Gym" subtitle="Full equipment" badge="PRIMARY" selected onTap={tap} />);
    const tile = screen.getByRole("button", { name: /Gym/ });
    expect(tile).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("PRIMARY")).toBeInTheDocument();
    fireEvent.click(tile);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });

  it("ignores taps while disabled, plays no click and shows its note only then", () => {
    const tap = vi.fn();
    const click = vi.spyOn(haptics, "selection").mockImplementation(() => {});
    const { rerender } = render(<ChoiceTile title="Eggitarian" disabledNote="Not available with an egg allergy" selected={false} enabled={false} onTap={tap} />);
    fireEvent.click(screen.getByRole("button", { name: /Eggitarian/ }));
    expect(tap).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
    expect(screen.getByText("Not available with an egg allergy")).toBeInTheDocument();
    rerender(<ChoiceTile title="Eggitarian" disabledNote="Not available with an egg allergy" selected={false} onTap={tap} />);
    expect(screen.queryByText("Not available with an egg allergy")).toBeNull();
    click.mockRestore();
  });
});

describe("_Pill and _Grid2", () => {
  it("a pill is a button with its selected state", () => {
    render(<_Pill label="Mon" selected={false} onTap={() => {}} />);
    expect(screen.getByRole("button", { name: "Mon" })).toHaveAttribute("aria-pressed", "false");
  });

  it("lays three children out in two rows, the second with an empty half", () => {
    const { container } = render(
      <_Grid2>
        <span>a</span>
        <span>b</span>
        <span>c</span>
      </_Grid2>,
    );
    const rows = container.querySelectorAll(".gridRow");
    expect(rows).toHaveLength(2);
    expect(rows[1]?.children[1]?.childElementCount).toBe(0);
  });
});

describe("FindingCard", () => {
  it("labels a stop finding for a doctor and shows its source", () => {
    render(<FindingCard finding={{ level: "stop", title: "Medical hold", why: "Chest pain", source: "ACSM" }} />);
    expect(screen.getByText("SEE A DOCTOR FIRST")).toBeInTheDocument();
    expect(screen.getByText("Medical hold")).toBeInTheDocument();
    expect(screen.getByText("Source: ACSM")).toBeInTheDocument();
  });

  it("draws a finding without a level or source as a note with the bare source label", () => {
    const { container } = render(<FindingCard finding={{ title: "Hi" }} />);
    expect(screen.getByText("NOTE")).toBeInTheDocument();
    expect(screen.getByText("Source:")).toBeInTheDocument();
    expect(container.querySelector(".findingStop, .findingChange")).toBeNull();
  });
});
