// The one sheet helper and the one dialog helper. Both are awaited like a chooser: they resolve with the value
// passed to `close`, or undefined when the user dismisses them. `ModalHost` (placed once in the app root)
// renders them on vaul (sheet, with drag handle) and Radix Dialog, which own focus and the escape key.
import type { ReactNode } from "react";
import { Drawer } from "vaul";
import * as Dialog from "@radix-ui/react-dialog";
import { useNotifier } from "../use_notifier";
import { overlayStack, type Close, type Overlay } from "../overlays";
import { backOrder, onBack } from "../back";
import { FilledButton, TextButton } from "./buttons";
import css from "./design.module.css";

interface ModalProps {
  readonly kind: "sheet" | "dialog";
  readonly title: string;
  readonly hideTitle: boolean;
  readonly render: () => ReactNode;
}
type Entry = Overlay<ModalProps>;

const modals = overlayStack<ModalProps>(320);

function show<T>(kind: ModalProps["kind"], title: string, render: (close: Close<T>) => ReactNode, hideTitle: boolean): Promise<T | undefined> {
  return modals.show<T>((close) => ({ kind, title, hideTitle, render: () => render(close) }));
}

export function showSheet<T = void>(
  title: string,
  render: (close: Close<T>) => ReactNode,
  opts: { hideTitle?: boolean } = {},
): Promise<T | undefined> {
  return show("sheet", title, render, opts.hideTitle ?? true);
}

export function showDialog<T = void>(
  title: string,
  render: (close: Close<T>) => ReactNode,
  opts: { hideTitle?: boolean } = {},
): Promise<T | undefined> {
  return show("dialog", title, render, opts.hideTitle ?? false);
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

function SheetView({ e }: { e: Entry }) {
  return (
    <Drawer.Root open={e.open} onOpenChange={(o) => !o && e.close()}>
      <Drawer.Portal>
        <Drawer.Overlay className={css.overlay} />
        <Drawer.Content className={css.sheet} aria-describedby={undefined}>
          <div className={css.handle} aria-hidden="true" />
          <Drawer.Title className={e.props.hideTitle ? "visually-hidden" : `titleLarge ${css.sheetTitle}`}>{e.props.title}</Drawer.Title>
          <div className={css.sheetInner}>{e.props.render()}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function DialogView({ e }: { e: Entry }) {
  return (
    <Dialog.Root open={e.open} onOpenChange={(o) => !o && e.close()}>
      <Dialog.Portal>
        <Dialog.Overlay className={css.overlay} />
        <Dialog.Content className={css.dialog} aria-describedby={undefined}>
          <Dialog.Title className={e.props.hideTitle ? "visually-hidden" : `titleLarge ${css.dialogTitle}`}>{e.props.title}</Dialog.Title>
          {e.props.render()}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export function ModalHost() {
  const list = useNotifier(modals.list);
  return (
    <>
      {list.map((e) => (e.props.kind === "sheet" ? <SheetView key={e.id} e={e} /> : <DialogView key={e.id} e={e} />))}
    </>
  );
}
