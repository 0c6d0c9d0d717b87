// The one sheet helper and the one dialog helper. Both are awaited like a chooser: they resolve with the value
// passed to `close`, or undefined when the user dismisses them. `ModalHost` (placed once in the app root)
// renders them on vaul (sheet, with drag handle) and Radix Dialog, which own focus and the escape key: focus moves
// into the sheet or dialog, stays there, and goes back to the control that opened it (or, when that control is
// gone, to the screen's heading; `returnTo` names a better place, such as the next set to log).
import { useRef, type ReactNode } from "react";
import { Drawer } from "vaul";
import * as Dialog from "@radix-ui/react-dialog";
import { useNotifier } from "../use_notifier";
import { overlayStack, type Close, type Overlay } from "../overlays";
import { backOrder, onBack } from "../back";
import { currentFocus, returnFocus } from "../focus";
import { useScrollStop } from "../hooks";
import { FilledButton, TextButton } from "./buttons";
import css from "./design.module.css";

interface ModalProps {
  readonly kind: "sheet" | "dialog";
  readonly title: string;
  readonly hideTitle: boolean;
  readonly render: () => ReactNode;
  readonly opener: HTMLElement | null;
  readonly returnTo?: () => HTMLElement | null | undefined;
}
type Entry = Overlay<ModalProps>;

const modals = overlayStack<ModalProps>(320);

export interface ModalOptions {
  readonly hideTitle?: boolean;
  /** Where focus goes on close instead of the opener (read when the sheet closes). */
  readonly returnTo?: () => HTMLElement | null | undefined;
}

function show<T>(kind: ModalProps["kind"], title: string, render: (close: Close<T>) => ReactNode, hideTitle: boolean, opts: ModalOptions): Promise<T | undefined> {
  const opener = currentFocus();
  return modals.show<T>((close) => ({ kind, title, hideTitle, render: () => render(close), opener, returnTo: opts.returnTo }));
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

/** Focus back to the opener (or the caller's choice) once the sheet or dialog has gone. */
function giveBack(e: Entry) {
  return (ev: Event) => {
    ev.preventDefault();
    returnFocus(e.props.returnTo?.() ?? e.props.opener);
  };
}

// A hidden title still names the sheet (aria-labelledby) but is kept out of the reading order, so a sheet that
// draws its own heading is not read twice.
function titleProps(e: Entry, shown: string | undefined) {
  return e.props.hideTitle ? { className: "visually-hidden", "aria-hidden": true as const } : { className: `titleLarge ${shown ?? ""}` };
}

// A sheet whose content scrolls but holds no control (fuel details, the privacy texts) becomes one named Tab stop,
// so keyboard users can scroll it; a sheet with controls stays as it is, as focusing them scrolls it anyway.
function SheetScroll({ title, children }: { title: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const stop = useScrollStop(box);
  return (
    <div ref={box} className={css.sheetInner} {...(stop ? { tabIndex: 0, role: "region", "aria-label": title } : {})}>
      {children}
    </div>
  );
}

function SheetView({ e }: { e: Entry }) {
  return (
    <Drawer.Root open={e.open} onOpenChange={(o) => !o && e.close()} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className={css.overlay} />
        <Drawer.Content className={css.sheet} aria-describedby={undefined} onCloseAutoFocus={giveBack(e)}>
          <div className={css.handle} aria-hidden="true" />
          <Drawer.Title {...titleProps(e, css.sheetTitle)}>{e.props.title}</Drawer.Title>
          <SheetScroll title={e.props.title}>{e.props.render()}</SheetScroll>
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
        <Dialog.Content className={css.dialog} aria-describedby={undefined} onCloseAutoFocus={giveBack(e)}>
          <Dialog.Title {...titleProps(e, css.dialogTitle)}>{e.props.title}</Dialog.Title>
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
