// Explanations of a planned day that depend on the user's settings, not the planner: pre- and post-workout meals
// on a training day (which may move one fruit into a meal of its own), the kitchen note and the no-stove
// preparation tips. Hours are local clock hours as decimals (17.25 is 5:15 pm).
import { roundHalfAway } from "../../kit/pure";
import { equipmentOptions, messMealOptions } from "../../kit/kitchen";
import type { PlannedMeal } from "./records";

export type WorkoutTiming = {
  readonly meals: readonly PlannedMeal[];
  readonly note: string;
  /** Index in `meals` of the post-workout meal. */
  readonly post: number | null;
  readonly pre: number | null;
};

export const _trainingHours: ReadonlyMap<string, number> = new Map([
  ["early_morning", 6.0],
  ["morning", 10.0],
  ["midday", 13.0],
  ["evening", 18.0],
  ["night", 20.5],
]);

const partOfPlan =
  "They are part of your planned food, not extra. When your daily calories and protein are met, exact timing matters little.";

export function _hourOf(text: string): number {
  const m = /^(\d+)(?::(\d+))? (am|pm)$/.exec(text);
  if (!m) return -1;
  return (Number(m[1]) % 12) + (m[3] === "pm" ? 12 : 0) + (m[2] === undefined ? 0 : Number(m[2]) / 60);
}

export function _clock(hour: number): string {
  const a = Math.floor(hour);
  const m = roundHalfAway((hour - a) * 60);
  const h12 = a % 12 === 0 ? 12 : a % 12;
  return `${h12}${m !== 0 ? `:${String(m).padStart(2, "0")}` : ""} ${a > 11 ? "pm" : "am"}`;
}

export function workoutDay(meals: readonly PlannedMeal[], trainingTime: string | null | undefined): WorkoutTiming {
  const h = trainingTime == null ? undefined : _trainingHours.get(trainingTime);
  if (h === undefined) {
    return {
      meals,
      note: `On training days, eat one of your meals a few hours before training and one with protein after it. ${partOfPlan}`,
      post: null,
      pre: null,
    };
  }
  const list = [...meals];
  const hourOf = (m: PlannedMeal) => _hourOf(m.time);
  let pre: number | null = null;
  list.forEach((m, i) => {
    const t = hourOf(m);
    if (t >= h - 3 && t <= h - 1) pre = i;
  });
  if (pre === null) {
    const fruitMeals = list.flatMap((m, i) => (m.items.some((it) => it.code.startsWith("E")) ? [i] : []));
    if (fruitMeals.length > 0) {
      const before = fruitMeals.filter((i) => hourOf(list[i] as PlannedMeal) < h);
      const from = (before.length > 0 ? before[before.length - 1] : fruitMeals[0]) as number;
      const source = list[from] as PlannedMeal;
      const at = source.items.findIndex((it) => it.code.startsWith("E"));
      const fruit = source.items[at];
      const rest = source.items.filter((_, k) => k !== at);
      if (rest.length > 0) list[from] = { ...source, items: rest };
      else list.splice(from, 1);
      const time = h - 0.75;
      const later = list.findIndex((m) => hourOf(m) > time);
      const meal: PlannedMeal = { items: fruit ? [fruit] : [], name: "Before training", time: _clock(time) };
      pre = later < 0 ? list.length : later;
      list.splice(pre, 0, meal);
    }
  }
  let post = list.findIndex((m) => hourOf(m) >= h + 1 && hourOf(m) <= h + 4);
  const fellBack = post < 0;
  if (fellBack) post = list.length - 1;
  const postMeal = list[post];
  const preMeal = pre === null ? undefined : list[pre];
  const note =
    `Training around ${_clock(h)}: ` +
    (preMeal ? `${preMeal.name} is your pre-workout meal and ` : "") +
    `${postMeal?.name ?? ""} your post-workout meal` +
    (fellBack ? " (eat it after training)" : "") +
    `. ${partOfPlan}`;
  return { meals: list, note, post: post < 0 ? null : post, pre };
}

export function kitchenNote(
  equipment: ReadonlySet<string>,
  cookTime: string | null | undefined,
  messMeals: readonly string[] | null | undefined,
): string | null {
  const full = equipment.has("pressure_cooker") && (equipment.has("stove") || equipment.has("induction"));
  const phrases: string[] = [];
  if (equipment.size === 0) phrases.push("no cooking equipment");
  else if (!full) {
    const labels = equipmentOptions.filter((o) => equipment.has(o.key)).map((o) => o.label.toLowerCase());
    phrases.push(`your ${labels.join(", ")}`);
  }
  if (cookTime === "short") phrases.push("about 30 minutes a meal with nothing made ahead");
  if (cookTime === "minimal") phrases.push("under 10 minutes a meal");
  const sentences: string[] = [];
  if (phrases.length > 0) sentences.push(`Meals you make are planned for ${phrases.join(" and ")}.`);
  const mess = messMealOptions.filter((o) => (messMeals ?? []).includes(o.key)).map((o) => o.label.toLowerCase());
  if (mess.length > 0) {
    sentences.push(`Your ${mess.join(", ")} ${mess.length === 1 ? "comes" : "come"} from the mess: pick the closest items there.`);
  }
  return sentences.length === 0 ? null : `${sentences.join(" ")} Change it in Protocol.`;
}

/** `dairy`: the user eats dairy, so a tip may offer curd or milk. */
export function prepNote(meal: PlannedMeal, equipment: ReadonlySet<string>, dairy = true): string | null {
  if (equipment.has("stove") || equipment.has("induction")) return null;
  const codes = new Set(meal.items.map((i) => i.code));
  const any = (...cs: string[]) => cs.some((c) => codes.has(c));
  const has = (...ids: string[]) => ids.some((id) => equipment.has(id));
  const tips: string[] = [];
  if (has("kettle", "multi_kettle") && any("dish:poha")) {
    tips.push("Poha: cover with just-boiled water from the kettle for 3 to 4 minutes, drain, add lemon, salt and peanuts.");
  }
  if (has("kettle", "multi_kettle", "microwave") && any("X001")) {
    tips.push("Soya chunks: soak in boiling water for 10 minutes, squeeze out the water, then season.");
  }
  if (has("multi_kettle") && any("A015", "B010", "B013", "M004")) {
    tips.push("Rice, dal and eggs cook in the multi-purpose kettle: follow its manual for water and time.");
  }
  if (has("microwave") && any("A015", "D036", "D056", "C015", "C033", "F002", "D076")) {
    tips.push("Rice and vegetables cook in a microwave-safe bowl with a little water, covered, stirring halfway.");
  }
  if (has("blender") && any("L002") && [...codes].some((c) => c.startsWith("E"))) {
    tips.push("With a blender, the milk and fruit make a smoothie.");
  }
  // What needs no cooking at all: how to make it without heat.
  if (any("A011")) {
    tips.push(`Poha needs no cooking: rinse it and soak it in ${dairy ? "curd, milk or water" : "water"} for 5 minutes, then add salt, lemon and chopped cucumber.`);
  }
  if (any("dish:sprouts")) {
    tips.push("Sprouts: soak whole moong overnight, drain and keep it covered for a day; eat it raw with lemon and salt.");
  }
  if (any("dish:curd")) tips.push("Curd: buy it fresh, or set it overnight from the day's milk with a spoon of curd.");
  return tips.length === 0 ? null : tips.join(" ");
}
