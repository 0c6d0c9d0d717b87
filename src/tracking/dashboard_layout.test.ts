import { describe, expect, it } from "vitest";
import { decodeLayout, defaultLayout, encodeLayout, layoutRows, mergeLayout, moveEntry, setVisible, type Layout } from "./dashboard_layout";

const all = ["rings", "today", "rewards", "levelup", "week", "hydration", "habits", "fuel", "body"];
const stored = (text: string) => mergeLayout(decodeLayout(text));
const vis = (l: Layout) => l.map((e) => `${e.id}${e.visible ? "" : "-"}`);
const only = (ids: string[], hidden: string[] = []): Layout => ids.map((id) => ({ id, visible: !hidden.includes(id) }));

describe("dashboard layout", () => {
  it("uses the catalogue order, every tile shown, when nothing is stored", () => {
    expect(mergeLayout(decodeLayout(null))).toEqual(defaultLayout);
    expect(vis(defaultLayout)).toEqual(all);
    expect(layoutRows(defaultLayout)).toEqual([["rings"], ["today"], ["rewards"], ["levelup"], ["week"], ["hydration", "habits"], ["fuel", "body"]]);
  });

  it("keeps today shown and appends the missing tiles in catalogue order", () => {
    expect(vis(stored('[{"id":"today","visible":false}]'))).toEqual(["today", "rings", "rewards", "levelup", "week", "hydration", "habits", "fuel", "body"]);
  });

  it("keeps the first of two entries with the same id, with its own visibility", () => {
    const l = stored('[{"id":"week","visible":false},{"id":"week","visible":true}]');
    expect(l.filter((e) => e.id === "week")).toEqual([{ id: "week", visible: false }]);
  });

  it("drops unknown tiles and keeps the rest in stored order", () => {
    expect(vis(stored('[{"id":"steps","visible":true},{"id":"body","visible":false},{"id":"rings","visible":true}]')).slice(0, 3)).toEqual(["body-", "rings", "today"]);
  });

  it.each([
    ['[{"id":"week"}]'],
    ['[{"id":"week","visible":"false"}]'],
    ['{"id":"week","visible":true}'],
    ["not json"],
    ['[{"id":"week","visible":true}, 3]'],
  ])("ignores the whole stored value %s", (text) => {
    expect(decodeLayout(text)).toBeNull();
    expect(stored(text)).toEqual(defaultLayout);
  });

  it("writes the stored form without blanks, id first, and reads it back", () => {
    const text = encodeLayout(only(["today", "body"], ["body"]));
    expect(text).toBe('[{"id":"today","visible":true},{"id":"body","visible":false}]');
    expect(decodeLayout(text)).toEqual(only(["today", "body"], ["body"]));
  });

  it.each([
    [only(["hydration", "today", "habits"]), [["hydration"], ["today"], ["habits"]]],
    [only(["hydration", "habits", "fuel", "body"], ["habits"]), [["hydration", "fuel"], ["body"]]],
    [only(["body", "fuel", "hydration"]), [["body", "fuel"], ["hydration"]]],
  ])("lays rows out: %j", (layout, rows) => {
    expect(layoutRows(layout)).toEqual(rows);
  });

  it("moves an entry to the place it is dropped, counted without it", () => {
    expect(vis(moveEntry(only(["a", "b", "c", "d"]), 0, 2))).toEqual(["b", "c", "a", "d"]);
    expect(vis(moveEntry(only(["a", "b", "c", "d"]), 3, 0))).toEqual(["d", "a", "b", "c"]);
    const same = only(["a", "b"]);
    expect(moveEntry(same, 1, 1)).toBe(same);
  });

  it("never hides today", () => {
    expect(setVisible(defaultLayout, "today", false)).toBe(defaultLayout);
    expect(vis(setVisible(defaultLayout, "week", false))).toContain("week-");
  });
});
