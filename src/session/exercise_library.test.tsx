import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { announce, liveTexts } from "../kit/live";
import type { JsonMap } from "../kit/pure";
import { ExerciseLibraryScreen, toggledGroup } from "./exercise_library";
import { pageSize, type CatalogueFilter, type ExerciseOps } from "./exercises";

function rows(n: number, from = 0): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({ id: `r${String(from + i).padStart(6, "0")}`, name: `move ${from + i}`, gif_url: null, target_muscles: ["quadriceps"] }));
}

/** A catalogue whose page replies the test hands out one by one. */
function pagedOps() {
  const pending: { filter: CatalogueFilter; answer: (r: JsonMap[]) => void; fail: (e: unknown) => void }[] = [];
  const page = vi.fn(
    (filter: CatalogueFilter) =>
      new Promise<JsonMap[]>((answer, fail) => {
        pending.push({ filter, answer, fail });
      }),
  );
  const ops: ExerciseOps = { row: vi.fn(), page, forMuscle: vi.fn(() => Promise.resolve([])) };
  const reply = async (i: number, r: JsonMap[] | Error) => {
    const p = pending[i];
    if (!p) throw new Error(`no request ${i}`);
    await act(async () => (r instanceof Error ? p.fail(r) : p.answer(r)));
  };
  return { ops, pending, page, reply };
}

const cards = () => within(screen.getByRole("list", { name: "Exercises" })).queryAllByRole("listitem");
const scroll = () => act(() => void document.dispatchEvent(new Event("scroll")));

function renderLibrary(ops: ExerciseOps) {
  return render(<ExerciseLibraryScreen leading={<span />} ops={ops} />);
}

describe("paging", () => {
  it("first asks for 30 rows from offset 0 with no filter", () => {
    const { ops, page } = pagedOps();
    renderLibrary(ops);
    expect(page).toHaveBeenCalledTimes(1);
    expect(page).toHaveBeenCalledWith({ part: null, query: "", offset: 0 });
    expect(screen.getByRole("progressbar", { name: "Loading exercises" })).toBeInTheDocument();
  });

  it("asks for the next page near the end, and stops once a page comes back short", async () => {
    const { ops, page, pending, reply } = pagedOps();
    renderLibrary(ops);
    await reply(0, rows(30));
    expect(cards()).toHaveLength(30);
    scroll();
    expect(pending[1]?.filter.offset).toBe(30);
    scroll(); // busy: no second request for the same page
    expect(page).toHaveBeenCalledTimes(2);
    await reply(1, []);
    scroll();
    expect(page).toHaveBeenCalledTimes(2);
    expect(screen.queryByText("Nothing found. Try a simpler word, or another body part.")).toBeNull();
    expect(cards()).toHaveLength(30);
  });

  it("restarts each page's entrance stagger", async () => {
    const { ops, reply } = pagedOps();
    renderLibrary(ops);
    await reply(0, rows(30));
    scroll();
    await reply(1, rows(5, 30));
    const index = (i: number) => cards()[i]?.querySelector("[data-reveal]")?.getAttribute("data-reveal");
    expect([index(0), index(8), index(29), index(30)]).toEqual(["0", "8", "8", "0"]);
  });

  it("drops a late page of the old filter when the body part changes", async () => {
    const { ops, pending, reply } = pagedOps();
    renderLibrary(ops);
    await reply(0, rows(30));
    scroll();
    fireEvent.click(screen.getByRole("button", { name: "Upper arms" }));
    expect(cards()).toHaveLength(0);
    expect(pending[2]?.filter).toEqual({ part: "upper arms", query: "", offset: 0 });
    await reply(2, rows(2, 100));
    await reply(1, rows(30, 30));
    expect(cards().map((c) => c.textContent)).toEqual(["Move 100QUADRICEPS", "Move 101QUADRICEPS"]);
    expect(screen.getByRole("button", { name: "Upper arms" })).toHaveAttribute("aria-pressed", "true");
  });

  it("reloads the first page when the selected chip is tapped again, All included", async () => {
    const { ops, pending, reply } = pagedOps();
    renderLibrary(ops);
    await reply(0, rows(3));
    const parts = within(screen.getByRole("group", { name: "Body part" }));
    fireEvent.click(parts.getByRole("button", { name: "All" }));
    fireEvent.click(parts.getByRole("button", { name: "Chest" }));
    fireEvent.click(parts.getByRole("button", { name: "Chest" }));
    expect(pending.map((p) => [p.filter.part, p.filter.offset])).toEqual([[null, 0], [null, 0], ["chest", 0], ["chest", 0]]);
  });

  it("shows a failed page under the rows already there, and Try again starts over with the same filter", async () => {
    const { ops, pending, reply } = pagedOps();
    renderLibrary(ops);
    await reply(0, rows(30));
    scroll();
    await reply(1, new Error("offline"));
    expect(screen.getByText("Could not load exercises. Check your connection.")).toBeInTheDocument();
    expect(cards()).toHaveLength(30);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(cards()).toHaveLength(0);
    expect(pending[2]?.filter).toEqual({ part: null, query: "", offset: 0 });
    expect(screen.queryByText("Could not load exercises. Check your connection.")).toBeNull();
  });

  it("says nothing was found for an empty reply, with the credit still shown", async () => {
    const { ops, reply } = pagedOps();
    renderLibrary(ops);
    await reply(0, []);
    expect(screen.getByText("Nothing found. Try a simpler word, or another body part.")).toBeInTheDocument();
    expect(screen.getByText("Animations: ExerciseDB by AscendAPI")).toBeInTheDocument();
  });
});

