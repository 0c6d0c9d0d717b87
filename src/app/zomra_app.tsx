// The app root: the gate inside the page stack, under the launch overlay, with the one sheet/dialog host and
// the floating-message host. The theme follows `themeMode`, applied on <html> by the theme module.
import type { SupabaseClient } from "@supabase/supabase-js";
import { MessageHost, ModalHost, loadMessages, loadModalViews } from "../kit/design";
import { Gate } from "./gate";
import { PageStackHost } from "../kit/page_stack";
import { Splash } from "./splash";
import { installFocusKeeper } from "../kit/focus";
import { appClient } from "../backend/lazy_client";
import { afterFirstScreen, firstScreenDone } from "./first_screen";

const liftedOverlay = () => firstScreenDone("overlay");

installFocusKeeper();

afterFirstScreen(() => {
  void loadModalViews().catch(() => {});
  void loadMessages().catch(() => {});
  void appClient().catch(() => {}); // a failed load shows with the first step that needs the client
});

/** `client` gives the backend client to the gate; `signedIn` says whether a session is kept, so the first screen
 * can be chosen before the client is in. */
export function ZomraApp({ client, signedIn }: { client: () => Promise<SupabaseClient>; signedIn: boolean }) {
  return (
    <>
      <Splash onDone={liftedOverlay}>
        <PageStackHost>
          <Gate client={client} signedIn={signedIn} />
        </PageStackHost>
      </Splash>
      <ModalHost />
      <MessageHost />
    </>
  );
}
