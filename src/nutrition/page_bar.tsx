// The top bar of the nutrition pages pushed over the shell (recipes, recipe editor, Build my plate): a back
// arrow, the title and an optional action.
import type { ReactNode } from "react";
import { ArrowLeft } from "@phosphor-icons/react";
import { IconButton } from "../kit/design";
import css from "./food_diary.module.css";

export function PageBar({ title, onBack, trailing }: { title: string; onBack: () => void; trailing?: ReactNode }) {
  return (
    <header className={css.bar}>
      <IconButton label="Back" onClick={onBack}>
        <ArrowLeft size={24} weight="light" aria-hidden="true" />
      </IconButton>
      <h1 className={`titleLarge ${css.barTitle}`}>{title}</h1>
      {trailing}
    </header>
  );
}

/** Centres a page's content at most 640 wide. */
export function Column640({ children }: { children: ReactNode }) {
  return <main className={css.column}>{children}</main>;
}
