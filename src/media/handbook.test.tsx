import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { JsonMap } from "../kit/json";
import { liveTexts } from "../kit/live";
import { ChapterScreen, handbookBlock } from "./chapter";
import { HandbookScreen } from "./handbook";
import { _GlossaryScreen } from "./glossary_tab";
import { citeWith } from "./handbook_doc";
import type { ChapterKey, HandbookOps } from "./handbook_ops";

const noCite = citeWith([]);
// The design's texts use two spaces around the middle dot; keep them when matching.
const exact = { normalizer: (t: string) => t };

describe("block renderers", () => {
  it("shows an unknown block as a plain paragraph of its text, or an empty one", () => {
    const { container } = render(
      <>
        {handbookBlock({ t: "aside", text: "Plain words" }, noCite)}
        {handbookBlock({}, noCite)}
      </>,
    );
    const ps = container.querySelectorAll("p.bodyLarge");
    expect([...ps].map((p) => p.textContent)).toEqual(["Plain words", ""]);
  });

  it.each([
    ["moderate", 2, "MODERATE EVIDENCE"],
    ["strong", 3, "STRONG EVIDENCE"],
    ["unverified", 0, "NOT YET VERIFIED"],
  ])("shows evidence graded %s with %d lit bars", (grade, lit, label) => {
    const { container } = render(<>{handbookBlock({ t: "evidence", text: "Found", grade, source: "a" }, citeWith(["a"]))}</>);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(container.querySelectorAll("[data-lit]")).toHaveLength(lit);
    expect(screen.getByText("[1]")).toBeInTheDocument();
  });

  it("shows no grade row for an unknown grade, no mark for an unknown source, and none on a rule", () => {
    render(
      <>
        {handbookBlock({ t: "evidence", text: "E", grade: "weak", source: "zz" }, noCite)}
        {handbookBlock({ t: "rule", text: "R", grade: "strong" }, noCite)}
      </>,
    );
    expect(screen.queryByText(/STRONG EVIDENCE|MODERATE EVIDENCE|EXPERT CONSENSUS|NOT YET VERIFIED/)).toBeNull();
    expect(screen.queryByText(/^\[/)).toBeNull();
    expect(screen.getByText("RULE")).toBeInTheDocument();
  });

  it("numbers steps from 1 and joins all but the last with a line", () => {
    const { container } = render(<>{handbookBlock({ t: "steps", title: "How", items: [{ title: "A", text: "a" }, { title: "B", text: "b" }, { title: "C", text: "c" }] }, noCite)}</>);
    expect(screen.getAllByRole("listitem").map((li) => li.textContent?.[0])).toEqual(["1", "2", "3"]);
    expect(container.querySelectorAll("li [aria-hidden='true']")).toHaveLength(2);
  });

  it("cites each stats item on its own and leaves an empty unit out", () => {
    render(<>{handbookBlock({ t: "stats", items: [{ value: "1.6", unit: "", label: "g", source: "b" }, { value: "n/a", label: "x", source: "a" }] }, citeWith(["a", "b"]))}</>);
    expect(screen.getByText("[2]")).toBeInTheDocument();
    expect(screen.getByText("[1]")).toBeInTheDocument();
    expect(screen.getByText("n/a")).toBeInTheDocument();
  });

  it("draws a band with its flex shares and span texts", () => {
    const ranges = [
      { from: 0, to: 18.5, tone: "bad", label: "Under" },
      { from: 18.5, to: 25, tone: "good", label: "Normal" },
      { from: 25, to: 30, tone: "other", label: "Over" },
      { from: 30, to: 40, tone: "bad", label: "Obese" },
    ];
    const { container } = render(<>{handbookBlock({ t: "band", title: "BMI", unit: "kg/m²", ranges }, noCite)}</>);
    expect([...container.querySelectorAll("[data-flex]")].map((s) => s.getAttribute("data-flex"))).toEqual(["463", "163", "125", "250"]);
    expect(screen.getByText("30 and over")).toBeInTheDocument();
    expect(screen.getByText("BMI  ·  KG/M²", exact)).toBeInTheDocument();
  });

  it("draws bars whose largest value is 0 as empty tracks", () => {
    const { container } = render(<>{handbookBlock({ t: "bars", title: "None", items: [{ label: "a", value: 0 }, { label: "b", value: 0 }] }, noCite)}</>);
    const fills = [...container.querySelectorAll<HTMLElement>("[aria-hidden='true'] > div")];
    expect(fills.map((f) => f.style.width)).toEqual(["0%", "0%"]);
  });
});

function chapterOps(row: JsonMap | Error): HandbookOps & { calls: ChapterKey[] } {
  const calls: ChapterKey[] = [];
  return {
    calls,
    list: () => Promise.resolve([]),
    chapter: (key) => {
      calls.push(key);
      return row instanceof Error ? Promise.reject(row) : Promise.resolve(row);
    },
  };
}

const seven: JsonMap = {
  id: 7,
  part: "B",
  part_title: "Train well",
  title: "Effort",
  minutes: null,
  blocks: {
    sources: { s1: "Source one", s2: "Source two" },
    blocks: [
      { t: "lead", text: "The idea" },
      { t: "stats", title: "Numbers", items: [{ value: "3", label: "x", source: "s2" }] },
      { t: "rule", text: "A rule" },
      { t: "bars", title: "Bars", items: [{ label: "a", value: 1 }] },
      { t: "keypoints", items: ["k"] },
      { t: "next", items: [{ title: "Next one", why: "because", ref: "later" }] },
    ],
  },
};

describe("ChapterScreen", () => {
  it("lays out opener, contents, framed figures, key points, links and references", async () => {
    const ops = chapterOps(seven);
    const { container } = render(<ChapterScreen id={7} ops={ops} />);
    await screen.findByText("PART B  ·  TRAIN WELL", exact);
    expect(screen.getByText("CHAPTER 07")).toBeInTheDocument();
    expect(screen.getByText("3 min  ·  2 figures  ·  2 sources", exact)).toBeInTheDocument();
    const contents = screen.getByRole("region", { name: "In this chapter" });
    expect(within(contents).getByText("The idea")).toBeInTheDocument();
    expect(within(contents).getAllByRole("listitem").map((l) => l.textContent)).toEqual(["Figure 7.1  ·  Numbers", "Figure 7.2  ·  Bars"]);
    expect([...container.querySelectorAll("[data-block]")].map((b) => b.getAttribute("data-block"))).toEqual(["stats", "rule", "bars", "keypoints", "next"]);
    expect(screen.getByText("FIGURE 7.1")).toBeInTheDocument();
    const refs = within(screen.getByRole("region", { name: "References" })).getAllByRole("listitem");
    expect(refs.map((r) => r.textContent)).toEqual(["[1]Source two", "[2]Source one"]);
  });

  it("reads the chapter once per opening, not again when it is drawn again", async () => {
    const ops = chapterOps(seven);
    const { rerender } = render(<ChapterScreen id={7} ops={ops} />);
    await screen.findByText("Effort");
    rerender(<ChapterScreen id={7} ops={ops} />);
    rerender(<ChapterScreen id={7} ops={ops} />);
    expect(ops.calls).toEqual([{ id: 7 }]);
  });

  it("opened by slug, reads CHAPTER until the row names its id", async () => {
    let answer: ((row: JsonMap) => void) | null = null;
    const ops: HandbookOps = { list: () => Promise.resolve([]), chapter: () => new Promise((r) => (answer = r)) };
    render(<ChapterScreen slug="effort" ops={ops} />);
    expect(screen.getByText("CHAPTER")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Loading the chapter" })).toBeInTheDocument();
    await waitFor(() => expect(answer).not.toBeNull());
    await act(async () => answer!(seven));
    expect(screen.getByText("CHAPTER 07")).toBeInTheDocument();
  });

  it("says so when the chapter cannot be read", async () => {
    render(<ChapterScreen id={99} ops={chapterOps(new Error("0 rows"))} />);
    expect(await screen.findByText("Could not load this chapter. Check your connection.")).toBeInTheDocument();
  });
});

function listOps(rows: readonly JsonMap[] = [{ id: 1, part: "A", part_title: "Start", title: "One", summary: null, minutes: null }]) {
  const list = vi.fn((_q: string) => Promise.resolve(rows));
  return { ops: { list, chapter: () => Promise.reject(new Error("unused")) } satisfies HandbookOps, list };
}

describe("HandbookScreen", () => {
  const search = () => screen.getByRole("searchbox", { name: "Search the Handbook" });
  const submit = (text: string) => {
    fireEvent.change(search(), { target: { value: text } });
    fireEvent.submit(screen.getByRole("search"));
  };

  it("lists the chapters between the built-in pages, with 3 MIN for a row without minutes", async () => {
    const { ops } = listOps();
    render(<HandbookScreen ops={ops} />);
    expect(await screen.findByText("PART A  ·  START", exact)).toBeInTheDocument();
    expect(screen.getByText("3 MIN")).toBeInTheDocument();
    for (const label of ["START HERE", "INTRODUCTION", "OBJECTIVES", "THE END", "CONCLUSION"]) expect(screen.getByText(label)).toBeInTheDocument();
  });

  it("searches on submit only, once per query, and hides the book pages while searching", async () => {
    const { ops, list } = listOps();
    render(<HandbookScreen ops={ops} />);
    await screen.findByText("One");
    fireEvent.change(search(), { target: { value: "protein" } });
    expect(list).toHaveBeenCalledTimes(1);
    submit("protein");
    submit("protein");
    await waitFor(() => expect(list.mock.calls.map(([q]) => q)).toEqual(["", "protein"]));
    await waitFor(() => expect(liveTexts().message).toBe("1 chapter found"));
    expect(screen.queryByText("START HERE")).toBeNull();
    await waitFor(() => expect(screen.queryByText("THE END")).toBeNull());
    expect(screen.getByRole("button", { name: "Clear search" })).toBeInTheDocument();
  });

  it("treats a query of spaces as a search of everything that still hides the book pages", async () => {
    const { ops, list } = listOps();
    render(<HandbookScreen ops={ops} />);
    await screen.findByText("One");
    submit("   ");
    await waitFor(() => expect(list).toHaveBeenLastCalledWith("   "));
    expect(screen.queryByText("INTRODUCTION")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    await waitFor(() => expect(list).toHaveBeenLastCalledWith(""));
    expect(search()).toHaveValue("");
  });

  it("reads everything again at once when an edit empties the field", async () => {
    const { ops, list } = listOps();
    render(<HandbookScreen ops={ops} />);
    submit("sleep");
    fireEvent.change(search(), { target: { value: "" } });
    await waitFor(() => expect(list.mock.calls.map(([q]) => q)).toEqual(["", "sleep", ""]));
  });

  it("says when nothing matches, quoting the query", async () => {
    const { ops } = listOps([]);
    render(<HandbookScreen ops={ops} />);
    expect(await screen.findByText('Nothing found for "". Try a simpler word.')).toBeInTheDocument();
  });

  it("shows the newest search's chapters when an older search answers after it", async () => {
    const answers: Record<string, (rows: JsonMap[]) => void> = {};
    const list = vi.fn((q: string) => new Promise<JsonMap[]>((ok) => (answers[q] = ok)));
    render(<HandbookScreen ops={{ list, chapter: () => Promise.reject(new Error("unused")) }} />);
    submit("sleep");
    submit("protein");
    await waitFor(() => expect(Object.keys(answers).sort()).toEqual(["", "protein", "sleep"]));
    await act(async () => answers["protein"]!([{ id: 3, part: "B", title: "Protein first" }]));
    await act(async () => answers["sleep"]!([{ id: 4, part: "C", title: "Sleep well" }]));
    await act(async () => answers[""]!([{ id: 1, part: "A", title: "One" }]));
    expect(screen.getByText("Protein first")).toBeInTheDocument();
    expect(screen.queryByText("Sleep well")).toBeNull();
    expect(screen.queryByText("One")).toBeNull();
  });

  it("offers Try again after a failed read", async () => {
    const list = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue([{ id: 2, part: "A", title: "Two" }]);
    render(<HandbookScreen ops={{ list, chapter: () => Promise.reject(new Error("unused")) }} />);
    expect(await screen.findByText("Could not load the Handbook. Check your connection.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Two")).toBeInTheDocument();
  });
});

describe("the Glossary tab", () => {
  it("filters as the user types, says how many terms it kept, and says No terms found for a miss", async () => {
    render(<_GlossaryScreen />);
    expect(screen.getAllByRole("term")).toHaveLength(19);
    expect(screen.queryByText("No terms found")).toBeNull();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search a term" }), { target: { value: "Ladder" } });
    expect(screen.getAllByRole("term").map((t) => t.textContent)).toEqual(["Level", "Level check"]);
    await waitFor(() => expect(liveTexts().message).toBe("2 terms found"));
    fireEvent.change(screen.getByRole("searchbox", { name: "Search a term" }), { target: { value: "qqq" } });
    expect(screen.queryAllByRole("term")).toHaveLength(0);
    expect(screen.getByText("No terms found")).toBeInTheDocument();
    await waitFor(() => expect(liveTexts().message).toBe("No terms found"));
  });
});
