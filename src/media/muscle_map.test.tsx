import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MuscleMap } from "./muscle_map";
import { MoveAnimationView, moveVectorAnimations } from "./move_animation";
import { demoFigure } from "./demo_figure";

const side = (name: string) => within(screen.getByRole("group", { name: "Side of the body" })).getByRole("button", { name });
const names = () => screen.getAllByRole("button").map((b) => b.textContent);

describe("MuscleMap", () => {
  it("offers one button per group of the front, and activating one reports only the group", () => {
    const onGroup = vi.fn();
    const onMuscle = vi.fn();
    render(<MuscleMap selectedGroup={null} onGroup={onGroup} onMuscle={onMuscle} />);
    expect(names()).toEqual(["Front", "Back", "Chest", "Core", "Arms", "Back", "Shoulders", "Hips and glutes", "Thighs", "Calves"]);
    fireEvent.click(screen.getByRole("button", { name: "Chest" }));
    expect(onGroup).toHaveBeenCalledWith("Chest");
    expect(onMuscle).not.toHaveBeenCalled();
  });

  it("switches to the back view with its own groups", () => {
    render(<MuscleMap selectedGroup={null} onGroup={() => {}} onMuscle={() => {}} />);
    expect(side("Front")).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(side("Back"));
    expect(screen.getByRole("group", { name: "Muscle map, back of the body" })).toBeInTheDocument();
    expect(names().slice(2)).toEqual(["Back", "Shoulders", "Arms", "Hips and glutes", "Thighs", "Calves"]);
    expect(screen.queryByRole("button", { name: "Chest" })).toBeNull();
  });

  it("marks the selected group's button and fills its regions; a group of the other view marks nothing", () => {
    const { container, rerender } = render(<MuscleMap selectedGroup="Arms" onGroup={() => {}} onMuscle={() => {}} />);
    expect(screen.getByRole("button", { name: "Arms" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Chest" })).toHaveAttribute("aria-pressed", "false");
    const selected = () => [...container.querySelectorAll("g.selected")].map((g) => g.getAttribute("data-region"));
    expect(selected()).toEqual(["Biceps", "Triceps", "Forearms"]);
    rerender(<MuscleMap selectedGroup="Chest" onGroup={() => {}} onMuscle={() => {}} />);
    fireEvent.click(side("Back"));
    expect(selected()).toEqual([]);
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual(["Back"]);
  });
});

describe("MoveAnimationView", () => {
  it("is one image labelled for screen readers and follows the demonstration figure", () => {
    const squat = moveVectorAnimations.get("QChZi3x");
    if (!squat) throw new Error("squat figure missing");
    render(<MoveAnimationView animation={squat} label="Squat, demonstration" />);
    const img = screen.getByRole("img", { name: "Squat, demonstration" });
    expect(img).toHaveAttribute("data-figure", "man");
    act(() => demoFigure.set("woman"));
    expect(img).toHaveAttribute("data-figure", "woman");
    act(() => demoFigure.set("man"));
  });

  it("is hidden from screen readers without a label", () => {
    const { container } = render(<MoveAnimationView animation={moveVectorAnimations.get("bJYHBIN")!} />);
    expect(screen.queryByRole("img")).toBeNull();
    expect(container.querySelector("canvas")).toHaveAttribute("aria-hidden", "true");
  });
});
