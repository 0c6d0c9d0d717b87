import { describe, expect, it, vi } from "vitest";
import {
  _canContinue, _coachLine, _first, _stepsFor, addKitItem, addOtherItem, assessBody, bodyErrors, choosePrimary,
  constraintFields, dietRow, goalListItems, goalRows, initialAnswers, levelRows, profileColumns, range, readLevels,
  replaceGoals, reviewFacts, sleepError, toggleAllergen, toggleExtra, yearFilter, decimalFilter,
  type Answers, type AssessState,
} from "./rules";

const idle: AssessState = { assessing: false, levels: null, skipAssess: false };
const answers = (over: Partial<Answers> = {}): Answers => ({ ...initialAnswers(), ...over });

describe("steps", () => {
  it("gives a new user twelve questions and the build step, and an editing user four", () => {
    expect(_stepsFor(false)).toEqual([
      "name", "primary", "extras", "experience", "body", "phase", "schedule", "health", "equipment", "restrictions", "diet", "assess", "build",
    ]);
    expect(_stepsFor(true)).toEqual(["primary", "extras", "experience", "assess", "build"]);
  });
});

describe("body and sleep checks", () => {
  const year = 2026;
  it.each([
    ["birthYear", "1946", null],
    ["birthYear", "2008", null],
    ["birthYear", "1945", "Enter a year between 1946 and 2008"],
    ["birthYear", "2009", "Enter a year between 1946 and 2008"],
    ["birthYear", "", "Enter a year between 1946 and 2008"],
    ["height", "120", null],
    ["height", "230", null],
    ["height", "119.9", "Enter cm between 120 and 230"],
    ["height", "230.1", "Enter cm between 120 and 230"],
    ["height", "", "Enter cm between 120 and 230"],
    ["weight", "30", null],
    ["weight", "250", null],
    ["weight", "70.5", null],
    ["weight", "29.9", "Enter kg between 30 and 250"],
    ["weight", "250.5", "Enter kg between 30 and 250"],
    ["weight", "70.5.1", "Enter kg between 30 and 250"],
  ] as const)("%s %j gives %j", (field, text, error) => {
    const errs = bodyErrors(answers({ birthYear: "1990", height: "170", weight: "70", [field]: text }), year);
    expect(errs[field]).toBe(error);
  });

  it.each([
    ["", null],
    ["3", null],
    ["12", null],
    ["7.5", null],
    ["2.9", "Enter hours between 3 and 12"],
    ["12.5", "Enter hours between 3 and 12"],
    ["7..5", "Enter hours between 3 and 12"],
  ])("sleep %j gives %j", (text, error) => {
    expect(sleepError(text)).toBe(error);
  });

  it("writes the bounds in full", () => {
    expect(range("1", 0.5, 1000000, "units")).toBeNull();
    expect(range("x", 0.5, 1000000, "units")).toBe("Enter units between 0.5 and 1000000");
  });

  it("keeps four digits in the year box and digits and points in the decimal boxes", () => {
    expect(yearFilter("19a945")).toBe("1994");
    expect(decimalFilter("70,5.1kg")).toBe("705.1");
  });
});

