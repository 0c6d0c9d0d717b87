// One exercise drawn anywhere in the app: what the session, the library, the Workout tab and the home tile use of
// the exercise page, its picture tile, the grid card, the muscle page and the catalogue reads.
export { ExerciseGif } from "./demo";
export { _ExerciseCard, openExercise } from "./exercise_page";
export { openMuscle } from "./muscle_page";
export { appExerciseOps, pageSize, type CatalogueFilter, type ExerciseOps } from "./exercise_ops";
export { _title, creditLine, exerciseDbContent } from "./media_rules";
