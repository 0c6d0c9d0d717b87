// The plan builder behind "generate-plan": turns the stored answers into the plan map the app reads. Pure and
// deterministic: the same answers and year give the same plan. The rules, in the order they run:
//
// Goals. The user's goals in priority order (no goals: "general_fitness"). Known goals take their kind and name
//   from the catalogue; an unknown id is kept as a "hybrid" goal named after the id. Start level: the assessed
//   level when there is one (levelAssessed true), else from the experience answer: none 0, beginner 1,
//   intermediate 2, advanced 3 (levelAssessed false); clamped to 0..5.
// Days. D = days_per_week clamped to 1..7 (3 when absent). Active goals: 1 on 1-2 days, 2 on 3-4 days, 3 on 5-7
//   days; the rest are "queued" with no sessions, and a queued mobility goal gets 1 add-on block a week instead.
//   Sessions: one active goal takes all D; two split ceil(0.6 D) and the rest; three split ceil(D / 2), then the
//   rest halved (the second goal takes the larger half). A "bulk" body goal whose main goal is not a strength goal
//   gives one of the main goal's days (when it has 2 or more) to an extra full-body strength session. So the
//   sessions always add up to trainingDaysPerWeek = D.
// Add-ons. One strength add-on a week when no active goal is a strength goal, D >= 2, sessions are over 30
//   minutes and there is no medical hold.
// Health. heart_condition, chest_pain, dizziness or pregnancy put the plan on medical hold (every session runs
//   lighter) with a "stop" finding; other_medical gives an "advice" finding; an injury note gives an "advice".
// Body goal. The chosen goal (general when absent) is followed, except: cut under BMI 18.5 becomes maintain,
//   bulk at BMI 30 or more becomes recomp, and pregnancy makes any goal maintain; each change is a "change"
//   finding and chosenWeightGoal keeps the answer.
// Energy. BMR by Mifflin-St Jeor (10 kg + 6.25 cm - 5 age, +5 male, -161 female, -78 when sex is unknown; age 30
//   when the birth year is absent). Activity factor: sedentary 1.2, light 1.375, active 1.55, very active 1.725,
//   plus 0.025 per training day; without a daily-activity answer the base comes from the training days (0-1 days
//   1.2, 2-3 1.375, 4-5 1.55, 6-7 1.725) and nothing is added. Maintenance = BMR x factor. Goal factor: cut 0.9 /
//   0.85 / 0.8 for an easy / balanced / hard pace, bulk 1.05 / 1.1 / 1.15, recomp 0.95, otherwise 1. The target
//   never goes under the BMR (floor "bmr") nor, when cutting, under 1200 kcal for women and 1500 for everyone
//   else (floor "cut_minimum"); it is rounded to 10 kcal.
// Protein. Grams per kg: cut 2.0 (2.2 on a hard pace), recomp 2.0, bulk 1.8, maintain 1.6, general 1.4; 1.1 in
//   pregnancy; at most 0.8 with kidney disease. The weight used is capped at the weight of BMI 25 for the user's
//   height, so a heavy body does not inflate the target (proteinWeightKg says which weight the figure uses).
//   With kidney disease the figure is a cap (proteinIsCap): the meal planner keeps every day under it.
// Meal check. With the planner's foods, the week the Diet tab will plan for the user's diet, allergies, kitchen and
//   budget is planned at the target; when some day cannot reach it, protein is lowered to the most every day
//   reaches (searched by halving), never under 0.8 g per kg (the adult requirement), and a "change" finding quotes
//   what the week's days carry at the new target.
// Roadmap. The next three rungs of the main goal's ladder from its start level (fewer near the top).
// Foods. excludedFoodTags: the diet type's tags (vegetarian: meat, poultry, fish, shellfish, egg; eggitarian: the
//   same without egg; vegan: vegetarian plus dairy and honey; non_vegetarian: none), then one tag per allergy
//   (lactose: dairy, gluten, peanut, tree_nut, soy, egg, fish, shellfish), each once. customExclusions: the typed
//   exclusions trimmed, lower-cased, each once. maxSoyaChunksDryG: 0 with a soy allergy, 25 with a thyroid
//   condition or pregnancy, else 50. Supplements: the chosen ones (a plant protein when dairy is excluded), plus
//   vitamin B12 for vegans.
import { asInt, asList, asNum, asText, asTextList, isMap, roundHalfAway, roundToDigits, type JsonMap } from "../../src/kit/pure";
import { mealTargets, type MealTargets } from "../../src/nutrition/meal_targets";
import type { PlannerFood } from "../../src/nutrition/planner/records";
import { areaName, bodyAreas, checkInjury, injuryRisks } from "../../src/session/injury";
import { moveGuide } from "../../src/session/exercise_guide";
import { kitFor, sessionIds, tierFor } from "../../src/session/session_rules";
import { curriculumFor, goalById, type GoalKind } from "./plan_goals";
import { defaultEquipment } from "../../src/kit/answers/equipment";
import type { Plan, PlanEnergy, PlanFinding, PlanGoalEntry, PlanInput, PlanNutrition, PlanRoadmap, PlanSupplement } from "../../src/kit/plan";
import { defaultPace } from "../../src/kit/answers/paces";
import { defaultWeightGoal, isWeightGoal } from "../../src/kit/answers/weight_goals";