describe("continue rules", () => {
  it.each([
    ["name", answers({ name: "   " }), false],
    ["name", answers({ name: " Asha " }), true],
    ["primary", answers(), false],
    ["primary", answers({ goals: ["yoga"] }), true],
    ["extras", answers({ goals: ["yoga"] }), true],
    ["experience", answers({ goals: ["yoga", "running"], experience: { yoga: "none" } }), false],
    ["experience", answers({ goals: ["yoga", "running"], experience: { yoga: "none", running: "advanced" } }), true],
    ["body", answers({ sex: "male" }), false],
    ["body", answers({ sex: "male", bodyType: "lean" }), true],
    ["phase", answers({ weightGoal: "cut" }), true],
    ["schedule", answers({ daysPerWeek: 3, minutes: 45 }), false],
    ["schedule", answers({ daysPerWeek: 3, minutes: 45, activity: "light" }), true],
    ["health", answers(), false],
    ["health", answers({ noHealthFlags: true }), true],
    ["health", answers({ healthFlags: ["pregnancy"] }), true],
    ["equipment", answers({ equipment: "custom" }), false],
    ["equipment", answers({ equipment: "custom", customKit: ["Bench"] }), true],
    ["equipment", answers({ equipment: "gym" }), true],
    ["restrictions", answers(), false],
    ["restrictions", answers({ otherRestrictions: ["Sesame"] }), true],
    ["restrictions", answers({ noRestrictions: true }), true],
  ] as const)("%s", (step, a, ok) => {
    expect(_canContinue(step, a, idle)).toBe(ok);
  });

  const diet = { dietType: "vegetarian", budgetTier: "custom", noSupplements: true };
  it.each([
    ["899", false],
    ["900", true],
    ["", false],
    ["9o0", false],
  ])("the diet step with an own budget of %j continues: %j", (monthlyBudget, ok) => {
    expect(_canContinue("diet", answers({ ...diet, monthlyBudget }), idle)).toBe(ok);
  });

  it("needs a supplement answer on the diet step", () => {
    expect(_canContinue("diet", answers({ dietType: "vegan", budgetTier: "low" }), idle)).toBe(false);
    expect(_canContinue("diet", answers({ dietType: "vegan", budgetTier: "low", supplements: ["creatine"] }), idle)).toBe(true);
  });

  it("waits on the assess step for levels or a skip, and never while a request is out", () => {
    expect(_canContinue("assess", answers(), idle)).toBe(false);
    expect(_canContinue("assess", answers(), { ...idle, skipAssess: true })).toBe(true);
    expect(_canContinue("assess", answers(), { ...idle, levels: {} })).toBe(true);
    expect(_canContinue("assess", answers(), { assessing: true, levels: {}, skipAssess: true })).toBe(false);
    expect(_canContinue("build", answers(), idle)).toBe(false);
  });
});

describe("coach lines", () => {
  it("greets with the first word of the name", () => {
    expect(_first("   Asha  Rao")).toBe("Asha");
    expect(_coachLine("primary", { editing: false, name: "   Asha  Rao", submitError: null, plan: null })).toBe(
      "Good to meet you, Asha. What is your main goal? Your plan is built around it.",
    );
  });

  it("tells a failed build and a review with findings apart", () => {
    const o = { editing: false, name: "", submitError: null, plan: null };
    expect(_coachLine("build", { ...o, submitError: "x" })).toBe("That did not work. Your answers are safe.");
    expect(_coachLine("review", o)).toBe("I checked everything you told me. Your choices fit your numbers, so nothing needed changing.");
    expect(_coachLine("review", { ...o, plan: { review: [{ level: "info" }] } })).toBe(
      "I checked everything you told me before building your plan. Here is what I found, and why.",
    );
  });
});

describe("answer changes", () => {
  it("drops the old primary goal and moves a chosen extra to the front", () => {
    expect(choosePrimary(["yoga", "running"], "strength")).toEqual(["strength", "running"]);
    expect(choosePrimary(["yoga", "running", "swimming"], "running")).toEqual(["running", "swimming"]);
  });

  it("takes at most five extras, and removing one frees a place", () => {
    const six = ["a", "b", "c", "d", "e", "f"];
    expect(toggleExtra(six, "g")).toEqual(six);
    expect(toggleExtra(six, "c")).toEqual(["a", "b", "d", "e", "f"]);
  });

  it("adds kit once, refuses one letter and a full kit", () => {
    expect(addKitItem(["Dumbbells"], "Dumbbells")).toEqual(["Dumbbells"]);
    expect(addKitItem(["Dumbbells"], " dumbbells ")).toEqual(["Dumbbells", "dumbbells"]);
    expect(addKitItem([], "x")).toBeNull();
    expect(addKitItem(Array.from({ length: 20 }, (_, i) => `k${i}`), "Rings")).toBeNull();
  });

  it("adds a typed allergy once ignoring letter case, refuses one letter and an eleventh", () => {
    expect(addOtherItem(["Sesame"], "sesame")).toEqual(["Sesame"]);
    expect(addOtherItem([], "k")).toBeNull();
    expect(addOtherItem(Array.from({ length: 10 }, (_, i) => `i${i}`), "Kiwi")).toBeNull();
    expect(addOtherItem(Array.from({ length: 9 }, (_, i) => `i${i}`), "Kiwi")).toHaveLength(10);
  });

  it("clears an eggitarian diet when egg is picked, and only then", () => {
    expect(toggleAllergen(answers({ dietType: "eggitarian" }), "egg")).toEqual({ restrictions: ["egg"], noRestrictions: false, dietType: null });
    expect(toggleAllergen(answers({ dietType: "eggitarian" }), "soy")).toEqual({ restrictions: ["soy"], noRestrictions: false });
    expect(toggleAllergen(answers({ dietType: "vegan" }), "egg")).toEqual({ restrictions: ["egg"], noRestrictions: false });
  });
});

