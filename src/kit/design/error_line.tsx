// The inline error line and the label above a form field.
import type { ReactNode } from "react";
import { WarningCircle } from "@phosphor-icons/react";
import css from "./design.module.css";

export function ErrorLine({ message }: { message: string }) {
  return (
    <div className={css.errorLine} role="alert">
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
