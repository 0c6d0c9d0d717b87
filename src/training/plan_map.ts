// Readers of the generated plan map and its input answers. The plan stays a plain JSON map (the server writes it,
// the app never changes it); each reader applies the documented default, so a plan missing any key never throws.
// A value of the wrong type reads as absent.
import { asBool, asInt, asList, asMap, asNum, asText, asTextList, isMap, type JsonMap } from "../kit/pure";

/** One goal of the plan; also the session map of the week schedule. */
export type PlanGoal = JsonMap;

export const trainingTimeOptions: readonly (readonly [string, string])[] = [
  ["early_morning", "Early morning"],
  ["morning", "Morning"],
  ["midday", "Midday"],
  ["evening", "Evening"],
  ["night", "Night"],
  ["varies", "It varies (shifts)"],
];

export { weightGoalNames } from "../kit/answers/weight_goals";

const hardKinds: ReadonlySet<string> = new Set(["strength", "hybrid", "skill"]);

// Plan input.
export function inputSessionMinutes(input: JsonMap): number | null {
  return asInt(input["sessionMinutes"]);
}

export function inputDiet(input: JsonMap): string {
  return asText(input["diet"]) ?? "vegetarian";
}

// Plan top level.
export function planGoals(plan: JsonMap): PlanGoal[] {
  return (asList(plan["goals"]) ?? []).filter(isMap);
}

export function trainingDaysPerWeek(plan: JsonMap): number | null {
  return asInt(plan["trainingDaysPerWeek"]);
}

export function extraStrengthSessions(plan: JsonMap): number {
  return asInt(plan["extraStrengthSessions"]) ?? 0;
}

export function strengthAddOns(plan: JsonMap): number {
  return asInt(plan["strengthAddOns"]) ?? 0;
}

/** The whole-number preferred weekdays, as stored (the week engine drops those outside 1..7). */
export function preferredDays(plan: JsonMap): number[] {
  const list = asList(asMap(plan["schedule"])?.["preferredDays"]) ?? [];
  return list.filter((d): d is number => typeof d === "number" && Number.isInteger(d));
}

export function trainingTime(plan: JsonMap): string | null {
  return asText(asMap(plan["schedule"])?.["trainingTime"]);
}

export interface Phase {
  readonly title: string | null;
  readonly why: string | null;
}

export function phase(plan: JsonMap): Phase {
  const p = asMap(plan["phase"]);
  return { title: asText(p?.["title"]), why: asText(p?.["why"]) };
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
  const r = asMap(plan["roadmap"]);
  if (!r) return null;
  const steps = (asList(r["steps"]) ?? []).filter(isMap).map((s) => ({
    title: asText(s["title"]) ?? "",
    focus: asText(s["focus"]) ?? "",
    moveOnWhen: asText(s["moveOnWhen"]) ?? "",
  }));
  return { intro: asText(r["intro"]) ?? "", steps };
}

export function sources(plan: JsonMap): string[] {
  return asTextList(plan["sources"]) ?? [];
}

export function medicalHold(plan: JsonMap): boolean {
  return plan["medicalHold"] === true;
}

export function moderateMinutesPerWeek(plan: JsonMap): number {
  const first = asList(asMap(plan["activityGuideline"])?.["moderateMinutesPerWeek"])?.[0];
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
  return (asList(plan["review"]) ?? []).filter(isMap).map((f) => ({
    level: asText(f["level"]) ?? "info",
    title: asText(f["title"]) ?? "",
    why: asText(f["why"]) ?? "",
    source: asText(f["source"]) ?? "",
  }));
}

export function bmiValue(plan: JsonMap): number | null {
  return asNum(asMap(plan["bmi"])?.["value"]);
}

export interface Snapshot {
  readonly bmi: JsonMap | null;
  readonly strengths: readonly string[];
  readonly gaps: readonly string[];
}

export function snapshot(plan: JsonMap): Snapshot {
  const s = asMap(plan["snapshot"]) ?? {};
  return { bmi: asMap(s["bmi"]), strengths: asTextList(s["strengths"]) ?? [], gaps: asTextList(s["gaps"]) ?? [] };
}

