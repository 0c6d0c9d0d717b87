// The account's blocking wait: a spinner over everything that neither a tap outside nor the escape key closes.
import * as Dialog from "@radix-ui/react-dialog";
import { Spinner } from "../kit/design";
import css from "./account.module.css";

export default function BlockingProgress({ label }: { label: string }) {
  const keep = (e: Event) => e.preventDefault();
  return (
    <Dialog.Root open modal>
      <Dialog.Portal>
        <Dialog.Overlay className={css.overlay} />
        <Dialog.Content className={css.progress} aria-describedby={undefined} onEscapeKeyDown={keep} onPointerDownOutside={keep} onInteractOutside={keep}>
          <Dialog.Title className="visually-hidden">{label}</Dialog.Title>
          <Spinner size={36} label={label} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
