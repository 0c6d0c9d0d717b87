// Opening the Progress tab for a user with two years of daily weigh-ins and workouts and 60 photos: the time from
// the tap on "Progress" in the menu to the weight chart drawn, median of 5 openings, in Chromium against the local
// backend. Also the reads the tab makes and the rows each returns, for the same user with one year and with two:
// the rows read are capped by what the tab shows, so the second history reads no more than its limits allow.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Page, Request, Response } from "@playwright/test";
import { signIn, onboardedUser } from "../e2e/users";
import { median, startApp } from "./host";
import { atMost, runs } from "./verdict";

const TARGET_MS = 400;
const RUNS = 5;
const jpeg = Buffer.from("ffd8ffe000104a46494600010100000100010000ffd9", "hex");

const iso = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

async function seed(c: SupabaseClient, id: string, days: number, from = 0): Promise<void> {
  const must = (r: { error: unknown }) => {
    if (r.error) throw r.error;
  };
  for (let start = from; start < days; start += 500) {
    const span = Array.from({ length: Math.min(500, days - start) }, (_, i) => start + i);
    must(await c.from("body_metrics").upsert(span.map((n) => ({ user_id: id, measured_on: iso(n), weight_kg: 70 + Math.sin(n / 9) }))));
    must(await c.from("workout_logs").insert(span.map((n) => ({ user_id: id, performed_on: iso(n), goal: "strength", duration_min: 45 }))));
  }
}

async function photos(c: SupabaseClient, id: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const path = `${id}/${1_700_000_000_000 + i}.jpg`;
    const up = await c.storage.from("progress-photos").upload(path, jpeg, { contentType: "image/jpeg" });
    if (up.error) throw up.error;
    const row = await c.from("progress_photos").insert({ path, taken_on: iso(i * 12) });
    if (row.error) throw row.error;
  }
}

/** Opens the tab from the menu; the ms to the chart and the reads made on the way. */
async function openTab(page: Page): Promise<{ ms: number; own: number; reads: string[] }> {
  const reads: string[] = [];
  let t0 = Date.now();
  const listen = async (r: Response) => {
    const url = new URL(r.url());
    if (!/\/(rest|storage)\/v1\//.test(url.pathname) || r.request().method() === "OPTIONS") return;
    if (!/rest\/v1\/(body_metrics|workout_logs|progress_photos|rpc\/workout_totals)|object\/sign\/progress-photos$/.test(url.pathname)) return;
    const at = Date.now() - t0;
    const body = await r.json().catch(() => null);
    reads.push(`${url.pathname.split("/").pop()}: ${Array.isArray(body) ? body.length : "-"} rows at ${at} ms`);
  };
  page.on("response", listen);
  const started = (q: Request) => {
    if (process.env.BENCH_TRACE || /rest\/v1\/(body_metrics|workout_logs|progress_photos|rpc\/workout_totals)/.test(q.url())) reads.push(`start ${new URL(q.url()).pathname.split("/").pop()} at ${Date.now() - t0} ms`);
  };
  page.on("request", started);
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Progress", exact: true }).waitFor();
  t0 = Date.now();
  // timed inside the page: from the tap to the first frame holding the chart
  await page.evaluate(() => {
    const w = window as unknown as { __t0: number; __t1?: number };
    w.__t1 = undefined;
    const obs = new MutationObserver(() => {
      if (w.__t1 === undefined && document.querySelector('[data-tab="progress"] [role="img"][aria-label^="Weight from "]')) {
        w.__t1 = performance.now();
        obs.disconnect();
      }
    });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true });
    const nav = document.querySelector('[role="dialog"][aria-label="Menu"]') ?? document;
    const item = [...nav.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Progress")!;
    w.__t0 = performance.now();
    item.click();
  });
  await page.waitForFunction(() => (window as unknown as { __t1?: number }).__t1 !== undefined, null, { timeout: 20_000 });
  const { ms, own } = await page.evaluate(() => {
    const w = window as unknown as { __t0: number; __t1: number };
    const first = performance.getEntriesByType("resource").filter((e) => e.name.includes("/rest/v1/workout_logs") && e.startTime >= w.__t0)[0];
    return { ms: Math.round(w.__t1 - w.__t0), own: first ? Math.round(w.__t1 - first.startTime) : -1 };
  });
  await page.waitForTimeout(300);
  page.off("response", listen);
  page.off("request", started);
  return { ms, own, reads };
}

const app = await startApp();
try {
  const user = await onboardedUser(app.baseURL);
  await seed(user.client, user.id, 365);
  await photos(user.client, user.id, 60);
  const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL, reducedMotion: "reduce" });
  const page = await ctx.newPage();
  await signIn(page, user);
  await page.locator("main[data-record]").waitFor({ timeout: 30_000 });
  await page.waitForLoadState("networkidle");
  const oneYear = await openTab(page);
  await seed(user.client, user.id, 730, 365);
  const times: number[] = [];
  const owns: number[] = [];
  let twoYears: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto("/");
    await page.locator("main[data-record]").waitFor({ timeout: 30_000 });
    // the shell's own start-up reads (reminders, the catalogue) are done before the tap
    await page.waitForLoadState("networkidle");
    const r = await openTab(page);
    times.push(r.ms);
    owns.push(r.own);
    twoYears = r.reads;
  }
  atMost("Progress tab, tap to the weight chart drawn", median(times), TARGET_MS, "ms", `median of ${RUNS}: ${runs(times)}`);
  console.log(`  of which from the tab's first read to the chart: median ${median(owns)} ms (the rest is the shell loading the tab's code)`);
  console.log(`  reads with one year:  ${oneYear.reads.join("; ")}`);
  console.log(`  reads with two years: ${twoYears.join("; ")}`);
  await ctx.close();
} finally {
  await app.stop();
}
