import { describe, expect, it } from "vitest";
import { _meals, type TemplateSlot } from "./catalog";
import { _allowed, _group, _mealCheck, messProteinHint } from "./filters";
import { mealCodes } from "./kitchen";
import { testFoods } from "./test_foods";

const foods = testFoods();
const none = new Set<string>();
const allowed = (code: string, o: { custom?: string[]; excluded?: string[]; tier?: number; soya?: number } = {}) =>
  _allowed(foods, code, o.custom ?? [], new Set(o.excluded ?? []), o.tier ?? 3, o.soya ?? 50);

describe("food filter", () => {
  it.each([["L003"], ["N003"], ["S006"], ["E001"], ["E047"]])("refuses tier-2 %s on a low budget only", (code) => {
    expect(allowed(code, { tier: 1 })).toBe(false);
    expect(allowed(code, { tier: 2 })).toBe(true);
    expect(allowed(code, { tier: 3 })).toBe(true);
  });

  it("refuses soya chunks without an allowance, whatever the budget", () => {
    expect(allowed("X001", { soya: 0 })).toBe(false);
    expect(allowed("X001", { soya: -5 })).toBe(false);
    expect(allowed("X001", { soya: 5 })).toBe(true);
  });

  it("refuses a food carrying an excluded tag", () => {
    expect(allowed("L002", { excluded: ["dairy"] })).toBe(false);
    expect(allowed("dish:poha", { excluded: ["peanut"] })).toBe(false);
    expect(allowed("dish:thepla", { excluded: ["gluten"] })).toBe(false);
    expect(allowed("A015", { excluded: ["dairy", "gluten"] })).toBe(true);
  });

  it("refuses every food whose own or catalogue name holds a custom word, in any case and with blanks around", () => {
    const refused = [...foods.keys()].filter((c) => !allowed(c, { custom: ["  Rice "] }));
    expect(refused).toEqual(expect.arrayContaining(["A011", "A015", "dish:idli", "dish:dosa", "dish:poha"]));
    expect(refused).not.toContain("A019");
    expect([...foods.keys()].filter((c) => !allowed(c, { custom: ["   ", ""] })).filter((c) => !c.startsWith("dish") && !"A022 A023 B001 B003 B011 FDC171284".includes(c))).toEqual([]);
  });

  it.each([
    ["wheat", ["A019", "dish:thepla", "dish:upma", "dish:vermicelli"], ["A015", "dish:idli"]],
    ["Milk", ["L002", "L003"], ["A015", "M004"]],
    ["peanuts", ["H012", "dish:poha"], ["A011"]],
    ["soya", ["X001"], ["B021"]],
    ["eggs", ["M004"], ["L003"]],
  ])("refuses the foods whose tags a typed allergy word names: %s", (word, refused, kept) => {
    for (const code of refused) expect(allowed(code, { custom: [word] }), code).toBe(false);
    for (const code of kept) expect(allowed(code, { custom: [word] }), code).toBe(true);
  });

  it("refuses ingredient-only codes and catalogue codes without a food", () => {
    expect(allowed("B003")).toBe(false);
    const withoutRice = new Map(foods);
    withoutRice.delete("A015");
    expect(_allowed(withoutRice, "A015", [], none, 3, 50)).toBe(false);
  });
});

describe("meal check", () => {
  const ok = (custom: string[]) => (code: string) => _allowed(foods, code, custom, none, 3, 50);
  const kettleCodes = mealCodes(foods.keys(), "plenty", new Set(["kettle"]), []);

  it("lets sprouts and peanuts into Breakfast only when the kitchen leaves no Breakfast dish", () => {
    const withPoha = _mealCheck(ok([]), kettleCodes);
    expect(withPoha(0, "dish:poha")).toBe(true);
    expect(withPoha(0, "dish:sprouts")).toBe(false);
    expect(withPoha(0, "H012")).toBe(false);
    expect(withPoha(2, "H012")).toBe(true);
    const noPoha = _mealCheck(ok(["poha"]), kettleCodes);
    expect(noPoha(0, "dish:sprouts")).toBe(true);
    expect(noPoha(0, "H012")).toBe(true);
  });

  it("never places the fallbacks at a Breakfast eaten at the mess", () => {
    const mess = mealCodes(foods.keys(), "plenty", new Set(["kettle"]), ["breakfast"]);
    const check = _mealCheck(ok(["poha"]), mess);
    expect(check(0, "dish:sprouts")).toBe(false);
    expect(check(0, "H012")).toBe(false);
    expect(check(0, "dish:idli")).toBe(true);
    expect(check(1, "A019")).toBe(false);
  });
});

describe("no-cook fallbacks", () => {
  // on a low budget, so that paneer (which needs no cooking) does not fill the Dinner main itself
  const ok = (code: string) => _allowed(foods, code, [], none, 1, 50);
  const fridge = mealCodes(foods.keys(), "plenty", new Set(["fridge"]), []);
  const stove = mealCodes(foods.keys(), "short", new Set(["stove"]), []);

  it.each([
    ["a fridge-only kitchen", fridge, [true, true, true]],
    ["a stove without a pressure cooker", stove, [false, false, false]],
    ["a full kitchen", null, [false, false, false]],
  ])("stands in soaked poha at Lunch and curd and sprouts at Dinner only where nothing of theirs cooks: %s", (_k, codes, want) => {
    const check = _mealCheck(ok, codes);
    expect([check(1, "A011"), check(3, "dish:curd"), check(3, "dish:sprouts")]).toEqual(want);
  });

  it("keeps sprouts an ordinary Evening snack food in any kitchen", () => {
    expect(_mealCheck(ok, null)(2, "dish:sprouts")).toBe(true);
    expect(_mealCheck(ok, fridge)(2, "dish:sprouts")).toBe(true);
  });
});

describe("slot groups", () => {
  it("names every template slot's group", () => {
    const groups = _meals().map(([, , slots]) => slots.map((s: TemplateSlot) => _group(s)));
    expect(groups).toEqual([
      ["staples", "topup", "veg", "fruit"],
      ["staples", "dal", "veg", "veg"],
      ["snack", "fruit", "veg"],
      ["staples", "main", "veg", "topup"],
    ]);
  });
});

describe("mess protein hint", () => {
  it("leaves out the mess proteins a typed word names by tag, and is empty when it leaves none", () => {
    expect(messProteinHint(new Set(), ["milk"])).toBe("dal, eggs, chicken, fish or soya chunks");
    const all = new Set(["dairy", "egg", "poultry", "fish", "soy"]);
    expect(messProteinHint(all, ["dal"])).toBe("");
  });

  it.each([
    [[], [], "dal, paneer, curd, eggs, chicken, fish or soya chunks"],
    [["dairy"], [], "dal, eggs, chicken, fish or soya chunks"],
    [["dairy", "egg", "poultry", "fish", "soy"], [], "dal"],
    [["egg"], ["  CHICKEN "], "dal, paneer, curd, fish or soya chunks"],
    [["dairy", "egg", "poultry", "fish", "soy"], ["Da"], ""],
  ])("excluding %j and words %j hints %j", (tags, custom, hint) => {
    expect(messProteinHint(new Set(tags), custom)).toBe(hint);
  });
});
