// Sign-in to home: the time from submitting the sign-in form to the home tab drawn with its record, in Chromium
// against the local backend, median of 10 fresh browser contexts (a phone that has not signed in before), after
// two unmeasured sign-ins that warm the host. The form is filled once the page is quiet, as a person typing is.
import { onboardedUser } from "../e2e/users";
import { percentile } from "./backend_kit";
import { median, startApp } from "./host";
import { atMost, runs } from "./verdict";

const TARGET_MS = 400;
const RUNS = 10;

const app = await startApp();
try {
  const user = await onboardedUser(app.baseURL);
  const signInMs = async (): Promise<number> => {
    const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL, reducedMotion: "reduce" });
    await ctx.addInitScript(() => localStorage.setItem("dorvanta.permissions_seen", "true"));
    const page = await ctx.newPage();
    await page.goto("/");
    await page.waitForLoadState("networkidle");
    await page.getByLabel("Email").fill(user.email);
    await page.getByLabel("Password", { exact: true }).fill(user.password);
    // timed inside the page, from the tap that submits to the first frame with the record, so the driver's
    // own round trips do not count
    await page.evaluate(() => {
      const w = window as unknown as { __submit?: number; __drawn?: number };
      document.addEventListener("click", () => (w.__submit ??= performance.now()), { capture: true });
      new MutationObserver(() => {
        if (w.__drawn === undefined && document.querySelector("main[data-record]")) w.__drawn = performance.now();
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.locator("main[data-record]").waitFor({ timeout: 30_000 });
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __submit: number; __drawn: number };
      return Math.round(w.__drawn - w.__submit);
    });
    await ctx.close();
    return ms;
  };
  for (let i = 0; i < 2; i++) await signInMs();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await signInMs());
  const sorted = [...times].sort((a, b) => a - b);
  atMost("sign-in on the form, submit to home drawn", median(times), TARGET_MS, "ms", `median of ${RUNS}, p90 ${percentile(sorted, 90)} ms: ${runs(times)}`);
} finally {
  await app.stop();
}
