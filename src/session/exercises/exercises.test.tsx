import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { JsonMap } from "../../kit/pure";
import { demoFigure } from "../../media";
import { memoryBackend, openPrefs } from "../../platform/prefs";
import type { ExerciseOps } from "./exercise_ops";
import { ExerciseGif, _FigureChoice } from "./demo";
import { ExerciseScreen, _Versions } from "./exercise_page";
import { MuscleExercisesScreen, _forThisMuscle } from "./muscle_page";

vi.mock("../../kit/build_settings", () => ({ mediaHost: "https://media.example" }));

const noRow = { code: "PGRST116", details: "The result contains 0 rows", hint: null, message: "Cannot coerce the result to a single JSON object" };
const offline = new TypeError("Failed to fetch");

function ops(over: Partial<ExerciseOps> = {}): ExerciseOps {
  return {
    row: vi.fn(() => Promise.reject(noRow)),
    page: vi.fn(() => Promise.resolve([])),
    forMuscle: vi.fn(() => Promise.resolve([])),
    ...over,
  };
}

const squatRow: JsonMap = {
  id: "QChZi3x",
  name: "bodyweight squat",
  gif_url: "https://cdn.example/squat.gif",
  target_muscles: ["quadriceps"],
  secondary_muscles: ["glutes"],
  equipment: ["body weight"],
  instructions: ["Stand tall.", "Sit down."],
};

describe("ExerciseGif", () => {
  it("requests the media host's picture for a catalogue id", () => {
    const { container } = render(<ExerciseGif id="QChZi3x" />);
    expect(container.querySelector("img")).toHaveAttribute("src", "https://media.example/media/QChZi3x.gif");
  });

  it.each(["short", "toolong12", "a b c d"])("requests nothing for the id %j and shows the demonstration", (id) => {
    const { container } = render(<ExerciseGif id={id} />);
    expect(container.querySelector("img")).toBeNull();
  });

  it("gives way to the move's own figure when the picture fails", () => {
    const { container } = render(<ExerciseGif id="QChZi3x" />);
    const img = container.querySelector("img");
    if (!img) throw new Error("no picture");
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("[data-figure]")).not.toBeNull();
  });

  it("keeps the last picture while a new address loads", () => {
    const { container, rerender } = render(<ExerciseGif gifUrl="https://cdn.example/one.gif" id="QChZi3x" />);
    const first = container.querySelector("img");
    if (!first) throw new Error("no picture");
    fireEvent.load(first);
    rerender(<ExerciseGif gifUrl="https://cdn.example/two.gif" id="QChZi3x" />);
    const srcs = [...container.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(srcs).toEqual(["https://cdn.example/one.gif", "https://cdn.example/two.gif"]);
  });
});

