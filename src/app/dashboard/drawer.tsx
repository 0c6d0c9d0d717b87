// The drawer's code, Radix's dialog with it, is not needed to draw home: it is fetched when the page is idle after
// home is drawn, or on the first opening, which shows a spinner until it is in. Without a connection the opening
// says so and the drawer stays shut; the next opening fetches again.
import { useEffect, useState, type ComponentProps } from "react";
import { showMessage, Spinner } from "../../kit/design";
import type { _Menu } from "./menu";
import css from "./dashboard.module.css";

type Menu = typeof _Menu;
let loaded: Menu | null = null;
let pending: Promise<Menu> | null = null;

/** Fetches the drawer's code (a failed fetch is forgotten, so the next call tries again). */
export function prefetchDrawer(): Promise<Menu> {
  return (pending ??= import("./menu").then(
    (m) => (loaded = m._Menu),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  ));
}

export function Drawer(props: ComponentProps<Menu>) {
  const [, setArrived] = useState<Menu | null>(null);
  const { open, onOpenChange } = props;
  useEffect(() => {
    if (loaded || !open) return;
    let live = true;
    prefetchDrawer().then(
      (m) => live && setArrived(() => m),
      () => {
        if (!live) return;
        showMessage("Could not reach Dorvanta. Check your connection.");
        onOpenChange(false);
      },
    );
    return () => {
      live = false;
    };
  }, [open, onOpenChange]);
  const Loaded = loaded;
  if (Loaded) return <Loaded {...props} />;
  return open ? (
    <div className={css.drawerWait}>
      <Spinner size={36} label="Loading" />
    </div>
  ) : null;
}
