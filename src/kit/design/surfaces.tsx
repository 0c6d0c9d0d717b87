// Card, divider and progress indicators of the design system. Indicators carry a text for screen readers.
import type { HTMLAttributes, ReactNode } from "react";
import css from "./design.module.css";

export function Card({ className, children, ...rest }: HTMLAttributes<HTMLDivElement> & { children: ReactNode }) {
  return (
    <div className={`${css.card} ${className ?? ""}`} {...rest}>
      {children}
    </div>
  );
}

export function Divider() {
  return <hr className={css.divider} />;
}

/** A linear indicator; `value` in 0..1, or indeterminate when left out. */
export function LinearProgress({ value, label }: { value?: number; label: string }) {
  const v = value === undefined ? undefined : Math.min(1, Math.max(0, value));
  return (
    <div
      className={css.linear}
      role="progressbar"
      aria-label={label}
      aria-valuemin={v === undefined ? undefined : 0}
      aria-valuemax={v === undefined ? undefined : 100}
      aria-valuenow={v === undefined ? undefined : Math.round(v * 100)}
    >
      <div
        className={`${css.linearBar} ${v === undefined ? css.linearIndeterminate : ""}`}
        style={v === undefined ? undefined : { width: `${v * 100}%` }}
      />
    </div>
  );
}

export function Spinner({ size = 28, label = "Loading" }: { size?: number; label?: string }) {
  return (
    <span className={css.circular} role="progressbar" aria-label={label}>
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2.5" strokeDasharray="44 60" strokeLinecap="round" />
      </svg>
    </span>
  );
}