export interface GoalAnswer {
  readonly goal: string;
  readonly experience: string | null;
  readonly priority: number;
}

export interface LevelAnswer {
  readonly goal: string;
  readonly level: number;
}

export interface PlanAnswers {
  readonly profile: JsonMap;
  readonly diet: JsonMap | null;
  readonly goals: readonly GoalAnswer[];
  readonly levels: readonly LevelAnswer[];
  /** The calendar year the user's age is worked out in. */
  readonly year: number;
  /** The meal planner's foods; with them the protein target is checked against the week the Diet tab plans. */
  readonly foods?: ReadonlyMap<string, PlannerFood>;
}

export interface BuiltPlan {
  readonly plan: Plan;
  readonly input: PlanInput;
}

type Finding = PlanFinding;

const experienceLevels: Readonly<Record<string, number>> = { none: 0, beginner: 1, intermediate: 2, advanced: 3 };
const holdFlags = ["heart_condition", "chest_pain", "dizziness", "pregnancy"];
const dietTags: Readonly<Record<string, readonly string[]>> = {
  vegetarian: ["meat", "poultry", "fish", "shellfish", "egg"],
  eggitarian: ["meat", "poultry", "fish", "shellfish"],
  vegan: ["meat", "poultry", "fish", "shellfish", "egg", "dairy", "honey"],
  non_vegetarian: [],
};
const allergyTags: Readonly<Record<string, string>> = {
  lactose: "dairy",
  gluten: "gluten",
  peanut: "peanut",
  tree_nut: "tree_nut",
  soy: "soy",
  egg: "egg",
  fish: "fish",
  shellfish: "shellfish",
};
const activityFactors: Readonly<Record<string, number>> = { sedentary: 1.2, light: 1.375, active: 1.55, very_active: 1.725 };

const src = {
  who: "WHO guidelines on physical activity and sedentary behaviour, 2020",
  mifflin: "Mifflin MD, St Jeor ST et al. A new predictive equation for resting energy expenditure. Am J Clin Nutr 1990",
  protein: "Morton RW et al. Protein supplementation and resistance-training gains: a meta-analysis. Br J Sports Med 2018",
  icmr: "ICMR-NIN Dietary Guidelines for Indians, 2024",
  acsm: "ACSM position stand: progression models in resistance training for healthy adults, 2009",
  parq: "PAR-Q+ physical activity readiness questionnaire, 2023",
  bmi: "WHO body-mass index classification",
};

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

function bmiCategory(bmi: number): string {
  if (bmi < 18.5) return "Underweight";
  if (bmi < 25) return "Healthy weight";
  if (bmi < 30) return "Overweight";
  return "Obese";
}

