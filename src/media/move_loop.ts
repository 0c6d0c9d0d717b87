// One move figure's drawing state, the same on the page's thread and in the figure worker: its box, its style,
// its loop phase, and a still pose under reduced motion. The canvas's pixels follow the box's CSS size times the
// screen's pixel ratio, up to 2: past that the eye sees no sharper lines at arm's length, and each extra pixel
// is copied to the screen in every frame.
import { period, type MoveAnimation, type MovePose } from "./move_engine";
import { paintMove, type FigureStyle } from "./move_paint";

const MAX_BACKING_SCALE = 2;

/** Device pixels per CSS pixel of a figure's canvas. */
export function backingScale(devicePixelRatio: number): number {
  return Math.min(Math.max(devicePixelRatio || 1, 1), MAX_BACKING_SCALE);
}

/** The canvas a figure draws on: the page's own or one handed to a worker. */
export interface FigureCanvas {
  width: number;
  height: number;
}

export interface FigureBox {
  /** CSS pixels. */
  readonly w: number;
  readonly h: number;
  readonly devicePixelRatio: number;
}

export class MoveLoop {
  private phase = 0;
  private startedAt: number | null = null;
  private box: FigureBox = { w: 0, h: 0, devicePixelRatio: 1 };
  private still: MovePose | null;

  constructor(
    private readonly canvas: FigureCanvas,
    private readonly ctx: CanvasRenderingContext2D,
    private readonly animation: MoveAnimation,
    private style: FigureStyle,
    reduced: boolean,
  ) {
    this.still = reduced ? (animation.keyframes[animation.still]?.pose ?? animation.keyframes[0]!.pose) : null;
  }

  /** Whether the figure moves at all (a still figure is drawn once, and again on a change). */
  get moves(): boolean {
    return this.still === null;
  }

  resize(box: FigureBox): void {
    this.box = box;
  }

  restyle(style: FigureStyle): void {
    this.style = style;
  }

  /** Draws the figure where it is in its loop. */
  draw(): void {
    const { w, h, devicePixelRatio } = this.box;
    if (w === 0 || h === 0) return;
    const k = backingScale(devicePixelRatio);
    const [bw, bh] = [Math.round(w * k), Math.round(h * k)];
    if (this.canvas.width !== bw || this.canvas.height !== bh) [this.canvas.width, this.canvas.height] = [bw, bh];
    this.ctx.setTransform(bw / w, 0, 0, bh / h, 0, 0);
    this.ctx.clearRect(0, 0, w, h);
    paintMove(this.ctx, this.animation, this.style, w, h, this.phase, this.still);
  }

  /** Moves the loop on to a display frame's time and draws it. */
  frame(now: number): void {
    const ms = period(this.animation);
    this.startedAt ??= now - this.phase * ms;
    this.phase = ms > 0 ? ((now - this.startedAt) / ms) % 1 : 0;
    this.draw();
  }

  /** Stops the clock: the next frame goes on from the same phase. */
  pause(): void {
    this.startedAt = null;
  }
}
