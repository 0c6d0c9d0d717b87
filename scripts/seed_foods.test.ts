import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { beforeAll, describe, expect, it } from "vitest";
import { dishOnlyCodes, dishRecipes, fdcIds, plannerCodes, plannerFoods } from "../src/nutrition/planner";
import { _libraryFoods } from "../src/nutrition/food_library";
import { diaryMicros } from "../src/nutrition/diary_rules";
import { plannerDishes } from "./seed_data/foods";
import { foodRows, foodsSeedFile, foodsSql, hindiName, loadCompositions, type FoodRow } from "./seed_foods";

let rows: FoodRow[] = [];
let ifctCodes: string[] = [];
beforeAll(async () => {
  const ifct = await loadCompositions();
  ifctCodes = [...ifct.keys()];
  rows = foodRows(ifct);
});
const byCode = () => new Map(rows.map((r) => [r.code, r]));
const micros = diaryMicros.map((m) => m.key as keyof FoodRow);

// The foods table as the migrations make it: its creation and every later change of its columns.
function foodsTable(): string {
  const dir = join(import.meta.dirname, "..", "supabase", "migrations");
  const parts: string[] = [];
  for (const f of readdirSync(dir).sort()) {
    const sql = readFileSync(join(dir, f), "utf8");
    parts.push(...(sql.match(/create table public\.foods \([\s\S]*?\n\);|alter table public\.foods [^;]*;/g) ?? []));
  }
  if (!parts[0]?.startsWith("create")) throw new Error("no migration creates public.foods");
  return parts.join("\n");
}

