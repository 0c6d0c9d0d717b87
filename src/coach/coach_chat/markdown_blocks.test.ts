import { describe, expect, it } from "vitest";
import { markdownBlocks, spans } from "./markdown_blocks";

const one = (line: string) => markdownBlocks(line)[0];

describe("markdownBlocks", () => {
  it.each([
    ["## Word", { kind: "heading", runs: [{ kind: "plain", text: "Word" }] }],
    ["  ## Word", { kind: "paragraph", runs: [{ kind: "plain", text: "  ## Word" }] }],
    ["##Word", { kind: "paragraph", runs: [{ kind: "plain", text: "##Word" }] }],
    ["##### Word", { kind: "paragraph", runs: [{ kind: "plain", text: "##### Word" }] }],
    ["- **Word** more", { kind: "bullet", indented: false, runs: [{ kind: "bold", text: "Word" }, { kind: "plain", text: " more" }] }],
    ["**Word** more", { kind: "paragraph", runs: [{ kind: "bold", text: "Word" }, { kind: "plain", text: " more" }] }],
    ["  3) text", { kind: "number", indented: true, marker: "3.", runs: [{ kind: "plain", text: "text" }] }],
    [" 3) text", { kind: "number", indented: false, marker: "3.", runs: [{ kind: "plain", text: "text" }] }],
    ["• dot", { kind: "bullet", indented: false, runs: [{ kind: "plain", text: "dot" }] }],
  ])("reads %j", (line, block) => {
    expect(one(line)).toEqual(block);
  });

  it("turns empty and blank lines into gaps", () => {
    expect(markdownBlocks("a\n\nb\n   \nc").map((b) => b.kind)).toEqual(["paragraph", "gap", "paragraph", "gap", "paragraph"]);
  });

  it("drops trailing whitespace of a line", () => {
    expect(one("text   ")).toEqual({ kind: "paragraph", runs: [{ kind: "plain", text: "text" }] });
  });
});

describe("spans", () => {
  it("shows code without its backticks and does not read marks inside it", () => {
    expect(spans("use `**x**` now")).toEqual([
      { kind: "plain", text: "use " },
      { kind: "code", text: "**x**" },
      { kind: "plain", text: " now" },
    ]);
  });

  it.each(["****", "a *single* b", "_under_", "[link](http://x.test)", "<b>html</b> &amp;"])("keeps %j as typed", (text) => {
    expect(spans(text)).toEqual([{ kind: "plain", text }]);
  });

  it("needs at least one character between the asterisks", () => {
    expect(spans("** **")).toEqual([{ kind: "bold", text: " " }]);
  });
});
