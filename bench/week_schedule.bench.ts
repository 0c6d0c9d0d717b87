// weekPlan over generated plans (1-4 goals, 1-7 days, add-ons, timed and untimed): median and worst time per
// call. The week is recomputed on every draw, so the worst call must stay well under a frame.
import type { JsonMap } from "../src/kit/pure";
import { sessionEstimator } from "../src/session";
import { weekPlan, type WeekOptions } from "../src/training";
import { atMost } from "./verdict";

const targetWorstMs = 5;
const kinds = ["strength", "hybrid", "skill", "endurance", "mobility", undefined];

// A small fixed-seed generator, so every run measures the same plans.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function plans(count: number): { plan: JsonMap; options: WeekOptions }[] {
  const r = rng(42);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)] as T;
  const estimators = [sessionEstimator("gym", null), sessionEstimator("home", null), sessionEstimator("none", new Set())];
  const out: { plan: JsonMap; options: WeekOptions }[] = [];
  for (let i = 0; i < count; i++) {
    const days = 1 + (i % 7);
    const goalCount = 1 + Math.floor(r() * 4);
    let left = days;
    const goals = Array.from({ length: goalCount }, (_, g) => {
      const sessions = g === goalCount - 1 ? left : Math.min(left, Math.floor(r() * (left + 1)));
      left -= sessions;
      return { goal: `g${g}`, name: `Goal ${g}`, kind: pick(kinds), sessionsPerWeek: sessions, addOnBlocksPerWeek: r() < 0.3 ? 1 : 0, startLevel: Math.floor(r() * 4) };
    });
    const preferred = r() < 0.5 ? [] : [1, 2, 3, 4, 5, 6, 7].filter(() => r() < 0.5);
    const plan: JsonMap = {
      goals,
      trainingDaysPerWeek: days,
      strengthAddOns: r() < 0.4 ? 1 : 0,
      extraStrengthSessions: r() < 0.1 ? 1 : 0,
      schedule: { preferredDays: preferred },
    };
    const timed = i % 2 === 0;
    const minutes = pick([20, 30, 45, 60, 75, 90]);
    out.push({ plan, options: timed ? { sessionMinutes: minutes, estimate: pick(estimators) } : { sessionMinutes: r() < 0.5 ? minutes : null } });
  }
  // The widest search: seven goals of one session each (7! orders), timed.
  const seven = Array.from({ length: 7 }, (_, g) => ({ goal: `s${g}`, kind: kinds[g % 5], sessionsPerWeek: 1, addOnBlocksPerWeek: 1 }));
  for (let i = 0; i < 20; i++) out.push({ plan: { goals: seven, strengthAddOns: 1 }, options: { sessionMinutes: 45, estimate: estimators[0] } });
  return out;
}

const cases = plans(2000);
// Warm up the JIT on a sample that includes the widest search, so the figures are the steady state of a screen
// that draws the week again and again.
for (const c of [...cases.slice(0, 50), ...cases.slice(-3)]) weekPlan(c.plan, c.options);

// each plan's time is the least of three passes, so a pause of the shared machine is not taken for the plan's own
const PASSES = 3;
const passes: number[][] = [];
for (let p = 0; p < PASSES; p++) {
  passes.push(cases.map((c) => {
    const t0 = performance.now();
    weekPlan(c.plan, c.options);
    return performance.now() - t0;
  }));
}
const times = cases.map((_, i) => Math.min(...passes.map((p) => p[i]!))).sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)] ?? 0;
const worst = times[times.length - 1] ?? 0;
const p99 = times[Math.floor(times.length * 0.99)] ?? 0;
console.log(`weekPlan over ${cases.length} plans`);
console.log(`  median ${median.toFixed(3)} ms per call, 99th percentile ${p99.toFixed(3)} ms`);
atMost("weekPlan, worst plan", worst, targetWorstMs, "ms", `of ${cases.length}, each the least of ${PASSES} passes`, 3);
