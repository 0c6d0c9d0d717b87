// The first meeting with the app, in the same run: Lighthouse's mobile score and LCP for the sign-in page, how
// the host sends assets (compressed, hashed files immutable), the JS fetched before home is drawn, and the first
// visit of a tab from the drawer (tap to the tab's heading drawn, and whether a spinner showed in between). The JS
// before home is the returning user's (a kept session, opening the app), with the sign-in path beside it.
import lighthouse from "lighthouse";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { onboardedUser, signIn } from "../e2e/users";
import { freePort } from "../server/free_port";
import { median, startApp } from "./host";

const TARGET_SCORE = 90;
const TARGET_LCP_MS = 2500;
const TARGET_TAB_MS = 100;
const TARGET_HOME_JS_KB = 200;
const verdict = (ok: boolean) => (ok ? "ok" : "MISSED");
const row = (name: string, value: string, target: string, ok: boolean) =>
  console.log(`${name.padEnd(46)} ${value.padStart(14)}   target ${target.padEnd(12)} ${verdict(ok)}`);

// the drawer entries timed on their first visit, small chunks and large
const tabs: readonly [label: string, tab: string][] = [
  ["Habits", "habits"],
  ["BMI calculator", "bmi"],
  ["Glossary", "glossary"],
  ["Diet", "diet"],
  ["Exercise library", "library"],
];

