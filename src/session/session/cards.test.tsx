import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { MoveStrip, _MoveCard, _RestBar, unbrokenRanges } from "./cards";
import type { LoadedMoves } from "../exercise_guide";

const row = { id: "fUBheHs", name: "seated cable row" };

describe("the move card", () => {
  it("announces each set circle as done or not done and reports the tapped set", () => {
    const onLog = vi.fn();
    render(<_MoveCard light={false} care={null} number={3} move={row} level={2} done={1} hint={null} onLog={onLog} />);
    const card = screen.getByRole("article", { name: "Seated row" });
    expect(within(card).getByText("03")).toBeInTheDocument();
    expect(within(card).getAllByRole("button", { name: /^Set / }).map((b) => b.getAttribute("aria-label"))).toEqual(["Set 1 done", "Set 2 not done", "Set 3 not done"]);
    fireEvent.click(within(card).getByRole("button", { name: "Set 3 not done" }));
    expect(onLog).toHaveBeenCalledWith(3);
  });

  it.each([
    [3, true],
    [2, false],
  ])("with %d of 3 sets done is complete: %s", (done, complete) => {
    render(<_MoveCard light={false} care={null} number={1} move={row} level={2} done={done} hint={null} onLog={() => {}} />);
    expect(screen.getByRole("article").hasAttribute("data-complete")).toBe(complete);
  });

  it("shows no circles and is never complete for a move without sets", () => {
    render(<_MoveCard light={false} care={null} number={1} move={{ id: "DFGXwZr", name: "stretch" }} level={2} done={0} hint={null} onLog={() => {}} />);
    expect(screen.queryAllByRole("button", { name: /^Set / })).toEqual([]);
    expect(screen.getByRole("article").hasAttribute("data-complete")).toBe(false);
  });

  it("opens the move's page from its picture", () => {
    const onOpen = vi.fn();
    render(<_MoveCard light={false} care={null} number={1} move={row} level={2} done={0} hint={null} onLog={() => {}} onOpen={onOpen} />);
    fireEvent.click(screen.getByRole("button", { name: "Open Seated row" }));
    expect(onOpen).toHaveBeenCalledWith("fUBheHs");
  });
});

describe("the rest bar", () => {
  it.each([
    [0, 0, 0],
    [45, 90, 50],
    [610, 600, 100],
  ])("with %d s left of %d shows a line %d%% full", (left, total, pct) => {
    render(<_RestBar left={left} total={total} onAdjust={() => {}} onSkip={() => {}} />);
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", String(pct));
  });
});

describe("the move strip", () => {
  const loaded = (m: LoadedMoves) => () => Promise.resolve(m);

  it("shows the found tiles and one note tile of the missing and set-aside counts", async () => {
    const load = loaded({ found: [{ id: "QChZi3x", name: "squat" }], missing: ["zzzzzz1", "zzzzzz2"] });
    render(<MoveStrip light={false} ids={["QChZi3x", "zzzzzz1", "zzzzzz2", "I4hDWkc"]} startLevel={1} size={104} injuries="bad wrist" load={load} />);
    expect(await screen.findByText("Squat")).toBeInTheDocument();
    expect(screen.getByText("2 moves could not be loaded, so they are left out of this session. 1 set aside for your injury.")).toBeInTheDocument();
  });

  it("shows only the note tile when the injury note sets every move aside", async () => {
    const load = vi.fn(loaded({ found: [], missing: [] }));
    render(<MoveStrip light={false} ids={["I4hDWkc"]} startLevel={1} size={80} injuries="wrist pain" load={load} />);
    expect(await screen.findByText("1 set aside for your injury.")).toBeInTheDocument();
    expect(load).toHaveBeenCalledWith([]);
  });

  it("keeps its placeholders when the load fails", async () => {
    const load = () => Promise.reject(new Error("offline"));
    const { container } = render(<MoveStrip light={false} ids={["QChZi3x", "I4hDWkc"]} startLevel={1} size={80} injuries={null} load={load} />);
    await Promise.resolve();
    expect(container.querySelector('[aria-busy="true"]')?.children).toHaveLength(2);
  });
});

describe("unbrokenRanges", () => {
  it("joins a range's numbers to its dash and leaves other dashes alone", () => {
    expect(unbrokenRanges("2 sets × 8–12 reps, 1–3 left")).toBe("2 sets × 8\u2060–\u206012 reps, 1\u2060–\u20603 left");
    expect(unbrokenRanges("warm – up")).toBe("warm – up");
  });
});
