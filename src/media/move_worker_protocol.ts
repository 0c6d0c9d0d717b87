// What the page tells the figure worker about one figure, by the id the page gave it.
import type { DemoFigure } from "./demo_figure";
import type { FigureBox } from "./move_loop";

interface Change {
  readonly id: number;
  readonly box?: FigureBox;
  readonly figure?: DemoFigure;
  /** On screen and the page visible (a still figure never runs). */
  readonly running?: boolean;
}

export type FigureMessage =
  /** Starts drawing a move; the canvas comes along the first time only, and stays with the worker. */
  | (Change & { readonly op: "open"; readonly move: string; readonly reduced: boolean; readonly figure: DemoFigure; readonly canvas?: OffscreenCanvas })
  | (Change & { readonly op: "change" })
  /** Stops drawing; the canvas is kept for an "open" again. */
  | { readonly op: "close"; readonly id: number }
  /** The page let the canvas go. */
  | { readonly op: "forget"; readonly id: number };
