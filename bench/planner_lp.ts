// The planner bench's outside check: one day's exact search written as a mixed-integer programme and solved by
// HiGHS (WebAssembly, a devDependency the app never bundles). The same data as the grid: one option per layer,
// whole rounded-down kilocalories, 5 g soya units, the energy limit of the grid. The search's order of classes
// (inside both limits, then protein only, then neither) becomes up to three solves, each minimising
// 1000 × |energy − aim| − protein; the first class with a solution is the answer.
import highsLoader from "highs";
import { roundHalfAway } from "../src/kit/pure";
import type { GridResult, GridTargets, PlanLayer } from "../src/nutrition/planner/grid_search";

const highs = await highsLoader();
const SOYA_UNIT = 5;

type Option = { readonly de: number; readonly ds: number; readonly dp: number };

function optionsOf(layer: PlanLayer): Option[] {
  return layer.options.map(([food, grams]) => ({
    de: Math.floor((food.kcal * grams) / 100),
    ds: food.code === "X001" ? roundHalfAway(grams / SOYA_UNIT) : 0,
    dp: (food.protein * grams) / 100,
  }));
}

const num = (x: number) => (Number.isInteger(x) ? String(x) : x.toPrecision(15));

function sum(terms: readonly (readonly [number, string])[]): string {
  const kept = terms.filter(([c]) => c !== 0);
  if (kept.length === 0) return "0 x_0_0";
  return kept.map(([c, v], i) => `${c < 0 ? "- " : i === 0 ? "" : "+ "}${num(Math.abs(c))} ${v}`).join(" ");
}

type Stage = { readonly cls: 0 | 1 | 2; readonly distance?: number };

/**
 * The LP-format text of one class's model. The energy is an integer variable tied to the options, so the solver
 * can branch on it. Without `distance` the model minimises the distance from the aim; with it, the distance is
 * held to that and the model maximises protein.
 */
function model(opts: readonly Option[][], t: GridTargets, stage: Stage): string {
  const K = Math.floor(t.hi);
  const L = opts.length;
  const S = t.soyaCapG > 0 ? Math.floor(t.soyaCapG / SOYA_UNIT) + 1 : 1;
  const aim = t.centre - L / 2;
  const vars = opts.flatMap((o, l) => o.map((x, i) => ({ name: `x_${l}_${i}`, ...x })));
  const rows: string[] = [];
  opts.forEach((o, l) => rows.push(` one_${l}: ${o.map((_, i) => `x_${l}_${i}`).join(" + ")} = 1`));
  rows.push(` energy: ${sum([[1, "e"], ...vars.map((v) => [-v.de, v.name] as const)])} = 0`);
  if (vars.some((v) => v.ds > 0)) rows.push(` soya: ${sum(vars.map((v) => [v.ds, v.name] as const))} <= ${S - 1}`);
  if (stage.cls <= 1) rows.push(` protein: ${sum(vars.map((v) => [v.dp, v.name] as const))} >= ${num(t.proteinMin)}`);
  rows.push(` over: d - e >= ${num(-aim)}`);
  rows.push(` under: d + e >= ${num(aim)}`);
  if (stage.distance !== undefined) rows.push(` held: d <= ${num(stage.distance + 1e-7)}`);
  const objective = stage.distance === undefined ? "Minimize\n obj: d" : `Maximize\n obj: ${sum(vars.map((v) => [v.dp, v.name] as const))}`;
  const eLow = stage.cls === 0 ? Math.ceil(t.lo) : 0;
  const eHigh = stage.cls === 0 ? K - L : K;
  return [
    objective,
    "Subject To",
    ...rows,
    "Bounds",
    " d >= 0",
    ` ${eLow} <= e <= ${eHigh}`,
    "General",
    " e",
    "Binary",
    ` ${vars.map((v) => v.name).join(" ")}`,
    "End",
  ].join("\n");
}

export type LpAnswer = { readonly cls: 0 | 1 | 2 | null; readonly score: number | null };

const options = { output_flag: false, mip_rel_gap: 0, mip_abs_gap: 1e-7 } as const;

/**
 * Solves the day's search by the classes in order, each in two solves: the least distance from the aim, then the
 * most protein at that distance. The score is class × 1e9 + 1000 × distance − protein, the grid's own.
 */
export function solveDay(layers: readonly PlanLayer[], t: GridTargets): LpAnswer {
  const opts = layers.map(optionsOf);
  if (opts.length === 0 || opts.some((o) => o.length === 0)) return { cls: null, score: null };
  for (const cls of [0, 1, 2] as const) {
    const near = highs.solve(model(opts, t, { cls }), options);
    if (near.Status === "Infeasible") continue;
    if (near.Status !== "Optimal") throw new Error(`HiGHS ended with ${near.Status}`);
    const distance = near.ObjectiveValue;
    const most = highs.solve(model(opts, t, { cls, distance }), options);
    if (most.Status !== "Optimal") throw new Error(`HiGHS ended with ${most.Status} at the found distance`);
    return { cls, score: cls * 1e9 + 1000 * distance - most.ObjectiveValue };
  }
  return { cls: null, score: null };
}

/** The same score for a cell the grid search ended on. */
export function gridScore(result: GridResult, layers: readonly PlanLayer[], t: GridTargets): LpAnswer {
  if (!result.found) return { cls: null, score: null };
  let e = 0;
  let p = 0;
  result.picks.forEach((pick, i) => {
    const g = result.grams[i] as number;
    e += Math.floor((pick.food.kcal * g) / 100);
    p += (pick.food.protein * g) / 100;
  });
  const K = Math.floor(t.hi);
  const L = layers.length;
  const cls = p >= t.proteinMin ? (t.lo <= e && e + L <= K ? 0 : 1) : 2;
  return { cls, score: cls * 1e9 + 1000 * Math.abs(e - (t.centre - L / 2)) - p };
}