describe("ExerciseScreen", () => {
  it("shows the catalogue's picture, the guide's name and tags and the steps, without the figure choice", async () => {
    const { container } = render(<ExerciseScreen id="QChZi3x" ops={ops({ row: () => Promise.resolve(squatRow) })} />);
    expect(await screen.findByRole("heading", { name: "Squat" })).toBeInTheDocument();
    expect(container.querySelector("img")).toHaveAttribute("src", "https://cdn.example/squat.gif");
    expect(screen.getByRole("list", { name: "GROUP" })).toHaveTextContent("Thighs");
    expect(screen.getByRole("list", { name: "EQUIPMENT" })).toHaveTextContent("Body weight");
    expect(screen.getByText("Sit down.")).toBeInTheDocument();
    expect(screen.queryByRole("group", { name: "Demonstration figure" })).toBeNull();
    expect(screen.getByText("Animations: ExerciseDB by AscendAPI")).toBeInTheDocument();
  });

  it("shows the catalogue's muscles for a guide move whose main list is empty", async () => {
    const burpee = { id: "dK9394r", name: "burpee", gif_url: null, target_muscles: ["cardiovascular system"], secondary_muscles: ["quadriceps"], equipment: [], instructions: [] };
    render(<ExerciseScreen id="dK9394r" ops={ops({ row: () => Promise.resolve(burpee) })} />);
    expect(await screen.findByRole("list", { name: "WORKS" })).toHaveTextContent("Cardiovascular system");
    expect(screen.getByRole("list", { name: "ALSO" })).toHaveTextContent("Quadriceps");
    expect(screen.queryByRole("list", { name: "GROUP" })).toBeNull();
    // No equipment listed: no row at all; no instructions: the heading alone.
    expect(screen.queryByText("EQUIPMENT")).toBeNull();
    expect(screen.getByText("HOW TO DO IT")).toBeInTheDocument();
  });

  it.each([
    [noRow, "The animation and steps for this move are not in the catalogue yet."],
    [offline, "The animation and steps could not load. Check your connection."],
  ])("a guide move the catalogue cannot give shows the guide's page ending with the reason (%#)", async (error, message) => {
    render(<ExerciseScreen id="9E25EOx" ops={ops({ row: () => Promise.reject(error) })} />);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Split squat" })).toBeInTheDocument();
    expect(screen.getByRole("list", { name: "WORKS" })).toHaveTextContent("QuadricepsGluteus maximus");
    expect(screen.getByText("General technique cues from Dorvanta, pending expert review. Stop if a move hurts.")).toBeInTheDocument();
  });

  it("offers the figure choice on the guide's page of a move with a vector figure", async () => {
    render(<ExerciseScreen id="QChZi3x" ops={ops()} />);
    expect(await screen.findByRole("group", { name: "Demonstration figure" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Squat, demonstration" })).toBeInTheDocument();
  });

  it.each([
    [noRow, "This exercise is not in the catalogue yet."],
    [offline, "Could not load this exercise. Check your connection."],
  ])("an id known to neither source shows only the error line (%#)", async (error, message) => {
    render(<ExerciseScreen id="zzzzzzz" ops={ops({ row: () => Promise.reject(error) })} />);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText("HOW TO DO IT")).toBeNull();
  });

  it("skips versions the guide does not know", () => {
    render(<_Versions ids={["I4hDWkc", "zzzzzzz"]} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Push-up"]);
  });
});

describe("figure choice", () => {
  it("switches every figure at once and stores the choice", async () => {
    const store = await openPrefs(memoryBackend());
    act(() => demoFigure.set("man"));
    render(<_FigureChoice />);
    fireEvent.click(screen.getByRole("button", { name: "Woman" }));
    expect(demoFigure.get()).toBe("woman");
    expect(store.getString("demo_figure")).toBe("woman");
    expect(screen.getByRole("button", { name: "Woman" })).toHaveAttribute("aria-pressed", "true");
    act(() => demoFigure.set("man"));
  });
});

describe("the muscle page", () => {
  it.each([
    ["Rear shoulders", "dumbbell rear delt row", true],
    ["Rear shoulders", "Rear Lateral Raise", true],
    ["Rear shoulders", "cable reverse fly", true],
    ["Rear shoulders", "band face pull", true],
    ["Rear shoulders", "rearward lunge", false],
    ["Rear shoulders", "", false],
    ["Front shoulders", "dumbbell rear delt row", false],
    ["Front shoulders", "rearward lunge", true],
    ["Chest", "rear delt fly", true],
  ])("%s takes %j: %s", (muscle, name, expected) => {
    expect(_forThisMuscle(muscle, name)).toBe(expected);
  });

  it("asks the catalogue for the label's terms and keeps only the rows of its side of the shoulder", async () => {
    const rows = [
      { id: "a000001", name: "dumbbell lateral raise", gif_url: null, target_muscles: ["deltoids"] },
      { id: "a000002", name: "rear delt row", gif_url: null, target_muscles: ["deltoids"] },
    ];
    const forMuscle = vi.fn(() => Promise.resolve(rows));
    render(<MuscleExercisesScreen muscle="Rear shoulders" ops={ops({ forMuscle })} />);
    expect(await screen.findByText(/^MORE EXERCISES\s+·\s+1$/)).toBeInTheDocument();
    expect(forMuscle).toHaveBeenCalledWith(["deltoids"]);
    expect(screen.getByRole("button", { name: /^Rear delt row/ })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Dumbbell Lateral Raise/ })).toBeNull();
    expect(screen.getByRole("list", { name: "Dorvanta moves" })).toHaveTextContent("Seated row");
  });

  it("makes no request for a muscle without catalogue terms", async () => {
    const forMuscle = vi.fn(() => Promise.resolve([]));
    render(<MuscleExercisesScreen muscle="Tibialis" ops={ops({ forMuscle })} />);
    expect(await screen.findByText(/^MORE EXERCISES\s+·\s+0$/)).toBeInTheDocument();
    expect(forMuscle).not.toHaveBeenCalled();
    expect(screen.getByText("No Dorvanta move trains this muscle yet.")).toBeInTheDocument();
  });

  it("says so when the catalogue cannot be read, and counts none", async () => {
    render(<MuscleExercisesScreen muscle="Chest" ops={ops({ forMuscle: () => Promise.reject(offline) })} />);
    expect(await screen.findByText("Could not load more exercises. Check your connection.")).toBeInTheDocument();
    expect(screen.getByText(/^MORE EXERCISES\s+·\s+0$/)).toBeInTheDocument();
    expect(screen.getByRole("list", { name: "Dorvanta moves" })).toHaveTextContent("Push-up");
  });
});
