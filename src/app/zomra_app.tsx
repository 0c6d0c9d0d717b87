// The app root: the gate inside the page stack, under the launch overlay, with the one sheet/dialog host and
// the floating-message host. The theme follows `themeMode`, applied on <html> by the theme module.
import type { SupabaseClient } from "@supabase/supabase-js";
import { MessageHost, ModalHost } from "../kit/design";
import { Gate } from "./gate";
import { PageStackHost } from "../kit/page_stack";
import { Splash } from "./splash";
import { installFocusKeeper } from "../kit/focus";

installFocusKeeper();

export function ZomraApp({ client }: { client: SupabaseClient }) {
  return (
    <>
      <Splash>
        <PageStackHost>
          <Gate client={client} />
        </PageStackHost>
      </Splash>
      <ModalHost />
      <MessageHost />
    </>
  );
}
