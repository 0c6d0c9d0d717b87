// The one sheet helper and the one dialog helper. Both are awaited like a chooser: they resolve with the value
// passed to `close`, or undefined when the user dismisses them. `ModalHost` (placed once in the app root)
// renders them on vaul (sheet, with drag handle) and Radix Dialog, which own focus and the escape key: focus moves
// into the sheet or dialog, stays there, and goes back to the control that opened it (or, when that control is
// gone, to the screen's heading; `returnTo` names a better place, such as the next set to log).
import type { ComponentType, ReactNode } from "react";
import { loadOnce } from "../load_once";
import { useNotifier } from "../use_notifier";
import { overlayStack, type Close, type Overlay } from "../overlays";
import { backOrder, onBack } from "../back";
import { currentFocus } from "../focus";
import { FilledButton, TextButton } from "./buttons";
import { noConnectionText, showMessage } from "./message";
import css from "./design.module.css";

interface ModalProps {
  readonly kind: "sheet" | "dialog";
  readonly title: string;
  readonly hideTitle: boolean;
  readonly render: () => ReactNode;
  readonly opener: HTMLElement | null;
  readonly returnTo?: () => HTMLElement | null | undefined;
}
export type ModalEntry = Overlay<ModalProps>;

const modals = overlayStack<ModalProps>(320);

export interface ModalOptions {
  readonly hideTitle?: boolean;
  /** Where focus goes on close instead of the opener (read when the sheet closes). */
  readonly returnTo?: () => HTMLElement | null | undefined;
}

// vaul and Radix load with the first sheet or dialog (or when the page is idle), not before the first screen;
// once in, every later sheet draws at once. A sheet opened while they cannot be fetched (offline) is dismissed with
// a message, so it cannot turn up later under the next one; that next one fetches them again.
type Views = ComponentType<{ list: readonly ModalEntry[] }>;
const views = loadOnce(() => import("./modal_views").then((m): Views => m.ModalViews));

/** The sheet and dialog views; a failed fetch is forgotten, so the next sheet tries again. */
export const loadModalViews: () => Promise<Views> = views.load;

function show<T>(kind: ModalProps["kind"], title: string, render: (close: Close<T>) => ReactNode, hideTitle: boolean, opts: ModalOptions): Promise<T | undefined> {
  const opener = currentFocus();
  return modals.show<T>((close) => {
    if (!views.value.get()) {
      views.load().catch(() => {
        close();
        showMessage(noConnectionText);
      });
    }
    return { kind, title, hideTitle, render: () => render(close), opener, returnTo: opts.returnTo };
  });
}

export function showSheet<T = void>(title: string, render: (close: Close<T>) => ReactNode, opts: ModalOptions = {}): Promise<T | undefined> {
  return show("sheet", title, render, opts.hideTitle ?? true, opts);
}

export function showDialog<T = void>(title: string, render: (close: Close<T>) => ReactNode, opts: ModalOptions = {}): Promise<T | undefined> {
  return show("dialog", title, render, opts.hideTitle ?? false, opts);
}

/** A yes/no dialog; resolves true only on the confirming button. */
export async function confirmDialog(o: { title: string; body: ReactNode; confirm: string; cancel: string }): Promise<boolean> {
  const r = await showDialog<boolean>(o.title, (close) => (
    <>
      <div className="bodyMedium">{o.body}</div>
      <div className={css.dialogActions}>
        <TextButton onClick={() => close(false)}>{o.cancel}</TextButton>
        <FilledButton onClick={() => close(true)}>{o.confirm}</FilledButton>
      </div>
    </>
  ));
  return r === true;
}

// The back action closes the newest open sheet or dialog first.
onBack(() => modals.closeTop(), backOrder.modal);

/** Closes every open sheet and dialog (sign-out, a change of user). */
export function closeAllModals(): void {
  modals.closeAll();
}

export function ModalHost() {
  const list = useNotifier(modals.list);
  const View = useNotifier(views.value);
  return list.length > 0 && View ? <View list={list} /> : null;
}
