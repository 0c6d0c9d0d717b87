// The small pieces the questionnaire's pages are built from: the choice card (also the plate builder's), the
// compact chip, the two-column grid, a review fact, the coach's bubble and the card of one review finding.
import { Children, useEffect, useRef, type ReactNode } from "react";
import { Check } from "@phosphor-icons/react";
import { Pressable } from "../../kit/design";
import { ZomraMark } from "../../kit/mark";
import { motion } from "../../kit/theme";
import { haptics } from "../../platform/haptics";
import type { JsonMap } from "../../kit/pure";
import { textOf as _textOf, findingLook } from "./findings";
import css from "./onboarding.module.css";

export function ChoiceTile(props: {
  title: string;
  subtitle?: string | null;
  badge?: string | null;
  disabledNote?: string | null;
  selected: boolean;
  enabled?: boolean;
  onTap: () => void;
}) {
  const enabled = props.enabled ?? true;
  return (
    <Pressable className={css.tileWrap}>
      <button
        type="button"
        className={`${css.tile} ${props.selected ? css.selected : ""}`}
        aria-pressed={props.selected}
        disabled={!enabled}
        style={{ transitionDuration: `${motion(200)}ms` }}
        onClick={() => {
          if (!enabled) return;
          haptics.selection();
          props.onTap();
        }}
      >
        <span className={css.tileText}>
          <span className={`titleMedium ${css.tileTitle}`}>{props.title}</span>
          {props.subtitle ? <span className={`bodySmall ${css.tileLine}`}>{props.subtitle}</span> : null}
          {!enabled && props.disabledNote ? <span className={`bodySmall ${css.tileLine}`}>{props.disabledNote}</span> : null}
        </span>
        {props.badge ? <span className={`monoLabel ${css.badge}`}>{props.badge}</span> : null}
        <span
          className={`${css.tick} ${props.selected ? css.tickOn : ""}`}
          style={{ transitionDuration: `${motion(320)}ms` }}
          aria-hidden="true"
        >
          <Check weight="light" size={20} />
        </span>
      </button>
    </Pressable>
  );
}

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

export function FindingCard({ finding }: { finding: JsonMap }) {
  const look = findingLook(finding.level ?? "info");
  const source = _textOf(finding.source);
  return (
    <div className={`${css.finding} ${look.tone === "stop" ? css.findingStop : look.tone === "change" ? css.findingChange : ""}`}>
      <p className={`monoLabel ${look.tone === "stop" ? css.errorText : ""}`}>{look.label}</p>
      <p className={`titleMedium ${css.findingTitle}`}>{_textOf(finding.title)}</p>
      <p className={`bodyMedium ${css.findingWhy}`}>{_textOf(finding.why)}</p>
      <p className="bodySmall muted">Source: {source}</p>
    </div>
  );
}
