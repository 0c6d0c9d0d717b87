// Checks the keyboard and large-text tests share: a key counter that only Tabs (never clicks or focuses by
// script), where focus is, the browser's own text size, and overlaps, clipped controls and sideways scroll read
// from element boxes.
import { expect, type CDPSession, type Locator, type Page, type TestInfo } from "@playwright/test";
import { keepScreenshot } from "./axe";
import { signIn, type TestUser } from "./users";

export function thisMonday(): Date {
  const d = new Date();
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  d.setHours(10, 0, 0, 0);
  return d;
}

/** Counts every key the test presses, so a step's cost can be read off. */
export class Keys {
  count = 0;
  constructor(private readonly page: Page) {}
  async press(key: string): Promise<void> {
    this.count++;
    await this.page.keyboard.press(key);
  }
  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }
  /** Tabs forward until `target` has focus (never clicks or focuses by script). */
  async tabTo(target: Locator, limit = 60): Promise<void> {
    for (let i = 0; i < limit; i++) {
      if (await isFocused(target)) return;
      await this.press("Tab");
    }
    throw new Error(`Tab never reached ${target}`);
  }
  async activate(target: Locator): Promise<void> {
    await this.tabTo(target);
    await this.press("Enter");
  }
}

export async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement, null, { timeout: 2_000 }).catch(() => false);
}

export async function expectFocus(target: Locator, step: string): Promise<void> {
  await expect.poll(() => isFocused(target), { message: `focus after ${step}`, timeout: 5_000 }).toBe(true);
}

/** Focus is on something a sighted keyboard user can see: not <body>, not a visually hidden heading. */
export async function expectVisibleFocus(page: Page, step: string): Promise<void> {
  const seen = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return "nothing (<body>)";
      const r = el.getBoundingClientRect();
      const name = `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`;
      return el.closest(".visually-hidden") || !el.checkVisibility() || r.width <= 1 || r.height <= 1 ? `hidden ${name}` : "";
    });
  await expect.poll(seen, { message: `focus after ${step} is on a visible element`, timeout: 5_000 }).toBe("");
}

/** Sets the browser's own default text size, as a user who enlarges text in the settings does. */
export async function textSize(cdp: CDPSession, percent: number): Promise<void> {
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}

/** Pairs of visible text boxes inside `root` that overlap each other by more than a pixel. */
export async function overlaps(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    // lines of one wrapped text may touch (a heading's tight line height); only different texts count
    const boxes: { text: string; node: Node; r: DOMRect }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? "").trim();
      const parent = n.parentElement;
      // a closed <details> still reports boxes for its hidden content
      if (!text || !parent || parent.closest(".visually-hidden, [aria-hidden='true']") || !parent.checkVisibility()) continue;
      // only the part its scrolling boxes show: a list scrolled under a footer is hidden there
      let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      for (let p: HTMLElement | null = parent; p; p = p.parentElement) {
        const st = getComputedStyle(p);
        if (st.overflowX === "visible" && st.overflowY === "visible") continue;
        const q = p.getBoundingClientRect();
        clip = { left: Math.max(clip.left, q.left), top: Math.max(clip.top, q.top), right: Math.min(clip.right, q.right), bottom: Math.min(clip.bottom, q.bottom) };
      }
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const full of range.getClientRects()) {
        const r = DOMRect.fromRect({
          x: Math.max(full.left, clip.left),
          y: Math.max(full.top, clip.top),
          width: Math.min(full.right, clip.right) - Math.max(full.left, clip.left),
          height: Math.min(full.bottom, clip.bottom) - Math.max(full.top, clip.top),
        });
        if (r.width > 0 && r.height > 0) boxes.push({ text, node: n, r });
      }
    }
    const out: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        if (boxes[i]!.node === boxes[j]!.node) continue;
        const a = boxes[i]!.r;
        const b = boxes[j]!.r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1) out.push(`"${boxes[i]!.text}" / "${boxes[j]!.text}"`);
      }
    }
    return out;
  });
}

