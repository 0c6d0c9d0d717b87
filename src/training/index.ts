// What other subsystems use of the training side: plan map readers, the week engine,
// coach-proposed changes and the action-card wording.
export * from "./plan_map";
export * from "./week_schedule";
export * from "./swaps";
export * from "./card_text";
