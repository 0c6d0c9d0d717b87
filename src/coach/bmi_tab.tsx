// BMI calculator: the shell shows this tab's own screen here; until it is built, a plain page says so.
import type { ReactNode } from "react";
import { _Placeholder } from "../kit/placeholder";

export function BmiScreen(_props: { heightCm: number | null; weightKg: number | null; age: number | null; leading: ReactNode }) {
  return <_Placeholder label="BMI" title="BMI calculator" />;
}
