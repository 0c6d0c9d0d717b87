import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MuscleMap } from "./muscle_map";
import { MoveAnimationView, moveVectorAnimations } from "./move_animation";
import { demoFigure } from "./demo_figure";

describe("MuscleMap", () => {
  it("reports the group first, then the muscle label, for a chosen region", () => {
    const calls: string[] = [];
    render(<MuscleMap selectedGroup={null} onGroup={(g) => calls.push(`group ${g}`)} onMuscle={(m) => calls.push(`muscle ${m}`)} />);
    fireEvent.keyDown(screen.getByRole("button", { name: "Chest" }), { key: "Enter" });
    expect(calls).toEqual(["group Chest", "muscle Chest"]);
  });

  it("shows the front first and switches to the back", () => {
    const onMuscle = vi.fn();
    render(<MuscleMap selectedGroup={null} onGroup={() => {}} onMuscle={onMuscle} />);
    expect(screen.getByRole("button", { name: "Front" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByRole("button", { name: "Hamstrings" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.keyDown(screen.getByRole("button", { name: "Hamstrings" }), { key: " " });
    expect(onMuscle).toHaveBeenCalledWith("Hamstrings");
  });

  it("marks the regions of the selected group", () => {
    render(<MuscleMap selectedGroup="Arms" onGroup={() => {}} onMuscle={() => {}} />);
    expect(screen.getByRole("button", { name: "Biceps" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Chest" })).toHaveAttribute("aria-pressed", "false");
  });
});

describe("MoveAnimationView", () => {
  it("is one image labelled for screen readers and follows the demonstration figure", () => {
    const squat = moveVectorAnimations.get("QChZi3x");
    if (!squat) throw new Error("squat figure missing");
    render(<MoveAnimationView animation={squat} label="Squat demonstration" />);
    const img = screen.getByRole("img", { name: "Squat demonstration" });
    expect(img).toHaveAttribute("data-figure", "man");
    act(() => demoFigure.set("woman"));
    expect(img).toHaveAttribute("data-figure", "woman");
    act(() => demoFigure.set("man"));
  });
});
