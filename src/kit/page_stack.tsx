// The app's own stack of full pages pushed over the shell (session, goal editing, level check, exercise and
// muscle pages). A pushed page resolves with the value it closes with, or undefined on the back action.
// Focus moves to a pushed page's heading when it opens and back to its opener when it closes; Escape closes
// the top page (a sheet or dialog over it takes Escape first); the window title names the top page. A page brings
// its own landmarks (header, main); the shell beneath is inert while covered.
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from "react";
import { useNotifier, useNotifierInTransition } from "./use_notifier";
import { overlayStack, type Close, type Overlay } from "./overlays";
import { RisePage } from "./design";
import { backOrder, onBack } from "./back";
import { currentFocus, focusHeading, returnFocus } from "./focus";
import { afterNextFrame } from "./after_frame";
import { pageTitle, screenTitle } from "./titles";
import css from "./page_stack.module.css";

interface PageProps {
  readonly label: string;
  readonly render: () => ReactNode;
  readonly opener: HTMLElement | null;
}

const pages = overlayStack<PageProps>(250);

export function pushPage<T = void>(label: string, render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  const opener = currentFocus();
  return pages.show<T>((close) => ({ label, render: () => render(close), opener }));
}

/** Closes every pushed page (a change of user). */
export function popAllPages(): void {
  pages.closeAll();
}

export function hasPages(): boolean {
  return pages.list.get().some((p) => p.open);
}

onBack(() => pages.closeTop(), backOrder.page);

function PushedPage({ p, covered }: { p: Overlay<PageProps>; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const { open } = p;
  useEffect(() => {
    if (!open) return;
    const el = ref.current;
    // the page's own content may arrive a moment later (a lazy screen, a loaded record)
    let tries = 0;
    const t = setInterval(() => {
      tries++;
      if (!el || el.contains(document.activeElement) || focusHeading(el) || tries > 20) {
        if (el && !el.contains(document.activeElement) && tries > 20) el.focus();
        clearInterval(t);
      }
    }, 50);
    return () => clearInterval(t);
  }, [open]);
  useEffect(() => {
    if (open) return;
    // the shell beneath stops being inert in this commit and its restyle is the next frame's work: a focus here
    // would force that whole restyle into this task
    afterNextFrame(() => returnFocus(p.props.opener));
  }, [open, p.props.opener]);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented || covered) return;
    e.preventDefault();
    p.close();
  };
  return (
    <div className={`${css.pushed} ${open ? "" : css.closing}`} data-page-layer="" data-closing={open ? undefined : ""}>
      <RisePage covered={covered}>
        <div ref={ref} role="dialog" aria-modal="true" aria-label={p.props.label} className={css.page} tabIndex={-1} onKeyDown={onKeyDown}>
          {p.props.render()}
        </div>
      </RisePage>
    </div>
  );
}

/** Draws the shell and, over it, the pushed pages; the one beneath a page dims. */
export function PageStackHost({ children }: { children: ReactNode }) {
  // a pushed page renders in a transition, so its first render (a session) can be sliced instead of one long task
  const list = useNotifierInTransition(pages.list);
  const base = useNotifier(screenTitle);
  const open = list.filter((p) => p.open);
  const top = open.at(-1);
  useEffect(() => {
    document.title = pageTitle(top ? top.props.label : base);
  }, [top, base]);
  return (
    <div className={css.stack}>
      <RisePage covered={open.length > 0}>{children}</RisePage>
      {list.map((p) => (
        <PushedPage key={p.id} p={p} covered={open.length > 0 && top !== p && p.open} />
      ))}
    </div>
  );
}
