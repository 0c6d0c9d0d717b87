// The move figures in their least working form: a still stick figure per move, drawn in the style of the shared
// demonstration figure. Every figure is a still pose for now, which is also what reduced motion asks for; the
// nine ids of `moveVectorAnimations` are the moves that get their own pose.
import { useNotifier } from "../kit/use_notifier";
import { demoFigure } from "./demo_figure";

type Point = readonly [x: number, y: number];

/** One move's figure. Callers only test for an id and pass the value on. */
export interface MoveAnimation {
  readonly id: string;
  readonly name: string;
  /** Joints of the still pose in a 100 × 100 box: head, neck, hip, then elbows, hands, knees, feet (left, right). */
  readonly pose: readonly Point[];
}

// Head, neck, hip, elbow L/R, hand L/R, knee L/R, foot L/R.
const standing: readonly Point[] = [[50, 14], [50, 24], [50, 54], [40, 38], [60, 38], [38, 52], [62, 52], [45, 72], [55, 72], [44, 92], [56, 92]];

function anim(id: string, name: string, pose: readonly Point[]): readonly [string, MoveAnimation] {
  return [id, { id, name, pose }];
}

function build(): ReadonlyMap<string, MoveAnimation> {
  const squat: Point[] = [[50, 30], [50, 40], [44, 66], [40, 46], [60, 46], [30, 48], [70, 48], [34, 70], [66, 70], [42, 92], [58, 92]];
  const pushUp: Point[] = [[18, 56], [26, 60], [56, 66], [28, 72], [30, 72], [28, 86], [30, 86], [72, 72], [72, 72], [88, 80], [88, 80]];
  const bench: Point[] = [[20, 62], [28, 62], [58, 62], [30, 50], [34, 50], [30, 38], [34, 38], [72, 70], [72, 70], [78, 90], [78, 90]];
  const deadlift: Point[] = [[34, 34], [40, 40], [58, 50], [42, 56], [46, 56], [44, 72], [48, 72], [56, 72], [60, 72], [54, 92], [58, 92]];
  const press: Point[] = [[50, 20], [50, 30], [50, 60], [38, 22], [62, 22], [40, 6], [60, 6], [46, 78], [54, 78], [44, 96], [56, 96]];
  const pulldown: Point[] = [[50, 30], [50, 40], [50, 66], [36, 32], [64, 32], [34, 16], [66, 16], [40, 70], [60, 70], [40, 92], [60, 92]];
  const lunge: Point[] = [[50, 18], [50, 28], [50, 58], [42, 42], [58, 42], [42, 56], [58, 56], [64, 74], [40, 80], [66, 94], [28, 94]];
  const calf: Point[] = [[50, 10], [50, 20], [50, 50], [40, 34], [60, 34], [38, 48], [62, 48], [46, 68], [54, 68], [46, 86], [54, 86]];
  return new Map([
    anim("QChZi3x", "Squat", squat),
    anim("I4hDWkc", "Push-up", pushUp),
    anim("EIeI8Vf", "Bench press", bench),
    anim("ila4NZS", "Deadlift", deadlift),
    anim("znQUdHY", "Shoulder press", press),
    anim("RVwzP10", "Pulldown", pulldown),
    anim("RRWFUcw", "Lunge", lunge),
    anim("IZVHb27", "Lunge", lunge),
    anim("bJYHBIN", "Calf raise", calf),
  ]);
}

/** The nine moves with a figure of their own, kept for the process. */
export const moveVectorAnimations: ReadonlyMap<string, MoveAnimation> = build();

/** The standing figure, for moves without a pose of their own. */
export const standingFigure: MoveAnimation = { id: "", name: "", pose: standing };

function at(pose: readonly Point[], i: number): Point {
  return pose[i] ?? [50, 50];
}

export function MoveAnimationView({ animation, label }: { animation: MoveAnimation; label: string | null }) {
  const figure = useNotifier(demoFigure);
  const p = animation.pose;
  const [head, neck, hip] = [at(p, 0), at(p, 1), at(p, 2)];
  const line = (a: Point, b: Point, key: string) => <line key={key} x1={a[0]} y1={a[1]} x2={b[0]} y2={b[1]} />;
  return (
    <svg
      viewBox="0 0 100 100"
      width="100%"
      height="100%"
      role="img"
      aria-label={label ?? undefined}
      aria-hidden={label === null ? true : undefined}
      data-figure={figure}
      style={{ display: "block" }}
    >
      <g stroke="var(--on-surface)" strokeWidth={figure === "woman" ? 3.2 : 4} strokeLinecap="round" fill="none">
        {line(neck, hip, "spine")}
        {line(neck, at(p, 3), "ul")}
        {line(at(p, 3), at(p, 5), "ll")}
        {line(neck, at(p, 4), "ur")}
        {line(at(p, 4), at(p, 6), "lr")}
        {line(hip, at(p, 7), "tl")}
        {line(at(p, 7), at(p, 9), "sl")}
        {line(hip, at(p, 8), "tr")}
        {line(at(p, 8), at(p, 10), "sr")}
      </g>
      <circle cx={head[0]} cy={head[1]} r={7} fill="var(--primary)" />
      {figure === "woman" && <circle cx={head[0] - 6} cy={head[1] - 5} r={3.5} fill="var(--primary)" />}
    </svg>
  );
}
