// The one floating message: `showMessage(text, ms = 4000)`, on sonner. `MessageHost` sits once in the app root.
import { Toaster, toast } from "sonner";

export function showMessage(text: string, ms = 4000): void {
  toast(text, { duration: ms });
}

export function MessageHost() {
  return (
    <Toaster
      position="bottom-center"
      offset={24}
      toastOptions={{
        unstyled: false,
        style: {
          background: "var(--on-surface)",
          color: "var(--surface)",
          fontFamily: "var(--font-sans)",
          fontSize: 14,
          borderRadius: 12,
          border: "none",
        },
      }}
    />
  );
}
