/*
 * Pins, with literal inputs, the rules that turn a raw chapter into reference numbers, figure
 * numbers, sorted blocks and drawing fractions, plus the glossary search and the part headers of
 * the chapter list. Raw chapters go through readDoc first, so the numbering and sorting tests lean
 * on its lenient reading too. The list from referenceList is handed to citeWith, because a
 * citation mark is just a position in that list. One parsed chapter and one set of ranges are
 * shared between tests and only read.
 */
import { describe, expect, it } from "vitest";
import {
  bandFlex, barFraction, chapterLabel, citeWith, figureNumbers, growProgress, metaLine, numberText, readDoc, referenceList, scaleFraction, sortBlocks, spanText, statsCardWidth,
} from "./handbook_doc";
import { filterTerms } from "./glossary_tab";
import { groupRows } from "./handbook";

describe("reference numbering", () => {
  it("numbers sources cited in the text first, in order of first mention, then the rest", () => {
    const doc = readDoc({
      sources: { s1: "One", s2: "Two", s3: "Three" },
      blocks: [{ t: "rule", source: "s3" }, { t: "stats", items: [{ value: "1", source: "s1" }, { value: "2", source: "s3" }] }],
    });
    const refs = referenceList(doc);
    // The rule block notes s3, the stats items note s1 and then s3 again (a repeat, dropped), and
    // s2, cited nowhere, comes last from the source list.
    expect(refs).toEqual(["s3", "s1", "s2"]);
    const cite = citeWith(refs);
    expect([cite("s3"), cite("s1"), cite("s2")]).toEqual(["[1]", "[2]", "[3]"]);
  });

  it("gives an unknown key, or a key that is not text, no mark and no place", () => {
    // Three different filters act here: readDoc drops "bad" because its text is a number, "zz" is
    // noted but removed as unlisted, and the source 3 is never noted since it is not a string.
    const doc = readDoc({ sources: { a: "A", bad: 7 }, blocks: [{ t: "evidence", source: "zz" }, { t: "bars", source: 3 }] });
    const refs = referenceList(doc);
    expect(refs).toEqual(["a"]);
    expect(citeWith(refs)("zz")).toBeNull();
    expect(citeWith(refs)(3)).toBeNull();
  });

  it("ignores sources inside compare sides", () => {
    // If the side's source were counted, b would be mentioned before a and the order would flip.
    const doc = readDoc({ sources: { a: "A", b: "B" }, blocks: [{ t: "compare", do: { source: "b", items: [] } }, { t: "rule", source: "a" }] });
    expect(referenceList(doc)).toEqual(["a", "b"]);
  });
});

describe("figures and sorting", () => {
  const doc = readDoc({
    sources: {},
    blocks: [{ t: "lead", text: "L" }, { t: "stats", items: [] }, { t: "rule", text: "R" }, { t: "bars", items: [] }, { t: "keypoints", items: [] }, { t: "next", items: [] }, { t: "lead", text: "L2" }],
  });

  it("numbers figures within the chapter: 7.1 the stats, 7.2 the bars", () => {
    // The keys are block indexes, not figure counts: the rule at index 2 takes no number, so the
    // bars at index 3 are still the second figure.
    expect([...figureNumbers(doc, 7)]).toEqual([[1, "7.1"], [3, "7.2"]]);
    expect([...figureNumbers(doc, null).values()]).toEqual(["0.1", "0.2"]);
  });

  it("puts the first lead in the contents box and keeps a second lead in the body", () => {
    const s = sortBlocks(doc);
    expect(s.lead?.["text"]).toBe("L");
    // Indexes 0, 4 and 5 went to the lead, key points and links; the others keep their document
    // index so figure numbers can still be looked up.
    expect(s.body.map(([i]) => i)).toEqual([1, 2, 3, 6]);
    expect(s.keypoints).toHaveLength(1);
    expect(s.next).toHaveLength(1);
  });

  it("reads odd entries as blocks without a type", () => {
    // Odd entries keep their place as empty blocks, so the indexes of later blocks do not shift.
    expect(readDoc({ blocks: [3, null, { t: "lead" }] }).blocks).toEqual([{}, {}, { t: "lead" }]);
    expect(readDoc(null)).toEqual({ sources: [], blocks: [] });
  });

  it.each([
    [null, 1, 3, "3 min  ·  1 figure  ·  3 sources"],
    [5, 0, 1, "5 min  ·  0 figures  ·  1 sources"],
    [4, 2, 0, "4 min  ·  2 figures  ·  0 sources"],
  ])("writes the meta line for %s minutes, %d figures, %d sources", (m, f, s, line) => {
    expect(metaLine(m, f, s)).toBe(line);
  });

  it.each([
    [7, "CHAPTER 07"],
    [12, "CHAPTER 12"],
    [null, "CHAPTER"],
  ])("labels chapter %s as %s", (id, label) => expect(chapterLabel(id)).toBe(label));
});

