// Exercise library: the shell shows this tab's own screen here; until it is built, a plain page says so.
import type { ReactNode } from "react";
import { _Placeholder } from "../app/dashboard/placeholder";

export function ExerciseLibraryScreen(_props: { leading: ReactNode }) {
  return <_Placeholder label="EXERCISE LIBRARY" title="Exercise library" />;
}
