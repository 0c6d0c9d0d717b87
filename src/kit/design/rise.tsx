// The page transition: an entering page fades in while rising the last 3 % of its height; a page covered by
// another fades to 0.6. Used by the app's page stack for pushed full pages.
import type { ReactNode } from "react";
import { motion } from "../theme";
import css from "./design.module.css";

export function RisePage({ covered, children }: { covered: boolean; children: ReactNode }) {
  const d = motion(300);
  const cls = [css.risePage, d > 0 ? css.riseEnter : "", covered ? css.covered : ""].join(" ");
  return (
    <div className={cls} style={{ transitionDuration: `${d}ms` }} aria-hidden={covered || undefined} inert={covered || undefined}>
      {children}
    </div>
  );
}
