// What other subsystems use of the session side: the session rules, add-on blocks and time fitting, the injury
// screen and dose texts, and the move guide with its loader.
export * from "./session_rules";
export * from "./add_ons";
export * from "./injury";
export * from "./dose_texts";
export * from "./exercise_guide";
