export { demoFigure, demoFigures, figureNamed, type DemoFigure } from "./demo_figure";
export { MoveAnimationView, moveVectorAnimations, standingFigure, type MoveAnimation } from "./move_animation";
export { MuscleMap, bodyRegions, regionAt, type BodyRegion, type BodySide } from "./muscle_map";
