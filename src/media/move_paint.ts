// Paints a solved figure, its shadow, the floor and the move's props onto a 2-D canvas, and fits a move's view box
// into the painted area (centred, uniformly scaled, flipped so world y grows upward). Colours are ARGB numbers.
import { HEAD_RADIUS, poseAt, solve, type Joints, type Limbs, type MoveAnimation, type MovePose, type Vec } from "./move_engine";

export interface FigureStyle {
  readonly skin: number;
  readonly hair: number;
  readonly top: number;
  readonly bottom: number;
  readonly shoe: number;
  readonly accent: number;
  /** How far the shorts or leggings reach, in thigh lengths (above 1 the rest runs down the shin). */
  readonly garmentLength: number;
  readonly armScale: number;
  readonly chestWidth: number;
  readonly hipWidth: number;
  readonly ponytail: boolean;
}

export const manStyle: FigureStyle = {
  skin: 0xffa9714f, hair: 0xff1e1714, top: 0xff1c1c21, bottom: 0xffff6a1a, shoe: 0xff1c1c21, accent: 0xffff6a1a,
  garmentLength: 0.75, armScale: 1.0, chestWidth: 15, hipWidth: 12.5, ponytail: false,
};

export const womanStyle: FigureStyle = {
  skin: 0xffb27a57, hair: 0xff1e1714, top: 0xffff6a1a, bottom: 0xff1c1c21, shoe: 0xff1c1c21, accent: 0xffff6a1a,
  garmentLength: 1.8, armScale: 0.88, chestWidth: 13.5, hipWidth: 11, ponytail: true,
};

/** An ARGB colour as CSS text; `shade` multiplies each colour channel (the far limbs use 0.72). */
export function cssColor(argb: number, shade = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const ch = (shift: number) => Math.round(((argb >>> shift) & 0xff) * shade);
  return `rgba(${ch(16)}, ${ch(8)}, ${ch(0)}, ${a})`;
}

const FAR_SHADE = 0.72;

const at = (p: Vec, u: Vec, a: number, n: Vec, b: number): [number, number] => [p.x + u.x * a + n.x * b, p.y + u.y * a + n.y * b];

/** A stroked line with round caps and joins. */
export function line(ctx: CanvasRenderingContext2D, color: string, width: number, from: Vec, to: Vec): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.stroke();
}

export function disc(ctx: CanvasRenderingContext2D, color: string, c: Vec, r: number): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, Math.PI * 2);
  ctx.fill();
}

const along = (a: Vec, b: Vec, f: number): Vec => ({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f });

function arm(ctx: CanvasRenderingContext2D, l: Limbs, s: FigureStyle, shade: number): void {
  const skin = cssColor(s.skin, shade);
  const k = s.armScale;
  line(ctx, skin, 5.6 * k, l.shoulder, l.elbow);
  line(ctx, skin, 4.6 * k, l.elbow, l.hand);
  disc(ctx, skin, l.hand, 2.9 * k);
}

function leg(ctx: CanvasRenderingContext2D, l: Limbs, s: FigureStyle, shade: number): void {
  const skin = cssColor(s.skin, shade);
  const bottom = cssColor(s.bottom, shade);
  const g = s.garmentLength;
  line(ctx, skin, 8.6, l.hip, l.knee);
  line(ctx, skin, 6.4, l.knee, l.ankle);
  line(ctx, bottom, 9.4, l.hip, along(l.hip, l.knee, Math.min(g, 1)));
  if (g > 1) {
    line(ctx, bottom, 7.0, l.knee, along(l.knee, l.ankle, g - 1));
    disc(ctx, bottom, l.knee, 4.4);
  }
  const shoe = cssColor(s.shoe, shade);
  ctx.beginPath();
  ctx.moveTo(l.heel.x, l.heel.y);
  ctx.lineTo(l.ankle.x, l.ankle.y);
  ctx.lineTo(l.toe.x, l.toe.y);
  ctx.lineTo(l.ball.x, l.ball.y);
  ctx.closePath();
  ctx.strokeStyle = shoe;
  ctx.lineWidth = 4.2;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.stroke();
  ctx.fillStyle = shoe;
  ctx.fill();
  line(ctx, cssColor(s.accent, shade), 1.3, l.heel, l.ball);
}

function torso(ctx: CanvasRenderingContext2D, j: Joints, s: FigureStyle): void {
  const { hip, shoulder, normal: n } = j;
  const u: Vec = { x: (shoulder.x - hip.x) / 30, y: (shoulder.y - hip.y) / 30 };
  const [C, P] = [s.chestWidth, s.hipWidth];
  ctx.fillStyle = cssColor(s.top);
  ctx.beginPath();
  ctx.moveTo(...at(hip, u, 0, n, -0.45 * P));
  ctx.quadraticCurveTo(...at(hip, u, 14, n, -0.52 * P), ...at(shoulder, u, -1.5, n, -0.42 * C));
  ctx.quadraticCurveTo(...at(shoulder, u, 3.2, n, -1), ...at(shoulder, u, 0.8, n, 0.38 * C));
  ctx.quadraticCurveTo(...at(shoulder, u, -6, n, 0.62 * C), ...at(hip, u, 13, n, 0.5 * P));
  ctx.lineTo(...at(hip, u, -1.5, n, 0.55 * P));
  ctx.quadraticCurveTo(...at(hip, u, -4.5, n, 0), ...at(hip, u, 0, n, -0.45 * P));
  ctx.closePath();
  ctx.fill();
  disc(ctx, cssColor(s.bottom), { x: hip.x - u.x * 0.5, y: hip.y - u.y * 0.5 }, 0.5 * P);
  const band = (b: number): Vec => ({ x: hip.x + u.x * 4 + n.x * b, y: hip.y + u.y * 4 + n.y * b });
  line(ctx, cssColor(s.accent), 1.4, band(-0.5 * P), band(0.52 * P));
}