/** Controls inside `root` that overlap one another, or stick out past the screen's edges. */
export async function clipped(root: Locator, innerScrollers = true): Promise<string[]> {
  return root.evaluate((el, inner) => {
    const vw = document.documentElement.clientWidth;
    // at normal sizes a control may sit off screen inside a chip row that scrolls sideways as designed
    const scrolled = (c: Element) => {
      for (let p = c.parentElement; p; p = p.parentElement) if (["auto", "scroll"].includes(getComputedStyle(p).overflowX)) return true;
      return false;
    };
    const items = [...el.querySelectorAll<HTMLElement>("button, input, output, [role='progressbar']")].filter((c) => c.getClientRects().length > 0 && c.checkVisibility());
    const out: string[] = [];
    const name = (c: HTMLElement) => c.getAttribute("aria-label") ?? c.textContent?.trim() ?? c.tagName;
    for (const c of items) {
      const r = c.getBoundingClientRect();
      if ((r.left < -1 || r.right > vw + 1) && (inner || !scrolled(c))) out.push(`${name(c)} runs off screen (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`);
    }
    // the part of a control its scrolling boxes show: a list scrolled under a footer is hidden there, not overlapping
    const shown = (c: HTMLElement) => {
      let { left, top, right, bottom } = c.getBoundingClientRect();
      for (let p = c.parentElement; p; p = p.parentElement) {
        const st = getComputedStyle(p);
        if (st.overflowX === "visible" && st.overflowY === "visible") continue;
        const q = p.getBoundingClientRect();
        left = Math.max(left, q.left);
        top = Math.max(top, q.top);
        right = Math.min(right, q.right);
        bottom = Math.min(bottom, q.bottom);
      }
      return { left, top, right, bottom };
    };
    // keyboard stand-ins laid over a picture (a body map's group buttons) take no taps, and overlap as the picture does
    const tapped = items.filter((c) => getComputedStyle(c).pointerEvents !== "none");
    for (let i = 0; i < tapped.length; i++) {
      for (let j = i + 1; j < tapped.length; j++) {
        if (tapped[i]!.contains(tapped[j]!) || tapped[j]!.contains(tapped[i]!)) continue;
        // a button drawn inside its field (the password's show toggle) sits over the input's padding by design
        if ([tapped[i]!, tapped[j]!].some((c) => c.hasAttribute("data-in-field")) && [tapped[i]!, tapped[j]!].some((c) => c.tagName === "INPUT")) continue;
        const a = shown(tapped[i]!);
        const b = shown(tapped[j]!);
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1) out.push(`${name(tapped[i]!)} over ${name(tapped[j]!)}`);
      }
    }
    return out;
  }, innerScrollers);
}

/**
 * No sideways scroll on the page, and no text or element past the screen's right edge. With `innerScrollers`
 * (large text, narrow screens) a box that scrolls sideways inside the page counts too, unless it is marked as one
 * meant to (`data-scroll-sideways`); at normal sizes a chip row may scroll as designed.
 */
