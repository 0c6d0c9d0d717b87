// The food diary and recipes through the app's own operations, with two users: the owner always comes from the
// session (a row naming someone else is refused), neither user sees, changes or removes the other's entries,
// recipes or items, save_recipe re-checks its rules for every caller, the food search finds the food a word
// means first and treats typed text as a value only (wildcards, quotes and filter syntax in it match nothing
// they should not), and the food library, the Diet tab and the diary read one set of values for a food.
import { beforeAll, describe, expect, it } from "vitest";
import { EntryGone, diaryApi, type DiaryApi } from "../../src/nutrition/diary_data.ts";
import { recipesApi, type RecipesApi } from "../../src/nutrition/recipes_data.ts";
import { loadLibraryRows } from "../../src/nutrition/food_library_data.ts";
import { loadPlannerFoods } from "../../src/nutrition/planner/food_source.ts";
import { _iso } from "../../src/kit/pure.ts";
import { randomUUID as key } from "node:crypto";
import { admin, newUser, type TestUser } from "./support.ts";

let a: TestUser;
let b: TestUser;
let diaryA: DiaryApi;
let diaryB: DiaryApi;
let recipesA: RecipesApi;
let recipesB: RecipesApi;
const today = new Date();
const localMidnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
const isoToday = _iso(localMidnight);

beforeAll(async () => {
  [a, b] = await Promise.all([newUser("diary-a"), newUser("diary-b")]);
  [diaryA, diaryB] = [diaryApi(a.db), diaryApi(b.db)];
  [recipesA, recipesB] = [recipesApi(a.db), recipesApi(b.db)];
});

