// What other subsystems use of media: the demo figure, the move animations and the muscle map.
export { demoFigure, figureNamed, type DemoFigure } from "./demo_figure";
export { MoveAnimationView, moveVectorAnimations } from "./move_animation";
export { MuscleMap } from "./muscle_map";
