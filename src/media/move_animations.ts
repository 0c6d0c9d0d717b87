// The move catalogue: the eight moves the figure engine plays, their props, and the exercise ids that show them.
// Every move is built once, when the module loads, and then shared.
import { disc, line } from "./move_paint";
import { ankleOnBall, hingeTorso, pose, vec, type Joints, type Keyframe, type MoveAnimation, type MovePose, type MoveProps, type PropLayer, type Vec } from "./move_engine";

const IRON = "rgba(58, 58, 66, 1)";
const PAD = "rgba(42, 42, 48, 1)";
const STEEL = "rgba(138, 138, 148, 1)";
const ORANGE = "rgba(255, 106, 26, 1)";

function ring(ctx: CanvasRenderingContext2D, c: Vec, r: number, width: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, Math.PI * 2);
  ctx.stroke();
}

function rounded(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(x0, y0, x1 - x0, y1 - y0, r);
  ctx.fill();
}

function dumbbell(ctx: CanvasRenderingContext2D, c: Vec): void {
  disc(ctx, IRON, c, 4.6);
  ring(ctx, c, 4.6, 0.9, ORANGE);
  disc(ctx, STEEL, c, 1.3);
}

function plate(ctx: CanvasRenderingContext2D, c: Vec): void {
  disc(ctx, IRON, c, 12.5);
  ring(ctx, c, 12.5, 1.4, ORANGE);
  ring(ctx, c, 8.5, 0.8, "rgba(74, 74, 84, 1)");
  disc(ctx, STEEL, c, 2.2);
}

const seg = (ctx: CanvasRenderingContext2D, color: string, w: number, ax: number, ay: number, bx: number, by: number) => line(ctx, color, w, vec(ax, ay), vec(bx, by));

function uprights(ctx: CanvasRenderingContext2D): void {
  seg(ctx, STEEL, 2.2, -37, 0, -37, 68);
  seg(ctx, STEEL, 2.2, -37, 66, -32, 66);
}

const props = (draw: (ctx: CanvasRenderingContext2D, j: Joints, layer: PropLayer) => void): MoveProps => draw;

export const _mat = props((ctx, _j, layer) => {
  if (layer === "back") rounded(ctx, -48, -1.2, 72, 0.6, 0.6, "rgba(255, 106, 26, 0.85)");
});

export const _dumbbells = props((ctx, j, layer) => {
  if (layer === "middle") dumbbell(ctx, j.far.grip);
  if (layer === "top") dumbbell(ctx, j.near.grip);
});

export const _barbell = props((ctx, j, layer) => {
  if (layer === "front") plate(ctx, j.near.grip);
});

export const _bench = props((ctx, j, layer) => {
  if (layer === "front") plate(ctx, j.near.grip);
  if (layer !== "back") return;
  seg(ctx, IRON, 2.6, -40, 22, -40, 0);
  seg(ctx, IRON, 2.6, 8, 22, 8, 0);
  seg(ctx, IRON, 2.6, -46, 0.6, -34, 0.6);
  seg(ctx, IRON, 2.6, 2, 0.6, 14, 0.6);
  rounded(ctx, -50, 20, 14, 26, 2.5, PAD);
  uprights(ctx);
});

export const _pulldown = props((ctx, j, layer) => {
  const g = j.near.grip;
  if (layer === "middle") rounded(ctx, g.x - 2, g.y - 2, g.x + 2, g.y + 2, 2, IRON);
  if (layer === "front") rounded(ctx, 14, 34, 28, 39.5, 2.8, PAD);
  if (layer !== "back") return;
  seg(ctx, IRON, 3, -30, 0, -30, 112);
  seg(ctx, IRON, 3, -30, 112, -6, 112);
  rounded(ctx, -38, 2, -32, 40, 1.5, PAD);
  seg(ctx, IRON, 3, -30, 4, 10, 4);
  seg(ctx, IRON, 3, 0, 4, 0, 22);
  rounded(ctx, -10, 20, 12, 25, 2.5, PAD);
  seg(ctx, IRON, 2, 20, 22, 20, 36);
  seg(ctx, IRON, 2, 0, 18, 20, 22);
  disc(ctx, STEEL, vec(-6, 112), 3);
  ctx.lineCap = "butt";
  ctx.strokeStyle = STEEL;
  ctx.lineWidth = 0.7;
  ctx.beginPath();
  ctx.moveTo(g.x, g.y + 1);
  ctx.lineTo(-6, 109);
  ctx.stroke();
});

/** The hip 49.7 along the line from `from` toward `toward`, and the torso continuing that line (a plank). */
export function _line(from: Vec, toward: Vec): { readonly hip: Vec; readonly torso: number } {
  const d = Math.hypot(toward.x - from.x, toward.y - from.y);
  const u = vec((toward.x - from.x) / d, (toward.y - from.y) / d);
  return { hip: vec(from.x + 49.7 * u.x, from.y + 49.7 * u.y), torso: (Math.atan2(u.x, u.y) * 180) / Math.PI };
}

const kf = (ms: number, p: MovePose): Keyframe => ({ ms, pose: p });

function move(m: Omit<MoveAnimation, "props" | "hinge"> & Partial<Pick<MoveAnimation, "props" | "hinge">>): MoveAnimation {
  return { props: null, hinge: null, ...m };
}

const STAND = vec(-0.8, 53.9);
const HANG = vec(1.5, -33);

