// The training side of the plan: the training-time answers and which goal kinds count as hard sessions. The plan
// contract and its readers are the kit's (src/kit/plan.ts).

export const trainingTimeOptions: readonly (readonly [string, string])[] = [
  ["early_morning", "Early morning"],
  ["morning", "Morning"],
  ["midday", "Midday"],
  ["evening", "Evening"],
  ["night", "Night"],
  ["varies", "It varies (shifts)"],
];

const hardKinds: ReadonlySet<string> = new Set(["strength", "hybrid", "skill"]);

export function isHardKind(kind: string): boolean {
  return hardKinds.has(kind);
}
