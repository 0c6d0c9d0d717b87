// The move figure engine's maths: keyframe timing and easing, pose blending, the two-bone solve of arms and legs
// and the deadlift's torso hinge. World units, y up, the floor's top at y = 0, the figure facing +x; angles in
// degrees, 0 straight up and +90 forward. Pure: no canvas, no clock.

export interface Vec {
  readonly x: number;
  readonly y: number;
}

export const vec = (x: number, y: number): Vec => ({ x, y });
const add = (a: Vec, b: Vec): Vec => ({ x: a.x + b.x, y: a.y + b.y });
const sub = (a: Vec, b: Vec): Vec => ({ x: a.x - b.x, y: a.y - b.y });
const mul = (a: Vec, k: number): Vec => ({ x: a.x * k, y: a.y * k });
const len = (a: Vec): number => Math.hypot(a.x, a.y);
const mix = (a: number, b: number, f: number) => a + (b - a) * f;
const mixVec = (a: Vec, b: Vec, f: number): Vec => ({ x: mix(a.x, b.x, f), y: mix(a.y, b.y, f) });
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The unit vector of an angle: (sin a, cos a). */
export function _dir(angle: number): Vec {
  return { x: Math.sin(rad(angle)), y: Math.cos(rad(angle)) };
}

export function _rot(v: Vec, angle: number): Vec {
  const [c, s] = [Math.cos(rad(angle)), Math.sin(rad(angle))];
  return { x: v.x * c - v.y * s, y: v.x * s + v.y * c };
}

/** `to`, or the point `length` from `from` toward it when it lies further away. */
export function _reach(from: Vec, to: Vec, length: number): Vec {
  const d = sub(to, from);
  const r = len(d);
  return r <= length ? to : add(from, mul(d, length / r));
}

export const TORSO = 30;
export const NECK = 9;
export const THIGH = 25;
export const SHIN = 25;
export const UPPER_ARM = 17;
export const FOREARM = 17;
export const HEAD_RADIUS = 6.5;
/** The far side of the body sits this far behind and above the near side. */
export const FAR_OFFSET: Vec = vec(1.6, 0.9);
const HEEL: Vec = vec(-3, -4);
const BALL: Vec = vec(8, -4);
const TOE_FROM_BALL: Vec = vec(3, 0.5);
/** Shoulder-to-grip reach the hinge assumes. */
export const HINGE_REACH = 33.6;

export interface MovePose {
  readonly hip: Vec;
  readonly torso: number;
  readonly head: number;
  readonly hand: Vec;
  readonly ankle: Vec;
  readonly foot: number;
  readonly farFoot: number | null;
  readonly upperArm: number;
  readonly ball: Vec | null;
  readonly farBall: Vec | null;
}

/** A pose from the fields a move lists; the rest take their resting values. */
export function pose(p: Pick<MovePose, "hip" | "torso" | "hand" | "ankle"> & Partial<MovePose>): MovePose {
  return { head: 0, foot: 0, farFoot: null, upperArm: 1, ball: null, farBall: null, ...p };
}

export function shoulderOf(p: MovePose): Vec {
  return add(p.hip, mul(_dir(p.torso), TORSO));
}

export interface Keyframe {
  /** Milliseconds of the segment that ends at this pose (the first keyframe's wraps from the last). */
  readonly ms: number;
  readonly pose: MovePose;
}

export type PropLayer = "back" | "middle" | "front" | "top";

export interface Limbs {
  readonly hip: Vec;
  readonly knee: Vec;
  readonly ankle: Vec;
  readonly heel: Vec;
  readonly ball: Vec;
  readonly toe: Vec;
  readonly shoulder: Vec;
  readonly elbow: Vec;
  readonly hand: Vec;
  /** The hand's target; props hold on to it even when the hand cannot reach. */
  readonly grip: Vec;
}

export interface Joints {
  readonly hip: Vec;
  readonly shoulder: Vec;
  readonly head: Vec;
  readonly normal: Vec;
  readonly near: Limbs;
  readonly far: Limbs;
}

/** Paints a move's equipment at one moment of the figure's draw order; the context is in world units. */
export type MoveProps = ((ctx: CanvasRenderingContext2D, joints: Joints, layer: PropLayer) => void) | null;

export interface MoveAnimation {
  readonly keyframes: readonly Keyframe[];
  /** Minimum x, minimum y, maximum x, maximum y, in world units. */
  readonly viewBox: readonly [number, number, number, number];
  readonly relativeHands: boolean;
  readonly still: number;
  readonly props: MoveProps;
  readonly hinge: number | null;
}

export function period(a: MoveAnimation): number {
  return a.keyframes.reduce((s, k) => s + k.ms, 0);
}

// Ease-in-out cubic (0.42, 0, 0.58, 1): x(s) is solved by bisection, which is exact enough and never diverges.
function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bez = (p1: number, p2: number, s: number) => 3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
  let [lo, hi] = [0, 1];
  for (let i = 0; i < 24; i++) {
    const m = (lo + hi) / 2;
    if (bez(0.42, 0.58, m) < t) lo = m;
    else hi = m;
  }
  return bez(0, 1, (lo + hi) / 2);
}

