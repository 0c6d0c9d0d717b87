// The app root: the gate inside the page stack, under the launch overlay, with the one sheet/dialog host and
// the floating-message host. The theme follows `themeMode`, applied on <html> by the theme module.
import type { SupabaseClient } from "@supabase/supabase-js";
import { MessageHost, ModalHost, loadMessages, loadModalViews } from "../kit/design";
import { Gate } from "./gate";
import { PageStackHost } from "../kit/page_stack";
import { Splash } from "./splash";
import { installFocusKeeper } from "../kit/focus";

installFocusKeeper();

// The sheet, dialog and message code comes in once the first screen is up and the page is idle (or with the
// first sheet or message, if that is sooner), so it never holds up what the first screen draws.
function loadOverlayCode(): void {
  const load = () => {
    void loadModalViews().catch(() => {});
    void loadMessages().catch(() => {});
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}

/** `client` loads the backend client; `signedIn` says whether a session is kept, so the first screen can be
 * chosen before the client is in. */
export function ZomraApp({ client, signedIn }: { client: () => Promise<SupabaseClient>; signedIn: boolean }) {
  return (
    <>
      <Splash onDone={loadOverlayCode}>
        <PageStackHost>
          <Gate client={client} signedIn={signedIn} />
        </PageStackHost>
      </Splash>
      <ModalHost />
      <MessageHost />
    </>
  );
}
