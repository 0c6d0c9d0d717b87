// The plan contract: the readonly `Plan` that "generate-plan" builds and stores in `generated_plans.plan`, with the
// answers it used (`PlanInput`), and the one set of readers the app reads a stored plan with. A stored plan is
// read as a plain JSON map: each reader applies the documented default, so a plan missing any key (one built
// before a key existed) never throws, and a value of the wrong type reads as absent. Every key a reader uses is
// checked against the types, so renaming a key is a type error on both sides.
import { asBool, asInt, asList, asMap, asNum, asText, asTextList, isMap, type JsonMap } from "./json";

export type PlanGoalEntry = {
  readonly goal: string;
  readonly name: string;
  readonly kind: string;
  readonly status: "active" | "queued";
  readonly startLevel: number;
  readonly levelAssessed: boolean;
  readonly sessionsPerWeek: number;
  readonly addOnBlocksPerWeek: number;
  readonly experience: string | null;
  /** Only on a queued goal. */
  readonly unlockWhen?: string;
};

export type PlanSchedule = {
  readonly preferredDays: readonly number[];
  readonly trainingTime: string;
  readonly sessionMinutes: number | null;
};

export type PlanPhase = { readonly title: string; readonly why: string };
export type PlanRoadmapStep = { readonly title: string; readonly focus: string; readonly moveOnWhen: string };
export type PlanRoadmap = { readonly intro: string; readonly steps: readonly PlanRoadmapStep[] };
export type PlanFinding = { readonly level: FindingLevel; readonly title: string; readonly why: string; readonly source: string };
export type PlanBmi = { readonly value: number; readonly category: string };
export type PlanSnapshot = { readonly bmi: PlanBmi; readonly strengths: readonly string[]; readonly gaps: readonly string[] };
export type PlanSupplement = { readonly name: string; readonly how: string; readonly why: string };

export type PlanEnergyActivity = {
  readonly from: "daily_activity" | "training_days";
  readonly dailyActivity: string | null;
  readonly trainingDaysPerWeek: number;
  readonly factor: number;
};

/** How the energy target was worked out. */
export type PlanEnergy = {
  readonly maintenanceKcal: number;
  readonly goalFactor: number;
  readonly floor: "none" | "bmr" | "cut_minimum";
  readonly activity: PlanEnergyActivity;
};

export type PlanNutrition = {
  readonly energyKcal: number;
  readonly proteinG: number;
  readonly proteinPerKg: number;
  /** The weight the per-kg figure is of; capped at the weight of BMI 25 for the height (then `proteinWeightCapped`). */
  readonly proteinWeightKg?: number;
  readonly proteinWeightCapped?: true;
  /** The protein figure is a limit not to pass (kidney disease), not a least amount to reach. */
  readonly proteinIsCap?: true;
  readonly bmrKcal: number;
  readonly maxSoyaChunksDryG: number;
  readonly excludedFoodTags: readonly string[];
  readonly customExclusions: readonly string[];
  readonly supplements: readonly PlanSupplement[];
  readonly energy: PlanEnergy;
};

export type Plan = {
  readonly goals: readonly PlanGoalEntry[];
  readonly trainingDaysPerWeek: number;
  readonly extraStrengthSessions: number;
  readonly strengthAddOns: number;
  readonly schedule: PlanSchedule;
  readonly equipment: { readonly answer: string; readonly items: readonly string[] };
  readonly phase: PlanPhase;
  readonly roadmap: PlanRoadmap;
  readonly sources: readonly string[];
  /** Only when a health answer holds the plan back until a doctor clears it. */
  readonly medicalHold?: true;
  readonly activityGuideline: { readonly moderateMinutesPerWeek: readonly number[] };
  readonly review: readonly PlanFinding[];
  readonly bmi: PlanBmi;
  readonly snapshot: PlanSnapshot;
  readonly weightGoal: string;
  readonly chosenWeightGoal: string;
  readonly nutrition: PlanNutrition;
};

/** The answers the plan was built from (`generated_plans.input`). */
export type PlanInput = { readonly sessionMinutes?: number; readonly diet: string };

/** A stored map's value at a key of the contract type `T`, still unread. */
function at<T>(m: JsonMap | null | undefined, key: keyof T & string): unknown {
  return m?.[key];
}

/** One goal of the plan; also the session map of the week schedule. */
export type PlanGoal = JsonMap;

// The week a plan lays out (built by the week engine), here so that the session can read it without training.
export interface PlacedAddOn {
  readonly day: number;
  readonly kind: string;
  readonly name: string;
  readonly session: PlanGoal;
  readonly standalone: boolean;
}

export interface WeekPlan {
  readonly addOns: readonly PlacedAddOn[];
  /** Training days in ascending weekday order. */
  readonly days: ReadonlyMap<number, PlanGoal>;
  readonly notices: readonly string[];
}

// Plan input.
export function inputSessionMinutes(input: JsonMap): number | null {
  return asInt(at<PlanInput>(input, "sessionMinutes"));
}

