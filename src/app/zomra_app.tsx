// The app root: the gate inside the page stack, under the launch overlay, with the one sheet/dialog host and
// the floating-message host. The theme follows `themeMode`, applied on <html> by the theme module.
import type { SupabaseClient } from "@supabase/supabase-js";
import { MessageHost, ModalHost, loadMessages, loadModalViews } from "../kit/design";
import { Gate } from "./gate";
import { PageStackHost } from "../kit/page_stack";
import { Splash } from "./splash";
import { installFocusKeeper } from "../kit/focus";
import { appClient } from "../backend/lazy_client";

installFocusKeeper();

// The sheet, dialog and message code, and the backend client if the first screen did not need it, come in once
// that screen is up and the page is idle (or with the first sheet, message or sign-in step, if that is sooner), so
// they never hold up what the first screen draws.
function loadAfterFirstScreen(): void {
  const load = () => {
    void loadModalViews().catch(() => {});
    void loadMessages().catch(() => {});
    void appClient().catch(() => {}); // a failed load shows with the first step that needs the client
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}

/** `client` gives the backend client to the gate; `signedIn` says whether a session is kept, so the first screen
 * can be chosen before the client is in. */
export function ZomraApp({ client, signedIn }: { client: () => Promise<SupabaseClient>; signedIn: boolean }) {
  return (
    <>
      <Splash onDone={loadAfterFirstScreen}>
        <PageStackHost>
          <Gate client={client} signedIn={signedIn} />
        </PageStackHost>
      </Splash>
      <ModalHost />
      <MessageHost />
    </>
  );
}