function titleOf(id: string): string {
  const words = id.replace(/_/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

interface Goal {
  readonly id: string;
  readonly name: string;
  readonly kind: GoalKind;
  readonly startLevel: number;
  readonly levelAssessed: boolean;
  readonly experience: string | null;
}

function _goals(answers: PlanAnswers): Goal[] {
  const ordered = [...answers.goals].sort((a, b) => a.priority - b.priority);
  const list = ordered.length > 0 ? ordered : [{ goal: "general_fitness", experience: null, priority: 1 }];
  const seen = new Set<string>();
  const out: Goal[] = [];
  for (const g of list) {
    if (seen.has(g.goal)) continue;
    seen.add(g.goal);
    const def = goalById.get(g.goal);
    const assessed = answers.levels.find((l) => l.goal === g.goal);
    const level = assessed ? assessed.level : (experienceLevels[g.experience ?? ""] ?? 0);
    out.push({
      id: g.goal,
      name: def?.name ?? titleOf(g.goal),
      kind: def?.kind ?? "hybrid",
      startLevel: clamp(Math.trunc(level), 0, 5),
      levelAssessed: assessed !== undefined,
      experience: g.experience,
    });
  }
  return out;
}

/** Sessions a week for each active goal, main goal first; they add up to `days`. */
export function splitDays(days: number, active: number): number[] {
  if (active <= 1) return [days];
  if (active === 2) {
    const main = Math.ceil(days * 0.6);
    return [main, days - main];
  }
  const main = Math.ceil(days / 2);
  const second = Math.ceil((days - main) / 2);
  return [main, second, days - main - second];
}

function activeCount(days: number, goals: number): number {
  const room = days >= 5 ? 3 : days >= 3 ? 2 : 1;
  return Math.min(room, goals);
}

export interface Energy {
  readonly bmrKcal: number;
  readonly energyKcal: number;
  readonly working: PlanEnergy;
}

export interface EnergyAsk {
  readonly weightKg: number;
  readonly heightCm: number;
  readonly age: number;
  readonly sex: string | null;
  readonly dailyActivity: string | null;
  readonly trainingDays: number;
  readonly weightGoal: string;
  readonly pace: string;
}

export function energyFor(a: EnergyAsk): Energy {
  const sexTerm = a.sex === "male" ? 5 : a.sex === "female" ? -161 : -78;
  const bmr = 10 * a.weightKg + 6.25 * a.heightCm - 5 * a.age + sexTerm;
  const fromAnswer = a.dailyActivity !== null && activityFactors[a.dailyActivity] !== undefined;
  const base = fromAnswer
    ? (activityFactors[a.dailyActivity as string] ?? 1.2)
    : a.trainingDays <= 1 ? 1.2 : a.trainingDays <= 3 ? 1.375 : a.trainingDays <= 5 ? 1.55 : 1.725;
  const factor = roundToDigits(fromAnswer ? base + 0.025 * a.trainingDays : base, 3);
  const maintenance = bmr * factor;
  const goalFactor = _goalFactor(a.weightGoal, a.pace);
  let target = maintenance * goalFactor;
  let floor: PlanEnergy["floor"] = "none";
  if (target < bmr) {
    target = bmr;
    floor = "bmr";
  }
  const cutMinimum = a.sex === "female" ? 1200 : 1500;
  if (a.weightGoal === "cut" && target < cutMinimum) {
    target = cutMinimum;
    floor = "cut_minimum";
  }
  const energyKcal = roundHalfAway(target / 10) * 10;
  return {
    bmrKcal: roundHalfAway(bmr),
    energyKcal,
    working: {
      maintenanceKcal: roundHalfAway(maintenance),
      goalFactor,
      floor,
      activity: {
        from: fromAnswer ? "daily_activity" : "training_days",
        dailyActivity: fromAnswer ? a.dailyActivity : null,
        trainingDaysPerWeek: a.trainingDays,
        factor,
      },
    },
  };
}

function _goalFactor(goal: string, pace: string): number {
  const i = pace === "easy" ? 0 : pace === "hard" ? 2 : 1;
  if (goal === "cut") return [0.9, 0.85, 0.8][i] ?? 0.85;
  if (goal === "bulk") return [1.05, 1.1, 1.15][i] ?? 1.1;
  if (goal === "recomp") return 0.95;
  return 1;
}

function _proteinPerKg(goal: string, pace: string, conditions: readonly string[], pregnant: boolean): number {
  let perKg = goal === "cut" ? (pace === "hard" ? 2.2 : 2.0) : goal === "recomp" ? 2.0 : goal === "bulk" ? 1.8 : goal === "maintain" ? 1.6 : 1.4;
  if (pregnant) perKg = 1.1;
  if (conditions.includes("kidney")) perKg = Math.min(perKg, 0.8);
  return perKg;
}

function _unique(xs: readonly string[]): string[] {
  return [...new Set(xs)];
}

export function excludedTagsFor(dietType: string | null, restrictions: readonly string[]): string[] {
  const tags = [...(dietTags[dietType ?? "vegetarian"] ?? dietTags["vegetarian"] ?? [])];
  for (const r of restrictions) {
    const tag = allergyTags[r];
    if (tag) tags.push(tag);
  }
  return _unique(tags);
}

function _supplements(chosen: readonly string[], excluded: readonly string[], vegan: boolean): PlanSupplement[] {
  const out: PlanSupplement[] = [];
  if (chosen.includes("protein_powder")) {
    out.push(
      excluded.includes("dairy")
        ? { name: "Plant protein powder", how: "1 scoop (about 30 g) in water on days food falls short of your protein target", why: "Tops up protein without dairy." }
        : { name: "Whey protein", how: "1 scoop (about 30 g) in water or milk on days food falls short of your protein target", why: "A convenient way to reach your protein target." },
    );
  }
  if (chosen.includes("creatine")) {
    out.push({ name: "Creatine monohydrate", how: "3–5 g a day with water, any time of day", why: "Well studied for strength and muscle gains; no loading phase needed." });
  }
  if (vegan) {
    out.push({ name: "Vitamin B12", how: "A daily or weekly supplement as your doctor or pharmacist advises", why: "Plant foods carry almost no B12." });
  }
  return out;
}

/** What the injury screen will really do to the plan's sessions: which moves it sets aside, which it marks for care. */
function _injuryFinding(note: string, active: readonly Goal[], profile: JsonMap): Finding | null {
  if (note === "") return null;
  const equipment = asText(profile["equipment"]);
  const items = asList(profile["equipment_items"]);
  const tier = tierFor(equipment, items);
  const kit = kitFor(equipment, items);
  const ids = _unique(active.flatMap((g) => [0, 1].flatMap((day) => sessionIds(g.kind, tier, g.startLevel, day, g.id, kit))));
  const check = checkInjury(ids, note);
  if (check.note === null) return null;
  const areas = bodyAreas.filter((a) => check.note?.areas.has(a)).map(areaName);
  const names = (xs: Iterable<string>) => _unique([...xs].map((id) => moveGuide.get(id)?.name ?? injuryRisks.get(id)?.name ?? id)).join(", ");
  const parts: string[] = [];
  if (areas.length === 0) {
    parts.push("Your note names no body part Dorvanta can screen (knee, ankle, wrist, shoulder or lower back), so every move stays in your sessions.");
  } else {
    parts.push(
      check.setAside.length > 0
        ? `Read as: ${areas.join(", ")}. Set aside from your sessions: ${names(check.setAside)}.`
        : `Read as: ${areas.join(", ")}. No move in your sessions is set aside for it.`,
    );
    if (check.care.size > 0) parts.push(`These stay in with a care note, so go lighter and keep them pain-free: ${names(check.care.keys())}.`);
  }
  parts.push("Stop any move that hurts, and see a physiotherapist or doctor for pain that persists.");
  return { level: "advice", title: "Your injury note is screened", why: parts.join(" "), source: src.acsm };
}

// The adult protein requirement (ICMR-NIN 2024): a lowered target never goes under it.
const MIN_PROTEIN_PER_KG = 0.8;

function _proteinFinding(o: { wanted: number; perKg: number; checked: MealTargets; weight: number; kcal: number; nutrition: JsonMap }): Finding {
  const { proteinG: got, reach, reached } = o.checked;
  const perKg = roundToDigits(got / o.weight, 1);
  const powder = (asList(o.nutrition["supplements"]) ?? []).some((s) => isMap(s) && (asText(s["name"]) ?? "").toLowerCase().includes("protein"));
  const least = roundHalfAway(reach.least);
  const most = roundHalfAway(reach.most);
  const days = least === most ? `about ${least} g every day` : `${least} to ${most} g a day`;
  const close = powder ? "Your protein powder can add the rest on training days." : "A protein powder or a higher food budget can close the gap.";
  return {
    level: "change",
    title: `Protein set to ${got} g a day`,
    why:
      `Your goal calls for about ${o.wanted} g (${o.perKg} g per kg), but the meals Dorvanta can plan for your diet, ` +
      `allergies, kitchen and budget within ${o.kcal} kcal cannot reach it. Your target is ${got} g (${perKg} g per kg): ` +
      (reached
        ? `the meals for it carry ${days}, within the 10 % the planner allows. That is at or above the 0.8 g per kg adults need. ${close}`
        : `the meals for it carry ${days}, short of it, and ${got} g is the 0.8 g per kg adults need. ${close}`),
    source: src.icmr,
  };
}

const phaseTitles: Readonly<Record<string, string>> = {
  cut: "Fat-loss phase",
  bulk: "Muscle-gain phase",
  recomp: "Recomposition phase",
  maintain: "Maintenance phase",
  general: "Foundation phase",
};

/** The next three rungs of the main goal's ladder, from its start level. */
function _roadmap(main: Goal): PlanRoadmap {
  const def = goalById.get(main.id) ?? { id: main.id, name: main.name, category: "Other", kind: main.kind, focus: main.name };
  const steps = curriculumFor(def)
    .filter((c) => c.level >= main.startLevel)
    .slice(0, 3)
    .map((c) => ({ title: `Level ${c.level}: ${c.title}`, focus: c.practice.slice(0, -1).join("; "), moveOnWhen: c.advance_when }));
  return { intro: `Your way up in ${main.name}: move on when the check is met, not by the calendar.`, steps };
}

export function buildPlan(answers: PlanAnswers): BuiltPlan {
  const p = answers.profile;
  const d = answers.diet ?? {};
  const review: Finding[] = [];
  const days = clamp(asInt(p["days_per_week"]) ?? 3, 1, 7);
  const minutes = asInt(p["session_minutes"]);
  const weightKg = asNum(p["weight_kg"]) ?? 70;
  const heightCm = asNum(p["height_cm"]) ?? 170;
  const birthYear = asInt(p["birth_year"]);
  const age = birthYear === null ? 30 : clamp(answers.year - birthYear, 18, 100);
  const sex = asText(p["sex"]);
  const flags = asTextList(p["health_flags"]) ?? [];
  const conditions = asTextList(d["health_conditions"]) ?? [];
  const pregnant = flags.includes("pregnancy") || conditions.includes("pregnancy");
  const medicalHold = flags.some((f) => holdFlags.includes(f)) || pregnant;
  const bmi = roundToDigits(weightKg / (heightCm / 100) ** 2, 1);

  // Body goal.
  const chosenRaw = asText(p["weight_goal"]);
  const chosen: string = isWeightGoal(chosenRaw) ? chosenRaw : defaultWeightGoal;
  let weightGoal = chosen;
  if (pregnant && chosen !== "maintain") {
    weightGoal = "maintain";
    review.push({ level: "change", title: "Maintenance during pregnancy", why: "Pregnancy is no time to cut or bulk; the plan keeps your intake steady.", source: src.icmr });
  } else if (chosen === "cut" && bmi < 18.5) {
    weightGoal = "maintain";
    review.push({ level: "change", title: "Maintenance instead of a cut", why: `Your BMI of ${bmi} is already under 18.5, so losing weight is not safe.`, source: src.bmi });
  } else if (chosen === "bulk" && bmi >= 30) {
    weightGoal = "recomp";
    review.push({ level: "change", title: "Recomposition instead of a bulk", why: `At a BMI of ${bmi} a calorie surplus adds fat faster than muscle; training hard at a small deficit builds muscle and loses fat.`, source: src.bmi });
  }

  // Health findings.
  if (medicalHold) {
    review.push({ level: "stop", title: "Check with a doctor before training hard", why: "You told us about a health condition that needs a doctor's clearance. Until then every session runs lighter.", source: src.parq });
  } else if (flags.includes("other_medical")) {
    review.push({ level: "advice", title: "Mention your plan to your doctor", why: "You noted a medical condition; ask whether any move or intensity should be avoided.", source: src.parq });
  }
  const injuries = (asText(p["injuries"]) ?? "").trim();
  if (conditions.includes("kidney")) {
    review.push({ level: "advice", title: "Protein kept moderate", why: "With kidney disease protein is capped at 0.8 g per kg; follow your doctor's advice if it differs.", source: src.icmr });
  }

  // Goals, sessions and add-ons.
  const goals = _goals(answers);
  const active = activeCount(days, goals.length);
  const split = splitDays(days, active);
  const main = goals[0] as Goal;
  let extraStrengthSessions = 0;
  if (weightGoal === "bulk" && main.kind !== "strength" && (split[0] ?? 0) >= 2) {
    split[0] = (split[0] ?? 0) - 1;
    extraStrengthSessions = 1;
  }
  const injuryFinding = _injuryFinding(injuries, goals.slice(0, active), p);
  if (injuryFinding) review.push(injuryFinding);
  const anyStrength = goals.slice(0, active).some((g) => g.kind === "strength");
  const strengthAddOns = !anyStrength && days >= 2 && (minutes === null || minutes > 30) && !medicalHold ? 1 : 0;
  const planGoals: PlanGoalEntry[] = goals.map((g, i): PlanGoalEntry => {
    const isActive = i < active;
    const entry: PlanGoalEntry = {
      goal: g.id,
      name: g.name,
      kind: g.kind,
      status: isActive ? "active" : "queued",
      startLevel: g.startLevel,
      levelAssessed: g.levelAssessed,
      sessionsPerWeek: isActive ? (split[i] ?? 0) : 0,
      addOnBlocksPerWeek: !isActive && g.kind === "mobility" ? 1 : 0,
      experience: g.experience,
    };
    if (isActive) return entry;
    return { ...entry, unlockWhen: `When ${main.name} reaches level ${Math.min(5, main.startLevel + 1)}, or when you train more days a week` };
  });

  // Nutrition.
  const pace = asText(d["diet_pace"]) ?? defaultPace;
  const energy = energyFor({ weightKg, heightCm, age, sex, dailyActivity: asText(p["daily_activity"]), trainingDays: days, weightGoal, pace });
  const perKg = _proteinPerKg(weightGoal, pace, conditions, pregnant);
  const proteinWeight = Math.min(weightKg, 25 * (heightCm / 100) ** 2);
  const dietType = asText(d["diet_type"]);
  const restrictions = asTextList(d["restrictions"]) ?? [];
  const excludedFoodTags = excludedTagsFor(dietType, restrictions);
  const customExclusions = _unique(
    (asTextList(d["other_restrictions"]) ?? []).map((w) => w.trim().toLowerCase()).filter((w) => w !== ""),
  );
  const maxSoyaChunksDryG = restrictions.includes("soy") ? 0 : conditions.includes("thyroid") || pregnant ? 25 : 50;

  const sleep = asNum(p["sleep_hours"]);
  const activity = asText(p["daily_activity"]);
  const strengths: string[] = [];
  const gaps: string[] = [];
  if (days >= 3) strengths.push(`Trains ${days} days a week`);
  else gaps.push(`Only ${days} training ${days === 1 ? "day" : "days"} a week`);
  if (sleep !== null && sleep >= 7) strengths.push(`Sleeps ${sleep} hours`);
  if (sleep !== null && sleep < 7) gaps.push(`Sleep under 7 hours`);
  if (activity === "active" || activity === "very_active") strengths.push("Active day-to-day");
  if (activity === "sedentary") gaps.push("Mostly sitting during the day");
  if (main.startLevel === 0) gaps.push(`New to ${main.name.toLowerCase()}`);
  else strengths.push(`${main.name}: starting at level ${main.startLevel}`);

  const equipment = asText(p["equipment"]) ?? defaultEquipment;
  const preferredDays = _unique((asList(p["training_days"]) ?? []).map(String))
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= 7)
    .sort((a, b) => a - b);

  const proteinIsCap = conditions.includes("kidney");
  let nutrition: PlanNutrition = {
    energyKcal: energy.energyKcal,
    proteinG: roundHalfAway(perKg * proteinWeight),
    proteinPerKg: perKg,
    proteinWeightKg: roundToDigits(proteinWeight, 1),
    ...(proteinWeight < weightKg ? { proteinWeightCapped: true } : {}),
    ...(proteinIsCap ? { proteinIsCap: true } : {}),
    bmrKcal: energy.bmrKcal,
    maxSoyaChunksDryG,
    excludedFoodTags,
    customExclusions,
    supplements: _supplements(asTextList(d["supplements"]) ?? [], excludedFoodTags, dietType === "vegan"),
    energy: energy.working,
  };
  if (answers.foods) {
    const checked = mealTargets({ nutrition, diet: answers.diet, foods: answers.foods, floorG: MIN_PROTEIN_PER_KG * proteinWeight });
    if (checked?.lowered) {
      const wanted = nutrition.proteinG;
      nutrition = { ...nutrition, proteinG: checked.proteinG, proteinPerKg: roundToDigits(checked.proteinG / proteinWeight, 1) };
      review.push(_proteinFinding({ wanted, perKg, checked, weight: proteinWeight, kcal: energy.energyKcal, nutrition }));
    }
  }

  const plan: Plan = {
    goals: planGoals,
    trainingDaysPerWeek: days,
    extraStrengthSessions,
    strengthAddOns,
    schedule: { preferredDays, trainingTime: asText(p["training_time"]) ?? "varies", sessionMinutes: minutes },
    equipment: { answer: equipment, items: asTextList(p["equipment_items"]) ?? [] },
    phase: {
      title: phaseTitles[weightGoal] ?? "Foundation phase",
      why: `${days} ${days === 1 ? "day" : "days"} a week${minutes === null ? "" : ` of about ${minutes} minutes`}, built around ${main.name}${medicalHold ? ", lighter until a doctor clears you" : ""}.`,
    },
    roadmap: _roadmap(main),
    sources: [src.who, src.acsm, src.mifflin, src.protein, src.icmr],
    ...(medicalHold ? { medicalHold: true } : {}),
    activityGuideline: { moderateMinutesPerWeek: [150, 300] },
    review,
    bmi: { value: bmi, category: bmiCategory(bmi) },
    snapshot: { bmi: { value: bmi, category: bmiCategory(bmi) }, strengths, gaps },
    weightGoal,
    chosenWeightGoal: chosen,
    nutrition,
  };
  const input: PlanInput = { ...(minutes === null ? {} : { sessionMinutes: minutes }), diet: dietType ?? "vegetarian" };
  return { plan, input };
}

/** Reads the stored rows into answers; rows of the wrong shape are skipped, never guessed at. */
export function answersFrom(rows: {
  profile: unknown;
  diet: unknown;
  goals: unknown;
  levels: unknown;
  year: number;
}): PlanAnswers {
  const goals: GoalAnswer[] = [];
  for (const g of asList(rows.goals) ?? []) {
    if (!isMap(g)) continue;
    const goal = asText(g["goal"]);
    if (goal !== null) goals.push({ goal, experience: asText(g["experience"]), priority: asInt(g["priority"]) ?? 99 });
  }
  const levels: LevelAnswer[] = [];
  for (const l of asList(rows.levels) ?? []) {
    if (!isMap(l)) continue;
    const goal = asText(l["goal"]);
    const level = asInt(l["level"]);
    if (goal !== null && level !== null) levels.push({ goal, level });
  }
  return {
    profile: isMap(rows.profile) ? rows.profile : {},
    diet: isMap(rows.diet) ? rows.diet : null,
    goals,
    levels,
    year: rows.year,
  };
}
