// The text field: filled with surface, a floating label, an error text under it. The error is tied to the input
// for screen readers.
import { forwardRef, useId, type InputHTMLAttributes } from "react";
import css from "./design.module.css";

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, "placeholder"> & {
  label?: string;
  hint?: string;
  error?: string | null;
  help?: string | null;
};

export const TextField = forwardRef<HTMLInputElement, Props>(function TextField(
  { label, hint, error, help, id, className, ...rest },
  ref,
) {
  const own = useId();
  const inputId = id ?? own;
  const note = error ? `${inputId}-error` : help ? `${inputId}-help` : undefined;
  const cls = [css.field, label ? css.withLabel : "", error ? css.invalid : "", className ?? ""].join(" ");
  return (
    <div className={cls}>
      <input
        ref={ref}
        id={inputId}
        className={css.input}
        placeholder={label ? " " : hint}
        aria-invalid={error ? true : undefined}
        aria-describedby={note}
        {...rest}
      />
      {label && (
        <label htmlFor={inputId} className={css.floatLabel}>
          {label}
        </label>
      )}
      {error ? (
        <span id={note} className={css.fieldError}>
          {error}
        </span>
      ) : help ? (
        <span id={note} className={css.fieldHelp}>
          {help}
        </span>
      ) : null}
    </div>
  );
});
