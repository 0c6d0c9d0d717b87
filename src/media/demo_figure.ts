// The demonstration figure shared by every move animation; "demo_figure" stores its name.
import { notifier } from "../kit/notifier";

export type DemoFigure = "man" | "woman";
export const demoFigures: readonly DemoFigure[] = ["man", "woman"];
export const demoFigure = notifier<DemoFigure>("man");

export function figureNamed(name: string | null): DemoFigure {
  return name === "woman" ? "woman" : "man";
}