export function lerpPose(a: MovePose, b: MovePose, f: number): MovePose {
  return {
    hip: mixVec(a.hip, b.hip, f),
    torso: mix(a.torso, b.torso, f),
    head: mix(a.head, b.head, f),
    hand: mixVec(a.hand, b.hand, f),
    ankle: mixVec(a.ankle, b.ankle, f),
    foot: mix(a.foot, b.foot, f),
    farFoot: a.farFoot === null && b.farFoot === null ? null : mix(a.farFoot ?? a.foot, b.farFoot ?? b.foot, f),
    upperArm: mix(a.upperArm, b.upperArm, f),
    ball: a.ball && b.ball ? mixVec(a.ball, b.ball, f) : null,
    farBall: a.farBall && b.farBall ? mixVec(a.farBall, b.farBall, f) : null,
  };
}

/** The torso angle that puts the shoulder 30 from the hip and 33.6 from the grip (the higher of the two). */
export function hingeTorso(hip: Vec, grip: Vec): number {
  const d = len(sub(grip, hip));
  if (d === 0) return 0; // grip on the hip: no direction to hinge toward, stand upright
  const u = mul(sub(grip, hip), 1 / d);
  const a = (d * d - (HINGE_REACH ** 2 - TORSO ** 2)) / (2 * d);
  const h = Math.sqrt(Math.max(TORSO ** 2 - a * a, 0));
  const base = add(hip, mul(u, a));
  const one = add(base, mul(vec(-u.y, u.x), h));
  const two = add(base, mul(vec(u.y, -u.x), h));
  const s = one.y > two.y ? one : two;
  return (Math.atan2(s.x - hip.x, s.y - hip.y) * 180) / Math.PI;
}

/** The blended pose at loop phase t; only t's fraction matters. */
export function poseAt(a: MoveAnimation, t: number): MovePose {
  const ks = a.keyframes;
  const n = ks.length;
  const frac = t - Math.floor(t);
  let m = frac * Math.round(period(a));
  let blended = ks[0]!.pose;
  for (let i = 1; i <= n; i++) {
    const k = i % n;
    const d = ks[k]!.ms;
    if (m <= d) {
      blended = lerpPose(ks[i - 1]!.pose, ks[k]!.pose, easeInOut(d === 0 ? 1 : m / d));
      break;
    }
    m -= d;
  }
  if (a.hinge === null) return blended;
  return { ...blended, torso: hingeTorso(blended.hip, blended.hand), upperArm: 1, farFoot: null, ball: null, farBall: null };
}

/** The middle joint of a two-segment chain; `forward` bends toward +x for a chain hanging down (knees). */
export function bend(start: Vec, end: Vec, forward: boolean, first: number, second: number): Vec {
  const d = sub(end, start);
  const r0 = len(d);
  const u = r0 === 0 ? vec(1, 0) : mul(d, 1 / r0);
  const r = Math.min(Math.max(r0, Math.abs(first - second) + 1e-6), first + second - 1e-6);
  const x = (first * first - second * second + r * r) / (2 * r);
  const h = Math.sqrt(Math.max(first * first - x * x, 0));
  const n = forward ? vec(-u.y, u.x) : vec(u.y, -u.x);
  return add(start, add(mul(u, x), mul(n, h)));
}

/** The ankle that puts the ball of the foot at `ball` for foot angle `angle`. */
export function ankleOnBall(ball: Vec, angle: number): Vec {
  return sub(ball, _rot(BALL, -angle));
}

function limb(hip: Vec, shoulder: Vec, hand: Vec, ankleTarget: Vec, a: number, upperArm: number, relativeHands: boolean): Limbs {
  const knee = bend(hip, ankleTarget, true, THIGH, SHIN);
  const grip = relativeHands ? add(shoulder, hand) : hand;
  const elbow = bend(shoulder, grip, false, UPPER_ARM * upperArm, FOREARM);
  const ball = add(ankleTarget, _rot(BALL, -a));
  return {
    hip,
    knee,
    ankle: _reach(knee, ankleTarget, SHIN),
    heel: add(ankleTarget, _rot(HEEL, -a)),
    ball,
    toe: add(ball, _rot(TOE_FROM_BALL, -Math.min(a, 0))),
    shoulder,
    elbow,
    hand: _reach(elbow, grip, FOREARM),
    grip,
  };
}

export function solve(a: MoveAnimation, p: MovePose): Joints {
  const shoulder = shoulderOf(p);
  const head = add(shoulder, mul(_dir(p.torso + p.head), NECK));
  const nearAnkle = p.ball ? ankleOnBall(p.ball, p.foot) : p.ankle;
  const farAngle = p.farFoot ?? p.foot;
  const farAnkle = p.farBall ? ankleOnBall(p.farBall, farAngle) : add(nearAnkle, FAR_OFFSET);
  const farHand = a.relativeHands ? p.hand : add(p.hand, FAR_OFFSET);
  return {
    hip: p.hip,
    shoulder,
    head,
    normal: vec(Math.cos(rad(p.torso)), -Math.sin(rad(p.torso))),
    near: limb(p.hip, shoulder, p.hand, nearAnkle, p.foot, p.upperArm, a.relativeHands),
    far: limb(add(p.hip, FAR_OFFSET), add(shoulder, FAR_OFFSET), farHand, farAnkle, farAngle, p.upperArm, a.relativeHands),
  };
}
