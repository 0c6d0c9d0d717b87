// The inline error line and the label above a form field.
import type { ReactNode } from "react";
import { WarningCircle } from "@phosphor-icons/react";
import css from "./design.module.css";

/** `id` lets the field the line is about name it as its description. */
export function ErrorLine({ message, id }: { message: string; id?: string }) {
  return (
    <div id={id} className={css.errorLine} role="alert">
      <WarningCircle weight="light" size={18} className={css.errorIcon} aria-hidden="true" />
      <span className={css.errorText}>{message}</span>
    </div>
  );
}

export function FieldLabel({ text, htmlFor, children }: { text: string; htmlFor?: string; children?: ReactNode }) {
  return (
    <label className={`labelLarge ${css.fieldLabel}`} htmlFor={htmlFor}>
      {text}
      {children}
    </label>
  );
}
