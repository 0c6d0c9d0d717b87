// The app root: the gate inside the page stack, under the launch overlay, with the one sheet/dialog host and
// the floating-message host. The theme follows `themeMode`, applied on <html> by the theme module.
import type { SupabaseClient } from "@supabase/supabase-js";
import { MessageHost, ModalHost } from "../kit/design";
import { Gate } from "./gate";
import { PageStackHost } from "../kit/page_stack";
import { Splash } from "./splash";
import { installFocusKeeper } from "../kit/focus";

installFocusKeeper();

/** `client` loads the backend client; `signedIn` says whether a session is kept, so the first screen can be
 * chosen before the client is in. */
export function ZomraApp({ client, signedIn }: { client: () => Promise<SupabaseClient>; signedIn: boolean }) {
  return (
    <>
      <Splash>
        <PageStackHost>
          <Gate client={client} signedIn={signedIn} />
        </PageStackHost>
      </Splash>
      <ModalHost />
      <MessageHost />
    </>
  );
}