describe("what the submission writes", () => {
  const full = answers({
    name: "  Asha Rao ", birthYear: "1994", height: "162", weight: "61.5", sex: "female", bodyType: "average",
    weightGoal: "maintain", daysPerWeek: 3, minutes: 45, trainingDays: [5, 1, 3], trainingTime: "evening",
    activity: "active", sleep: "", healthFlags: ["pregnancy", "dizziness"], injuries: "  ", equipment: "gym",
    customKit: ["Bench"], restrictions: ["peanut", "egg"], otherRestrictions: ["Sesame"], dietType: "vegetarian",
    budgetTier: "custom", monthlyBudget: "4500", region: "north", kitchen: ["pressure_cooker", "stove"],
    kitchenOther: "", messMeals: ["dinner", "breakfast"], cookTime: "short", supplements: ["creatine"],
    goals: ["strength", "yoga"], experience: { strength: "beginner" },
  });

  it("writes the profile columns in order, with the kit only for a custom setup", () => {
    expect(profileColumns(full)).toEqual({
      display_name: "Asha Rao", birth_year: 1994, sex: "female", height_cm: 162, weight_kg: 61.5, weight_goal: "maintain",
      equipment: "gym", equipment_items: [], body_type: "average", days_per_week: 3, session_minutes: 45,
      daily_activity: "active", sleep_hours: null, health_flags: ["pregnancy", "dizziness"], injuries: null,
      training_days: [1, 3, 5], training_time: "evening",
    });
    expect(Object.keys(profileColumns(full))[0]).toBe("display_name");
    expect(profileColumns({ ...full, equipment: "custom" }).equipment_items).toEqual(["Bench"]);
  });

  it("writes the dietary row with the own budget as a daily amount and without an empty other-equipment text", () => {
    const row = dietRow(full, "u1");
    expect(row).toEqual({
      user_id: "u1", diet_type: "vegetarian", budget_tier: "custom", budget_max_inr: 150, cuisine_region: "north",
      restrictions: ["peanut", "egg"], other_restrictions: ["Sesame"], supplements: ["creatine"], kitchen: "full",
      kitchen_equipment: ["pressure_cooker", "stove"], mess_meals: ["breakfast", "dinner"], cook_time: "short",
    });
    expect("kitchen_other" in row).toBe(false);
    expect(dietRow({ ...full, budgetTier: "low" }, "u1").budget_max_inr).toBeNull();
  });

  it("splits the kitchen, mess, weekday and time answers into the two tables", () => {
    expect(
      constraintFields({ trainingDays: [7, 0, 2, 9], trainingTime: "varies", kitchen: new Set(), messMeals: ["snack"], kitchenOther: " rice cooker ", cookTime: "minimal" }),
    ).toEqual({
      diet: { kitchen: "no_stove", kitchen_equipment: ["none"], mess_meals: ["snack"], kitchen_other: "rice cooker", cook_time: "minimal" },
      profile: { training_days: [2, 7], training_time: "varies" },
    });
  });

  it("writes goal rows in order and level rows clamped, only for goals with a level", () => {
    expect(goalRows(["strength", "yoga"], { strength: "beginner" })).toEqual([
      { goal: "strength", experience: "beginner" },
      { goal: "yoga", experience: null },
    ]);
    const now = new Date("2026-03-01T10:00:00.000Z");
    expect(levelRows(["strength", "yoga", "running"], { running: -1, strength: 4 }, now)).toEqual([
      { goal: "strength", level: 3, assessed_at: "2026-03-01T10:00:00.000Z" },
      { goal: "running", level: 0, assessed_at: "2026-03-01T10:00:00.000Z" },
    ]);
  });

  it("cuts reply levels toward zero and treats a missing levels object as no levels", () => {
    expect(readLevels({ reply: "x", levels: { strength: 4.7, yoga: -1.5, bad: "2" } })).toEqual({ strength: 4, yoga: -1 });
    expect(readLevels({ reply: "x", levels: {} })).toEqual({});
    expect(readLevels({ reply: "x" })).toBeNull();
    expect(readLevels({ reply: "x", levels: [1] })).toBeNull();
  });

  it("sends the level check the goals, the body numbers in order and the turns", () => {
    const body = assessBody({ answers: full, thisYear: 2026, nameOf: (id) => id.toUpperCase(), turns: [{ role: "user", content: "2" }] });
    expect(body).toEqual({
      assess: {
        goals: [
          { id: "strength", name: "STRENGTH", experience: "beginner" },
          { id: "yoga", name: "YOGA", experience: null },
        ],
        body: {
          sex: "female", age: 32, heightCm: 162, weightKg: 61.5, bodyType: "average", weightGoal: "maintain",
          activity: "active", daysPerWeek: 3, minutes: 45, equipment: "gym", healthFlag: true, injury: false,
        },
        turns: [{ role: "user", content: "2" }],
      },
    });
    const b = (assessBody({ answers: answers({ birthYear: "19x" }), thisYear: 2026, nameOf: String, turns: [] }).assess as { body: object }).body;
    expect("age" in b).toBe(false);
    expect(Object.keys(b)).toEqual(["sex", "heightCm", "weightKg", "bodyType", "weightGoal", "activity", "daysPerWeek", "minutes", "equipment", "healthFlag", "injury"]);
  });
});

