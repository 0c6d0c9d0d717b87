// What other subsystems use of training: the week engine and the coach-proposed changes (swaps, a lighter day,
// plan changes, meals) with their reads and writes. The plan's readers are the kit's (src/kit/plan.ts).
export { weekPlan, type WeekOptions } from "./week_schedule";
export {
  applySwaps, changeFromJson, localDayNow, mealFromJson, planChangeFromJson, sessionDayFor, swapFromJson,
  type ChangeProposal, type MealProposal, type PlanChangeProposal, type SessionMove, type SwapProposal,
} from "./swap_rules";
export {
  confirmPlanChangeOnServer, dismissPlanChange, loadLighter, loadSessionMoves, loadSwaps, supabaseSwaps, swapsChanged,
  type SwapsApi,
} from "./swaps";
