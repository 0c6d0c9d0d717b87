// The one floating message: `showMessage(text, ms = 4000)`, on sonner. `MessageHost` sits once in the app root.
// Sonner's list is itself a polite live region, so screen readers hear each message once; `announce` (kit/live)
// is for changes that show no message. The two live regions sit here, beside the toaster.
import { Toaster, toast } from "sonner";
import { LiveRegions } from "../live";

export function showMessage(text: string, ms = 4000): void {
  toast(text, { duration: ms });
}

export function MessageHost() {
  return (
    <>
    <LiveRegions />
    <Toaster
      position="bottom-center"
      offset={24}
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
    </>
  );
}