describe("food_log", () => {
  it("stamps the caller as owner and refuses a row naming another user", async () => {
    await diaryA.add(localMidnight, "breakfast", "A011", 60, key());
    const own = await admin().from("food_log").select("user_id, food_code").eq("user_id", a.id);
    expect(own.data).toEqual([{ user_id: a.id, food_code: "A011" }]);
    const forged = await a.db.from("food_log").insert({ user_id: b.id, day: isoToday, meal: "lunch", food_code: "A015", grams: 10 });
    expect(forged.error).not.toBeNull();
    const moved = await a.db.from("food_log").update({ user_id: b.id }).eq("user_id", a.id);
    expect(moved.error).not.toBeNull();
    expect((await admin().from("food_log").select("id").eq("user_id", b.id)).data).toEqual([]);
  });

  it("keeps each user's day to themselves: another user can neither read, change nor remove an entry", async () => {
    await diaryA.add(localMidnight, "lunch", "B021", 150, key());
    const mine = await diaryA.load(localMidnight);
    const entry = mine.find((e) => e.foodCode === "B021");
    expect(entry).toMatchObject({ meal: "lunch", grams: 150 });
    expect(await diaryB.load(localMidnight)).toEqual([]);
    // another user's update matches no row of theirs, which is no success
    await expect(diaryB.update({ id: entry!.id }, { meal: "dinner", grams: 5 })).rejects.toBeInstanceOf(EntryGone);
    await diaryB.remove({ id: entry!.id });
    expect((await diaryA.load(localMidnight)).find((e) => e.id === entry!.id)).toMatchObject({ meal: "lunch", grams: 150 });
    await diaryA.update({ id: entry!.id }, { meal: "dinner", grams: 62.5 });
    expect((await diaryA.load(localMidnight)).find((e) => e.id === entry!.id)).toMatchObject({ meal: "dinner", grams: 62.5 });
    await diaryA.remove({ id: entry!.id });
    expect((await diaryA.load(localMidnight)).some((e) => e.id === entry!.id)).toBe(false);
  });

  it("logs a recipe portion all or nothing: one bad ingredient adds none of them", async () => {
    const before = (await diaryB.load(localMidnight)).length;
    await expect(recipesB.log(localMidnight, "snack", "Dal rice", [{ foodCode: "A015", grams: 50 }, { foodCode: "B021", grams: 2500 }], key())).rejects.toMatchObject({ code: "23514" });
    expect((await diaryB.load(localMidnight)).length).toBe(before);
    await recipesB.log(localMidnight, "snack", "Dal rice", [{ foodCode: "A015", grams: 50 }, { foodCode: "B021", grams: 25 }], key());
    expect((await diaryB.load(localMidnight)).length).toBe(before + 2);
  });

  it("stores an add sent twice with one key once, and two adds with their own keys twice", async () => {
    const k = key();
    await diaryB.add(localMidnight, "dinner", "A015", 80, k);
    await diaryB.add(localMidnight, "dinner", "A015", 80, k);
    expect((await diaryB.load(localMidnight)).filter((e) => e.meal === "dinner" && e.grams === 80)).toHaveLength(1);
    await diaryB.add(localMidnight, "dinner", "A015", 80, key());
    expect((await diaryB.load(localMidnight)).filter((e) => e.meal === "dinner" && e.grams === 80)).toHaveLength(2);
    // the same key in another user's diary is theirs alone
    await diaryA.add(localMidnight, "dinner", "A015", 80, k);
    expect((await diaryA.load(localMidnight)).filter((e) => e.meal === "dinner" && e.grams === 80)).toHaveLength(1);
  });

  it("logs a serving sent twice with one key once, named by its dish, and moves and removes it whole", async () => {
    const k = key();
    const items = [{ foodCode: "A015", grams: 60 }, { foodCode: "B010", grams: 30 }];
    await recipesA.log(localMidnight, "breakfast", "Khichdi", items, k);
    await recipesA.log(localMidnight, "breakfast", "Khichdi", items, k);
    const rows = (await diaryA.load(localMidnight)).filter((e) => e.dishKey === k);
    expect(rows.map((r) => [r.dish, r.foodCode, r.grams]).sort()).toEqual([["Khichdi", "A015", 60], ["Khichdi", "B010", 30]]);
    await diaryA.update({ dishKey: k }, { meal: "lunch" });
    expect((await diaryA.load(localMidnight)).filter((e) => e.dishKey === k).map((e) => e.meal)).toEqual(["lunch", "lunch"]);
    await diaryA.remove({ dishKey: k });
    expect((await diaryA.load(localMidnight)).filter((e) => e.dishKey === k)).toEqual([]);
  });

  it("changes only the field sent: a stale phone moving an entry keeps the weight another phone set", async () => {
    await diaryA.add(localMidnight, "snack", "B021", 100, key());
    const entry = (await diaryA.load(localMidnight)).find((e) => e.meal === "snack" && e.foodCode === "B021")!;
    await diaryA.update({ id: entry.id }, { grams: 150 });
    await diaryA.update({ id: entry.id }, { meal: "dinner" });
    expect((await diaryA.load(localMidnight)).find((e) => e.id === entry.id)).toMatchObject({ meal: "dinner", grams: 150 });
    await diaryA.remove({ id: entry.id });
    await expect(diaryA.update({ id: entry.id }, { grams: 90 })).rejects.toBeInstanceOf(EntryGone);
  });
});

