// The drawer's code, Radix's dialog with it, is not needed to draw home: it is fetched as soon as home is drawn,
// or on an opening before that, which shows a spinner until it is in. Without a connection the opening
// says so and the drawer stays shut; the next opening fetches again.
import { useEffect, type ComponentProps } from "react";
import { noConnectionText, showMessage, Spinner } from "../../kit/design";
import { loadOnce } from "../../kit/load_once";
import { useNotifier } from "../../kit/use_notifier";
import type { _Menu } from "./menu";
import css from "./dashboard.module.css";

type Menu = typeof _Menu;
const menu = loadOnce((): Promise<Menu> => import("./menu").then((m) => m._Menu));

/** Fetches the drawer's code (a failed fetch is forgotten, so the next call tries again). */
export const prefetchDrawer: () => Promise<Menu> = menu.load;

export function Drawer(props: ComponentProps<Menu>) {
  const Loaded = useNotifier(menu.value);
  const { open, onOpenChange } = props;
  const waiting = open && !Loaded;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    menu.load().catch(() => {
      if (!live) return;
      showMessage(noConnectionText);
      onOpenChange(false);
    });
    return () => {
      live = false;
    };
  }, [waiting, onOpenChange]);
  if (Loaded) return <Loaded {...props} />;
  return open ? (
    <div className={css.drawerWait}>
      <Spinner size={36} label="Loading" />
    </div>
  ) : null;
}
