// What a kitchen can make: the planner foods each set of equipment cooks and the ones a short cook time rules out,
// and from those the codes each home meal may use. The settings' vocabulary is the kit's (src/kit/kitchen.ts).
import { messMealOptions } from "../../kit/kitchen";

const stoveOrInduction: readonly (readonly string[])[] = [["stove"], ["induction"]];

/** The kitchen can make a food with any one of its equipment sets; an empty set needs nothing. */
export const _foodEquipment: ReadonlyMap<string, readonly (readonly string[])[]> = (() => {
  const m = new Map<string, readonly (readonly string[])[]>();
  const put = (codes: string, sets: readonly (readonly string[])[]) => codes.split(" ").forEach((c) => m.set(c, sets));
  // Soaked poha (in curd, milk or water) and curd need no cooking either.
  put("L002 H012 L003 D043 E012 E049 E028 E001 E047 dish:sprouts A011 dish:curd", [[]]);
  put("B021 B020 B002", [["stove", "pressure_cooker"], ["induction", "pressure_cooker"]]);
  put("A015", [["stove"], ["induction"], ["microwave"], ["multi_kettle"]]);
  put("B010 B013 M004", [["stove"], ["induction"], ["multi_kettle"]]);
  put("X001", [["stove"], ["induction"], ["microwave"], ["multi_kettle"], ["kettle"]]);
  put("dish:poha", [["stove"], ["induction"], ["microwave"], ["kettle"], ["multi_kettle"]]);
  put("D036 D056 C015 C033 F002 D076", [["stove"], ["induction"], ["microwave"]]);
  return m;
})();

/** Soaking, sprouting or fermented batter. */
export const _slowFoods: ReadonlySet<string> = new Set([
  "B020", "B002", "dish:sprouts", "dish:idli", "dish:dosa", "dish:ragi-dosa", "dish:moong-chilla",
]);

export function canMake(code: string, equipment: ReadonlySet<string>, cookTime: string | null | undefined): boolean {
  const minimal = cookTime === "minimal";
  if ((cookTime === "short" || minimal) && _slowFoods.has(code)) return false;
  const sets = _foodEquipment.get(code) ?? stoveOrInduction;
  return sets.some(
    (set) => set.every((id) => equipment.has(id)) && (!minimal || set.every((id) => id === "kettle" || id === "microwave")),
  );
}

export type MealCodes = ReadonlyMap<number, ReadonlySet<string>>;

/** The codes each home meal may use, or null when the kitchen limits nothing. Mess meals get no entry. */
export function mealCodes(
  codes: Iterable<string>,
  cookTime: string | null | undefined,
  equipment: ReadonlySet<string>,
  messMeals: readonly string[] | null | undefined,
): MealCodes | null {
  const all = new Set(codes);
  const made = new Set([...all].filter((c) => canMake(c, equipment, cookTime)));
  if (made.size === all.size) return null;
  const mess = new Set(messMeals ?? []);
  const map = new Map<number, ReadonlySet<string>>();
  messMealOptions.forEach((m, i) => {
    if (!mess.has(m.key)) map.set(i, made);
  });
  return map;
}