export async function noSidewaysScroll(page: Page, where: string, innerScrollers = true): Promise<void> {
  await expectTextSize(page);
  const wide = await page.evaluate((inner) => {
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    // inside a box that scrolls sideways (a chip row at normal text size)
    const scrolled = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) if (["auto", "scroll"].includes(getComputedStyle(p).overflowX)) return true;
      return false;
    };
    if (document.documentElement.scrollWidth > vw) out.push(`page ${document.documentElement.scrollWidth} > ${vw}`);
    // name the innermost elements that stick out, so a failure says what to fix
    const sticking = [...document.querySelectorAll<HTMLElement>("body *")].filter(
      (el) => el.getBoundingClientRect().right > vw + 1 && !el.closest("[data-scroll-sideways]") && (inner || !scrolled(el)) && ![...el.children].some((c) => c.getBoundingClientRect().right > vw + 1),
    );
    for (const el of sticking.slice(0, 6)) out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? "").slice(0, 30)}" ends at ${Math.round(el.getBoundingClientRect().right)}`);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n && out.length < 12; n = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
      const right = range.getBoundingClientRect().right;
      const clip = n.parentElement && getComputedStyle(n.parentElement).overflowX !== "visible";
      if (right > vw + 1 && !clip && (inner || !scrolled(n.parentElement!)) && !n.parentElement?.closest("[data-scroll-sideways], .visually-hidden")) out.push(`text "${(n.textContent ?? "").trim().slice(0, 30)}" in ${n.parentElement?.className} ends at ${Math.round(right)}`);
    }
    for (const el of inner ? document.querySelectorAll<HTMLElement>("[data-page-layer] *, main *") : []) {
      const s = getComputedStyle(el);
      if ((s.overflowX === "auto" || s.overflowX === "scroll") && el.scrollWidth > el.clientWidth + 1 && !el.closest("[data-scroll-sideways]")) {
        out.push(`${el.className || el.tagName} ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    return out;
  }, innerScrollers);
  expect(wide, `sideways scroll on ${where}`).toEqual([]);
}

export type Theme = "light" | "dark";

const textSizes = new WeakMap<Page, { readonly cdp: CDPSession; readonly percent: number }>();

export interface PhoneSize {
  readonly percent?: number;
  readonly width?: number;
  readonly height?: number;
}

/** A phone of `width` px in `theme`, with the browser's text at `percent` (200 % on 320 px unless told). */
export async function phoneAt(page: Page, theme: Theme, opts: PhoneSize = {}): Promise<void> {
  await page.setViewportSize({ width: opts.width ?? 320, height: opts.height ?? 640 });
  await page.addInitScript((t) => localStorage.setItem("dorvanta.theme", JSON.stringify(t)), theme);
  await page.emulateMedia({ colorScheme: theme });
  const cdp = await page.context().newCDPSession(page);
  const percent = opts.percent ?? 200;
  await textSize(cdp, percent);
  textSizes.set(page, { cdp, percent });
}

/** `phoneAt`, then `user` signed in on the dashboard. */
export async function bigTextPhone(page: Page, user: TestUser, theme: Theme, opts: PhoneSize = {}): Promise<void> {
  await phoneAt(page, theme, opts);
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
}

/** The browser's text size is still the one `bigTextPhone` set (a full-page screenshot resets it). */
async function expectTextSize(page: Page): Promise<void> {
  const set = textSizes.get(page);
  if (!set) return;
  const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  expect(root, "the browser's text size is still in force").toBe(`${(16 * set.percent) / 100}px`);
}

/**
 * Screenshots kept as artifacts at the text size in force: a full-page shot drops Chromium's text size while it is
 * taken (and draws the page at 100 %), so this scrolls through the screen one window at a time instead.
 */
export async function keepBigScreenshot(page: Page, info: TestInfo, name: string, most = 6): Promise<void> {
  const set = textSizes.get(page);
  if (!set) return keepScreenshot(page, info, name);
  const scroller = () =>
    page.evaluateHandle(() => {
      const layers = [...document.querySelectorAll<HTMLElement>("[data-page-layer]")];
      const all = [...document.querySelectorAll<HTMLElement>("main"), ...layers, ...document.querySelectorAll<HTMLElement>("[role='dialog'] *, [data-page-layer] *")];
      const inner = all.reverse().find((el) => el.scrollHeight > el.clientHeight + 1 && ["auto", "scroll"].includes(getComputedStyle(el).overflowY));
      return inner ?? document.scrollingElement ?? document.documentElement;
    });
  const box = await scroller();
  const frames = await box.evaluate((el, n) => Math.min(n, Math.ceil(el.scrollHeight / Math.max(1, el.clientHeight))), most);
  for (let i = 0; i < frames; i++) {
    await box.evaluate((el, k) => el.scrollTo({ top: k * el.clientHeight * 0.9, behavior: "instant" }), i);
    await page.waitForTimeout(100);
    const body = await page.screenshot({ path: info.outputPath(`${name.replace(/[^\w.-]+/g, "-")}-${i}.png`) });
    await info.attach(`${name} (${i + 1} of ${frames})`, { body, contentType: "image/png" });
  }
  await box.evaluate((el) => el.scrollTo({ top: 0, behavior: "instant" }));
  await box.dispose();
  await textSize(set.cdp, set.percent);
}

/** Opens a dashboard tab from the menu, by mouse. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).first().click();
  const nav = page.getByRole("dialog", { name: "Menu" });
  await nav.getByRole("button", { name, exact: true }).click();
  await expect(nav).toBeHidden();
}

/** Text inside `root` cut short with an ellipsis, or a word broken across two lines. */
export async function cutText(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const out: string[] = [];
    for (const e of el.querySelectorAll<HTMLElement>("*")) {
      if (getComputedStyle(e).textOverflow === "ellipsis" && e.scrollWidth > e.clientWidth + 1 && e.checkVisibility()) {
        out.push(`"${(e.textContent ?? "").trim().slice(0, 40)}" ends in an ellipsis`);
      }
    }
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || parent.closest(".visually-hidden, [aria-hidden='true']") || !parent.checkVisibility()) continue;
      // addresses and hyphenated words may break where they are joined
      for (const m of (n.textContent ?? "").matchAll(/\S{4,}/g)) {
        if (/[-/@.]\S/.test(m[0])) continue;
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) out.push(`"${m[0]}" is broken across lines`);
      }
    }
    return out;
  });
}

/** Waits until the entrance animations have ended: a block sliding in still overlaps the one below it. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== "running"),
  );
}

/** Everything the large-text checks ask of one region: no overlapping or cut text, no overlapping or clipped control. */
export async function expectReflowed(root: Locator, what: string, innerScrollers = true): Promise<void> {
  await expectTextSize(root.page());
  await animationsEnded(root.page());
  expect(await clipped(root, innerScrollers), `${what}: controls`).toEqual([]);
  expect(await overlaps(root), `${what}: text`).toEqual([]);
  expect(await cutText(root), `${what}: cut text`).toEqual([]);
}

/**
 * Tabs forward `presses` times from where focus is and, for each stop, checks that the focused control shows on
 * screen and that no sticky bar or footer sits over its middle. Returns the stops that were covered or off screen.
 */
export async function hiddenFocusStops(page: Page, presses: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    await page.waitForTimeout(60); // the scroll that brings the control into view
    const seen = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const r = el.getBoundingClientRect();
      const name = (el.getAttribute("aria-label") ?? el.textContent ?? el.tagName).trim().slice(0, 30);
      if (r.width === 0 || r.height === 0) return null; // a hidden stand-in (a visually hidden input)
      const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(r.top + Math.min(r.height, 24) / 2, 0), window.innerHeight - 1);
      if (r.bottom < 0 || r.top > window.innerHeight) return `${name} is off screen`;
      // a control that takes no taps (laid over a picture) is hit-tested as if it did
      const was = el.style.pointerEvents;
      el.style.pointerEvents = "auto";
      const top = document.elementFromPoint(x, y);
      el.style.pointerEvents = was;
      return top && (el.contains(top) || top.contains(el)) ? "" : `${name} is under ${top?.tagName.toLowerCase()}.${String(top?.className)}`;
    });
    if (seen) out.push(seen);
  }
  return out;
}
