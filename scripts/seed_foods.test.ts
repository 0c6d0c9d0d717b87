import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { beforeAll, describe, expect, it } from "vitest";
import { dishOnlyCodes, dishRecipes, plannerCodes, plannerFoods } from "../src/nutrition/planner";
import { _libraryFoods } from "../src/nutrition/food_library";
import { diaryMicros } from "../src/nutrition/diary_rules";
import { foodRows, foodsSeedFile, foodsSql, hindiName, loadCompositions, type FoodRow } from "./seed_foods";

let rows: FoodRow[] = [];
beforeAll(async () => {
  rows = foodRows(await loadCompositions());
});
const byCode = () => new Map(rows.map((r) => [r.code, r]));
const micros = diaryMicros.map((m) => m.key as keyof FoodRow);

// The foods table as the migrations create it.
function foodsTable(): string {
  const dir = join(import.meta.dirname, "..", "supabase", "migrations");
  for (const f of readdirSync(dir).sort()) {
    const m = /create table public\.foods \([\s\S]*?\n\);/.exec(readFileSync(join(dir, f), "utf8"));
    if (m) return m[0];
  }
  throw new Error("no migration creates public.foods");
}

describe("foods seed", () => {
  it("is what the script writes", () => {
    expect(readFileSync(foodsSeedFile, "utf8")).toBe(foodsSql(rows));
  });

  it("holds every planner code and dish ingredient once", () => {
    const codes = rows.map((r) => r.code);
    expect(new Set(codes).size).toBe(codes.length);
    const ingredients = [...dishRecipes.values()].flatMap((d) => d.recipe.map(([c]) => c));
    expect([...plannerCodes(), ...dishOnlyCodes, ...ingredients].filter((c) => !codes.includes(c))).toEqual([]);
  });

  it("gives every row its names, group, source and a tag list", () => {
    for (const r of rows) {
      expect(r.name, r.code).not.toBe("");
      expect(r.name_hi, r.code).toBeTruthy();
      expect(r.food_group, r.code).toBeTruthy();
      expect(Array.isArray(r.tags), r.code).toBe(true);
      expect(["ifct2017", "usda_fdc", "dorvanta_recipe"]).toContain(r.source);
      expect(r.source, r.code).toBe(r.code.startsWith("FDC") || r.code === "X001" ? "usda_fdc" : "ifct2017");
    }
  });

  it("has sane macros per 100 g: nothing negative, parts within 100 g, energy close to 4P + 4C + 9F", () => {
    for (const r of rows) {
      const [p, f, c, fib] = [r.protein_g ?? 0, r.fat_g ?? 0, r.carb_g ?? 0, r.fiber_g ?? 0];
      for (const v of [r.kcal, p, f, c, fib]) expect(v, r.code).toBeGreaterThanOrEqual(0);
      expect(r.kcal, r.code).toBeGreaterThan(0);
      expect(r.kcal, r.code).toBeLessThanOrEqual(900);
      // IFCT gives available carbohydrate and counts no energy from fibre; FoodData Central's carbohydrate by
      // difference includes the fibre, which yields about 2 kcal a gram.
      const ifct = r.source === "ifct2017";
      expect(p + f + c + (ifct ? fib : 0), r.code).toBeLessThanOrEqual(101);
      const atwater = 4 * p + 4 * c + 9 * f - (ifct ? 0 : 2 * fib);
      expect(Math.abs(r.kcal - atwater), r.code).toBeLessThanOrEqual(0.12 * r.kcal + 5);
    }
  });

  it("converts IFCT energy from kJ and fills the fats, which the package gives as zero", () => {
    const m = byCode();
    expect(m.get("A015")?.kcal).toBe(356); // 1491 kJ
    expect(m.get("L002")?.calcium_mg).toBe(118);
    expect(m.get("T012")).toMatchObject({ kcal: 884, fat_g: 100, protein_g: 0, calcium_mg: null });
    expect(m.get("T006")).toMatchObject({ kcal: 884, fat_g: 100 });
    expect(m.get("T013")).toMatchObject({ kcal: 900, fat_g: 100 });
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
      const fromIfct = r.source === "ifct2017" && !["T012", "T006", "T005", "T013"].includes(r.code);
      if (fromIfct) expect(values.every((v) => typeof v === "number" && v >= 0), r.code).toBe(true);
      else expect(values.every((v) => v === null), r.code).toBe(true);
    }
    expect(byCode().get("B021")).toMatchObject({ iron_mg: 3.9, folate_ug: 108, potassium_mg: 1395 });
  });

  it.each([
    ["dairy", ["L002", "L003", "FDC171265"]],
    ["egg", ["M004", "FDC173424"]],
    ["poultry", ["N003", "FDC171077"]],
    ["fish", ["S006"]],
    ["soy", ["X001", "FDC174275"]],
    ["gluten", ["A019", "A022", "A023", "FDC168893"]],
    ["peanut", ["H012", "FDC172430"]],
  ])("tags every %s food", (tag, codes) => {
    const m = byCode();
    for (const c of codes) expect(m.get(c)?.tags, c).toContain(tag);
    expect(m.get("A015")?.tags).toEqual([]);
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
