// Food diary: the shell shows this tab's own screen here; until it is built, a plain page says so.
import type { ReactNode } from "react";
import { _Placeholder } from "../kit/placeholder";

export function FoodDiaryScreen(_props: { leading: ReactNode; energyKcal: number | null; proteinG: number | null }) {
  return <_Placeholder label="FOOD DIARY" title="Food diary" />;
}
