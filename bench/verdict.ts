// What every benchmark prints: each figure beside its target and a verdict, "met" or "MISSED". A missed target
// makes the process exit non-zero, so `npm run bench` fails. The machine is shared, so the load average seen
// while the bench ran is printed beside the first figure.
import { availableParallelism, loadavg } from "node:os";

const started = performance.now();
const loads: number[] = [loadavg()[0]!];
setInterval(() => loads.push(loadavg()[0]!), 1000).unref();
let figures = 0;
process.on("exit", () => {
  if (figures === 0) return;
  const seconds = Math.round((performance.now() - started) / 1000);
  console.log(`load average (1 min) while the bench ran (${seconds} s): ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)} on ${availableParallelism()} cores`);
});

/** Prints one figure with its target and verdict; a miss sets the exit code. Answers whether it was met. */
export function verdict(name: string, value: string, target: string, met: boolean, how = ""): boolean {
  figures++;
  if (!met) process.exitCode = 1;
  console.log(`${name.padEnd(54)} ${value.padStart(10)}   target ${target.padEnd(12)} ${met ? "met" : "MISSED"}${how ? `   (${how})` : ""}`);
  return met;
}

const withUnit = (n: string, unit: string) => (unit === "x" || unit === "%" ? `${n}${unit}` : `${n} ${unit}`);

/** A figure that must stay at or under `max` (`unit` after both numbers). */
export function atMost(name: string, value: number, max: number, unit: string, how = "", digits = 0): boolean {
  return verdict(name, withUnit(value.toFixed(digits), unit), `<= ${withUnit(String(max), unit)}`, value <= max, how);
}

/** A figure that must reach at least `min`. */
export function atLeast(name: string, value: number, min: number, unit: string, how = "", digits = 0): boolean {
  return verdict(name, withUnit(value.toFixed(digits), unit), `>= ${withUnit(String(min), unit)}`, value >= min, how);
}

/** A list of samples as the run lines print them. */
export const runs = (xs: readonly number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(", ");