describe("search", () => {
  const field = () => screen.getByRole("searchbox", { name: "Search exercises" });
  const submit = (text: string) => {
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.submit(field());
  };

  it("searches only on submit, keeping the text as typed, and shows the clear button even for spaces", () => {
    const { ops, pending } = pagedOps();
    renderLibrary(ops);
    fireEvent.change(field(), { target: { value: "squ" } });
    expect(pending).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    submit("  squat ");
    expect(pending[1]?.filter.query).toBe("  squat ");
    submit("   ");
    expect(screen.getByRole("button", { name: "Clear search" })).toBeInTheDocument();
  });

  it("lists everything again once the field is emptied, with one reload only", () => {
    const { ops, pending } = pagedOps();
    renderLibrary(ops);
    submit("curl");
    for (const text of ["cur", "cu", "c", ""]) fireEvent.change(field(), { target: { value: text } });
    expect(pending.map((p) => p.filter.query)).toEqual(["", "curl", ""]);
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
  });

  it("deleting text that was never searched loads nothing", () => {
    const { ops, pending } = pagedOps();
    renderLibrary(ops);
    fireEvent.change(field(), { target: { value: "x" } });
    fireEvent.change(field(), { target: { value: "" } });
    expect(pending).toHaveLength(1);
  });

  it("the clear button empties the field and lists everything", () => {
    const { ops, pending } = pagedOps();
    renderLibrary(ops);
    submit("row");
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(field()).toHaveValue("");
    expect(pending[2]?.filter).toEqual({ part: null, query: "", offset: 0 });
  });

  it.each([
    [0, "No moves found"],
    [1, "1 move found"],
    [3, "3 moves found"],
    [pageSize, `${pageSize} or more moves found`],
  ])("reads out what a search found (%i rows)", async (n, said) => {
    const { ops, reply } = pagedOps();
    renderLibrary(ops);
    await reply(0, rows(pageSize));
    submit("squat");
    await reply(1, rows(n));
    await vi.waitFor(() => expect(liveTexts().message).toBe(said));
  });

  it("stays quiet on the first load", async () => {
    announce("before");
    await vi.waitFor(() => expect(liveTexts().message).toBe("before"));
    const { ops, reply } = pagedOps();
    renderLibrary(ops);
    await reply(0, rows(3));
    await new Promise((r) => setTimeout(r, 80));
    expect(liveTexts().message).toBe("before");
  });
});

