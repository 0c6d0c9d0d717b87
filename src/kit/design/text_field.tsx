// The text field: filled with surface, a floating label, an error text under it. The error is tied to the input
// for screen readers, and its line stays in the page (empty) so a new error is read out as it appears. A label
// that wraps (large text, a narrow phone) grows the field instead of running over the text typed under it.
import { forwardRef, useEffect, useId, useRef, type InputHTMLAttributes } from "react";
import css from "./design.module.css";

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, "placeholder"> & {
  label?: string;
  hint?: string;
  error?: string | null;
  help?: string | null;
};

export const TextField = forwardRef<HTMLInputElement, Props>(function TextField(
  { label, hint, error, help, id, className, "aria-describedby": describedBy, ...rest },
  ref,
) {
  const own = useId();
  const inputId = id ?? own;
  const errorId = `${inputId}-error`;
  const note = error ? errorId : help ? `${inputId}-help` : undefined;
  const described = [describedBy, note].filter(Boolean).join(" ") || undefined;
  const cls = [css.field, label ? css.withLabel : "", error ? css.invalid : "", className ?? ""].join(" ");
  const box = useRef<HTMLDivElement>(null);
  const labelRef = useRef<HTMLLabelElement>(null);
  useEffect(() => {
    const el = labelRef.current;
    const field = box.current;
    if (!el || !field || typeof ResizeObserver === "undefined") return;
    // the input's top padding makes room for the raised label, however many lines it takes
    const seen = new ResizeObserver(() => field.style.setProperty("--label-h", `${el.offsetHeight}px`));
    seen.observe(el);
    return () => seen.disconnect();
  }, [label]);
  return (
    <div ref={box} className={cls}>
      <input
        ref={ref}
        id={inputId}
        className={css.input}
        placeholder={label ? " " : hint}
        aria-invalid={error ? true : undefined}
        aria-describedby={described}
        {...rest}
      />
      {label && (
        <label ref={labelRef} htmlFor={inputId} className={css.floatLabel}>
          {label}
        </label>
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
