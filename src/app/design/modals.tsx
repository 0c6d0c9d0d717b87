// The one sheet helper and the one dialog helper. Both are awaited like a chooser: they resolve with the value
// passed to `close`, or undefined when the user dismisses them. `ModalHost` (placed once in the app root)
// renders them on vaul (sheet, with drag handle) and Radix Dialog, which own focus and the escape key.
import type { ReactNode } from "react";
import { Drawer } from "vaul";
import * as Dialog from "@radix-ui/react-dialog";
import { notifier } from "../notifier";
import { useNotifier } from "../use_notifier";
import { motion } from "../theme";
import { backOrder, onBack } from "../back";
import { FilledButton, TextButton } from "./buttons";
import css from "./design.module.css";

type Close<T> = (value?: T) => void;

interface Entry {
  id: number;
  kind: "sheet" | "dialog";
  title: string;
  hideTitle: boolean;
  open: boolean;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
}

const entries = notifier<readonly Entry[]>([]);
let nextId = 1;

function show<T>(
  kind: Entry["kind"],
  title: string,
  render: (close: Close<T>) => ReactNode,
  hideTitle: boolean,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close<unknown> = (value) => {
      if (done) return;
      done = true;
      resolve(value as T | undefined);
      entries.set(entries.get().map((e) => (e.id === id ? { ...e, open: false } : e)));
      // keep the closing element for its exit animation, then drop it
      setTimeout(() => entries.set(entries.get().filter((e) => e.id !== id)), motion(320));
    };
    entries.set([...entries.get(), { id, kind, title, hideTitle, open: true, render: render as Entry["render"], close }]);
  });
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
onBack(() => {
  const open = entries.get().filter((e) => e.open);
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}, backOrder.modal);

/** Closes every open sheet and dialog (sign-out, a change of user). */
export function closeAllModals(): void {
  for (const e of entries.get()) e.close();
}

function SheetView({ e }: { e: Entry }) {
  return (
    <Drawer.Root open={e.open} onOpenChange={(o) => !o && e.close()}>
      <Drawer.Portal>
        <Drawer.Overlay className={css.overlay} />
        <Drawer.Content className={css.sheet} aria-describedby={undefined}>
          <div className={css.handle} aria-hidden="true" />
          <Drawer.Title className={e.hideTitle ? "visually-hidden" : `titleLarge ${css.dialogTitle}`}>{e.title}</Drawer.Title>
          <div className={css.sheetInner}>{e.render(e.close)}</div>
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
          <Dialog.Title className={e.hideTitle ? "visually-hidden" : `titleLarge ${css.dialogTitle}`}>{e.title}</Dialog.Title>
          {e.render(e.close)}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export function ModalHost() {
  const list = useNotifier(entries);
  return (
    <>
      {list.map((e) => (e.kind === "sheet" ? <SheetView key={e.id} e={e} /> : <DialogView key={e.id} e={e} />))}
    </>
  );
}
