// The sheet and dialog views on vaul and Radix Dialog, which own focus and the escape key. Loaded with the first
// sheet or dialog, so the first screen does not wait for them.
import { useRef, type ReactNode } from "react";
import { Drawer } from "vaul";
import { X } from "@phosphor-icons/react";
import * as Dialog from "@radix-ui/react-dialog";
import { returnFocus } from "../focus";
import { useScrollStop } from "../hooks";
import type { ModalEntry } from "./modals";
import css from "./design.module.css";

/** Focus back to the opener (or the caller's choice) once the sheet or dialog has gone. */
function giveBack(e: ModalEntry) {
  return (ev: Event) => {
    ev.preventDefault();
    returnFocus(e.props.returnTo?.() ?? e.props.opener);
  };
}

// A hidden title still names the sheet (aria-labelledby) but is kept out of the reading order, so a sheet that
// draws its own heading is not read twice.
function titleProps(e: ModalEntry, shown: string | undefined) {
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

function SheetView({ e }: { e: ModalEntry }) {
  return (
    <Drawer.Root open={e.open} onOpenChange={(o) => !o && e.close()} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className={css.overlay} />
        <Drawer.Content className={css.sheet} aria-describedby={undefined} onCloseAutoFocus={giveBack(e)}>
          <div className={css.handle} aria-hidden="true" />
          <Drawer.Title {...titleProps(e, css.sheetTitle)}>{e.props.title}</Drawer.Title>
          <SheetScroll title={e.props.title}>{e.props.render()}</SheetScroll>
          {/* drawn at the top corner, last in the tab order so the sheet's first control keeps the first focus */}
          <button type="button" className={css.sheetClose} aria-label="Close" title="Close" data-vaul-no-drag onClick={() => e.close()}>
            <X size={20} weight="light" aria-hidden="true" />
          </button>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function DialogView({ e }: { e: ModalEntry }) {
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

export function ModalViews({ list }: { list: readonly ModalEntry[] }) {
  return (
    <>
      {list.map((e) => (e.props.kind === "sheet" ? <SheetView key={e.id} e={e} /> : <DialogView key={e.id} e={e} />))}
    </>
  );
}
