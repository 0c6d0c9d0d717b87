// The meal planner as the Diet tab, the fuel tile and the Protocol tab use it.
export type { DayCheck, DayPlan, PlanItem, PlannedMeal, PlannerFood } from "./records";
export { density, fatRatioOf } from "./records";
export type { MealTemplate, TemplateSlot } from "./catalog";
export { messProteinHint } from "./filters";
export { dayOilGrams, dayOilLabel, oilGrams } from "./oil";
export { fatGuidance, fatShareText, type PlanDayInput } from "./day_builder";
export { planDay } from "./plan_day";
export { canMake, mealCodes, type MealCodes } from "./kitchen";
// the diet-settings vocabulary is the kit's; the planner keeps offering it under its own names
export {
  budgetOptions, budgetTier, cookTimeOptions, customEquipment, customEquipmentNote, dailyFromMonthly, equipmentList,
  equipmentOf, equipmentOptions, healthConditions, legacyKitchen, messMealOptions, monthlyFromDaily, regionOptions,
  rupeesAMonth, type FreeTextEquipment,
} from "../../kit/kitchen";
export { dietTypes } from "../../kit/answers/diets";
export {
  addShake, dishOnlyCodes, dishRecipes, fdcIds, foodFromRow, plannerCodes, plannerFoods, planWeek, weekKey,
  withDishes, type Week, type WeekRequest,
} from "./diet_plan";
export { WeekCache } from "./week_cache";
export { planWeekInBackground, MAX_RUNNING } from "./background";
export { loadPlannerFoods } from "./food_source";
export { exactLabel, itemRole, mealTitle, servingLabel } from "./labels";
export { kitchenNote, prepNote, workoutDay, type WorkoutTiming } from "./meal_notes";
