// The app's own stack of full pages pushed over the shell (session, goal editing, level check, exercise and
// muscle pages). A pushed page resolves with the value it closes with, or undefined on the back action.
import type { ReactNode } from "react";
import { notifier } from "./notifier";
import { useNotifier } from "./use_notifier";
import { RisePage } from "./design";
import { backOrder, onBack } from "./back";
import { motion } from "./theme";
import css from "./page_stack.module.css";

type Close<T> = (value?: T) => void;
interface Entry {
  id: number;
  label: string;
  closing: boolean;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
}

const pages = notifier<readonly Entry[]>([]);
let nextId = 1;

export function pushPage<T = void>(label: string, render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close<unknown> = (value) => {
      if (done) return;
      done = true;
      resolve(value as T | undefined);
      pages.set(pages.get().map((p) => (p.id === id ? { ...p, closing: true } : p)));
      setTimeout(() => pages.set(pages.get().filter((p) => p.id !== id)), motion(250));
    };
    pages.set([...pages.get(), { id, label, closing: false, render: render as Entry["render"], close }]);
  });
}

/** Closes every pushed page (a change of user). */
export function popAllPages(): void {
  for (const p of pages.get()) p.close();
}

export function hasPages(): boolean {
  return pages.get().some((p) => !p.closing);
}

onBack(() => {
  const open = pages.get().filter((p) => !p.closing);
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}, backOrder.page);

/** Draws the shell and, over it, the pushed pages; the one beneath a page dims. */
export function PageStackHost({ children }: { children: ReactNode }) {
  const list = useNotifier(pages);
  const open = list.filter((p) => !p.closing);
  return (
    <div className={css.stack}>
      <RisePage covered={open.length > 0}>{children}</RisePage>
      {list.map((p) => (
        <div key={p.id} className={`${css.pushed} ${p.closing ? css.closing : ""}`}>
          <RisePage covered={open.length > 0 && open[open.length - 1] !== p && !p.closing} label={p.label}>
            <div role="dialog" aria-modal="true" aria-label={p.label} className={css.page}>
              {p.render(p.close)}
            </div>
          </RisePage>
        </div>
      ))}
    </div>
  );
}
