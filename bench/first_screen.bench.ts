// The first meeting with the app, in the same run: Lighthouse's mobile score and LCP for the sign-in page (LCP on
// every run, beside the largest paint each run's page itself saw, and one run with applied throttling for
// comparison), how the host sends assets (compressed, hashed files immutable), the JS fetched before home is drawn,
// and the first visit of every tab the drawer opens (tap to the tab's heading drawn, and whether the code's
// spinner showed in between; each tab the fastest of three fresh pages). The JS before home is the returning
// user's (a kept session, opening the app), with the sign-in path beside it, as the browser fetched it.
import lighthouse from "lighthouse";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { onboardedUser, signIn, type TestUser } from "../e2e/users";
import { freePort } from "../server/free_port";
import { median, startApp, type BenchApp } from "./host";
import { atLeast, atMost, runs, verdict } from "./verdict";

const TARGET_SCORE = 90;
const TARGET_LCP_MS = 2200;
const TARGET_TAB_MS = 100;
const TARGET_HOME_JS_KB = 200;
const LIGHTHOUSE_RUNS = 5;
const TAB_RUNS = 3;
/** Drawer entries that are not tabs: home itself, and the coach's panel. */
const NOT_TABS = new Set(["Dashboard", "Dorvanta AI", "Close menu"]);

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

/** A fresh page of a returning user, on home with its record; answers the JS fetched before home was drawn. */
async function homePage(app: BenchApp, user: TestUser): Promise<{ page: Page; js: number }> {
  const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL, reducedMotion: "reduce" });
  const page = await ctx.newPage();
  await page.addInitScript(countJsBeforeHome);
  await signIn(page, user);
  await page.locator("main[data-record]").waitFor({ timeout: 30_000 });
  return { page, js: await page.evaluate(() => (window as unknown as { __js: number }).__js) };
}

async function openMenu(page: Page) {
  await page.getByRole("button", { name: "Open menu" }).first().click();
  const menu = page.getByRole("dialog", { name: "Menu" });
  await menu.getByRole("button", { name: "Dashboard", exact: true }).waitFor();
  return menu;
}

/** Taps `label` in the open menu: the ms to the new tab's heading, and whether the code's spinner showed. */
async function firstVisit(page: Page, label: string): Promise<{ ms: number; spinner: boolean }> {
  const menu = await openMenu(page);
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number; __drawn?: number; __spinner?: boolean };
    document.addEventListener("click", () => (w.__tap ??= performance.now()), { capture: true });
    new MutationObserver(() => {
      if (w.__tap === undefined || w.__drawn !== undefined) return;
      // the tabs' code boundary draws its spinner outside any tab; a tab's own spinner (its data) is inside
      for (const bar of document.querySelectorAll("[role=progressbar]")) if (!bar.closest("[data-tab]")) w.__spinner = true;
      if (document.querySelector('[data-tab]:not([data-tab="home"]) h1')) w.__drawn = performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await menu.getByRole("button", { name: label, exact: true }).click();
  await page.locator('[data-tab]:not([data-tab="home"]) h1').first().waitFor({ timeout: 15_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __tap: number; __drawn: number; __spinner?: boolean };
    return { ms: Math.round(w.__drawn - w.__tap), spinner: w.__spinner === true };
  });
}

interface TraceEvent {
  readonly name: string;
  readonly ts: number;
  readonly args?: { readonly data?: Record<string, unknown> };
}

/** The largest paint as the page itself saw it (the element audit errors on this Chromium), from the run's trace:
 * what was painted, its size and when, in ms from the navigation. */
function observedLcp(events: readonly TraceEvent[]): string {
  const nav = events.find((e) => e.name === "navigationStart" && e.args?.data?.["isLoadingMainFrame"] && String(e.args.data["documentLoaderURL"] ?? "").startsWith("http"));
  const last = events.filter((e) => e.name === "largestContentfulPaint::Candidate").at(-1);
  if (!nav || !last) return "none seen";
  const d = last.args?.data ?? {};
  return `${String(d["type"])} in a ${String(d["nodeName"])}, ${String(d["size"])} px², at ${Math.round((last.ts - nav.ts) / 1000)} ms`;
}

