// What other subsystems use of training: the week engine and the coach-proposed changes (swaps, a lighter day,
// plan changes, meals) with their reads and writes. The plan's readers are the kit's (src/kit/plan.ts).
export { weekPlan, type WeekOptions } from "./week_schedule";
export {
  applySwaps, changeFromJson, confirmPlanChangeOnServer, dismissPlanChange, loadLighter, loadSessionMoves, loadSwaps,
  localDayNow, mealFromJson, planChangeFromJson, sessionDayFor, supabaseSwaps, swapFromJson, swapsChanged,
  type ChangeProposal, type MealProposal, type PlanChangeProposal, type SessionMove, type SwapProposal, type SwapsApi,
} from "./swaps";