// In the page: the script bytes (as sent) fetched up to the moment home is first drawn.
function countJsBeforeHome(): void {
  const w = window as unknown as { __home?: number; __js?: number };
  new MutationObserver(() => {
    if (w.__home !== undefined || !document.querySelector("main[data-record]")) return;
    w.__home = performance.now();
    w.__js = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.endsWith(".js"))
      .reduce((n, e) => n + (e as PerformanceResourceTiming).encodedBodySize, 0);
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

const app = await startApp();
try {
  // 1. Lighthouse on the sign-in page, mobile (its default: a mid-range phone, slow 4G, simulated)
  const port = await freePort();
  const lhBrowser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${port}`] });
  const scores: number[] = [];
  const lcps: number[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      const r = await lighthouse(app.baseURL, { port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
      const lhr = r?.lhr;
      if (!lhr || lhr.runtimeError) throw new Error(`lighthouse: ${lhr?.runtimeError?.message ?? "no result"}`);
      // the page measured must be the sign-in form, not an error page
      const shot = lhr.audits["final-screenshot"]?.details;
      if (lhr.finalDisplayedUrl.replace(/\/$/, "") !== app.baseURL.replace(/\/$/, "") || !shot) throw new Error("lighthouse did not draw the sign-in page");
      if (process.env.BENCH_LIGHTHOUSE_DETAILS) {
        const lcpEl = lhr.audits["largest-contentful-paint-element"]?.details;
        console.log(JSON.stringify(lcpEl).slice(0, 1500));
        for (const a of Object.values(lhr.audits)) if (a.score !== null && a.score < 0.9 && a.displayValue) console.log(`  ${a.id}: ${a.displayValue}`);
      }
      scores.push(Math.round((lhr.categories["performance"]?.score ?? 0) * 100));
      lcps.push(lhr.audits["largest-contentful-paint"]?.numericValue ?? NaN);
    }
  } finally {
    await lhBrowser.close();
  }
  const score = median(scores);
  const lcp = median(lcps);

  // 2. how assets are sent
  const page0 = await (await app.browser.newContext()).newPage();
  await page0.goto(app.baseURL);
  const entry = await page0.evaluate(() => document.querySelector<HTMLScriptElement>("script[type=module][src]")?.getAttribute("src") ?? "");
  await page0.context().close();
  const asset = await fetch(new URL(entry, app.baseURL), { headers: { "accept-encoding": "br, gzip" } });
  const index = await fetch(app.baseURL, { headers: { "accept-encoding": "br, gzip" } });
  const compressed = ["br", "gzip"].includes(asset.headers.get("content-encoding") ?? "") && (asset.headers.get("vary") ?? "").includes("Accept-Encoding");
  const immutable = /immutable/.test(asset.headers.get("cache-control") ?? "") && index.headers.get("cache-control") === "no-cache";

  // 3 and 4. a returning user (a kept session, a fresh browser cache): JS fetched before home is drawn, then first
  // visits of tabs from the drawer
  const user = await onboardedUser(app.baseURL);
  const homeJs: number[] = [];
  const switches: Array<{ tab: string; ms: number; spinner: boolean }> = [];
  for (const [label, tab] of tabs) {
    const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL, reducedMotion: "reduce" });
    const page = await ctx.newPage();
    await page.addInitScript(countJsBeforeHome);
    await signIn(page, user);
    await page.locator("main[data-record]").waitFor({ timeout: 30_000 });
    homeJs.push(await page.evaluate(() => (window as unknown as { __js: number }).__js));
    await page.getByRole("button", { name: "Open menu" }).first().click();
    const menu = page.getByRole("dialog", { name: "Menu" });
    await menu.waitFor();
    await page.evaluate((t) => {
      const w = window as unknown as { __tap?: number; __drawn?: number; __spinner?: boolean };
      document.addEventListener("click", () => (w.__tap ??= performance.now()), { capture: true });
      new MutationObserver(() => {
        if (w.__tap === undefined || w.__drawn !== undefined) return;
        // the tabs' code boundary draws its spinner outside any tab; a tab's own spinner (its data) is inside
        for (const bar of document.querySelectorAll("[role=progressbar]")) if (!bar.closest("[data-tab]")) w.__spinner = true;
        if (document.querySelector(`[data-tab="${t}"] h1`)) w.__drawn = performance.now();
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    }, tab);
    await menu.getByRole("button", { name: label, exact: true }).click();
    await page.locator(`[data-tab="${tab}"] h1`).first().waitFor({ timeout: 15_000 });
    switches.push(
      await page.evaluate((t) => {
        const w = window as unknown as { __tap: number; __drawn: number; __spinner?: boolean };
        return { tab: t, ms: Math.round(w.__drawn - w.__tap), spinner: w.__spinner === true };
      }, tab),
    );
    await ctx.close();
  }
  // 5. for comparison, someone signing in through the form: the sign-in screen's code comes before home too
  const throughForm: number[] = [];
  for (let i = 0; i < 3; i++) {
    const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL, reducedMotion: "reduce" });
    const page = await ctx.newPage();
    await page.addInitScript(() => localStorage.setItem("dorvanta.permissions_seen", "true"));
    await page.addInitScript(countJsBeforeHome);
    await page.goto("/");
    await page.getByLabel("Email", { exact: true }).fill(user.email);
    await page.getByLabel("Password", { exact: true }).fill(user.password);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.locator("main[data-record]").waitFor({ timeout: 30_000 });
    throughForm.push(await page.evaluate(() => (window as unknown as { __js: number }).__js));
    await ctx.close();
  }
  const formJs = median(throughForm) / 1024;

  const tabMs = Math.max(...switches.map((s) => s.ms));
  const spinners = switches.filter((s) => s.spinner).map((s) => s.tab);
  const js = median(homeJs) / 1024;

  row("Lighthouse mobile, sign-in page: score", String(score), `>= ${TARGET_SCORE}`, score >= TARGET_SCORE);
  row("Lighthouse mobile, sign-in page: LCP", `${(lcp / 1000).toFixed(2)} s`, `<= ${TARGET_LCP_MS / 1000} s`, lcp <= TARGET_LCP_MS);
  console.log(`  runs: scores ${scores.join(", ")}; LCP ${lcps.map((l) => (l / 1000).toFixed(2)).join(", ")} s`);
  row("JS and CSS compressed, hashed assets immutable", `${compressed ? asset.headers.get("content-encoding") : "no"} / ${immutable ? "yes" : "no"}`, "yes / yes", compressed && immutable);
  row("first visit of a tab: tap -> drawn (slowest)", `${tabMs} ms`, `<= ${TARGET_TAB_MS} ms`, tabMs <= TARGET_TAB_MS && spinners.length === 0);
  console.log(`  ${switches.map((s) => `${s.tab} ${s.ms} ms${s.spinner ? " (spinner)" : ""}`).join(", ")}`);
  row("JS before home, returning user (as sent)", `${js.toFixed(1)} KB`, `<= ${TARGET_HOME_JS_KB} KB`, js <= TARGET_HOME_JS_KB);
  // for comparison: signing in through the form also fetches the sign-in screen's code before home
  row("JS before home, signing in on the form", `${formJs.toFixed(1)} KB`, `<= ${TARGET_HOME_JS_KB} KB`, formJs <= TARGET_HOME_JS_KB);
} finally {
  await app.stop();
}
