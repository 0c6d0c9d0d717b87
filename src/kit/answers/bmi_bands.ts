// The WHO adult BMI bands: a reading below a band's upper edge falls in that band, 40 and over is "Obese class III".
// The BMI calculator and home's body tile name a reading with them.
const bands: readonly (readonly [below: number, name: string])[] = [
  [16, "Severe thinness"],
  [17, "Moderate thinness"],
  [18.5, "Mild thinness"],
  [25, "Normal"],
  [30, "Overweight"],
  [35, "Obese class I"],
  [40, "Obese class II"],
];

export function bmiBand(value: number): string {
  return bands.find(([below]) => value < below)?.[1] ?? "Obese class III";
}
