// The one floating message: `showMessage(text, ms = 4000)`, on sonner. `MessageHost` sits once in the app root.
// Screen readers hear the message through the app's message region; sonner's own list is only drawn, so the
// text is not read twice (a message carries no buttons).
import { Toaster, toast } from "sonner";
import { LiveRegions, announce } from "../live";

export function showMessage(text: string, ms = 4000): void {
  toast(text, { duration: ms });
  announce(text);
}

export function MessageHost() {
  return (
    <>
    <LiveRegions />
    <div aria-hidden="true">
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
    </div>
    </>
  );
}
