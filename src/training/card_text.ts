// The words of the coach's action cards, one record per proposal; the cards themselves only draw these.
// A move whose day is not a date never reaches here (the parser refuses it), but the wording still falls back
// to the text as given rather than failing.
import {
  _grams,
  planChangeFields,
  planValueName,
  weekdayName,
  type ChangeProposal,
  type MealProposal,
  type PlanChangeProposal,
  type SwapProposal,
} from "./swap_rules";

export interface CardText {
  readonly label: string;
  readonly headline: string;
  readonly detail: string;
  readonly confirmText: string;
  readonly doneText: string;
}

export const keptAsPlanned = "Kept as planned.";
export const planRebuiltOnlyOnTap = "Your plan is rebuilt only if you tap Change plan.";

export function swapCardText(swap: SwapProposal): CardText {
  return {
    label: "SWAP TODAY'S MOVE?",
    headline: `${swap.fromName} → ${swap.toName}`,
    detail: "Checked against your equipment and injury notes. Stop any move that hurts.",
    confirmText: "Swap",
    doneText: `Swapped. Today's session now has ${swap.toName}.`,
  };
}

export function changeCardText(change: ChangeProposal): CardText {
  if (change.kind === "move") {
    const day = weekdayName(change.toDay ?? "") ?? change.toDay ?? "";
    return {
      label: "MOVE TODAY'S SESSION?",
      headline: `Train on ${day} instead; today becomes a rest day.`,
      detail: "Only this week changes. Your reminders keep the usual days.",
      confirmText: "Move",
      doneText: `Moved to ${day}.`,
    };
  }
  return {
    label: "MAKE TODAY LIGHTER?",
    headline: "One set fewer on each move, 3 or more reps in reserve.",
    detail: "Pain, dizziness or feeling ill: rest instead and see a doctor.",
    confirmText: "Make it lighter",
    doneText: "Done. Today's session is lighter.",
  };
}

export function planChangeCardText(change: PlanChangeProposal): CardText {
  const label = planChangeFields.get(change.field) ?? change.field;
  const parts = [
    change.energyKcal === null ? null : `${change.energyKcal} kcal a day`,
    change.proteinG === null ? null : `${change.proteinG} g protein a day`,
    change.trainingDays === null ? null : `${change.trainingDays} training days a week`,
  ].filter((p): p is string => p !== null);
  const detail =
    parts.length > 0
      ? `New plan: ${parts.join(" · ")}, worked out by the plan engine. ${planRebuiltOnlyOnTap}`
      : planRebuiltOnlyOnTap;
  return {
    label: "CHANGE YOUR PLAN?",
    headline: `${label}: ${planValueName(change.field, change.from)} → ${planValueName(change.field, change.value)}`,
    detail,
    confirmText: "Change plan",
    doneText: "Done. Your plan is rebuilt.",
  };
}

export function mealCardText(meal: MealProposal): CardText {
  const word = meal.meal.charAt(0).toUpperCase() + meal.meal.slice(1);
  return {
    label: "LOG THIS MEAL?",
    headline: `${word}: ${meal.items.map((i) => `${i.name} ${_grams(i.grams)}`).join(", ")}`,
    detail: "Amounts are estimates: change them in your food diary any time.",
    confirmText: "Log it",
    doneText: "Logged to today's food diary.",
  };
}
