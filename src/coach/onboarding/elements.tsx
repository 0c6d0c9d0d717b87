// The small pieces the questionnaire's pages are built from besides the kit's answer tiles and finding card: the
// compact chip, the two-column grid, a review fact and the coach's bubble.
import { Children, useEffect, useRef, type ReactNode } from "react";
import { ZomraMark } from "../../kit/mark";
import { motion } from "../../kit/theme";
import { haptics } from "../../platform/haptics";
import css from "./onboarding.module.css";

export function _Pill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`labelLarge ${css.pill} ${selected ? css.selected : ""}`}
      aria-pressed={selected}
      style={{ transitionDuration: `${motion(200)}ms` }}
      onClick={() => {
        haptics.selection();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

/** A wrapping row of pills or chips, 8 px apart both ways. */
export function _Wrap({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className={css.wrap} role={label ? "group" : undefined} aria-label={label}>
      {children}
    </div>
  );
}

/** A block that scrolls itself into view when it first appears (the level check's summary after the last answer). */
export function InView({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: "nearest", behavior: motion(300) === 0 ? "auto" : "smooth" });
  }, []);
  return <div ref={ref} className={css.column}>{children}</div>;
}

export function _Grid2({ children }: { children: ReactNode }) {
  const items = Children.toArray(children);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return (
    <div className={css.grid}>
      {rows.map((row, i) => (
        <div key={i} className={css.gridRow}>
          <div className={css.gridCell}>{row[0]}</div>
          <div className={css.gridCell}>{row[1] ?? null}</div>
        </div>
      ))}
    </div>
  );
}

export function _Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className={css.fact}>
      <span className={`bodyMedium muted ${css.factLabel}`}>{label}</span>
      <span className={`bodyMedium ${css.factValue}`}>{value}</span>
    </div>
  );
}

export function _CoachBubble({ text, busy }: { text: string; busy: boolean }) {
  return (
    <div className={css.coach}>
      <ZomraMark size={32} animate={busy} />
      <h1 className={`bodyLarge ${css.bubble}`} aria-live="polite">
        {text}
      </h1>
    </div>
  );
}
