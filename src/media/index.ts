export { demoFigure, demoFigures, figureNamed, type DemoFigure } from "./demo_figure";
export { MoveAnimationView, moveVectorAnimations, type MoveAnimation } from "./move_animation";
export { MuscleMap, muscleAt, type MuscleRegion } from "./muscle_map";
