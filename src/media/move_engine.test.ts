import { describe, expect, it } from "vitest";
import { _reach, ankleOnBall, bend, hingeTorso, lerpPose, period, pose, poseAt, shoulderOf, solve, vec, type MoveAnimation, type MovePose } from "./move_engine";
import { _line, _toes, calfPose, moveVectorAnimations } from "./move_animations";

const move = (id: string): MoveAnimation => {
  const m = moveVectorAnimations.get(id);
  if (!m) throw new Error(`no move ${id}`);
  return m;
};
const near = (v: { x: number; y: number }, x: number, y: number, digits = 3) => {
  expect(v.x).toBeCloseTo(x, digits);
  expect(v.y).toBeCloseTo(y, digits);
};
const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

describe("the catalogue's reference values", () => {
  it.each([
    ["low", vec(-20, 31.5), vec(4, 12.9), 60.133],
    ["middle", vec(-11, 44), vec(4, 30), 51.999],
    ["top", vec(-0.8, 53.9), vec(4, 51), -4.804],
  ])("hinges the deadlift torso at the %s pose to %d°", (_name, hip, grip, torso) => {
    expect(hingeTorso(hip, grip)).toBeCloseTo(torso, 3);
    // the shoulder it gives is 30 from the hip and 33.6 from the grip
    const shoulder = shoulderOf(pose({ hip, torso: hingeTorso(hip, grip), hand: grip, ankle: vec(0, 4) }));
    expect(dist(shoulder, grip)).toBeCloseTo(33.6, 6);
  });

  it("stores the hinged torsos in the deadlift's keyframes, so the still frame matches the loop", () => {
    const torsos = move("ila4NZS").keyframes.map((k) => k.pose.torso);
    [60.133, 51.999, -4.804, -4.804, 51.999, 60.133].forEach((t, i) => expect(torsos[i]).toBeCloseTo(t, 3));
  });

  it("puts the push-up on its toes and lines the hips up with the shoulders", () => {
    near(_toes, -23.95, 8.573);
    const [top, bottom] = move("I4hDWkc").keyframes.map((k) => k.pose);
    near(top!.hip, 23.564, 23.152);
    expect(top!.torso).toBeCloseTo(72.942, 3);
    near(bottom!.hip, 25.69, 11.011);
    expect(bottom!.torso).toBeCloseTo(87.188, 3);
    // ankle, hip and shoulder form one straight plank
    near(shoulderOf(top!), _toes.x + (79.7 / 49.7) * (top!.hip.x - _toes.x), _toes.y + (79.7 / 49.7) * (top!.hip.y - _toes.y));
    expect(_line(vec(0, 0), vec(0, 10)).hip).toEqual(vec(0, 49.7));
  });

  it("raises the calf-raise ankle and hip together with the heel", () => {
    const up = calfPose(35);
    near(up.ankle, 3.741, 7.865);
    near(up.hip, 2.941, 57.765);
    near(ankleOnBall(vec(8, 0), 0), 0, 4);
    // the ball of the foot stays where it was put
    near(solve(move("bJYHBIN"), up).near.ball, 8, 0, 6);
  });

  it.each([
    ["QChZi3x", 3150, 1],
    ["I4hDWkc", 2800, 1],
    ["EIeI8Vf", 3100, 1],
    ["ila4NZS", 3700, 0],
    ["znQUdHY", 3100, 0],
    ["RVwzP10", 3300, 1],
    ["RRWFUcw", 4150, 3],
    ["IZVHb27", 4150, 3],
    ["bJYHBIN", 2800, 1],
  ])("gives %s a period of %d ms and still keyframe %d", (id, ms, still) => {
    expect(period(move(id))).toBe(ms);
    expect(move(id).still).toBe(still);
  });

  it("shares one lunge between its two ids and knows no other id", () => {
    expect(move("RRWFUcw")).toBe(move("IZVHb27"));
    expect(moveVectorAnimations.size).toBe(9);
    expect(moveVectorAnimations.get("XXXXXXX")).toBeUndefined();
  });

  it("derives far ankles from the offset or from farBall", () => {
    const squat = move("QChZi3x");
    const j = solve(squat, squat.keyframes[0]!.pose);
    near(j.far.heel, j.near.heel.x + 1.6, j.near.heel.y + 0.9, 6);
    const lunge = move("RRWFUcw");
    const l = solve(lunge, lunge.keyframes[3]!.pose);
    near(l.far.ball, 9.6, 0.9, 6);
  });
});