describe("the muscle guide", () => {
  const groups = () => screen.getByRole("group", { name: "Muscle group" });
  const moveNames = () =>
    within(screen.getByRole("list", { name: "Matching moves" }))
      .getAllByRole("button")
      .map((b) => b.querySelector("span span")?.textContent);

  it("toggles the selected group", () => {
    expect(toggledGroup(null, "Chest")).toBe("Chest");
    expect(toggledGroup("Chest", "Chest")).toBeNull();
    expect(toggledGroup("Chest", "Back")).toBe("Back");
  });

  it("lists no moves until a filter is set", () => {
    renderLibrary(pagedOps().ops);
    expect(screen.queryByRole("list", { name: "Matching moves" })).toBeNull();
  });

  it("shows the group's muscles, its study note and its moves, and a second tap clears them", async () => {
    renderLibrary(pagedOps().ops);
    fireEvent.click(within(groups()).getByRole("button", { name: "Calves" }));
    expect(screen.getByText(/^·\s+Gastrocnemius$/)).toBeInTheDocument();
    expect(screen.getByText(/^Standing calf raises \(knee straight\)/)).toBeInTheDocument();
    expect(screen.getByText(/^Study: .*PMC10753835/)).toBeInTheDocument();
    expect(moveNames()).toEqual(["Calf raise"]);
    await waitFor(() => expect(liveTexts().message).toBe("Calves chosen, 1 move"));
    fireEvent.click(within(groups()).getByRole("button", { name: "Calves" }));
    await waitFor(() => expect(liveTexts().message).toBe("No muscle group chosen"));
    expect(screen.queryByText(/^·\s+Gastrocnemius$/)).toBeNull();
    expect(screen.queryByRole("list", { name: "Matching moves" })).toBeNull();
  });

  it("gives Whole body only its moves, no muscle lines, and a conditioning line for moves without main muscles", () => {
    renderLibrary(pagedOps().ops);
    fireEvent.click(within(groups()).getByRole("button", { name: "Whole body" }));
    expect(screen.queryByText(/^·\s+/)).toBeNull();
    expect(moveNames()).toEqual(["Loaded carry", "Burpee", "Mountain climber", "Run", "High knees against a wall"]);
    const burpee = within(screen.getByRole("list", { name: "Matching moves" })).getByRole("button", { name: /^Burpee/ });
    expect(burpee).toHaveTextContent("Conditioning: many muscles at once");
    expect(burpee).toHaveTextContent(/Intermediate\s+·\s+Bodyweight/);
  });

  it("filters by equipment alone, and a second tap on the chip clears it", () => {
    renderLibrary(pagedOps().ops);
    const bars = within(screen.getByRole("group", { name: "Equipment" })).getByRole("button", { name: "Bars" });
    fireEvent.click(bars);
    expect(moveNames()).toEqual(["Dip", "Pull-up", "Hanging leg raise"]);
    fireEvent.click(bars);
    expect(bars).toHaveAttribute("aria-pressed", "false");
    expect(screen.queryByRole("list", { name: "Matching moves" })).toBeNull();
  });

  it("says so when no move passes every filter", () => {
    renderLibrary(pagedOps().ops);
    fireEvent.click(within(groups()).getByRole("button", { name: "Mobility" }));
    fireEvent.click(within(screen.getByRole("group", { name: "Difficulty" })).getByRole("button", { name: "Advanced" }));
    expect(screen.getByText("No moves match these filters. Clear one to see more.")).toBeInTheDocument();
  });

  it("writes stretches as such", () => {
    renderLibrary(pagedOps().ops);
    fireEvent.click(within(groups()).getByRole("button", { name: "Mobility" }));
    const sphinx = within(screen.getByRole("list", { name: "Matching moves" })).getByRole("button", { name: /^Sphinx pose/ });
    expect(sphinx).toHaveTextContent("Stretches Rectus abdominis");
  });

  it("a group chosen on the map also toggles its group", () => {
    renderLibrary(pagedOps().ops);
    fireEvent.click(within(groups()).getByRole("button", { name: "Chest" }));
    const map = screen.getByRole("group", { name: "Muscle map, front of the body" });
    fireEvent.click(within(map).getByRole("button", { name: "Chest" }));
    expect(within(groups()).getByRole("button", { name: "Chest" })).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(within(map).getByRole("button", { name: "Arms" }));
    expect(within(groups()).getByRole("button", { name: "Arms" })).toHaveAttribute("aria-pressed", "true");
  });
});