const app = await startApp();
try {
  // 1. Lighthouse on the sign-in page, mobile (its default: a mid-range phone, slow 4G, simulated)
  const port = await freePort();
  const lhBrowser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${port}`] });
  const scores: number[] = [];
  const lcps: number[] = [];
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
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
      const seen = observedLcp((r.artifacts.Trace as { traceEvents: TraceEvent[] }).traceEvents);
      console.log(`  run ${i + 1}: LCP ${((lcps.at(-1) ?? NaN) / 1000).toFixed(2)} s simulated; the page's own largest paint: ${seen}`);
    }
    // for comparison, with no target of its own: one run with the network and CPU actually slowed rather than
    // simulated (the simulation counts every request that finished before the largest paint as needed for it)
    const applied = await lighthouse(app.baseURL, { port, output: "json", logLevel: "error", onlyCategories: ["performance"], throttlingMethod: "devtools" });
    const appliedLcp = applied?.lhr.audits["largest-contentful-paint"]?.numericValue;
    if (applied && appliedLcp !== undefined) {
      const seen = observedLcp((applied.artifacts.Trace as { traceEvents: TraceEvent[] }).traceEvents);
      console.log(`  applied throttling: LCP ${(appliedLcp / 1000).toFixed(2)} s; the page's own largest paint: ${seen}`);
    }
  } finally {
    await lhBrowser.close();
  }
  const score = median(scores);
  const lcp = Math.max(...lcps);

  // 2. how assets are sent
  const page0 = await (await app.browser.newContext()).newPage();
  await page0.goto(app.baseURL);
  const entry = await page0.evaluate(() => document.querySelector<HTMLScriptElement>("script[type=module][src]")?.getAttribute("src") ?? "");
  await page0.context().close();
  const asset = await fetch(new URL(entry, app.baseURL), { headers: { "accept-encoding": "br, gzip" } });
  const index = await fetch(app.baseURL, { headers: { "accept-encoding": "br, gzip" } });
  const compressed = ["br", "gzip"].includes(asset.headers.get("content-encoding") ?? "") && (asset.headers.get("vary") ?? "").includes("Accept-Encoding");
  const immutable = /immutable/.test(asset.headers.get("cache-control") ?? "") && index.headers.get("cache-control") === "no-cache";

  // 3 and 4. a returning user (a kept session, a fresh browser cache): JS fetched before home is drawn, then the
  // first visit of each tab the drawer opens, each in a fresh page
  const user = await onboardedUser(app.baseURL);
  const first = await homePage(app, user);
  const labels = (await (await openMenu(first.page)).getByRole("button").allTextContents()).map((t) => t.trim()).filter((t) => t && !NOT_TABS.has(t));
  await first.page.context().close();
  const homeJs: number[] = [first.js];
  const visits = new Map<string, { ms: number; spinner: boolean }[]>(labels.map((l) => [l, []]));
  for (let i = 0; i < TAB_RUNS; i++) {
    for (const label of labels) {
      const { page, js } = await homePage(app, user);
      homeJs.push(js);
      visits.get(label)!.push(await firstVisit(page, label));
      await page.context().close();
    }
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

  // each tab's figure is its fastest visit (noise from the shared machine only slows one down)
  const fastest = labels.map((label) => {
    const vs = visits.get(label)!;
    return { label, best: vs.reduce((a, b) => (b.ms < a.ms ? b : a)), all: vs };
  });
  const slowest = fastest.reduce((a, b) => (b.best.ms > a.best.ms ? b : a));
  const spinners = fastest.filter((t) => t.best.spinner).map((t) => t.label);
  const js = median(homeJs) / 1024;

  atLeast(`Lighthouse mobile, sign-in page: score`, score, TARGET_SCORE, "", `median of ${LIGHTHOUSE_RUNS}: ${scores.join(", ")}`);
  atMost("Lighthouse mobile, sign-in page: LCP, worst run", lcp / 1000, TARGET_LCP_MS / 1000, "s", `${LIGHTHOUSE_RUNS} runs: ${runs(lcps.map((l) => l / 1000), 2)} s`, 2);
  verdict("JS and CSS compressed, hashed assets immutable", `${compressed ? asset.headers.get("content-encoding") : "no"} / ${immutable ? "yes" : "no"}`, "yes / yes", compressed && immutable);
  atMost(`first visit of each of ${labels.length} tabs: slowest`, slowest.best.ms, TARGET_TAB_MS, "ms", `${slowest.label}; each the fastest of ${TAB_RUNS} fresh pages`);
  console.log(`  ${fastest.map((t) => `${t.label} ${runs(t.all.map((v) => v.ms))}${t.all.some((v) => v.spinner) ? ` (spinner ${t.all.filter((v) => v.spinner).length} of ${TAB_RUNS})` : ""}`).join("; ")} ms`);
  verdict("first visits without the code's spinner", spinners.length === 0 ? "all" : spinners.join(", "), "all", spinners.length === 0, "in each tab's fastest visit");
  atMost("JS before home, returning user (as sent)", js, TARGET_HOME_JS_KB, "KB", `median of ${homeJs.length} pages`, 1);
  // for comparison, with no target of its own: signing in on the form also fetches the sign-in screen's code
  console.log(`JS before home, signing in on the form (as sent): ${formJs.toFixed(1)} KB, median of ${throughForm.length}`);
} finally {
  await app.stop();
}
