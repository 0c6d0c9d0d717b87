// The food diary in Chromium at a phone viewport: a keystroke in the add-food search until its results are drawn,
// over the seeded catalogue, and the tap on "Food diary" until a day of 30 entries is drawn with its totals.
// Median of 10 each. Builds the app first unless BENCH_NO_BUILD is set; runs its own backend on a free port.
import WebSocket from "ws";
import type { Page } from "@playwright/test";
import { median, startApp } from "./host";
import { atMost, runs as list } from "./verdict";
import { onboardedUser, signIn } from "../e2e/users";

// supabase-js needs a WebSocket constructor for its realtime part, which Node 20 lacks
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const targets = { search: 100, open30: 300 };
const runs = 10;

const app = await startApp();

// Written as text: tsx would wrap a function's inner names in a helper the page does not have.
const typeAndWait = `(query) => new Promise((resolve) => {
  const field = document.querySelector('[role="dialog"] input[type="search"]');
  const list = document.querySelector('[role="list"][aria-label="Foods found"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  const before = list.textContent;
  const t0 = performance.now();
  const seen = new MutationObserver(() => {
    if (list.textContent === before || list.children.length === 0) return;
    seen.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  seen.observe(list, { childList: true, subtree: true, characterData: true });
  setter.call(field, query);
  field.dispatchEvent(new Event("input", { bubbles: true }));
})`;

const tapDiaryAndWait = `new Promise((resolve, reject) => {
  const drawn = () => document.querySelectorAll('[data-tab="foodDiary"] section[aria-label] li').length >= 30 && document.querySelector('[data-tab="foodDiary"] [aria-label="Day totals"]');
  const entry = [...document.querySelectorAll('nav[aria-label="Main"] button')].find((b) => b.textContent.trim() === "Food diary");
  if (!entry) return reject(new Error("no Food diary entry in the drawer"));
  const t0 = performance.now();
  const seen = new MutationObserver(() => {
    if (!drawn()) return;
    seen.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  seen.observe(document.body, { childList: true, subtree: true });
  entry.click();
})`;

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("navigation", { name: "Main" }).waitFor();
}

async function goHome(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Dashboard", exact: true }).click();
  await page.getByRole("navigation", { name: "Main" }).waitFor({ state: "detached" });
}

try {
  const user = await onboardedUser(app.baseURL, undefined, "diary-bench");
  const now = new Date();
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  const codes = ["A015", "B021", "L003", "E012", "A019", "M004"];
  const meals = ["breakfast", "lunch", "dinner", "snack"];
  const rows = Array.from({ length: 30 }, (_, i) => ({ day, meal: meals[i % 4], food_code: codes[i % codes.length], grams: 50 + i }));
  const { error } = await user.client.from("food_log").insert(rows);
  if (error) throw error;

  const context = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL });
  const page = await context.newPage();
  await signIn(page, user);
  await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 20_000 });

  const open30: number[] = [];
  // one unmeasured visit loads the tab's code into the browser's cache
  await openDrawer(page);
  await page.evaluate(tapDiaryAndWait);
  for (let i = 0; i < runs; i++) {
    await goHome(page);
    await openDrawer(page);
    open30.push((await page.evaluate(tapDiaryAndWait)) as number);
  }

  const search: number[] = [];
  await page.getByRole("button", { name: "Add to Lunch" }).click();
  await page.getByRole("dialog", { name: "Add to Lunch" }).getByLabel("Search foods").waitFor();
  const queries = ["dal", "rice", "paneer", "chana", "milk", "egg", "atta", "moong", "banana", "oil", "dal"];
  await page.evaluate(`(${typeAndWait})("ragi")`); // warm-up
  for (const q of queries.slice(0, runs)) search.push((await page.evaluate(`(${typeAndWait})(${JSON.stringify(q)})`)) as number);

  atMost("food search, keystroke to its results drawn", median(search), targets.search, "ms", `median of ${search.length}: ${list(search)}`, 1);
  atMost("Food diary, tap to a day of 30 entries drawn", median(open30), targets.open30, "ms", `median of ${runs}: ${list(open30)}`, 1);
} finally {
  await app.stop();
}
