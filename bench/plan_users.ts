// The matrix of hard users the plan-building benchmark builds plans for: every diet type, six kitchens (a no-stove
// fridge-only one and an all-mess hostel among them), three budgets, three allergy sets and six bodies whose targets
// strain the meal planner (small women cutting hard, a heavy lifter bulking, an older woman on her BMR floor):
// 4 × 6 × 3 × 3 × 6 = 1,296 users.
import type { JsonMap } from "../src/kit/pure";

export type HardUser = { readonly label: string; readonly profile: JsonMap; readonly diet: JsonMap };

const diets = ["vegetarian", "eggitarian", "vegan", "non_vegetarian"] as const;

const kitchens: readonly (readonly [string, JsonMap])[] = [
  ["full kitchen", { kitchen_equipment: ["stove", "pressure_cooker"], cook_time: "plenty", mess_meals: [] }],
  ["stove, 30 minutes", { kitchen_equipment: ["stove"], cook_time: "short", mess_meals: [] }],
  ["kettle and microwave", { kitchen_equipment: ["kettle", "microwave", "fridge"], cook_time: "minimal", mess_meals: [] }],
  ["fridge only", { kitchen: "no_stove", kitchen_equipment: ["fridge"], cook_time: "plenty", mess_meals: [] }],
  ["induction, lunch at a mess", { kitchen_equipment: ["induction"], cook_time: "short", mess_meals: ["lunch"] }],
  ["hostel, all at the mess", { kitchen_equipment: ["none"], cook_time: "plenty", mess_meals: ["breakfast", "lunch", "snack", "dinner"] }],
];

const budgets = ["low", "medium", "high"] as const;

const allergies: readonly (readonly [string, readonly string[]])[] = [
  ["no allergy", []],
  ["soy and peanut", ["soy", "peanut"]],
  ["lactose and gluten", ["lactose", "gluten"]],
];

const bodies: readonly (readonly [string, JsonMap, JsonMap])[] = [
  ["small woman cutting hard", { sex: "female", birth_year: 1998, height_cm: 150, weight_kg: 48, weight_goal: "cut", days_per_week: 3, daily_activity: "sedentary" }, { diet_pace: "hard" }],
  ["woman in her fifties cutting", { sex: "female", birth_year: 1972, height_cm: 158, weight_kg: 72, weight_goal: "cut", days_per_week: 3, daily_activity: "light" }, { diet_pace: "balanced", health_conditions: ["diabetes", "hypertension"] }],
  ["man cutting hard", { sex: "male", birth_year: 1990, height_cm: 175, weight_kg: 92, weight_goal: "cut", days_per_week: 4, daily_activity: "light" }, { diet_pace: "hard" }],
  ["lifter bulking, 5 days", { sex: "male", birth_year: 2003, height_cm: 183, weight_kg: 74, weight_goal: "bulk", days_per_week: 5, daily_activity: "active", session_minutes: 75 }, { diet_pace: "hard", supplements: ["protein_powder"] }],
  ["tall man bulking, very active", { sex: "male", birth_year: 1996, height_cm: 190, weight_kg: 88, weight_goal: "bulk", days_per_week: 6, daily_activity: "very_active" }, { diet_pace: "hard" }],
  ["older woman recomposing", { sex: "female", birth_year: 1958, height_cm: 152, weight_kg: 58, weight_goal: "recomp", days_per_week: 2, daily_activity: "sedentary" }, { diet_pace: "balanced", health_conditions: ["thyroid"] }],
];

export function hardUsers(): HardUser[] {
  const out: HardUser[] = [];
  for (const diet of diets) {
    for (const [kitchen, kit] of kitchens) {
      for (const budget of budgets) {
        for (const [allergy, restrictions] of allergies) {
          for (const [body, profile, extra] of bodies) {
            out.push({
              label: `${diet}, ${kitchen}, ${budget} budget, ${allergy}, ${body}`,
              profile: { session_minutes: 45, ...profile },
              diet: { diet_type: diet, budget_tier: budget, restrictions, cuisine_region: "any", supplements: [], ...kit, ...extra },
            });
          }
        }
      }
    }
  }
  return out;
}
