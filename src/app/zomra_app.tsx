// The app root: the page in the chosen theme, with the one sheet/dialog host and the floating-message host.
import { MessageHost, ModalHost } from "./design";
import { ZomraMark, ZomraWordmark } from "./mark";
import css from "./zomra_app.module.css";

export function ZomraApp() {
  return (
    <>
      <main className={css.splash}>
        <ZomraMark size={72} animate />
        <h1 className={css.word}>
          <ZomraWordmark size={30} />
        </h1>
      </main>
      <ModalHost />
      <MessageHost />
    </>
  );
}
