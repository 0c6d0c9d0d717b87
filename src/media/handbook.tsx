// Handbook: the shell shows this tab's own screen here; until it is built, a plain page says so.
import type { ReactNode } from "react";
import { _Placeholder } from "../kit/placeholder";

export function HandbookScreen(_props: { leading: ReactNode }) {
  return <_Placeholder label="HANDBOOK" title="Handbook" />;
}
