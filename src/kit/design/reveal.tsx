// Staggered entrances: `Reveal` fades a block in while it rises 18 px; `staggered` numbers a page's blocks,
// passing spacers (`Gap`) through unwrapped so they do not advance the count.
import { Children, Fragment, isValidElement, type CSSProperties, type ReactNode } from "react";
import { motion, useReducedMotion } from "../theme";
import css from "./design.module.css";

/** An empty spacer; `staggered` leaves it unwrapped. */
export function Gap({ size }: { size: number }) {
  return <div aria-hidden="true" style={{ height: size, flex: "none" }} />;
}

/** Index clamped to 0..8; the delay is 60 ms per step and the rise itself 520 ms. */
export function revealTiming(index: number): { delay: number; duration: number } {
  const i = Math.min(8, Math.max(0, Math.trunc(index)));
  return { delay: 60 * i, duration: 520 };
}

export function Reveal({ index, children }: { index: number; children: ReactNode }) {
  useReducedMotion();
  const { delay, duration } = revealTiming(index);
  if (motion(duration + delay) === 0) return <>{children}</>;
  const style: CSSProperties = { animationDuration: `${duration}ms`, animationDelay: `${delay}ms` };
  return (
    <div className={css.reveal} style={style} data-reveal={Math.min(8, Math.max(0, Math.trunc(index)))}>
      {children}
    </div>
  );
}

export function staggered(children: ReactNode): ReactNode[] {
  let count = 0;
  return Children.toArray(children).map((child, i) => {
    if (isValidElement(child) && child.type === Gap) return <Fragment key={child.key ?? `gap${i}`}>{child}</Fragment>;
    const key = isValidElement(child) && child.key != null ? child.key : `r${i}`;
    return (
      <Reveal key={key} index={count++}>
        {child}
      </Reveal>
    );
  });
}
