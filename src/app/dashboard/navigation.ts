// The shell's tabs and back stack as a pure state machine. A result's `reload` asks the shell for a new load:
// every arrival at home from another tab reloads; nothing else does.

import type { _Tab } from "../../kit/tabs";

export { tabs, type _Tab } from "../../kit/tabs";

export interface Nav {
  readonly tab: _Tab;
  readonly stack: readonly _Tab[];
}

export interface NavResult {
  readonly nav: Nav;
  readonly reload: boolean;
  /** The back action leaves the app. */
  readonly exit?: boolean;
}

export const startNav: Nav = { tab: "home", stack: [] };

export function _show(nav: Nav, tab: _Tab): NavResult {
  if (tab === nav.tab) return { nav, reload: false };
  return { nav: { ...nav, tab }, reload: tab === "home" };
}

export function _go(nav: Nav, tab: _Tab): NavResult {
  return _show({ ...nav, stack: [] }, tab);
}

export function _open(nav: Nav, tab: _Tab): NavResult {
  if (tab === nav.tab) return { nav, reload: false };
  return _show({ ...nav, stack: [...nav.stack, nav.tab] }, tab);
}

export function _pop(nav: Nav): NavResult {
  const last = nav.stack[nav.stack.length - 1];
  if (last === undefined) return { nav, reload: false };
  return _show({ ...nav, stack: nav.stack.slice(0, -1) }, last);
}

/** The back rule: pop while the stack has entries, else go home; only home with an empty stack leaves. */
export function _back(nav: Nav): NavResult {
  if (nav.stack.length > 0) return _pop(nav);
  if (nav.tab === "home") return { nav, reload: false, exit: true };
  return _go(nav, "home");
}
