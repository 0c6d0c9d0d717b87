import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { haptics } from "../../platform/haptics";
import { ChoiceTile } from "./answer_tiles";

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
