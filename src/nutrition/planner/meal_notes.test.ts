import { describe, expect, it } from "vitest";
import { _clock, _hourOf, kitchenNote, prepNote, workoutDay } from "./meal_notes";
import type { PlanItem, PlannedMeal } from "./records";

const line = (code: string): PlanItem => ({ carb: 0, code, fat: 0, fiber: 0, grams: 100, kcal: 0, name: code, protein: 0, unit: "raw" });
const meal = (name: string, time: string, ...codes: string[]): PlannedMeal => ({ items: codes.map(line), name, time });
const day = [
  meal("Breakfast", "8 am", "dish:poha", "L002", "E012"),
  meal("Lunch", "1 pm", "A015", "B021"),
  meal("Evening snack", "5 pm", "H012", "E028"),
  meal("Dinner", "8 pm", "A019", "N003"),
];
const tail = "They are part of your planned food, not extra. When your daily calories and protein are met, exact timing matters little.";

describe("clock texts", () => {
  it.each([["12 am", 0], ["12 pm", 12], ["8 pm", 20], ["5:15 pm", 17.25], ["8 PM", -1], ["20:00", -1], ["8am", -1]])(
    "reads %s as hour %s",
    (text, hour) => expect(_hourOf(text)).toBe(hour),
  );
  it.each([[5.25, "5:15 am"], [12.25, "12:15 pm"], [19.75, "7:45 pm"], [13, "1 pm"], [0, "12 am"]])(
    "writes hour %s as %s",
    (hour, text) => expect(_clock(hour)).toBe(text),
  );
});

describe("pre- and post-workout meals", () => {
  const view = (t: ReturnType<typeof workoutDay>) => ({
    names: t.meals.map((m) => `${m.name} ${m.time}`),
    pre: t.pre === null ? null : t.meals[t.pre]?.name,
    post: t.post === null ? null : t.meals[t.post]?.name,
  });

  it.each([
    ["early_morning", "Before training", "Breakfast", 0],
    ["morning", "Breakfast", "Lunch", -1],
    ["midday", "Before training", "Evening snack", 1],
    ["evening", "Evening snack", "Dinner", -1],
    ["night", "Before training", "Dinner", 3],
  ])("training %s marks %s before and %s after", (time, pre, post, insertedAt) => {
    const v = view(workoutDay(day, time));
    expect([v.pre, v.post]).toEqual([pre, post]);
    if (insertedAt >= 0) expect(v.names[insertedAt]).toMatch(/^Before training /);
    else expect(v.names).toHaveLength(4);
  });

  it("takes Breakfast's fruit at 5:15 am for early training", () => {
    const t = workoutDay(day, "early_morning");
    expect(t.meals[0]).toMatchObject({ name: "Before training", time: "5:15 am" });
    expect(t.meals[0]?.items.map((i) => i.code)).toEqual(["E012"]);
    expect(t.meals[1]?.items.map((i) => i.code)).toEqual(["dish:poha", "L002"]);
    expect(t.note).toBe(`Training around 6 am: Before training is your pre-workout meal and Breakfast your post-workout meal. ${tail}`);
  });

  it("says to eat the last meal after night training", () => {
    expect(workoutDay(day, "night").note).toBe(
      `Training around 8:30 pm: Before training is your pre-workout meal and Dinner your post-workout meal (eat it after training). ${tail}`,
    );
  });

  it("moves the Evening snack's fruit before Lunch at midday when Breakfast has none", () => {
    const noFruit = [meal("Breakfast", "8 am", "dish:poha"), day[1] as PlannedMeal, meal("Evening snack", "5 pm", "E028"), day[3] as PlannedMeal];
    const t = workoutDay(noFruit, "midday");
    expect(t.meals.map((m) => `${m.name} ${m.time}`)).toEqual(["Breakfast 8 am", "Before training 12:15 pm", "Lunch 1 pm", "Dinner 8 pm"]);
    expect([t.pre, t.post]).toEqual([1, 3]);
  });

  it("marks no pre-workout meal when no fruit can move", () => {
    const t = workoutDay([meal("Breakfast", "8 am", "A015"), meal("Dinner", "8 pm", "A019")], "midday");
    expect(t.pre).toBeNull();
    expect(t.note).toBe(`Training around 1 pm: Dinner your post-workout meal (eat it after training). ${tail}`);
  });

  it("leaves the day alone when the training time varies", () => {
    const t = workoutDay(day, "varies");
    expect(t).toEqual({
      meals: day,
      note: `On training days, eat one of your meals a few hours before training and one with protein after it. ${tail}`,
      post: null,
      pre: null,
    });
  });
});

