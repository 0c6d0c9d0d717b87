import { describe, expect, it } from "vitest";
import type { DayPlan, PlannerFood } from "../planner";
import {
  _conditionsKey, _scoopsKey, budgetLabel, conditionsCaution, dietView, loadedFrom, mealKeyOf, plateChoices, plateLine,
  proteinGapText, recipesPrompt, tagNote, targetsOf, weekRequestFor, type Targets,
} from "./diet_rules";

const nutrition = (extra: Record<string, unknown> = {}) => ({
  nutrition: { energyKcal: 2000, proteinG: 120, excludedFoodTags: ["fish"], maxSoyaChunksDryG: 25, ...extra },
});

const rice: PlannerFood = { carb: 78, code: "A015", fat: 0.5, fatKnown: true, fiber: 1, kcal: 356, name: "Rice", protein: 7, tags: [] };
const foods = new Map([["A015", rice]]);

function targets(extra: Record<string, unknown> = {}): Targets {
  const t = targetsOf(nutrition(extra));
  if (!t) throw new Error("fixture has targets");
  return t;
}

describe("plate choices", () => {
  it("takes the phone's choices when the account has none, keeping known conditions and at most 3 scoops", () => {
    expect(plateChoices({}, ["diabetes", "not-a-condition"], 5)).toEqual({ conditions: ["diabetes"], fromPhone: true, scoops: 3 });
  });

  it("keeps the account's values when it has scoops, and leaves the phone copies unused", () => {
    expect(plateChoices({ whey_scoops: 1, health_conditions: [] }, ["pcos"], null)).toEqual({ conditions: [], fromPhone: false, scoops: 1 });
  });

  it("keeps the account's conditions over the phone's", () => {
    expect(plateChoices({ health_conditions: ["thyroid", "x"] }, ["pcos"], 2)).toEqual({ conditions: ["thyroid"], fromPhone: false, scoops: 0 });
  });

  it("has nothing to move when neither side holds a choice", () => {
    expect(plateChoices({}, null, null)).toEqual({ conditions: [], fromPhone: false, scoops: 0 });
  });

  it("names the phone keys after the signed-in user, or null without one", () => {
    expect([_scoopsKey("u1"), _conditionsKey("u1"), _scoopsKey(null)]).toEqual(["whey_scoops:u1", "plate_conditions:u1", "whey_scoops:null"]);
  });
});

describe("budget and plate line", () => {
  it.each([
    [{}, "Rs 4,500 to 9,000 a month"],
    [{ budget_tier: "low" }, "Under Rs 4,500 a month"],
    [{ budget_tier: "custom", budget_max_inr: 300 }, "Rs 9,000 a month"],
    [{ budget_tier: "custom" }, "Rs 4,500 to 9,000 a month"],
  ])("names the budget of %j as %s", (row, text) => {
    expect(budgetLabel(row)).toBe(text);
  });

  it("shows only the region Mixed and the Balanced pace without a profile row", () => {
    expect(plateLine({})).toBe("Mixed  ·  Balanced pace");
  });

  it("joins region, diet, budget and pace", () => {
    expect(plateLine({ cuisine_region: "south", diet_type: "vegan", budget_tier: "high", diet_pace: "hard" })).toBe(
      "South Indian  ·  Vegan  ·  Over Rs 9,000 a month  ·  Hard pace",
    );
  });

  it("leaves out a region that is not in the table", () => {
    expect(plateLine({ cuisine_region: "central", diet_pace: "easy" })).toBe("Easy pace");
  });

  it("plans with tier 2 and no region without a profile row, and carries the settled choices", () => {
    const l = loadedFrom(null, { conditions: ["diabetes"], fromPhone: true, scoops: 1 });
    expect(l).toEqual({ tier: 2, region: null, budgetLabel: "Rs 4,500 to 9,000 a month", diet: { health_conditions: ["diabetes"], whey_scoops: 1 } });
  });
});

describe("the week request", () => {
  const request = (diet: Record<string, unknown>, extra: Record<string, unknown> = {}, tier = 2) =>
    weekRequestFor({ targets: targets(extra), foods, diet: dietView(diet), region: "north", tier });

  it("takes two daily scoops off the targets: 2000 kcal and 120 g become 1760 and 72", () => {
    const r = request({ whey_scoops: 2 });
    expect([r.kcal, r.protein]).toEqual([1760, 72]);
  });

  it("plans a plan without a soya allowance with a cap of 50 g", () => {
    const t = targetsOf({ nutrition: { energyKcal: 1800, proteinG: 90, excludedFoodTags: [] } });
    expect(t?.soyaCapG).toBe(50);
  });

  it("flags a protein powder among the supplements", () => {
    expect(request({}, { supplements: [{ name: "Plant protein blend" }] }).proteinPowder).toBe(true);
    expect(request({}, { supplements: [{ name: "Creatine" }] }).proteinPowder).toBe(false);
  });

  it.each([
    ["no scoops chosen, tier 2", {}, 2, true],
    ["scoops chosen", { whey_scoops: 1 }, 2, false],
    ["budget tier 1", {}, 1, false],
    ["kidney disease", { health_conditions: ["kidney"] }, 2, false],
    ["pregnancy", { health_conditions: ["pregnancy"] }, 3, false],
  ])("allows the automatic scoop for the plan's protein powder: %s", (_name, diet, tier, top) => {
    for (const name of ["Whey protein", "Plant protein powder"]) {
      expect(request(diet, { supplements: [{ name }] }, tier).topUpScoop).toBe(top);
    }
    expect(request(diet, { supplements: [{ name: "Creatine monohydrate" }] }, tier).topUpScoop).toBe(false);
  });

  it("plans a kidney cap as a cap, and counts chosen scoops back into the texts", () => {
    expect(request({ health_conditions: ["kidney"] }).proteinIsCap).toBe(true);
    expect(request({}).proteinIsCap).toBe(false);
    expect(request({ whey_scoops: 2 }).added).toEqual({ kcal: 240, protein: 48 });
  });

  it("limits home meals to what a kettle-only kitchen can make and leaves mess meals free", () => {
    const r = request({ kitchen_equipment: ["kettle"], mess_meals: ["lunch"] });
    expect(r.mealCodes && [...r.mealCodes.keys()]).toEqual([0, 2, 3]);
  });
});

