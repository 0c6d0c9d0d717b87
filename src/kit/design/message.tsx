// The one floating message: `showMessage(text, ms = 4000)`, on sonner. `MessageHost` sits once in the app root.
// Sonner's list is itself a polite live region, so screen readers hear each message once; `announce` (kit/live)
// is for changes that show no message. The two live regions sit here, beside the toaster.
// Sonner loads with the first message or when the shell asks for it after the first screen, not before that
// screen; a message sent before the toaster is in shows as soon as it is.
import type * as SonnerModule from "sonner";
import { loadOnce } from "../load_once";
import { useNotifier } from "../use_notifier";
import { LiveRegions } from "../live";

type Sonner = typeof SonnerModule;
const sonner = loadOnce((): Promise<Sonner> => import("sonner"));

/** The message library; a failed fetch is forgotten, so the next message tries again. */
export const loadMessages: () => Promise<Sonner> = sonner.load;

/** What a tap says when the code it needs cannot be fetched. */
export const noConnectionText = "Could not reach Dorvanta. Check your connection.";

export function showMessage(text: string, ms = 4000): void {
  const m = sonner.value.get();
  if (m) m.toast(text, { duration: ms });
  else void loadMessages().then((l) => l.toast(text, { duration: ms }), () => {});
}

export function MessageHost() {
  const m = useNotifier(sonner.value);
  return (
    <>
    <LiveRegions />
    {m && (
      <m.Toaster
        position="bottom-center"
        // above the navigation bar, which the app draws under on Android 15 and later
        offset={{ top: 24, right: 24, left: 24, bottom: "calc(24px + var(--safe-bottom))" }}
        mobileOffset={{ bottom: "calc(16px + var(--safe-bottom))" }}
        toastOptions={{
          unstyled: false,
          style: {
            background: "var(--on-surface)",
            color: "var(--surface)",
            fontFamily: "var(--font-sans)",
            fontSize: "0.875rem",
            borderRadius: 12,
            border: "none",
          },
        }}
      />
    )}
    </>
  );
}