describe("recipes", () => {
  it("saves through save_recipe for the caller only, lists A to Z with items in order, hidden from the other user", async () => {
    await recipesA.save("Rajma chawal", 4, [{ foodCode: "B020", grams: 200 }, { foodCode: "A015", grams: 300 }, { foodCode: "T006", grams: 15 }], key());
    const k = key();
    // a save retried after a lost reply meets its own recipe
    await recipesA.save("Besan chilla", 2, [{ foodCode: "B001", grams: 120 }], k);
    await recipesA.save("Besan chilla", 2, [{ foodCode: "B001", grams: 120 }], k);
    const list = await recipesA.list();
    expect(list.map((r) => r.name)).toEqual(["Besan chilla", "Rajma chawal"]);
    expect(list[1]?.items).toEqual([
      { foodCode: "B020", grams: 200 },
      { foodCode: "A015", grams: 300 },
      { foodCode: "T006", grams: 15 },
    ]);
    const owners = await admin().from("recipes").select("user_id").in("id", list.map((r) => r.id));
    expect(owners.data?.every((r) => r.user_id === a.id)).toBe(true);
    expect(await recipesB.list()).toEqual([]);
    expect((await b.db.from("recipe_items").select("id").eq("recipe_id", list[0]!.id)).data).toEqual([]);
  });

  it("refuses another user's items in someone's recipe, a recipe row naming another owner, and a delete by the other user", async () => {
    const [recipe] = await recipesA.list();
    const item = await b.db.from("recipe_items").insert({ recipe_id: recipe!.id, position: 9, food_code: "A015", grams: 10 });
    expect(item.error).not.toBeNull();
    const forged = await b.db.from("recipes").insert({ user_id: a.id, name: "Forged", servings: 1 });
    expect(forged.error).not.toBeNull();
    await recipesB.remove(recipe!.id);
    expect((await recipesA.list()).map((r) => r.id)).toContain(recipe!.id);
  });

  it.each([
    ["a blank name", "  ", 2, [{ foodCode: "A015", grams: 10 }]],
    ["0 servings", "Dal", 0, [{ foodCode: "A015", grams: 10 }]],
    ["an ingredient over 2000 g", "Dal", 2, [{ foodCode: "A015", grams: 2000.1 }]],
    ["no ingredients", "Dal", 2, []],
  ])("save_recipe refuses %s for the other user as well, saving nothing", async (_label, name, servings, items) => {
    await expect(recipesB.save(name, servings, items, key())).rejects.toMatchObject({ code: "22023" });
    expect(await recipesB.list()).toEqual([]);
  });

  it("deleting a recipe takes its items with it and leaves the diary entries logged from it", async () => {
    const list = await recipesA.list();
    const rajma = list.find((r) => r.name === "Rajma chawal")!;
    await recipesA.log(localMidnight, "dinner", rajma.name, rajma.items, key());
    const logged = (await diaryA.load(localMidnight)).length;
    await recipesA.remove(rajma.id);
    expect((await recipesA.list()).some((r) => r.id === rajma.id)).toBe(false);
    expect((await admin().from("recipe_items").select("id").eq("recipe_id", rajma.id)).data).toEqual([]);
    expect((await diaryA.load(localMidnight)).length).toBe(logged);
  });
});

