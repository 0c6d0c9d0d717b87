// How a plan review's finding is labelled, and its texts read leniently. Apart from the questionnaire's rules
// because home draws findings too, and those rules bring the meal planner with them.

export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

export type FindingLook = { readonly label: string; readonly tone: "stop" | "change" | "plain" };

export function findingLook(level: unknown): FindingLook {
  if (level === "stop") return { label: "SEE A DOCTOR FIRST", tone: "stop" };
  if (level === "change") return { label: "CHANGED", tone: "change" };
  if (level === "advice") return { label: "ADVICE", tone: "plain" };
  return { label: "NOTE", tone: "plain" };
}
