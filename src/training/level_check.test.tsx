import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type * as Design from "../kit/design";
import type { JsonMap } from "../kit/pure";
import type { LevelCheckOps } from "./level_check";
import { liveTexts } from "../kit/live";

const messages: string[] = [];
vi.mock("../kit/design", async (original) => ({
  ...(await original<typeof Design>()),
  showMessage: (text: string) => messages.push(text),
}));

const { _LevelCheckScreen, LevelSheet, comparisonText, levelCheckBackend } = await import("./level_check");

const rung = (level: number): JsonMap => ({
  level,
  title: `Rung ${level}`,
  practice: [`Practice ${level}`],
  advance_when: `Test ${level}`,
});
const fullLadder = [0, 1, 2, 3, 4, 5].map(rung);

function fakeOps(rows: JsonMap[] = fullLadder, over: Partial<LevelCheckOps> = {}) {
  const ops = {
    ladder: vi.fn(async () => rows),
    saveLevel: vi.fn(async () => {}),
    rebuildPlan: vi.fn(async () => {}),
    ...over,
  };
  vi.spyOn(levelCheckBackend, "ops").mockResolvedValue(ops);
  return ops;
}

function open(startLevel = 1) {
  const onClose = vi.fn();
  render(<_LevelCheckScreen goal="strength" name="Strength" startLevel={startLevel} onClose={onClose} />);
  return onClose;
}

const yes = () => fireEvent.click(screen.getByRole("button", { name: "Yes, I can" }));

beforeEach(() => {
  messages.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe("the level check", () => {
  it("reads each later question and the level reached through the message region", async () => {
    fakeOps();
    open(1);
    await screen.findByText("Test 0");
    yes();
    await waitFor(() => expect(liveTexts().message).toBe("Level 1, Rung 1. Can you already do this? Test 1"));
    fireEvent.click(screen.getByRole("button", { name: "Not yet" }));
    await waitFor(() => expect(liveTexts().message).toBe("Level 1 reached: Rung 1"));
  });

  it("asks level 0 first and ends at level 0 on Not yet, below the plan's level", async () => {
    const ops = fakeOps();
    open(2);
    expect(await screen.findByText("Test 0")).toBeInTheDocument();
    expect(ops.ladder).toHaveBeenCalledWith("strength");
    fireEvent.click(screen.getByRole("button", { name: "Not yet" }));
    expect(screen.getByText("YOUR LEVEL")).toBeInTheDocument();
    expect(screen.getByText("Down 2 from your plan. Building the right base first pays off.")).toBeInTheDocument();
  });

  it("stops after three yes answers at level 3 with the note on levels 4 and 5", async () => {
    fakeOps();
    open(1);
    await screen.findByText("Test 0");
    yes();
    yes();
    yes();
    expect(screen.queryByRole("button", { name: "Yes, I can" })).toBeNull();
    expect(screen.getByText("Rung 3")).toBeInTheDocument();
    expect(screen.getByText("Practice 3")).toBeInTheDocument();
    expect(screen.getByText(/Levels 4 and 5 are earned with a tested pass/)).toBeInTheDocument();
    expect(screen.getByText("Up 2 from your plan. It will be rebuilt from here.")).toBeInTheDocument();
  });

  it("ends at level 2 without a title or practice when the ladder stops at level 1", async () => {
    fakeOps([rung(0), rung(1)]);
    open(2);
    await screen.findByText("Test 0");
    yes();
    yes();
    expect(screen.getByText("Same as your plan already uses.")).toBeInTheDocument();
    expect(screen.queryByText("WHAT YOU WILL PRACTISE")).toBeNull();
  });

  it("opens straight on the result at level 0 for a goal without rows", async () => {
    fakeOps([]);
    open(0);
    expect(await screen.findByText("YOUR LEVEL")).toBeInTheDocument();
    expect(screen.getByText("Same as your plan already uses.")).toBeInTheDocument();
  });

  it("starts over on the first question without reading the ladder again", async () => {
    const ops = fakeOps();
    open();
    await screen.findByText("Test 0");
    yes();
    fireEvent.click(screen.getByRole("button", { name: "Not yet" }));
    fireEvent.click(screen.getByRole("button", { name: "Start over" }));
    expect(screen.getByText("Test 0")).toBeInTheDocument();
    expect(ops.ladder).toHaveBeenCalledTimes(1);
  });

  it("shows the load error and no questions when the ladder cannot be read", async () => {
    fakeOps([], { ladder: vi.fn(async () => Promise.reject(new Error("offline"))) });
    open();
    expect(await screen.findByText("Could not load the level checks. Check your connection.")).toBeInTheDocument();
  });

  it("saves the level, rebuilds the plan and closes with true", async () => {
    const ops = fakeOps();
    const onClose = open();
    await screen.findByText("Test 0");
    yes();
    fireEvent.click(screen.getByRole("button", { name: "Not yet" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save and rebuild my plan" })));
    expect(ops.saveLevel).toHaveBeenCalledWith("strength", 1, expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/));
    expect(ops.rebuildPlan).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it.each([
    ["the rebuild", { rebuildPlan: vi.fn(async () => Promise.reject(new Error("500"))) }, "Your level is saved, but your plan could not be rebuilt. Tap save again to retry."],
    ["the upsert", { saveLevel: vi.fn(async () => Promise.reject(new Error("offline"))) }, "Could not save. Check your connection and try again."],
  ])("stays on the result and says what happened when %s fails", async (_name, over, text) => {
    fakeOps(fullLadder, over);
    const onClose = open();
    await screen.findByText("Test 0");
    fireEvent.click(screen.getByRole("button", { name: "Not yet" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save and rebuild my plan" })));
    await waitFor(() => expect(messages).toEqual([text]));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Save and rebuild my plan" })).toBeEnabled();
  });
});

describe("the level sheet", () => {
  it("shows the practice, the move-up test, the coach line and the source", () => {
    render(<LevelSheet name="Strength" row={{ ...rung(2), coach_recommended: true, source: "ACSM 2009" }} />);
    expect(screen.getByText("STRENGTH · LEVEL 2")).toBeInTheDocument();
    expect(screen.getByText("Practice 2")).toBeInTheDocument();
    expect(screen.getByText("Test 2")).toBeInTheDocument();
    expect(screen.getByText("A qualified coach is recommended at this level.")).toBeInTheDocument();
    expect(screen.getByText(/^Source: ACSM 2009, /)).toBeInTheDocument();
  });

  it("has no coach line when the row does not ask for a coach", () => {
    render(<LevelSheet name="Strength" row={{ ...rung(1), coach_recommended: false }} />);
    expect(screen.queryByText("A qualified coach is recommended at this level.")).toBeNull();
  });
});

describe("comparisonText", () => {
  it.each([
    [1, 1, "Same as your plan already uses."],
    [0, 3, "Down 3 from your plan. Building the right base first pays off."],
    [3, 0, "Up 3 from your plan. It will be rebuilt from here."],
  ])("level %i against the plan's %i", (level, start, text) => {
    expect(comparisonText(level, start)).toBe(text);
  });
});