describe("figure rules", () => {
  it("fills bars against the largest value, and draws none when that is 0", () => {
    expect([30, 60, 120].map((v) => barFraction(v, 120, 1))).toEqual([0.25, 0.5, 1]);
    expect(barFraction(5, 0, 1)).toBe(0);
    expect(barFraction(-5, 10, 1)).toBe(0);
  });

  it("fades a scale from full to none, and keeps a one-mark scale full", () => {
    // The middle of three marks gets 1 - 1/2; a single mark would divide 0 by 0 without its own
    // case.
    expect([0, 1, 2].map((i) => scaleFraction(i, 3, 1))).toEqual([1, 0.5, 0]);
    expect(scaleFraction(0, 1, 1)).toBe(1);
  });

  const bmi = [
    { from: 0, to: 18.5 },
    { from: 18.5, to: 25 },
    { from: 25, to: 30 },
    { from: 30, to: 40 },
  ];

  it("shares a band per mille of its span, halves away from zero", () => {
    // The span is 40, so 18.5 / 40 gives 462.5 and rounds to 463. The shares add up to 1001, which
    // is fine for flex weights.
    expect(bandFlex(bmi)).toEqual([463, 163, 125, 250]);
  });

  it("shares a band of no span evenly instead of dividing by zero", () => {
    expect(bandFlex([{ from: 5, to: 5 }])).toEqual([1]);
    // The span runs from the first start to the last end, here 9 - 10 = -1, so both bands fall
    // back to 1.
    expect(bandFlex([{ from: 10, to: 12 }, { from: 8, to: 9 }])).toEqual([1, 1]);
    expect(bandFlex([])).toEqual([]);
  });

  it("writes span texts and numbers by the number rule", () => {
    expect(bmi.map((_, i) => spanText(i, bmi))).toEqual(["under 18.5", "18.5 to under 25", "25 to under 30", "30 and over"]);
    // A lone range is both first and last; the first-range wording wins.
    expect(spanText(0, [{ from: 1, to: 2 }])).toBe("under 2");
    expect([numberText(25.0), numberText(18.5), numberText(150), numberText(1.5)]).toEqual(["25", "18.5", "150", "1.5"]);
  });

  it("starts a grow-in at its delay, clamped to 0.9", () => {
    expect(growProgress(0.5, 0)).toBe(0.5);
    expect(growProgress(0.5, 0.6)).toBe(0);
    // The delay is cut to 0.9, leaving (0.95 - 0.9) / 0.1, which floating point only approximates.
    expect(growProgress(0.95, 1.2)).toBeCloseTo(0.5, 9);
    expect(growProgress(1, 0.9)).toBe(1);
  });

  // Pairing starts strictly above 420: 421 gives (421 - 12) / 2, while 420 stays whole.
  it.each([
    [700, 3, 344],
    [700, 1, 700],
    [420, 2, 420],
    [421, 2, 204.5],
  ])("sizes stats cards at width %d with %d items to %d", (w, n, card) => expect(statsCardWidth(w, n)).toBe(card));
});

describe("the glossary filter", () => {
  const names = (q: string) => filterTerms(q).map(([t]) => t);

  it.each(["rep", "REP", "Rep"])("keeps the six terms that mention %s", (q) => {
    expect(names(q)).toEqual(["Double progression", "Progressive overload", "Rep", "RIR", "Set", "Warm-up"]);
  });

  it("matches across the end of a term into its definition", () => {
    // Neither part alone holds this query, so term and definition must be searched as one joined
    // text.
    expect(names("bmi body")).toEqual(["BMI"]);
  });

  it("keeps both ladder terms, everything for an empty query and nothing for a miss", () => {
    expect(names("ladder")).toEqual(["Level", "Level check"]);
    // 19 is the size of the whole glossary and has to change when a term is added or removed.
    expect(names("")).toHaveLength(19);
    expect(names("zzz")).toEqual([]);
  });
});

describe("the chapter list's part headers", () => {
  it("puts a header before each new part, the first without a gap, and an empty title after the dot when absent", () => {
    const out = groupRows([
      { id: 1, part: "A", part_title: "Start safely" },
      { id: 2, part: "A", part_title: "Start safely" },
      { id: 3, part: "B" },
      { id: 4, part: null },
    ]);
    // Rows 1 and 2 share one header, and row 4, which has no part, follows without a header of its
    // own.
    expect(out.map((e) => ("header" in e ? [e.header, e.first] : e.row["id"]))).toEqual([["PART A  ·  START SAFELY", true], 1, 2, ["PART B  ·  ", false], 3, 4]);
  });
});