export function inputDiet(input: JsonMap): string {
  return asText(at<PlanInput>(input, "diet")) ?? "vegetarian";
}

// Plan top level.
export function planGoals(plan: JsonMap): PlanGoal[] {
  return (asList(at<Plan>(plan, "goals")) ?? []).filter(isMap);
}

export function trainingDaysPerWeek(plan: JsonMap): number | null {
  return asInt(at<Plan>(plan, "trainingDaysPerWeek"));
}

export function extraStrengthSessions(plan: JsonMap): number {
  return asInt(at<Plan>(plan, "extraStrengthSessions")) ?? 0;
}

export function strengthAddOns(plan: JsonMap): number {
  return asInt(at<Plan>(plan, "strengthAddOns")) ?? 0;
}

/** The whole-number preferred weekdays, as stored (the week engine drops those outside 1..7). */
export function preferredDays(plan: JsonMap): number[] {
  const list = asList(at<PlanSchedule>(asMap(at<Plan>(plan, "schedule")), "preferredDays")) ?? [];
  return list.filter((d): d is number => typeof d === "number" && Number.isInteger(d));
}

export function trainingTime(plan: JsonMap): string | null {
  return asText(at<PlanSchedule>(asMap(at<Plan>(plan, "schedule")), "trainingTime"));
}

export interface Phase {
  readonly title: string | null;
  readonly why: string | null;
}

export function phase(plan: JsonMap): Phase {
  const p = asMap(at<Plan>(plan, "phase"));
  return { title: asText(at<PlanPhase>(p, "title")), why: asText(at<PlanPhase>(p, "why")) };
}

export interface RoadmapStep {
  readonly title: string;
  readonly focus: string;
  readonly moveOnWhen: string;
}

export interface Roadmap {
  readonly intro: string;
  readonly steps: readonly RoadmapStep[];
}

/** Null when the plan has no roadmap (no card). */
export function roadmap(plan: JsonMap): Roadmap | null {
  const r = asMap(at<Plan>(plan, "roadmap"));
  if (!r) return null;
  const steps = (asList(at<PlanRoadmap>(r, "steps")) ?? []).filter(isMap).map((s) => ({
    title: asText(at<PlanRoadmapStep>(s, "title")) ?? "",
    focus: asText(at<PlanRoadmapStep>(s, "focus")) ?? "",
    moveOnWhen: asText(at<PlanRoadmapStep>(s, "moveOnWhen")) ?? "",
  }));
  return { intro: asText(at<PlanRoadmap>(r, "intro")) ?? "", steps };
}

export function sources(plan: JsonMap): string[] {
  return asTextList(at<Plan>(plan, "sources")) ?? [];
}

export function medicalHold(plan: JsonMap): boolean {
  return at<Plan>(plan, "medicalHold") === true;
}

export function moderateMinutesPerWeek(plan: JsonMap): number {
  const first = asList(at<Plan["activityGuideline"]>(asMap(at<Plan>(plan, "activityGuideline")), "moderateMinutesPerWeek"))?.[0];
  return asNum(first) ?? 150;
}

export type FindingLevel = "stop" | "change" | "advice" | "info";

export interface Finding {
  readonly level: string;
  readonly title: string;
  readonly why: string;
  readonly source: string;
}

export function review(plan: JsonMap): Finding[] {
  return (asList(at<Plan>(plan, "review")) ?? []).filter(isMap).map((f) => ({
    level: asText(at<PlanFinding>(f, "level")) ?? "info",
    title: asText(at<PlanFinding>(f, "title")) ?? "",
    why: asText(at<PlanFinding>(f, "why")) ?? "",
    source: asText(at<PlanFinding>(f, "source")) ?? "",
  }));
}

export function bmiValue(plan: JsonMap): number | null {
  return asNum(at<PlanBmi>(asMap(at<Plan>(plan, "bmi")), "value"));
}

export interface Snapshot {
  readonly bmi: JsonMap | null;
  readonly strengths: readonly string[];
  readonly gaps: readonly string[];
}

export function snapshot(plan: JsonMap): Snapshot {
  const s = asMap(at<Plan>(plan, "snapshot"));
  return {
    bmi: asMap(at<PlanSnapshot>(s, "bmi")),
    strengths: asTextList(at<PlanSnapshot>(s, "strengths")) ?? [],
    gaps: asTextList(at<PlanSnapshot>(s, "gaps")) ?? [],
  };
}

export function weightGoal(plan: JsonMap): string | null {
  return asText(at<Plan>(plan, "weightGoal"));
}

export function chosenWeightGoal(plan: JsonMap): string | null {
  return asText(at<Plan>(plan, "chosenWeightGoal"));
}

// The nutrition section.
export function nutrition(plan: JsonMap): JsonMap {
  return asMap(at<Plan>(plan, "nutrition")) ?? {};
}

export function energyKcal(plan: JsonMap): number | null {
  return asNum(at<PlanNutrition>(nutrition(plan), "energyKcal"));
}