describe("kitchen and preparation notes", () => {
  it("explains a kettle-and-fridge kitchen with little time and two mess meals", () => {
    expect(kitchenNote(new Set(["kettle", "fridge"]), "minimal", ["lunch", "dinner"])).toBe(
      "Meals you make are planned for your electric kettle (hot water), refrigerator and under 10 minutes a meal. " +
        "Your lunch, dinner come from the mess: pick the closest items there. Change it in Protocol.",
    );
  });

  it.each([
    [["stove", "pressure_cooker"], "plenty", [], null],
    [["stove", "pressure_cooker"], "plenty", ["breakfast"], "Your breakfast comes from the mess: pick the closest items there. Change it in Protocol."],
    [[], "short", [], "Meals you make are planned for no cooking equipment and about 30 minutes a meal with nothing made ahead. Change it in Protocol."],
  ])("notes kitchen %j, %s, mess %j", (eq, cook, mess, note) => {
    expect(kitchenNote(new Set(eq), cook, mess)).toBe(note);
  });

  it("gives no preparation tips with a stove or induction, even to a kettle owner", () => {
    expect(prepNote(meal("Breakfast", "8 am", "dish:poha"), new Set(["kettle", "stove"]))).toBeNull();
    expect(prepNote(meal("Breakfast", "8 am", "dish:poha"), new Set(["kettle", "induction"]))).toBeNull();
  });

  it("tells how to make the no-cook foods in a kitchen without heat, each only where the meal holds it", () => {
    expect(prepNote(meal("Lunch", "1 pm", "A011", "dish:sprouts", "D043"), new Set(["fridge"]))).toBe(
      "Poha needs no cooking: rinse it and soak it in curd, milk or water for 5 minutes, then add salt, lemon and chopped cucumber. " +
        "Sprouts: soak whole moong overnight, drain and keep it covered for a day; eat it raw with lemon and salt.",
    );
    expect(prepNote(meal("Breakfast", "8 am", "A011"), new Set(), false)).toBe(
      "Poha needs no cooking: rinse it and soak it in water for 5 minutes, then add salt, lemon and chopped cucumber.",
    );
    expect(prepNote(meal("Dinner", "8 pm", "dish:curd"), new Set())).toBe(
      "Curd: buy it fresh, or set it overnight from the day's milk with a spoon of curd.",
    );
  });

  it("collects the tips that apply in their order", () => {
    const m = meal("Dinner", "8 pm", "X001", "A015", "L002", "E012", "dish:poha");
    expect(prepNote(m, new Set(["multi_kettle", "microwave", "blender"]))).toBe(
      "Poha: cover with just-boiled water from the kettle for 3 to 4 minutes, drain, add lemon, salt and peanuts. " +
        "Soya chunks: soak in boiling water for 10 minutes, squeeze out the water, then season. " +
        "Rice, dal and eggs cook in the multi-purpose kettle: follow its manual for water and time. " +
        "Rice and vegetables cook in a microwave-safe bowl with a little water, covered, stirring halfway. " +
        "With a blender, the milk and fruit make a smoothie.",
    );
    expect(prepNote(meal("Lunch", "1 pm", "D043"), new Set(["kettle"]))).toBeNull();
  });
});
