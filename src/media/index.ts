export { demoFigure, demoFigures, figureNamed, type DemoFigure } from "./demo_figure";