function squat(): MoveAnimation {
  const standing = pose({ hip: STAND, torso: 3, hand: vec(30, -9), ankle: vec(0, 4) });
  const bottom = pose({ hip: vec(-10.5, 26.7), torso: 40, hand: vec(31, -2), ankle: vec(0, 4) });
  return move({ keyframes: [kf(600, standing), kf(1300, bottom), kf(250, bottom), kf(1000, standing)], viewBox: [-38, -4, 62, 106], relativeHands: true, still: 1 });
}

export const _toes: Vec = ankleOnBall(vec(-26.5, 0), 80);

function pushUp(): MoveAnimation {
  const plank = (shoulder: Vec, upperArm: number) => pose({ ..._line(_toes, shoulder), hand: vec(40, 1), ankle: _toes, foot: 80, upperArm });
  const top = plank(vec(52.4, 32), 1);
  const bottom = plank(vec(56.0, 12.5), 0.92);
  return move({ keyframes: [kf(400, top), kf(1300, bottom), kf(200, bottom), kf(900, top)], viewBox: [-42, -4, 76, 62], relativeHands: false, still: 1, props: _mat });
}

function benchPress(): MoveAnimation {
  const top = pose({ hip: vec(0, 30), torso: -87, hand: vec(-29.5, 65.45), ankle: vec(26, 4) });
  const bottom = pose({ hip: vec(0, 30), torso: -87, hand: vec(-23, 38.5), ankle: vec(26, 4), upperArm: 0.72 });
  return move({ keyframes: [kf(400, top), kf(1500, bottom), kf(200, bottom), kf(1000, top)], viewBox: [-58, -4, 42, 82], relativeHands: false, still: 1, props: _bench });
}

function deadlift(): MoveAnimation {
  const hinged = (hip: Vec, hand: Vec, head: number) => pose({ hip, hand, head, torso: hingeTorso(hip, hand), ankle: vec(0, 4) });
  const low = hinged(vec(-20, 31.5), vec(4, 12.9), -8);
  const middle = hinged(vec(-11, 44), vec(4, 30), 0);
  const top = hinged(STAND, vec(4, 51), 0);
  return move({
    keyframes: [kf(500, low), kf(750, middle), kf(650, top), kf(400, top), kf(700, middle), kf(700, low)],
    viewBox: [-42, -4, 56, 106],
    relativeHands: false,
    still: 0,
    props: _barbell,
    hinge: 33.6,
  });
}

function shoulderPress(): MoveAnimation {
  const low = pose({ hip: STAND, torso: 1, hand: vec(3, 2.5), ankle: vec(0, 4), upperArm: 0.5 });
  const high = pose({ hip: STAND, torso: 1, hand: vec(1.5, 33.85), ankle: vec(0, 4) });
  return move({ keyframes: [kf(400, low), kf(1000, high), kf(300, high), kf(1400, low)], viewBox: [-40, -4, 56, 124], relativeHands: true, still: 0, props: _dumbbells });
}

function pulldown(): MoveAnimation {
  const up = pose({ hip: vec(0, 28), torso: -12, hand: vec(-5.5, 91.2), ankle: vec(27, 4) });
  const down = pose({ hip: vec(0, 28), torso: -17, hand: vec(2.5, 62), ankle: vec(27, 4), upperArm: 0.55 });
  return move({ keyframes: [kf(500, up), kf(1100, down), kf(300, down), kf(1400, up)], viewBox: [-46, -4, 46, 118], relativeHands: false, still: 1, props: _pulldown });
}

function lunge(): MoveAnimation {
  const p = (hip: Vec, torso: number, ankle: Vec, foot: number, farFoot: number) => pose({ hip, torso, hand: HANG, ankle, foot, farFoot, farBall: vec(9.6, 0.9) });
  const p0 = p(STAND, 2, vec(0, 4), 0, 0);
  const p1 = p(vec(8, 52), 3, vec(24, 12), -10, 25);
  const p2 = p(vec(18, 48), 3, vec(48, 4), 0, 45);
  const p3 = p(vec(25, 29), 4, vec(48, 4), 0, 60);
  return move({
    keyframes: [kf(500, p0), kf(400, p1), kf(350, p2), kf(1000, p3), kf(200, p3), kf(900, p2), kf(400, p1), kf(400, p0)],
    viewBox: [-30, -4, 80, 106],
    relativeHands: true,
    still: 3,
  });
}

/** The calf raise's pose for heel angle a: the ball stays planted and the whole body rises with the ankle. */
export function calfPose(a: number): MovePose {
  const ankle = ankleOnBall(vec(8, 0), a);
  return pose({ hip: vec(STAND.x + ankle.x, STAND.y + ankle.y - 4), torso: 2, hand: HANG, ankle, foot: a, farFoot: a, ball: vec(8, 0), farBall: vec(9.6, 0.9) });
}

function calfRaise(): MoveAnimation {
  const [down, up] = [calfPose(0), calfPose(35)];
  return move({ keyframes: [kf(400, down), kf(700, up), kf(600, up), kf(1100, down)], viewBox: [-40, -4, 56, 110], relativeHands: true, still: 1 });
}

function build(): ReadonlyMap<string, MoveAnimation> {
  const l = lunge();
  return new Map([
    ["QChZi3x", squat()],
    ["I4hDWkc", pushUp()],
    ["EIeI8Vf", benchPress()],
    ["ila4NZS", deadlift()],
    ["znQUdHY", shoulderPress()],
    ["RVwzP10", pulldown()],
    ["RRWFUcw", l],
    ["IZVHb27", l],
    ["bJYHBIN", calfRaise()],
  ]);
}

/** Exercise id → its move, built when the module first loads; the two lunge ids hold the same object. */
export const moveVectorAnimations: ReadonlyMap<string, MoveAnimation> = build();
