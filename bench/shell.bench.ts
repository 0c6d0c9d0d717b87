// Sign-in to home: the time from submitting the sign-in form to the home tab drawn with its record , in Chromium against the local backend, median of 10 fresh browser contexts.
import { onboardedUser } from "../e2e/users";
import { median, startApp } from "./host";

const TARGET_MS = 400;
const RUNS = 10;

const app = await startApp();
try {
  const user = await onboardedUser(app.baseURL);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL, reducedMotion: "reduce" });
    await ctx.addInitScript(() => localStorage.setItem("dorvanta.permissions_seen", "true"));
    const page = await ctx.newPage();
    await page.goto("/");
    await page.getByLabel("Email").fill(user.email);
    await page.getByLabel("Password", { exact: true }).fill(user.password);
    const t0 = Date.now();
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.locator("main[data-record]").waitFor({ timeout: 30_000 });
    times.push(Date.now() - t0);
    await ctx.close();
  }
  console.log(`sign-in to home drawn: median ${median(times)} ms over ${RUNS} runs (target < ${TARGET_MS} ms)`);
  console.log(`  runs: ${times.join(", ")} ms`);
} finally {
  await app.stop();
}