// A two-keyframe test move: A at x 0, B at x 10, segments of 100 and 300 ms.
const A = pose({ hip: vec(0, 50), torso: 0, hand: vec(0, 0), ankle: vec(0, 4) });
const B = pose({ hip: vec(10, 50), torso: 20, hand: vec(0, 0), ankle: vec(0, 4), farFoot: 30, ball: vec(8, 0) });
const test: MoveAnimation = { keyframes: [{ ms: 100, pose: A }, { ms: 300, pose: B }], viewBox: [0, 0, 1, 1], relativeHands: true, still: 0, props: null, hinge: null };

describe("poseAt", () => {
  it.each([
    [0, 0],
    [1, 0],
    [3, 0],
    [0.75, 10], // m = 300: the exact end of the first segment is its target
    [0.375, 5], // half way through A → B, where the ease-in-out crosses 0.5
    [0.875, 5], // half way back from B to A
  ])("at t = %d puts the hip at x %d", (t, x) => {
    expect(poseAt(test, t).hip.x).toBeCloseTo(x, 6);
  });

  it("repeats every whole period", () => {
    expect(poseAt(test, 1.25)).toEqual(poseAt(test, 0.25));
    expect(poseAt(test, -0.75)).toEqual(poseAt(test, 0.25));
  });

  it("eases in and out: slow at the ends of a segment", () => {
    const early = poseAt(test, 0.075).hip.x; // a tenth of the way in time
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(1);
  });

  it("reaches a keyframe of 0 ms at once and holds a repeated pose", () => {
    const jump: MoveAnimation = { ...test, keyframes: [{ ms: 100, pose: A }, { ms: 0, pose: B }, { ms: 100, pose: B }] };
    expect(poseAt(jump, 0.001).hip.x).toBeCloseTo(10, 6);
    expect(poseAt(jump, 0.25).hip.x).toBeCloseTo(10, 6);
  });

  it("re-solves the torso of a hinged move every frame and drops its balls and far foot", () => {
    const hinged: MoveAnimation = { ...test, hinge: 33.6, relativeHands: false };
    const p = poseAt(hinged, 0.75);
    expect(p.torso).toBeCloseTo(hingeTorso(B.hip, B.hand), 9);
    expect([p.upperArm, p.farFoot, p.ball, p.farBall]).toEqual([1, null, null, null]);
  });
});

describe("blending and solving", () => {
  it("blends a far foot given on one end with the other end's foot, and drops a ball given on one end", () => {
    const half: MovePose = lerpPose(A, B, 0.5);
    expect(half.farFoot).toBeCloseTo(15, 9);
    expect(half.ball).toBeNull();
    expect(lerpPose(A, A, 0.5).farFoot).toBeNull();
  });

  it("bends a knee forward and an elbow backward", () => {
    const knee = bend(vec(0, 50), vec(0, 10), true, 25, 25);
    expect(knee.x).toBeGreaterThan(0);
    expect(dist(knee, vec(0, 50))).toBeCloseTo(25, 6);
    expect(bend(vec(0, 50), vec(0, 20), false, 17, 17).x).toBeLessThan(0);
  });

  it("keeps the joint at the first length when start and end meet", () => {
    const j = bend(vec(5, 5), vec(5, 5), true, 17, 12);
    expect(Number.isFinite(j.x) && Number.isFinite(j.y)).toBe(true);
    expect(dist(j, vec(5, 5))).toBeCloseTo(17, 5);
  });

  it("straightens a limb toward a target out of reach, and props still hold the target", () => {
    const far = pose({ hip: vec(0, 50), torso: 0, hand: vec(0, 100), ankle: vec(0, -40) });
    const j = solve({ ...test, relativeHands: true }, far);
    expect(dist(j.near.knee, vec(0, 50))).toBeCloseTo(25, 5);
    expect(j.near.knee.x).toBeCloseTo(0, 2); // on the straight line
    expect(dist(j.near.ankle, j.near.knee)).toBeCloseTo(25, 5);
    expect(dist(j.near.hand, j.near.elbow)).toBeCloseTo(17, 5);
    near(j.near.grip, 0, 180, 6);
    expect(_reach(vec(0, 0), vec(3, 4), 10)).toEqual(vec(3, 4));
  });
});
