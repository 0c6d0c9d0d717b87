// What other subsystems use of the session side: the session rules, the add-on blocks and time fitting, the run's
// minutes and the move guide with its loader.
export { RUN, kitFor, kitOf, sessionEstimator, sessionIds, setsFor, tierFor, type KitSet, type Tier } from "./session_rules";
export { blockMinutes, blockSummary, blocksFor, dayEstimate, fitDay, type AddOnBlock } from "./add_ons";
export { runMinutes } from "./dose_texts";
export { loadMoves, moveCues, moveGuide } from "./exercise_guide";