describe("texts around a day", () => {
  it.each([
    [["diabetes"], "You told Build my plate about diabetes. This plan is not adjusted for it: show it to your doctor or a registered dietitian before you follow it."],
    [["pcos", "odd"], "You told Build my plate about pcod or pcos, odd. This plan is not adjusted for them: show it to your doctor or a registered dietitian before you follow it."],
    [["kidney"], "You told Build my plate about kidney disease. This plan keeps protein under your kidney limit but is not otherwise adjusted for it: show it to your doctor or a registered dietitian before you follow it."],
    // the plan keeps soya chunks low for these, and a pregnancy at maintenance: the card says so and no more
    [["thyroid", "diabetes"], "You told Build my plate about a thyroid condition, diabetes. This plan keeps soya chunks low but is not otherwise adjusted for them: show it to your doctor or a registered dietitian before you follow it."],
    [["pregnancy", "thyroid"], "You told Build my plate about pregnancy, a thyroid condition. This plan keeps your calories at maintenance and keeps soya chunks low but is not otherwise adjusted for them: show it to your doctor or a registered dietitian before you follow it."],
  ])("words the caution card for %j", (conditions, text) => {
    expect(conditionsCaution(conditions)).toBe(text);
  });

  it("has no caution card without conditions", () => {
    expect(conditionsCaution([])).toBeNull();
  });

  const day = (protein: number) => ({ protein }) as DayPlan;

  it("points to the protein powder when the plan has one", () => {
    expect(proteinGapText(day(100), targets({ supplements: [{ name: "Protein powder" }] }))).toBe(
      "Food in this plan gives 100 g of your 120 g protein. The protein powder in your plan can cover the last 20 g.",
    );
  });

  it("suggests bigger portions without a protein powder", () => {
    expect(proteinGapText(day(100), targets())).toBe(
      "Food in this plan gives 100 g of your 120 g protein. A slightly bigger portion of the protein foods in the meals below would add about 20 g, but it may take the day over your calorie target.",
    );
  });

  it("says nothing within 5 % of the protein target", () => {
    expect(proteinGapText(day(114), targets())).toBeNull();
  });

  it.each<[Record<string, unknown>, string]>([
    [{}, "no nutrition section"],
    [{ nutrition: { proteinG: 100, excludedFoodTags: [] } }, "no energy target"],
    [{ nutrition: { energyKcal: 1800, proteinG: 100 } }, "no excluded tags"],
  ])("finds no targets in a plan with %j (%s)", (plan) => {
    expect(targetsOf(plan)).toBeNull();
  });

  it.each([
    ["Breakfast", "breakfast"], ["Lunch", "lunch"], ["Evening snack", "snack"], ["Dinner", "dinner"], ["Before training", null],
  ])("gives %s the mess key %s", (name, key) => {
    expect(mealKeyOf(name)).toBe(key);
  });
});

describe("recipesPrompt", () => {
  const item = (code: string, grams: number, unit: string, name = code) => ({ carb: 0, code, fat: 0, fiber: 0, grams, kcal: 0, name, protein: 0, unit });
  const meals = [
    { name: "Breakfast", time: "8 am", items: [item("dish:poha", 60, "dry"), item("L002", 200, "ml"), item("T012", 5, "oil", "Sunflower oil")] },
    { name: "Dinner", time: "8 pm", items: [item("A019", 60, "dry"), item("B021", 30, "dry")] },
  ];

  it("sends the day's foods in the servings the tab shows, oil left out", () => {
    expect(recipesPrompt(meals)).toBe(
      "Help me cook today's Dorvanta meal plan. Suggest simple Indian recipes using these foods and amounts.\n" +
        "Breakfast: 1 serving poha (flattened rice) with peanuts (60 g dry), 1 glass (200 ml) milk.\n" +
        "Dinner: 2 rotis (whole-wheat flatbreads), 1 bowl (150 ml) toor dal.",
    );
  });

  it("keeps to the ask alone when the foods would pass the coach's message limit", () => {
    const many = Array.from({ length: 60 }, () => meals[1]!);
    expect(recipesPrompt(many)).toBe("Help me cook today's Dorvanta meal plan. Suggest simple Indian recipes using these foods and amounts.");
  });
});

describe("tagged meals", () => {
  it.each([
    ["POST-WORKOUT", 22, "Eat this after you train: it brings your protein. It is part of your day's food, not extra."],
    ["POST-WORKOUT", 1, "Eat this after you train. It is part of your day's food, not extra."],
    ["PRE-WORKOUT", 1, "Eat this before you train. It is part of your day's food, not extra."],
    [null, 30, null],
  ])("words a %s meal of %s g protein as its numbers show", (tag, protein, note) => {
    expect(tagNote(tag, protein)).toBe(note);
  });
});