describe("replacing the goals", () => {
  it("takes the fallback only when the procedure is unknown", async () => {
    const fallback = vi.fn(async () => {});
    await replaceGoals([1], fallback, async () => Promise.reject({ code: "PGRST202", message: "not found" }));
    expect(fallback).toHaveBeenCalledWith([1]);
  });

  it("passes any other procedure error on without touching the rows", async () => {
    const fallback = vi.fn(async () => {});
    await expect(replaceGoals([1], fallback, async () => Promise.reject({ code: "22023" }))).rejects.toEqual({ code: "22023" });
    expect(fallback).not.toHaveBeenCalled();
  });
});

describe("the goal list", () => {
  const catalog = [
    { id: "strength", name: "Get stronger", category: "Strength and body" },
    { id: "yoga", name: "Yoga", category: "Mind and body" },
    { id: "mobility", name: "Mobility and flexibility", category: "Mind and body" },
    { id: "power_yoga", name: "Power flow", category: "Yoga" },
  ];

  it("matches names and categories in any case, ignoring blanks, with a header per run of a category", () => {
    expect(goalListItems(catalog, "  YOGA ", null)).toEqual([
      { kind: "header", text: "MIND AND BODY" },
      { kind: "row", goal: catalog[1] },
      { kind: "header", text: "YOGA" },
      { kind: "row", goal: catalog[3] },
    ]);
  });

  it("leaves the excluded goal out whatever is searched", () => {
    expect(goalListItems(catalog, "", "yoga").filter((i) => i.kind === "row")).toHaveLength(3);
    expect(goalListItems(catalog, "yoga", "yoga")).toHaveLength(2);
  });
});

describe("the review", () => {
  it("names both phases when the server changed the chosen one", () => {
    expect(reviewFacts({ weightGoal: "maintain", chosenWeightGoal: "cut" })).toEqual([{ label: "Plan phase", value: "Maintenance (you chose Cutting)" }]);
  });

  it("shows the snapshot's BMI, strengths and starting points", () => {
    const plan = { weightGoal: "odd", snapshot: { bmi: { value: 23.4, category: "healthy" }, strengths: ["a", "b"], gaps: ["c"] } };
    expect(reviewFacts(plan)).toEqual([
      { label: "BMI", value: "23.4, healthy" },
      { label: "Strengths", value: "a, b" },
      { label: "Starting points", value: "c" },
      { label: "Plan phase", value: "odd" },
    ]);
  });
});
