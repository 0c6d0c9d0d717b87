// Diet-settings vocabulary of the `dietary_profiles` columns and the rules that read a kitchen's equipment and a
// budget. Budgets are rupees: `budget_max_inr` is a daily amount, screens show it times 30 as a monthly one.
// The meal planner, the Diet and Protocol tabs and the questionnaire all word the settings from here.
import { roundHalfAway } from "./pure";
import { budgetOptions as budgetAnswers } from "./answers/budgets";
import { kitchenEquipmentOptions } from "./answers/kitchens";
import type { AnswerChoice } from "./answers/choice";

export const equipmentOptions: readonly AnswerChoice[] = kitchenEquipmentOptions;

export const regionOptions: readonly AnswerChoice[] = [
  { key: "north", label: "North Indian", subtitle: "Roti, dal, paneer, chilla" },
  { key: "south", label: "South Indian", subtitle: "Idli, dosa, rice, dal" },
  { key: "east", label: "East Indian", subtitle: "Rice, fish, poha" },
  { key: "west", label: "West Indian", subtitle: "Thepla, poha, bhakri" },
  { key: "any", label: "Mixed", subtitle: "A bit of every region" },
];

export const budgetOptions: readonly AnswerChoice[] = budgetAnswers;

export const healthConditions: readonly AnswerChoice[] = [
  { key: "diabetes", label: "Diabetes" },
  { key: "pcos", label: "PCOD or PCOS" },
  { key: "thyroid", label: "A thyroid condition" },
  { key: "hypertension", label: "High blood pressure" },
  { key: "cholesterol", label: "High cholesterol" },
  { key: "kidney", label: "Kidney disease" },
  { key: "ibs", label: "IBS or gut problems" },
  { key: "pregnancy", label: "Pregnancy" },
];

export const cookTimeOptions: readonly AnswerChoice[] = [
  { key: "plenty", label: "I can plan ahead", subtitle: "Soaked pulses and batters such as idli and dosa are fine" },
  { key: "short", label: "About 30 minutes, nothing ahead", subtitle: "No soaking or fermented batters" },
  { key: "minimal", label: "Under 10 minutes", subtitle: "Only foods that need no cooking, a kettle or a microwave" },
];

/** Positions are the meal indexes 0..3 of the meal templates. */
export const messMealOptions: readonly AnswerChoice[] = [
  { key: "breakfast", label: "Breakfast" },
  { key: "lunch", label: "Lunch" },
  { key: "snack", label: "Evening snack" },
  { key: "dinner", label: "Dinner" },
];

/** First phrase found wins, so longer phrases stand before the words they contain. */
export const _equipmentWords: readonly (readonly [phrase: string, id: string])[] = [
  ["rice cooker", "multi_kettle"],
  ["electric cooker", "multi_kettle"],
  ["egg boiler", "multi_kettle"],
  ["multi-purpose kettle", "multi_kettle"],
  ["hot plate", "induction"],
  ["hotplate", "induction"],
  ["induction", "induction"],
  ["electric stove", "induction"],
  ["gas stove", "stove"],
  ["stove", "stove"],
  ["burner", "stove"],
  ["pressure cooker", "pressure_cooker"],
  ["kettle", "kettle"],
  ["microwave", "microwave"],
  ["blender", "blender"],
  ["mixer", "blender"],
  ["grinder", "blender"],
  ["fridge", "fridge"],
  ["refrigerator", "fridge"],
];

export type FreeTextEquipment = {
  readonly unused: readonly string[];
  readonly used: ReadonlyMap<string, string>;
};

export function budgetTier(tier: string | null | undefined, budgetMaxInr: number | null | undefined): number {
  if (tier === "low") return 1;
  if (tier === "high") return 3;
  if (tier === "custom" && typeof budgetMaxInr === "number" && Number.isFinite(budgetMaxInr)) {
    if (budgetMaxInr < 150) return 1;
    if (budgetMaxInr >= 300) return 3;
  }
  return 2;
}

/** Indian digit grouping: 12345678 → "Rs 1,23,45,678 a month". */
export function rupeesAMonth(rupees: number): string {
  const digits = String(Math.trunc(Math.abs(rupees)));
  const sign = rupees < 0 ? "-" : "";
  if (digits.length <= 3) return `Rs ${sign}${digits} a month`;
  let head = digits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head) groups.unshift(head);
  return `Rs ${sign}${[...groups, digits.slice(-3)].join(",")} a month`;
}

export function dailyFromMonthly(monthly: number): number {
  if (!Number.isFinite(monthly)) return 0;
  return Math.min(10000, Math.max(0, roundHalfAway(monthly / 30)));
}

/**
 * The monthly amount to show for a stored daily one: the roundest amount that stores as that day's figure, so a
 * typed Rs 4,000 (stored as 133 a day) reads back as 4000, not 3990.
 */
export function monthlyFromDaily(daily: number): number {
  const lo = Math.max(0, daily * 30 - 15);
  const hi = daily * 30 + 15;
  for (const unit of [1000, 500, 100, 50, 10, 5]) {
    const m = Math.ceil(lo / unit) * unit;
    if (m <= hi && dailyFromMonthly(m) === daily) return m;
  }
  return daily * 30;
}

export function customEquipment(text: string | null | undefined): FreeTextEquipment {
  const used = new Map<string, string>();
  const unused: string[] = [];
  for (const raw of (text ?? "").split(/[,;\r\n]/)) {
    const item = raw.trim();
    if (!item) continue;
    const lower = item.toLowerCase();
    const hit = _equipmentWords.find(([phrase]) => lower.includes(phrase));
    if (hit) used.set(item, hit[1]);
    else unused.push(item);
  }
  return { unused, used };
}

export function equipmentOf(
  kitchen: string | null | undefined,
  list: readonly unknown[] | null | undefined,
  other?: string | null,
): Set<string> {
  const listed = new Set((list ?? []).filter((x): x is string => typeof x === "string"));
  let set: Set<string>;
  if (listed.size === 0) {
    if (kitchen === "no_stove") set = new Set();
    else if (kitchen === "stove_only") set = new Set(["stove"]);
    else set = new Set(["stove", "pressure_cooker"]);
  } else {
    listed.delete("none");
    set = listed;
  }
  for (const id of customEquipment(other).used.values()) set.add(id);
  return set;
}

function labelOf(id: string): string {
  return equipmentOptions.find((o) => o.key === id)?.label ?? id;
}

export function customEquipmentNote(text: string | null | undefined): string | null {
  const { used, unused } = customEquipment(text);
  const sentences: string[] = [];
  if (used.size > 0) {
    const items = [...used].map(([item, id]) => `${item} (as ${labelOf(id).toLowerCase()})`);
    sentences.push(`Used for meals: ${items.join(", ")}.`);
  }
  if (unused.length > 0) sentences.push(`Not used for planning (kept for Dorvanta AI): ${unused.join(", ")}.`);
  return sentences.length ? sentences.join(" ") : null;
}

export function legacyKitchen(equipment: ReadonlySet<string>): string {
  const heat = equipment.has("stove") || equipment.has("induction");
  if (heat && equipment.has("pressure_cooker")) return "full";
  return heat ? "stove_only" : "no_stove";
}

export function equipmentList(equipment: ReadonlySet<string>): string[] {
  if (equipment.size === 0) return ["none"];
  return [...equipment].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
