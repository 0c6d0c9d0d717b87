// The planner's value records: foods per 100 g, plan lines, meals, days and their grading.
// Plain readonly data only (no classes, no functions inside), so a planned week crosses to and from the worker
// by structured clone unchanged.

export type PlannerFood = {
  readonly carb: number;
  readonly code: string;
  readonly fat: number;
  /** False: `fat` is 0 only for want of a value and must not be shown as a fact. */
  readonly fatKnown: boolean;
  readonly fiber: number;
  readonly kcal: number;
  readonly name: string;
  readonly protein: number;
  readonly tags: readonly string[];
};

/** One food line; nutrients are for the line's amount, not per 100 g. */
export type PlanItem = {
  readonly carb: number;
  readonly code: string;
  readonly fat: number;
  readonly fiber: number;
  /** Grams of the food in the state `unit` names (millilitres for "ml", powder grams for "scoop"). */
  readonly grams: number;
  readonly kcal: number;
  readonly name: string;
  readonly protein: number;
  readonly unit: string;
};

export type PlannedMeal = {
  readonly items: readonly PlanItem[];
  readonly name: string;
  readonly time: string;
};

export type DayCheck = {
  readonly fatEnergyShare: number | null;
  readonly feasible: boolean;
  readonly guidance: readonly string[];
  readonly hitStepLimit: boolean;
  readonly issues: readonly string[];
  readonly kcalDeviation: number;
  readonly options: readonly string[];
  readonly proteinCeiling: number | null;
  readonly proteinShare: number;
};

export type DayPlan = {
  readonly carb: number;
  readonly check: DayCheck;
  readonly fat: number;
  readonly fiber: number;
  readonly kcal: number;
  readonly meals: readonly PlannedMeal[];
  readonly protein: number;
};

/** Grams of protein per kcal; 0 for a food without energy. */
export function density(food: PlannerFood): number {
  return food.kcal > 0 ? food.protein / food.kcal : 0;
}

/** Share of the food's energy from fat (9 kcal a gram); 0 for a food without energy. */
export function fatRatioOf(food: PlannerFood): number {
  return food.kcal > 0 ? (9 * food.fat) / food.kcal : 0;
}

/** A line of `grams` of the food, nutrients scaled from per 100 g and kept unrounded. */
export function planItem(food: PlannerFood, grams: number, name: string, unit: string): PlanItem {
  const f = grams / 100;
  return {
    carb: food.carb * f,
    code: food.code,
    fat: food.fat * f,
    fiber: food.fiber * f,
    grams,
    kcal: food.kcal * f,
    name,
    protein: food.protein * f,
    unit,
  };
}
