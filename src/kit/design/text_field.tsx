// The text field: filled with surface, a floating label, a hint shown while the empty field is focused (at once
// when there is no label), a suffix at its end ("g", "kg"), an error text under it. The error and the suffix are
// tied to the input for screen readers; the error's line stays in the page (empty) so a new error is read out as
// it appears. A label that wraps (large text, a narrow phone) grows the field instead of running over the text.
import { forwardRef, useEffect, useId, useRef, type InputHTMLAttributes, type RefObject } from "react";
import css from "./design.module.css";

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, "placeholder"> & {
  label?: string;
  hint?: string;
  /** A unit after the typed text; screen readers hear it with the field's description. */
  suffix?: string;
  error?: string | null;
  help?: string | null;
};

export const TextField = forwardRef<HTMLInputElement, Props>(function TextField(
  { label, hint, suffix, error, help, id, className, "aria-describedby": describedBy, ...rest },
  ref,
) {
  const own = useId();
  const inputId = id ?? own;
  const errorId = `${inputId}-error`;
  const suffixId = `${inputId}-suffix`;
  const note = error ? errorId : help ? `${inputId}-help` : undefined;
  const described = [describedBy, suffix ? suffixId : undefined, note].filter(Boolean).join(" ") || undefined;
  const cls = [css.field, label ? css.withLabel : "", suffix ? css.withSuffix : "", error ? css.invalid : "", className ?? ""].join(" ");
  const box = useRef<HTMLDivElement>(null);
  const labelRef = useRef<HTMLLabelElement>(null);
  const suffixRef = useRef<HTMLSpanElement>(null);
  // the input's padding makes room for the raised label, however many lines it takes, and for the suffix
  useSize(box, labelRef, "--label-h", "offsetHeight", label);
  useSize(box, suffixRef, "--suffix-w", "offsetWidth", suffix);
  return (
    <div ref={box} className={cls} data-text-field="">
      <input
        ref={ref}
        id={inputId}
        className={css.input}
        // with a label the placeholder is never empty: the label floats on `:placeholder-shown`
        placeholder={hint || (label ? " " : undefined)}
        aria-invalid={error ? true : undefined}
        aria-describedby={described}
        {...rest}
      />
      {label && (
        <label ref={labelRef} htmlFor={inputId} className={css.floatLabel}>
          {label}
        </label>
      )}
      {suffix && (
        <span ref={suffixRef} id={suffixId} className={css.suffix} aria-hidden="true">
          {suffix}
        </span>
      )}
      <span id={errorId} className={error ? css.fieldError : undefined} aria-live="polite">
        {error ?? ""}
      </span>
      {!error && help ? (
        <span id={note} className={css.fieldHelp}>
          {help}
        </span>
      ) : null}
    </div>
  );
});

/** Keeps `name` on the field box equal to a part's measured size in px, as the part grows with the text. */
function useSize(
  box: RefObject<HTMLElement | null>,
  part: RefObject<HTMLElement | null>,
  name: string,
  measure: "offsetHeight" | "offsetWidth",
  shown: unknown,
): void {
  useEffect(() => {
    const el = part.current;
    const field = box.current;
    if (!el || !field || typeof ResizeObserver === "undefined") return;
    const seen = new ResizeObserver(() => field.style.setProperty(name, `${el[measure]}px`));
    seen.observe(el);
    return () => seen.disconnect();
  }, [box, part, name, measure, shown]);
}
