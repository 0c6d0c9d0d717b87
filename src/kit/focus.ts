// Where keyboard focus goes when the thing that held it goes away: a closed sheet, dialog or pushed page gives
// focus back to the control that opened it; when that control is gone (a tab that remounted, an intake step
// that moved on) focus lands on the heading of the screen now on top instead of falling to <body>.

/** The element focused before an overlay opened, when it is a real control (not <body>). */
export function currentFocus(): HTMLElement | null {
  const el = typeof document === "undefined" ? null : document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** The layer the user works in: the newest open pushed page, else the whole document. */
function topLayer(): ParentNode {
  const pages = document.querySelectorAll<HTMLElement>("[data-page-layer]:not([data-closing])");
  return pages[pages.length - 1] ?? document;
}

/** Whether a person can see `el`: not inert or hidden, drawn, and larger than the 1 px box of visually hidden text. */
function visible(el: HTMLElement): boolean {
  if (el.closest("[inert], [aria-hidden='true'], .visually-hidden")) return false;
  // no layout engine (component tests): only the markers above can say
  if (typeof el.checkVisibility !== "function") return true;
  if (!el.checkVisibility()) return false;
  const box = el.getBoundingClientRect();
  return box.width > 1 && box.height > 1;
}

/** Focuses the screen's heading (its first visible h1, else h2), making it focusable by script only. */
export function focusHeading(root: ParentNode = topLayer()): boolean {
  const all = [...root.querySelectorAll<HTMLElement>("h1, h2")].filter(visible);
  const heading = all.find((h) => h.tagName === "H1") ?? all[0];
  if (!heading) return false;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: false });
  return true;
}

/**
 * Focuses the control `find` returns as soon as it is on screen (a screen that is still loading), within `ms`.
 * Gives up when the user has put focus on another control meanwhile.
 */
export function focusWhenShown(find: () => HTMLElement | null, ms = 5000): void {
  const until = Date.now() + ms;
  const pressed = document.activeElement;
  const free = () => {
    const el = document.activeElement;
    return el === null || el === document.body || el === pressed || (el instanceof HTMLElement && /^H[1-6]$/.test(el.tagName) && el.tabIndex === -1);
  };
  const tryNow = () => {
    if (!free()) return;
    const el = find();
    if (el?.isConnected && visible(el)) {
      el.focus({ preventScroll: false });
      if (document.activeElement === el) return;
    }
    if (Date.now() < until) setTimeout(tryNow, 50);
  };
  tryNow();
}

/** Gives focus back to `opener` when it is still on screen, else to the heading of the top layer. */
export function returnFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected && visible(opener)) {
    opener.focus({ preventScroll: false });
    if (document.activeElement === opener) return;
  }
  focusHeading();
}

function modalOpen(): boolean {
  return document.querySelector("[role='dialog'][data-state='open'], [role='alertdialog'][data-state='open']") !== null;
}

let installed = false;

/**
 * Watches for the focused control being removed from the page (a re-rendered step, a tab swapped in place) and
 * moves focus to the new screen's heading, so a keyboard or screen-reader user keeps their place.
 */
export function installFocusKeeper(): void {
  if (installed || typeof MutationObserver === "undefined") return;
  installed = true;
  let last: HTMLElement | null = null;
  let pending = false;
  // focus was lost and no heading was on screen yet (a lazy tab still loading): keep trying for a while
  let wantUntil = 0;
  document.addEventListener("focusin", (e) => {
    if (e.target instanceof HTMLElement) {
      last = e.target;
      wantUntil = 0;
    }
  });
  const check = () => {
    pending = false;
    if (document.activeElement !== document.body) return;
    const lost = last !== null && (!last.isConnected || (last as HTMLButtonElement).disabled === true);
    if (!lost && Date.now() > wantUntil) return;
    if (lost) wantUntil = Date.now() + 3000;
    last = null;
    if (!modalOpen() && focusHeading()) wantUntil = 0;
  };
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    // after the redraw settles (a new step mounts in the same commit or just after)
    setTimeout(check, 60);
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["disabled"] });
}
