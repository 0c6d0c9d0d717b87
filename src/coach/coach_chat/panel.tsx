// The coach panel: a modal card over the whole app holding the chat screen. It has its own React root, so it
// opens from anywhere (drawer, launcher, a tab) and the promise settles when it has closed. A tap on the barrier
// does not close it; Close, Escape and the back action do (the back action first closes the chat drawer).
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import * as Dialog from "@radix-ui/react-dialog";
import { backOrder, onBack } from "../../kit/back";
import { currentFocus, returnFocus } from "../../kit/focus";
import { motion, useReducedMotion } from "../../kit/theme";
import type { SupabaseClient } from "@supabase/supabase-js";
import { appClient } from "../../backend/lazy_client";
import { _uid } from "../../backend/current_user";
import { supabaseSwaps } from "../../training";
import { supabaseMemory } from "../memory_api";
import { supabaseCoach } from "./api";
import { CoachScreen } from "./coach_screen";
import { panelBox } from "./records";
import css from "./coach_chat.module.css";

/** The status and navigation bars' heights together, as the theme's --safe-top and --safe-bottom resolve. */
function safeInsets(): number {
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;visibility:hidden;padding-top:var(--safe-top);padding-bottom:var(--safe-bottom)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const sum = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  probe.remove();
  return Number.isFinite(sum) ? sum : 0;
}

function useViewport() {
  const read = () => {
    const vv = window.visualViewport;
    const h = window.innerHeight;
    return { w: window.innerWidth, h, keyboard: vv ? Math.max(0, Math.round(h - vv.height - vv.offsetTop)) : 0, insets: safeInsets() };
  };
  const [v, setV] = useState(read);
  useEffect(() => {
    const on = () => setV(read());
    window.addEventListener("resize", on);
    window.visualViewport?.addEventListener("resize", on);
    return () => {
      window.removeEventListener("resize", on);
      window.visualViewport?.removeEventListener("resize", on);
    };
  }, []);
  return v;
}

function Panel({ prompt, client, uid, opener, onClosed }: { prompt: string | null; client: SupabaseClient; uid: string | null; opener: HTMLElement | null; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const drawer = useRef<{ close(): boolean } | null>(null);
  const { w, h, keyboard, insets } = useViewport();
  useReducedMotion();
  const box = panelBox(w, h, keyboard, insets);
  const narrow = w < 600;
  const ms = motion(420);

  useEffect(() => onBack(() => (drawer.current?.close() ?? false) || (setOpen(false), true), backOrder.modal - 1), []);
  useEffect(() => {
    if (open) return;
    const t = setTimeout(onClosed, ms);
    return () => clearTimeout(t);
  }, [open, ms, onClosed]);

  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Portal>
        <Dialog.Overlay className={css.barrier} style={{ animationDuration: `${ms}ms` }} />
        <Dialog.Content
          className={`${css.panel} ${narrow ? css.narrow : css.wide}`}
          aria-describedby={undefined}
          style={{
            width: box.width,
            maxHeight: box.maxHeight,
            height: box.maxHeight,
            right: box.right,
            bottom: box.bottom,
            animationDuration: `${ms}ms`,
            transitionDuration: `${motion(200)}ms`,
          }}
          onPointerDownOutside={(e) => e.preventDefault()}
          onInteractOutside={(e) => e.preventDefault()}
          onEscapeKeyDown={(e) => {
            if (drawer.current?.close()) e.preventDefault();
          }}
          onCloseAutoFocus={(e) => {
            // back to the launcher, drawer entry or tab button that opened the panel
            e.preventDefault();
            returnFocus(opener);
          }}
          onOpenAutoFocus={(e) => {
            e.preventDefault();
            (e.currentTarget as HTMLElement | null)?.querySelector<HTMLTextAreaElement>("textarea")?.focus();
          }}
        >
          {/* names the panel; kept out of the reading order, where the header already says DORVANTA AI */}
          <Dialog.Title className="visually-hidden" aria-hidden="true">Dorvanta AI</Dialog.Title>
          <CoachScreen prompt={prompt} api={supabaseCoach()} memory={supabaseMemory()} swaps={supabaseSwaps(client)} uid={uid} onClose={() => setOpen(false)} drawerRef={drawer} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Opens the panel; settles once it has closed. A prompt of blanks is dropped. */
export async function showCoachPanel(prompt?: string | null): Promise<void> {
  const opener = currentFocus();
  const client = await appClient();
  const uid = await _uid(client).catch(() => null);
  return new Promise((resolve) => {
    const host = document.createElement("div");
    host.dataset.coachPanel = "";
    document.body.appendChild(host);
    const root = createRoot(host);
    const closed = () => {
      root.unmount();
      host.remove();
      resolve();
    };
    const first = prompt?.trim() ? prompt.trim() : null;
    root.render(<Panel prompt={first} client={client} uid={uid} opener={opener} onClosed={closed} />);
  });
}