describe("food search", () => {
  // a word as people type it, and the food they mean by it
  it.each([
    ["thepla", "dish:thepla"], ["dhokla", "dish:dhokla"], ["chai", "dish:chai"], ["tea", "dish:chai"],
    ["khichdi", "dish:khichdi"], ["roti", "A019"], ["upma", "dish:upma"], ["mango", "E036"], ["aam", "E036"],
    ["besan", "B001"], ["curd", "FDC171284"], ["dahi", "FDC171284"], ["yogurt", "FDC171284"], ["onion", "G017"],
    ["sugar", "FDC169655"], ["jaggery", "I001"], ["methi", "C020"], ["moong", "B010"],
    ["दाल", "B021"], ["मूंग दाल", "B010"], ["चाय", "dish:chai"], ["दही", "FDC171284"],
    ["Moong Dal", "B010"], ["red dal", "B021"], ["chawal", "A015"], ["banana", "E012"], ["papaya", "E049"],
    ["guava", "E028"], ["milk", "L002"], ["egg", "M004"], ["paneer", "L003"], ["chicken", "N003"],
  ])("%j finds %s first", async (query, code) => {
    expect((await diaryA.search(query))[0]?.code).toBe(code);
  });

  it("puts the oils first for oil, before the boiled foods and broilers that only hold the letters", async () => {
    const found = await diaryA.search("oil");
    const firstOther = found.findIndex((f) => !/\boil\b/i.test(f.name));
    expect(firstOther).toBeGreaterThanOrEqual(12);
    expect(found.slice(0, firstOther).every((f) => f.code.startsWith("T"))).toBe(true);
    expect(found.slice(firstOther).every((f) => !/\boil\b/i.test(f.name))).toBe(true);
  });

  it("finds dal in English and Devanagari and rice by its Hindi name, at most 30 foods", async () => {
    const dal = await diaryA.search("dal");
    expect(dal.slice(0, 5).map((f) => f.code)).toEqual(["B021", "B001", "B003", "B010", "B013"]);
    expect((await diaryA.search("दाल")).map((f) => f.code)).toContain("B013");
    expect((await diaryA.search("chawal")).map((f) => f.code)).toContain("A015");
    expect((await diaryA.search("an")).length).toBe(30);
  });

  it("never offers the FoodData Central rows kept for old entries, which still read by code", async () => {
    const codes = (await Promise.all(["papaya", "rice", "milk", "banana", "chicken"].map((q) => diaryA.search(q)))).flat().map((f) => f.code);
    expect(codes.filter((c) => c.startsWith("FDC") && c !== "FDC171284" && c !== "FDC169655")).toEqual([]);
    expect((await diaryA.foods(["FDC169926"])).found.get("FDC169926")?.kcal).toBe(43);
  });

  it("gives each food its micronutrients per 100 g, absent where the table has none", async () => {
    const [rice] = (await diaryA.foods(["A015", "A015"])).found.values();
    expect(rice?.micros.iron_mg).toBeGreaterThan(0);
    const oil = (await diaryA.foods(["T006"])).found.get("T006");
    expect(oil?.micros).toEqual({});
  });

  it.each([
    ["an underscore", "r_ce", "rice"],
    ["filter syntax", "dal),code.eq.A015,name.ilike.(x", "chawal"],
  ])("treats %s in the text as text, never as a wildcard or a filter", async (_label, query, plain) => {
    expect(await diaryA.search(query)).toEqual([]);
    expect((await diaryA.search(plain)).map((f) => f.code)).toContain("A015");
  });

  it("reads quotes and a backslash as blanks between words", async () => {
    const dal = await diaryA.search("dal");
    expect(await diaryA.search('dal" \\')).toEqual(dal);
    expect(await diaryA.search('"red\\ dal')).toEqual(await diaryA.search("red dal"));
  });

  it("answers the next search as usual after those texts", async () => {
    expect((await diaryB.search("paneer")).map((f) => f.code)).toContain("L003");
  });
});

describe("one food, one set of values", () => {
  it.each(["E049", "L002", "E028", "E012"])("%s reads alike in the food library, the Diet tab and the diary", async (code) => {
    const library = (await loadLibraryRows(a.db, { tags: ["beef", "pork"], custom: [] })).find((r) => r.code === code);
    const planned = (await loadPlannerFoods(a.db)).get(code);
    const logged = (await diaryA.foods([code])).found.get(code);
    const searched = (await diaryA.search(String(library?.name))).find((f) => f.code === code);
    expect(library).toBeDefined();
    const values = { kcal: Number(library!.kcal), protein: Number(library!.protein_g), carb: Number(library!.carb_g), fat: Number(library!.fat_g), fiber: Number(library!.fiber_g) };
    for (const food of [planned, logged, searched]) expect(food).toMatchObject(values);
  });

  it("gives a planner dish the diary logs the values the Diet tab sums from its ingredients", async () => {
    const planned = (await loadPlannerFoods(a.db)).get("dish:thepla")!;
    const logged = (await diaryA.search("thepla"))[0]!;
    expect(logged.code).toBe("dish:thepla");
    expect(logged).toMatchObject({ kcal: planned.kcal, protein: planned.protein, carb: planned.carb, fat: planned.fat, fiber: planned.fiber });
  });
});
