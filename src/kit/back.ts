// One back action for the whole app: the newest handler that wants it takes it (an open sheet or dialog, the
// drawer, a pushed page, then the shell's tab rule). When none takes it the app may close.
import { Capacitor } from "@capacitor/core";

type Handler = () => boolean;

/** Who takes the back action first: sheets and dialogs, then the drawer, then pushed pages, then the shell. */
export const backOrder = { modal: 30, drawer: 20, page: 10, shell: 0 } as const;

const handlers: { handler: Handler; order: number }[] = [];

/** Registers a handler; it answers true when it used the back action. Returns the unregister function. */
export function onBack(handler: Handler, order: number): () => void {
  const entry = { handler, order };
  handlers.push(entry);
  return () => {
    const i = handlers.indexOf(entry);
    if (i >= 0) handlers.splice(i, 1);
  };
}

export function handleBack(): boolean {
  const byOrder = [...handlers].reverse().sort((a, b) => b.order - a.order); // stable: newest first within an order
  return byOrder.some((h) => h.handler());
}

/** Routes the platform's back: Android's back button, or the browser's back through a guard history entry. */
export async function installBackButton(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import("@capacitor/app");
    await App.addListener("backButton", () => {
      if (!handleBack()) void App.exitApp();
    });
    return;
  }
  const guard = { dorvantaGuard: true };
  history.pushState(guard, "");
  window.addEventListener("popstate", () => {
    if (handleBack()) history.pushState(guard, "");
    else history.back(); // nothing left to go back to inside the app: leave it
  });
}
