// The app's own stack of full pages pushed over the shell (session, goal editing, level check, exercise and
// muscle pages). A pushed page resolves with the value it closes with, or undefined on the back action.
import type { ReactNode } from "react";
import { useNotifier } from "./use_notifier";
import { overlayStack, type Close } from "./overlays";
import { RisePage } from "./design";
import { backOrder, onBack } from "./back";
import css from "./page_stack.module.css";

interface PageProps {
  readonly label: string;
  readonly render: () => ReactNode;
}

const pages = overlayStack<PageProps>(250);

export function pushPage<T = void>(label: string, render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return pages.show<T>((close) => ({ label, render: () => render(close) }));
}

/** Closes every pushed page (a change of user). */
export function popAllPages(): void {
  pages.closeAll();
}

export function hasPages(): boolean {
  return pages.list.get().some((p) => p.open);
}

onBack(() => pages.closeTop(), backOrder.page);

/** Draws the shell and, over it, the pushed pages; the one beneath a page dims. */
export function PageStackHost({ children }: { children: ReactNode }) {
  const list = useNotifier(pages.list);
  const open = list.filter((p) => p.open);
  return (
    <div className={css.stack}>
      <RisePage covered={open.length > 0}>{children}</RisePage>
      {list.map((p) => (
        <div key={p.id} className={`${css.pushed} ${p.open ? "" : css.closing}`}>
          <RisePage covered={open.length > 0 && open[open.length - 1] !== p && p.open} label={p.props.label}>
            <div role="dialog" aria-modal="true" aria-label={p.props.label} className={css.page}>
              {p.props.render()}
            </div>
          </RisePage>
        </div>
      ))}
    </div>
  );
}
