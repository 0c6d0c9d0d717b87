// The training side of the plan: which goal kinds count as hard sessions. The plan contract and its readers are the
// kit's (src/kit/plan.ts), and so are the training-time answers (src/kit/answers/training_times.ts).

const hardKinds: ReadonlySet<string> = new Set(["strength", "hybrid", "skill"]);

export function isHardKind(kind: string): boolean {
  return hardKinds.has(kind);
}
