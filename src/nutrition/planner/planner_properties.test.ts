// Rules that must hold for every week the planner makes, over many drawn requests.
import { describe, expect, it } from "vitest";
import { planWeek } from "./diet_plan";
import { customWords } from "./filters";
import { drawRequests } from "./test_requests";
import { testFoods } from "./test_foods";

const foods = testFoods();
const cases = drawRequests(20261221, 48, foods);
const closing =
  "Dorvanta's planner could not build a day that meets both targets from Dorvanta's food list, meal templates, portion limits and your budget. These are limits of the planner, not of nutrition: other foods or meal patterns could do better.";
const advice = "Your targets are general estimates from your profile, not medical advice. A registered dietitian can set targets that fit you.";

describe("every planned week", () => {
  it.each(cases)("$label", ({ request }) => {
    const week = planWeek(request);
    expect(week).toHaveLength(7);
    // Leaving out the weekday pinning changes no day's feasibility (the plan check's search relies on it).
    expect(planWeek({ ...request, unpinned: true }).map((d) => d.check.feasible)).toEqual(week.map((d) => d.check.feasible));
    // Same request, same week, also after the copy the worker gets.
    expect(planWeek(structuredClone(request))).toEqual(week);

    const words = customWords(request.custom);
    for (const day of week) {
      for (const item of day.meals.flatMap((m) => m.items)) {
        if (item.unit === "scoop") {
          if (request.excluded.has("dairy")) expect(item.code).toBe("supp:plant-protein");
          continue;
        }
        const food = foods.get(item.code);
        expect(food, item.code).toBeDefined();
        expect(food?.tags.filter((t) => request.excluded.has(t)), item.code).toEqual([]);
        const text = `${food?.name ?? ""} ${item.name}`.toLowerCase();
        expect(words.filter((w) => text.includes(w)), item.code).toEqual([]);
      }
      if (day.check.feasible) {
        expect(Math.abs(day.kcal - request.kcal) / request.kcal).toBeLessThanOrEqual(0.05 + 1e-12);
        expect(day.protein / request.protein).toBeGreaterThanOrEqual(0.9 - 1e-12);
        expect(day.check.issues).toEqual([]);
      } else {
        expect(day.check.issues.at(-1)).toBe(closing);
        expect(day.check.options.at(-1)).toBe(advice);
        if (Math.abs(day.check.kcalDeviation) > 0.05) expect(day.check.issues.some((i) => i.startsWith("Energy: "))).toBe(true);
        if (day.check.proteinShare < 0.9) {
          expect(day.check.issues.some((i) => i.startsWith("Protein: ") || i.startsWith("None of the planner's foods"))).toBe(true);
        }
      }
    }
  });
});
