// The Protocol tab's form without React: its choice tables, the texts a loaded row fills in, the chip toggles, the
// checks before a save and the message after one. The working maps are the two rows as loaded; a value the page
// does not offer is written back unchanged. Budgets: the page shows a month, `budget_max_inr` holds a day.
import { asInt, asList, asText, type JsonMap } from "../kit/pure";
import { cookTimeOptions, dailyFromMonthly, monthlyFromDaily, equipmentList, equipmentOf, legacyKitchen, messMealOptions, regionOptions } from "../kit/kitchen";
import type { AnswerChoice } from "../kit/answers/choice";
import { budgetOptions } from "../kit/answers/budgets";
import { equipmentShortChoices } from "../kit/answers/equipment";
import { paceChoices as paceAnswers } from "../kit/answers/paces";
import { weightGoalShortChoices } from "../kit/answers/weight_goals";
import { trainingTimeChoices } from "../kit/answers/training_times";
import { dietShortChoices } from "../kit/answers/diets";
import { waterTarget } from "../kit/water_target";

export type Choice = readonly [id: string | number | boolean, label: string];

const chipsOf = (answers: readonly AnswerChoice[]): Choice[] => answers.map((o) => [o.key, o.label]);

export const daysChoices: readonly Choice[] = [1, 2, 3, 4, 5, 6, 7].map((n) => [n, String(n)]);
export const timeChoices: readonly Choice[] = chipsOf(trainingTimeChoices);
export const minuteChoices: readonly Choice[] = [20, 30, 45, 60, 75, 90].map((n) => [n, String(n)]);

export const weightGoalChoices: readonly Choice[] = chipsOf(weightGoalShortChoices);
export const activityChoices: readonly Choice[] = [
  ["sedentary", "Mostly sitting"],
  ["light", "Light"],
  ["active", "On my feet"],
  ["very_active", "Very active"],
];
export const dietChoices: readonly Choice[] = chipsOf(dietShortChoices);
export const budgetChoices: readonly Choice[] = [...chipsOf(budgetOptions), ["custom", "My own amount"]];
export const paceChoices: readonly Choice[] = chipsOf(paceAnswers);
export const cookChoices: readonly Choice[] = cookTimeOptions.map((o) => [o.key, o.label]);
export const regionChoices: readonly Choice[] = regionOptions.map((o) => [o.key, o.label]);
export const messChoices: readonly Choice[] = messMealOptions.map((o) => [o.key, o.label]);

export function equipmentChoices(current: unknown): Choice[] {
  return chipsOf(equipmentShortChoices.filter((o) => o.key !== "custom" || current === "custom"));
}

export const leastMonthlyBudget = 900;
export const otherLimit = 200;

export interface FormTexts {
  readonly budget: string;
  readonly water: string;
  readonly other: string;
}

/** The field texts of freshly loaded rows; the water field shows the rest-day target while the row holds none. */
export function loadedTexts(profile: JsonMap, diet: JsonMap, dashboardProfile: JsonMap): FormTexts {
  const daily = asInt(diet["budget_max_inr"]);
  const water = asInt(profile["water_target_ml"]);
  return {
    budget: daily === null ? "" : String(monthlyFromDaily(daily)),
    water: String(water ?? waterTarget(dashboardProfile)),
    other: asText(diet["kitchen_other"]) ?? "",
  };
}

/** A typed whole number: digits only, after trimming. */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

export function weekdaysNote(profile: JsonMap): string {
  const picked = pickedDays(profile).length;
  const perWeek = asInt(profile["days_per_week"]) ?? 0;
  if (picked > 0 && picked < perWeek) return `Fewer weekdays than days a week: your plan fits into these ${picked}.`;
  return "None picked: any day. Sessions go on these days.";
}

export function pickedDays(profile: JsonMap): number[] {
  return (asList(profile["training_days"]) ?? []).filter((d): d is number => typeof d === "number" && Number.isInteger(d));
}

export function toggleWeekday(profile: JsonMap, day: number): JsonMap {
  const set = new Set(pickedDays(profile));
  if (set.has(day)) set.delete(day);
  else set.add(day);
  return { ...profile, training_days: [...set].sort((a, b) => a - b) };
}

export function toggleMess(diet: JsonMap, id: string): JsonMap {
  const set = new Set(asList(diet["mess_meals"]) ?? []);
  if (set.has(id)) set.delete(id);
  else set.add(id);
  return { ...diet, mess_meals: messMealOptions.map((o) => o.key).filter((k) => set.has(k)) };
}

export function kitchenSet(diet: JsonMap): Set<string> {
  return equipmentOf(asText(diet["kitchen"]), asList(diet["kitchen_equipment"]));
}

/** Toggles one cooking equipment id; "none" empties the set either way. */
export function toggleKitchen(diet: JsonMap, id: string): JsonMap {
  const set = id === "none" ? new Set<string>() : kitchenSet(diet);
  if (id !== "none") {
    if (set.has(id)) set.delete(id);
    else set.add(id);
  }
  return { ...diet, kitchen_equipment: equipmentList(set), kitchen: legacyKitchen(set) };
}

/** "My own" water: the typed number, or the automatic target while the text is not one. */
export function ownWater(text: string, dashboardProfile: JsonMap): number {
  return wholeNumber(text) ?? waterTarget(dashboardProfile);
}

export interface Checked {
  readonly profile: JsonMap;
  readonly diet: JsonMap;
  /** Set when a check stopped the save; the maps hold what the checks before it wrote. */
  readonly error: string | null;
}

export function checkForm(profile: JsonMap, diet: JsonMap, texts: FormTexts): Checked {
  let d = diet;
  if (d["budget_tier"] === "custom") {
    const amount = wholeNumber(texts.budget);
    if (amount === null || amount < leastMonthlyBudget) {
      return { profile, diet: d, error: "Enter your food budget for a month in rupees (at least 900)." };
    }
    d = { ...d, budget_min_inr: null, budget_max_inr: dailyFromMonthly(amount) };
  } else {
    d = { ...d, budget_min_inr: null, budget_max_inr: null };
  }
  const other = texts.other.trim();
  if (other.length > otherLimit) return { profile, diet: d, error: "Keep other equipment or limits under 200 characters." };
  d = { ...d, kitchen_other: other === "" ? null : other };
  let p = profile;
  if (p["water_target_ml"] !== null && p["water_target_ml"] !== undefined) {
    const ml = wholeNumber(texts.water);
    if (ml === null || ml < 1000 || ml > 6000) return { profile: p, diet: d, error: "Water target must be 1000 to 6000 ml." };
    p = { ...p, water_target_ml: ml };
  }
  return { profile: p, diet: d, error: null };
}

/**
 * The fields of `now` that differ from the row as it was read (or last saved). A save sends only these, so a
 * second tab opened earlier cannot write its stale copy of the other fields back over a newer change.
 */
export function changedFields(read: JsonMap, now: JsonMap): JsonMap {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(now)) if (JSON.stringify(v ?? null) !== JSON.stringify(read[k] ?? null)) out[k] = v;
  return out;
}

/** How far a save got before it stopped. */
export type SaveStage = "nothing" | "profile" | "rows";

export function saveFailureText(stage: SaveStage): string {
  if (stage === "rows") return "Your settings are saved, but your plan could not be rebuilt. Save again to retry.";
  if (stage === "profile") {
    return "Your training and water settings are saved, but your food settings could not be saved and your plan was not rebuilt. Save again to retry.";
  }
  return "Could not save. Check your connection and try again.";
}
