// Opens addresses outside the app: web pages in the external browser (Capacitor Browser on Android, a new tab
// in a browser) and mail links in the phone's mail app. Each answers whether it could open; a mail link counts
// as opened only when the page lost focus to another app soon after, since neither platform reports it.
import { Capacitor } from "@capacitor/core";

const mailAnswerMs = 1500;

function hasScheme(address: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Opens an http(s) page outside the app; any other scheme is refused, so no address can run script here. */
export async function openExternal(url: string): Promise<boolean> {
  if (!hasScheme(url, ["https:", "http:"])) return false;
  if (Capacitor.isNativePlatform()) {
    try {
      const { Browser } = await import("@capacitor/browser");
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
  const opened = window.open(url, "_blank");
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // a page of another origin may already refuse the write; it cannot reach us either way
  }
  return true;
}

/** Resolves true when the page is hidden or loses focus within `ms`, false otherwise. */
export function _leftThePage(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (left: boolean) => {
      clearTimeout(timer);
      window.removeEventListener("blur", onLeave);
      window.removeEventListener("pagehide", onLeave);
      document.removeEventListener("visibilitychange", onVisibility);
      resolve(left);
    };
    const onLeave = () => finish(true);
    const onVisibility = () => {
      if (document.visibilityState === "hidden") finish(true);
    };
    const timer = setTimeout(() => finish(false), ms);
    window.addEventListener("blur", onLeave);
    window.addEventListener("pagehide", onLeave);
    document.addEventListener("visibilitychange", onVisibility);
  });
}

/** Hands a mailto link to the platform; true when a mail app took it. */
export async function openMail(link: string): Promise<boolean> {
  if (!hasScheme(link, ["mailto:"])) return false;
  const left = _leftThePage(mailAnswerMs);
  try {
    // An anchor rather than a location change: a browser without a mail handler stays on the page.
    const a = document.createElement("a");
    a.href = link;
    a.rel = "noopener";
    a.click();
  } catch {
    return false;
  }
  return left;
}