export function weightGoal(plan: JsonMap): string | null {
  return asText(plan["weightGoal"]);
}

export function chosenWeightGoal(plan: JsonMap): string | null {
  return asText(plan["chosenWeightGoal"]);
}

// The nutrition section.
export function nutrition(plan: JsonMap): JsonMap {
  return asMap(plan["nutrition"]) ?? {};
}

export function energyKcal(plan: JsonMap): number | null {
  return asNum(nutrition(plan)["energyKcal"]);
}

export function proteinG(plan: JsonMap): number | null {
  return asNum(nutrition(plan)["proteinG"]);
}

export function proteinPerKg(plan: JsonMap): number | null {
  return asNum(nutrition(plan)["proteinPerKg"]);
}

export function bmrKcal(plan: JsonMap): number | null {
  return asNum(nutrition(plan)["bmrKcal"]);
}

export function maxSoyaChunksDryG(plan: JsonMap): number {
  return asInt(nutrition(plan)["maxSoyaChunksDryG"]) ?? 50;
}

export function excludedFoodTags(plan: JsonMap): string[] {
  return asTextList(nutrition(plan)["excludedFoodTags"]) ?? [];
}

export function customExclusions(plan: JsonMap): string[] {
  return asTextList(nutrition(plan)["customExclusions"]) ?? [];
}

export interface Supplement {
  readonly name: string;
  readonly how: string;
  readonly why: string;
}

export function supplements(plan: JsonMap): Supplement[] {
  const text = (v: unknown) => (v === null || v === undefined ? "" : typeof v === "string" ? v : JSON.stringify(v));
  return (asList(nutrition(plan)["supplements"]) ?? [])
    .filter(isMap)
    .map((s) => ({ name: asText(s["name"]) ?? "", how: text(s["how"]), why: text(s["why"]) }));
}

export interface EnergyWorking {
  readonly maintenanceKcal: number;
  readonly goalFactor: number;
  readonly energyKcal: number;
  readonly floor: string | null;
  readonly activity: JsonMap;
}

/** How the energy target was worked out; null unless the working is complete enough to show. */
export function energyWorking(plan: JsonMap): EnergyWorking | null {
  const n = nutrition(plan);
  const energy = asMap(n["energy"]);
  const activity = asMap(energy?.["activity"]);
  const maintenanceKcal = asNum(energy?.["maintenanceKcal"]);
  const goalFactor = asNum(energy?.["goalFactor"]);
  const kcal = asNum(n["energyKcal"]);
  if (!energy || !activity || maintenanceKcal === null || goalFactor === null || kcal === null) return null;
  return { maintenanceKcal, goalFactor, energyKcal: kcal, floor: asText(energy["floor"]), activity };
}

// One goal.
export function goalId(goal: PlanGoal): string | null {
  return asText(goal["goal"]);
}

export function goalName(goal: PlanGoal): string {
  return asText(goal["name"]) ?? asText(goal["goal"]) ?? "";
}

/** The goal's kind for display and session picks; the week engine compares the stored value instead. */
export function goalKind(goal: PlanGoal): string {
  return asText(goal["kind"]) ?? "strength";
}

export function isHardKind(kind: string): boolean {
  return hardKinds.has(kind);
}

export function isQueued(goal: PlanGoal): boolean {
  return goal["status"] === "queued";
}

export function startLevel(goal: PlanGoal): number {
  return asInt(goal["startLevel"]) ?? 0;
}

export function levelAssessed(goal: PlanGoal): boolean {
  return asBool(goal["levelAssessed"]) !== false;
}

export function sessionsPerWeek(goal: PlanGoal): number {
  return asInt(goal["sessionsPerWeek"]) ?? 0;
}

export function addOnBlocksPerWeek(goal: PlanGoal): number {
  return asInt(goal["addOnBlocksPerWeek"]) ?? 0;
}

export function unlockWhen(goal: PlanGoal): string | null {
  return asText(goal["unlockWhen"]);
}

export function experience(goal: PlanGoal): string | null {
  return asText(goal["experience"]);
}
