// The three button kinds of the design system, and a round icon button. A busy action disables its button.
import type { ButtonHTMLAttributes, ReactNode } from "react";
import css from "./design.module.css";

type Props = ButtonHTMLAttributes<HTMLButtonElement> & { block?: boolean; children: ReactNode };

function make(kind: string) {
  return function Button({ block, className, type = "button", ...rest }: Props) {
    const cls = [css.button, kind, block ? css.block : "", className ?? ""].join(" ");
    return <button type={type} className={cls} {...rest} />;
  };
}

export const FilledButton = make(css.filled ?? "");
export const OutlinedButton = make(css.outlined ?? "");
export const TextButton = make(css.text ?? "");

export function IconButton({ label, className, type = "button", ...rest }: Props & { label: string }) {
  return <button type={type} aria-label={label} title={label} className={`${css.iconButton} ${className ?? ""}`} {...rest} />;
}