export function proteinG(plan: JsonMap): number | null {
  return asNum(at<PlanNutrition>(nutrition(plan), "proteinG"));
}

/** The maintenance energy the target was worked out from, whenever the plan gives it as a number. */
export function maintenanceKcal(plan: JsonMap): number | null {
  return jsonNumber(at<PlanEnergy>(asMap(at<PlanNutrition>(nutrition(plan), "energy")), "maintenanceKcal"));
}

export function proteinPerKg(plan: JsonMap): number | null {
  return asNum(at<PlanNutrition>(nutrition(plan), "proteinPerKg"));
}

export function bmrKcal(plan: JsonMap): number | null {
  return asNum(at<PlanNutrition>(nutrition(plan), "bmrKcal"));
}

export function maxSoyaChunksDryG(plan: JsonMap): number {
  return asInt(at<PlanNutrition>(nutrition(plan), "maxSoyaChunksDryG")) ?? 50;
}

export function excludedFoodTags(plan: JsonMap): string[] {
  return asTextList(at<PlanNutrition>(nutrition(plan), "excludedFoodTags")) ?? [];
}

export function customExclusions(plan: JsonMap): string[] {
  return asTextList(at<PlanNutrition>(nutrition(plan), "customExclusions")) ?? [];
}

export interface Supplement {
  readonly name: string;
  readonly how: string;
  readonly why: string;
}

export function supplements(plan: JsonMap): Supplement[] {
  const text = (v: unknown) => (v === null || v === undefined ? "" : typeof v === "string" ? v : JSON.stringify(v));
  return (asList(at<PlanNutrition>(nutrition(plan), "supplements")) ?? [])
    .filter(isMap)
    .map((s) => ({ name: asText(at<PlanSupplement>(s, "name")) ?? "", how: text(at<PlanSupplement>(s, "how")), why: text(at<PlanSupplement>(s, "why")) }));
}

export interface EnergyWorking {
  readonly maintenanceKcal: number;
  readonly goalFactor: number;
  readonly energyKcal: number;
  readonly floor: string | null;
  readonly activity: JsonMap;
  /** The BMR it started from, when the plan gives one. */
  readonly bmrKcal: number | null;
}

/** The plan is JSON the server wrote with numbers: a number written as text is the wrong type and reads as absent. */
function jsonNumber(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** How the energy target was worked out; null unless the working is complete enough to show. */
export function energyWorking(plan: JsonMap): EnergyWorking | null {
  return energyWorkingOf(nutrition(plan));
}

/** The same, from the plan's nutrition section. */
export function energyWorkingOf(n: JsonMap): EnergyWorking | null {
  const energy = asMap(at<PlanNutrition>(n, "energy"));
  const activity = asMap(at<PlanEnergy>(energy, "activity"));
  const maintenanceKcal = jsonNumber(at<PlanEnergy>(energy, "maintenanceKcal"));
  const goalFactor = jsonNumber(at<PlanEnergy>(energy, "goalFactor"));
  const kcal = jsonNumber(at<PlanNutrition>(n, "energyKcal"));
  if (!energy || !activity || maintenanceKcal === null || goalFactor === null || kcal === null) return null;
  const bmrKcal = jsonNumber(at<PlanNutrition>(n, "bmrKcal"));
  return { maintenanceKcal, goalFactor, energyKcal: kcal, floor: asText(at<PlanEnergy>(energy, "floor")), activity, bmrKcal };
}

// One goal.
export function goalId(goal: PlanGoal): string | null {
  return asText(at<PlanGoalEntry>(goal, "goal"));
}

export function goalName(goal: PlanGoal): string {
  return asText(at<PlanGoalEntry>(goal, "name")) ?? asText(at<PlanGoalEntry>(goal, "goal")) ?? "";
}

/** The goal's kind for display and session picks; the week engine compares the stored value instead. */
export function goalKind(goal: PlanGoal): string {
  return asText(at<PlanGoalEntry>(goal, "kind")) ?? "strength";
}

export function isQueued(goal: PlanGoal): boolean {
  return at<PlanGoalEntry>(goal, "status") === "queued";
}

export function startLevel(goal: PlanGoal): number {
  return asInt(at<PlanGoalEntry>(goal, "startLevel")) ?? 0;
}

export function levelAssessed(goal: PlanGoal): boolean {
  return asBool(at<PlanGoalEntry>(goal, "levelAssessed")) !== false;
}

export function sessionsPerWeek(goal: PlanGoal): number {
  return asInt(at<PlanGoalEntry>(goal, "sessionsPerWeek")) ?? 0;
}

export function addOnBlocksPerWeek(goal: PlanGoal): number {
  return asInt(at<PlanGoalEntry>(goal, "addOnBlocksPerWeek")) ?? 0;
}

export function unlockWhen(goal: PlanGoal): string | null {
  return asText(at<PlanGoalEntry>(goal, "unlockWhen"));
}

export function experience(goal: PlanGoal): string | null {
  return asText(at<PlanGoalEntry>(goal, "experience"));
}
