// The training side of the plan: its readers (the contract and its readers live in src/kit/plan.ts and are
// re-exported here), the training-time answers and which goal kinds count as hard sessions.
export * from "../kit/plan";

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

export function isHardKind(kind: string): boolean {
  return hardKinds.has(kind);
}