describe("foods seed", () => {
  it("is what the script writes", () => {
    expect(readFileSync(foodsSeedFile, "utf8")).toBe(foodsSql(rows));
  });

  it("holds every IFCT 2017 food of the package, every planner code, dish and dish ingredient, each once", () => {
    const codes = rows.map((r) => r.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(ifctCodes.length).toBeGreaterThan(500);
    expect(ifctCodes.filter((c) => !codes.includes(c))).toEqual([]);
    const ingredients = [...dishRecipes.values()].flatMap((d) => d.recipe.map(([c]) => c));
    expect([...plannerCodes(), ...dishOnlyCodes, ...ingredients, ...dishRecipes.keys()].filter((c) => !codes.includes(c))).toEqual([]);
  });

  it("gives every row its name, group, source and a tag list, and every everyday food a Hindi name", () => {
    const source = (code: string) => (code.startsWith("dish:") ? "dorvanta_recipe" : code.startsWith("FDC") || code === "X001" ? "usda_fdc" : "ifct2017");
    for (const r of rows) {
      expect(r.name, r.code).not.toBe("");
      expect(r.food_group, r.code).toBeTruthy();
      expect(Array.isArray(r.tags), r.code).toBe(true);
      expect(r.source, r.code).toBe(source(r.code));
    }
    const everyday = new Set([..._libraryFoods.map((f) => f.code), ...plannerCodes(), ...dishRecipes.keys()]);
    expect(rows.filter((r) => everyday.has(r.code) && !r.name_hi).map((r) => r.code)).toEqual([]);
  });

  it("gives every everyday food and dish a Devanagari search name, and none to the rows the search leaves out", () => {
    const hiddenDishes = plannerDishes.filter((d) => d.hidden).map((d) => d.code);
    const everyday = new Set([..._libraryFoods.map((f) => f.code), ...plannerCodes().filter((c) => !c.startsWith("FDC")), ...dishRecipes.keys()]);
    const devanagari = (r: FoodRow) => r.search_names.some((n) => /[\u0900-\u097F]/.test(n));
    expect(rows.filter((r) => r.searchable && everyday.has(r.code) && !devanagari(r)).map((r) => r.code)).toEqual([]);
    const hidden = rows.filter((r) => !r.searchable);
    expect(hidden.map((r) => r.code).sort()).toEqual([...fdcIds.values(), ...hiddenDishes].sort());
    expect(hidden.every((r) => r.search_names.length === 0)).toBe(true);
  });

  it("has sane macros per 100 g: nothing negative, parts within 100 g, energy close to 4P + 4C + 9F", () => {
    // IFCT's energy also counts what these macros leave out (lemon's citric acid, the seeds' and crabs' rest)
    const ownEnergy = ["E033", "G026", "Q001", "S007"];
    for (const r of rows) {
      const [p, f, c, fib] = [r.protein_g ?? 0, r.fat_g ?? 0, r.carb_g ?? 0, r.fiber_g ?? 0];
      for (const v of [r.kcal, p, f, c, fib]) expect(v, r.code).toBeGreaterThanOrEqual(0);
      expect(r.kcal, r.code).toBeGreaterThan(0);
      expect(r.kcal, r.code).toBeLessThanOrEqual(900);
      // IFCT gives available carbohydrate and counts no energy from fibre; FoodData Central's carbohydrate by
      // difference includes the fibre, which yields about 2 kcal a gram.
      const ifct = r.source !== "usda_fdc";
      expect(p + f + c + (ifct ? fib : 0), r.code).toBeLessThanOrEqual(101);
      const atwater = 4 * p + 4 * c + 9 * f - (ifct ? 0 : 2 * fib);
      if (!ownEnergy.includes(r.code)) expect(Math.abs(r.kcal - atwater), r.code).toBeLessThanOrEqual(0.12 * r.kcal + 5);
    }
  });

  it("converts IFCT energy from kJ and fills the fats, which the package gives as zero", () => {
    const m = byCode();
    expect(m.get("A015")?.kcal).toBe(356); // 1491 kJ
    expect(m.get("L002")?.calcium_mg).toBe(118);
    expect(m.get("T012")).toMatchObject({ kcal: 884, fat_g: 100, protein_g: 0, calcium_mg: null });
    expect(m.get("T006")).toMatchObject({ kcal: 884, fat_g: 100 });
    expect(m.get("T013")).toMatchObject({ kcal: 900, fat_g: 100 });
    expect(rows.filter((r) => r.code.startsWith("T")).every((r) => r.kcal >= 884 && r.fat_g === 100)).toBe(true);
  });

  it("gives each planner dish the values the planner sums from the same rows, so the diary and the Diet tab agree", () => {
    const planner = plannerFoods(rows.filter((r) => plannerCodes().includes(r.code)));
    for (const code of dishRecipes.keys()) {
      const dish = byCode().get(code)!;
      const planned = planner.get(code)!;
      expect([dish.kcal, dish.protein_g, dish.carb_g, dish.fat_g, dish.fiber_g], code).toEqual([planned.kcal, planned.protein, planned.carb, planned.fat, planned.fiber]);
      expect(dish.tags, code).toEqual(planned.tags);
    }
  });

  it("sums a dish served with water from its ingredients, counting the fat's and sugar's missing minerals as none", () => {
    const m = byCode();
    const milk = m.get("L002")!;
    const sugar = m.get("FDC169655")!;
    expect(m.get("dish:chai")).toMatchObject({ source: "dorvanta_recipe", tags: ["dairy", "lactose"] });
    expect(m.get("dish:chai")?.kcal).toBeCloseTo(0.4 * milk.kcal + 0.05 * sugar.kcal, 9);
    expect(m.get("dish:chai")?.calcium_mg).toBeCloseTo(0.4 * milk.calcium_mg!, 2);
    expect(m.get("dish:khichdi")?.iron_mg).not.toBeNull();
  });

  it("holds every food of the food library with its group and a tag list", () => {
    const m = byCode();
    expect(_libraryFoods).toHaveLength(56);
    expect(_libraryFoods.filter((f) => !m.has(f.code)).map((f) => f.code)).toEqual([]);
    for (const f of _libraryFoods) {
      expect(m.get(f.code)?.food_group, f.code).toBeTruthy();
      expect(Array.isArray(m.get(f.code)?.tags), f.code).toBe(true);
    }
    expect(m.get("H001")?.tags).toContain("tree_nut");
    expect(m.get("O003")?.tags).toContain("meat");
    expect(m.get("S008")?.tags).toContain("shellfish");
  });

  it("carries the eight micronutrients wherever IFCT 2017 gives them, and leaves them empty (never 0) elsewhere", () => {
    for (const r of rows) {
      const values = micros.map((k) => r[k]);
      const fromIfct = r.source === "ifct2017" && !r.code.startsWith("T");
      if (fromIfct) expect(values.every((v) => typeof v === "number" && v >= 0), r.code).toBe(true);
      else if (r.source === "usda_fdc" && r.code !== "FDC171284") expect(values.every((v) => v === null), r.code).toBe(true);
    }
    expect(byCode().get("B021")).toMatchObject({ iron_mg: 3.9, folate_ug: 108, potassium_mg: 1395 });
    expect(byCode().get("FDC171284")).toMatchObject({ calcium_mg: 121, folate_ug: 7 });
  });

  it.each([
    ["dairy", ["L001", "L002", "L003", "L004", "T013", "FDC171265", "FDC171284", "dish:chai", "dish:khichdi"]],
    ["egg", ["M001", "M004", "M015", "FDC173424"]],
    ["poultry", ["N003", "N012", "FDC171077"]],
    ["meat", ["O003", "O025", "O048"]],
    ["beef", ["O025", "O036", "O045"]],
    ["pork", ["O048", "O057"]],
    ["fish", ["S006", "P034", "P092", "S001"]],
    ["shellfish", ["S008", "S007", "Q001", "R003"]],
    ["soy", ["X001", "FDC174275", "B024", "B025"]],
    ["gluten", ["A019", "A018", "A022", "A023", "FDC168893", "dish:thepla", "dish:upma"]],
    ["peanut", ["H012", "T005", "FDC172430", "dish:poha"]],
    ["tree_nut", ["H001", "H005", "H021"]],
  ])("tags every %s food", (tag, codes) => {
    const m = byCode();
    for (const c of codes) expect(m.get(c)?.tags, c).toContain(tag);
    expect(m.get("A015")?.tags).toEqual([]);
    expect(m.get("O003")?.tags).toEqual(["meat"]);
  });

  it("reads the Hindi name from the package's local names, also when several languages share it", () => {
    expect(hindiName("A. Rohor dail; B., Kash., H. Arhar dal; E. Pigeon pea")).toBe("Arhar dal");
    expect(hindiName("A. Ragi; H. Ragi; Kan. Bhakri")).toBe("Ragi");
    expect(hindiName("E. Indian mackerel; G. Bangada")).toBeNull();
  });

  it.each([
    ["vegetarian", ["meat", "poultry", "fish", "shellfish", "egg"]],
    ["vegan", ["meat", "poultry", "fish", "shellfish", "egg", "dairy", "honey"]],
    ["non-vegetarian", []],
  ])("offers a %s several distinct protein sources", (_diet, excluded) => {
    const groups = ["Condiments and Spices", "Edible Oils and Fats", "Sugars"];
    const stems = new Set(
      rows
        .filter((r) => r.suggestible && (r.protein_g ?? 0) >= 15 && !groups.includes(r.food_group ?? ""))
        .filter((r) => !r.tags.some((t) => excluded.includes(t)))
        .map((r) => r.name.split(",")[0]),
    );
    expect(stems.size).toBeGreaterThanOrEqual(6);
  });

  it("applies twice to the migrations' table and reads back as the full planner food table", async () => {
    const db = new PGlite();
    await db.exec(foodsTable());
    const sql = foodsSql(rows);
    await db.exec(sql);
    await db.exec(sql);
    const all = await db.query<Record<string, unknown>>(
      "select code, name, tags, kcal::float8 as kcal, protein_g::float8 as protein_g, carb_g::float8 as carb_g, " +
        "fat_g::float8 as fat_g, fiber_g::float8 as fiber_g from public.foods",
    );
    expect(all.rows).toHaveLength(rows.length);
    expect(all.rows.filter((r) => r.tags === null)).toEqual([]);
    const table = plannerFoods(all.rows.filter((r) => plannerCodes().includes(String(r.code))));
    expect(table.size).toBe(43 + dishOnlyCodes.length);
    expect([...table.values()].every((f) => f.fatKnown && f.kcal > 0)).toBe(true);
    await db.close();
  }, 30_000);
});