function head(ctx: CanvasRenderingContext2D, j: Joints, s: FigureStyle): void {
  const { shoulder, head: c } = j;
  const v: Vec = { x: (c.x - shoulder.x) / 9, y: (c.y - shoulder.y) / 9 };
  const w: Vec = { x: v.y, y: -v.x };
  const skin = cssColor(s.skin);
  const u: Vec = { x: (shoulder.x - j.hip.x) / 30, y: (shoulder.y - j.hip.y) / 30 };
  line(ctx, skin, 4.6, { x: shoulder.x + u.x * 1.5, y: shoulder.y + u.y * 1.5 }, { x: c.x - v.x * 3, y: c.y - v.y * 3 });
  disc(ctx, skin, c, HEAD_RADIUS);
  ctx.fillStyle = skin;
  ctx.beginPath();
  ctx.moveTo(...at(c, w, 6.1, v, 1.2));
  ctx.lineTo(...at(c, w, 7.9, v, -0.6));
  ctx.lineTo(...at(c, w, 6.1, v, -1.2));
  ctx.closePath();
  ctx.fill();
  // The world is drawn flipped, so increasing angles run counter-clockwise on screen as in the world.
  const start = Math.atan2(w.y, w.x) + 0.32 * Math.PI;
  ctx.fillStyle = cssColor(s.hair);
  ctx.beginPath();
  ctx.moveTo(c.x, c.y);
  ctx.arc(c.x, c.y, 7.1, start, start + 1.1 * Math.PI, false);
  ctx.closePath();
  ctx.fill();
  if (!s.ponytail) return;
  const A = at(c, w, -5.85, v, 2.275);
  const from = (dw: number, dv: number): [number, number] => [A[0] + w.x * dw + v.x * dv, A[1] + w.y * dw + v.y * dv];
  ctx.beginPath();
  ctx.moveTo(...A);
  ctx.quadraticCurveTo(...from(-6, 1), ...from(-5.5, -8));
  ctx.quadraticCurveTo(...from(-2, -4), ...from(0, -1.6));
  ctx.closePath();
  ctx.fill();
  disc(ctx, cssColor(s.accent), { x: A[0], y: A[1] }, 1.4);
}

/** Floor, shadow, props and figure, in world coordinates and the figure's draw order. */
export function paintFigure(ctx: CanvasRenderingContext2D, a: MoveAnimation, j: Joints, s: FigureStyle): void {
  const [x0, , x1] = a.viewBox;
  ctx.fillStyle = cssColor(0xffe9e5dd);
  ctx.fillRect(x0, -3, x1 - x0, 3);
  const xs = [j.near.heel.x, j.near.ball.x, j.far.heel.x, j.far.ball.x];
  const [lo, hi] = [Math.min(...xs) - 4, Math.max(...xs) + 4];
  ctx.fillStyle = "rgba(0, 0, 0, 0.1)";
  ctx.beginPath();
  ctx.ellipse((lo + hi) / 2, (-1.6 + 1) / 2, (hi - lo) / 2, 1.3, 0, 0, Math.PI * 2);
  ctx.fill();
  a.props?.(ctx, j, "back");
  arm(ctx, j.far, s, FAR_SHADE);
  leg(ctx, j.far, s, FAR_SHADE);
  a.props?.(ctx, j, "middle");
  torso(ctx, j, s);
  head(ctx, j, s);
  leg(ctx, j.near, s, 1);
  a.props?.(ctx, j, "front");
  arm(ctx, j.near, s, 1);
  a.props?.(ctx, j, "top");
}

/** The scale and offsets that fit a view box into a W × H area, centred and flipped. */
export function fitBox(a: MoveAnimation, w: number, h: number): { readonly s: number; readonly dx: number; readonly dy: number } {
  const [x0, y0, x1, y1] = a.viewBox;
  const s = Math.min(w / (x1 - x0), h / (y1 - y0));
  return { s, dx: (w - (x1 - x0) * s) / 2, dy: (h + (y1 - y0) * s) / 2 };
}

/** One frame: the still pose when given, else the pose at loop phase t, fitted into the w × h area. */
export function paintMove(ctx: CanvasRenderingContext2D, a: MoveAnimation, s: FigureStyle, w: number, h: number, t: number, still: MovePose | null): void {
  const { s: k, dx, dy } = fitBox(a, w, h);
  ctx.save();
  ctx.translate(dx, dy);
  ctx.scale(k, -k);
  ctx.translate(-a.viewBox[0], -a.viewBox[1]);
  paintFigure(ctx, a, solve(a, still ?? poseAt(a, t)), s);
  ctx.restore();
}
