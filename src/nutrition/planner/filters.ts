// Which foods a user may eat at all (`_allowed`) and which may go into which meal (`_mealCheck`, with the
// kitchen's limits and the Breakfast fallback), the slot groups of weekday pinning, and the mess protein hint.
// Custom words match as plain, case-blind substrings of the food's own name and its catalogue name; a word that
// names an allergen ("wheat", "milk") also keeps out every food whose tags carry it (a dish has its ingredients' tags).
import { _meals, _plannerCatalog, _Scale, type TemplateSlot } from "./catalog";
import type { MealCodes } from "./kitchen";
import type { PlannerFood } from "./records";

export type Foods = ReadonlyMap<string, PlannerFood>;
export type MealTest = (meal: number, code: string) => boolean;

export const _messProteins: readonly (readonly [word: string, tags: readonly string[]])[] = [
  ["dal", []],
  ["paneer", ["dairy"]],
  ["curd", ["dairy"]],
  ["eggs", ["egg"]],
  ["chicken", ["poultry"]],
  ["fish", ["fish"]],
  ["soya chunks", ["soy"]],
];

/** Typed words that name a food tag; a word matches an entry when it is the entry or its plural. */
export const _wordTags: ReadonlyMap<string, string> = new Map([
  ["wheat", "gluten"], ["atta", "gluten"], ["maida", "gluten"], ["gluten", "gluten"], ["rava", "gluten"],
  ["semolina", "gluten"], ["sooji", "gluten"], ["suji", "gluten"], ["barley", "gluten"],
  ["milk", "dairy"], ["dairy", "dairy"], ["lactose", "dairy"], ["curd", "dairy"], ["yogurt", "dairy"],
  ["yoghurt", "dairy"], ["cheese", "dairy"], ["ghee", "dairy"], ["butter", "dairy"], ["cream", "dairy"],
  ["egg", "egg"], ["peanut", "peanut"], ["groundnut", "peanut"], ["soy", "soy"], ["soya", "soy"],
  ["soybean", "soy"], ["tofu", "soy"], ["fish", "fish"], ["seafood", "fish"], ["prawn", "shellfish"],
  ["shrimp", "shellfish"], ["shellfish", "shellfish"], ["chicken", "poultry"], ["poultry", "poultry"],
  ["meat", "meat"], ["mutton", "meat"], ["nut", "tree_nut"], ["tree nut", "tree_nut"], ["cashew", "tree_nut"],
  ["almond", "tree_nut"],
]);

/** The food tags the custom words name ("wheat" gives gluten). */
export function wordTags(custom: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const w of customWords(custom)) {
    const tag = _wordTags.get(w) ?? _wordTags.get(w.replace(/(es|s)$/, "")) ?? _wordTags.get(w.replace(/s$/, ""));
    if (tag !== undefined) out.add(tag);
  }
  return out;
}

/** Trimmed, lower-cased, non-empty custom words. */
export function customWords(custom: readonly string[]): string[] {
  return custom.map((w) => w.trim().toLowerCase()).filter((w) => w !== "");
}

export function _allowed(
  foods: Foods,
  code: string,
  custom: readonly string[],
  excluded: ReadonlySet<string>,
  tier: number,
  soyaCapG: number,
): boolean {
  const food = foods.get(code);
  const entry = _plannerCatalog.get(code);
  if (!food || !entry) return false;
  if (entry[1] > tier) return false;
  if (code === "X001" && !(soyaCapG > 0)) return false;
  return !avoided(food.tags, `${food.name} ${entry[0]}`, excluded, custom);
}

/** Someone who excludes the food tags `excluded` and typed the words `custom` avoids a food of `tags` called
 * `text`: an excluded tag, a tag a typed word names, or a typed word in its name. */
export function avoided(tags: readonly string[], text: string, excluded: ReadonlySet<string>, custom: readonly string[]): boolean {
  if (tags.some((t) => excluded.has(t))) return true;
  const named = wordTags(custom);
  if (tags.some((t) => named.has(t))) return true;
  const lower = text.toLowerCase();
  return customWords(custom).some((w) => lower.includes(w));
}

/**
 * The meal check: the food filter, the kitchen's codes for the meal, and the fallbacks. A slot's fallback (see
 * `TemplateSlot.fallback`) passes only in a meal the kitchen limits, and only while none of the slot's own codes
 * passes there: sprouts and peanuts fill a Breakfast only when no Breakfast dish can be made, soaked poha and curd
 * a Lunch or Dinner only when nothing of it can be cooked.
 */
export function _mealCheck(ok: (code: string) => boolean, mealCodes: MealCodes | null): MealTest {
  const base: MealTest = (meal, code) => {
    if (!ok(code)) return false;
    const entry = mealCodes?.get(meal);
    return entry === undefined || entry.has(code);
  };
  // meal → the fallback codes that stand in there
  const standIns = new Map<number, Set<string>>();
  const fallbacks = new Map<number, Set<string>>();
  _meals().forEach(([, , slots], meal) => {
    const all = new Set<string>();
    const open = new Set<string>();
    for (const slot of slots) {
      for (const c of slot.fallback) all.add(c);
      const limited = mealCodes?.has(meal) === true;
      const own = slot.codes.some((c) => !slot.fallback.has(c) && base(meal, c));
      if (limited && !own) for (const c of slot.fallback) open.add(c);
    }
    fallbacks.set(meal, all);
    standIns.set(meal, open);
  });
  return (meal, code) => {
    if (fallbacks.get(meal)?.has(code) && !standIns.get(meal)?.has(code)) return false;
    return base(meal, code);
  };
}

export type SlotGroup = "topup" | "fruit" | "veg" | "staples" | "snack" | "dal" | "main";

export function _group(slot: TemplateSlot): SlotGroup {
  if (slot.dense) return "topup";
  if (slot.scale === _Scale.fixed) return slot.codes[0]?.startsWith("E") ? "fruit" : "veg";
  if (slot.scale === _Scale.energy) return "staples";
  if (slot.codes.includes("H012")) return "snack";
  return slot.codes[0] === "B021" ? "dal" : "main";
}

/** The protein foods worth asking for at a mess; empty when every one of them is excluded. */
export function messProteinHint(excluded: ReadonlySet<string>, custom: readonly string[]): string {
  const words = customWords(custom);
  const named = wordTags(custom);
  const kept = _messProteins
    .filter(([word, tags]) => !tags.some((t) => excluded.has(t) || named.has(t)) && !words.some((w) => word.includes(w)))
    .map(([word]) => word);
  if (kept.length <= 1) return kept[0] ?? "";
  return `${kept.slice(0, -1).join(", ")} or ${kept[kept.length - 1]}`;
}
