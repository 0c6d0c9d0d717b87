// The coach panel in Chromium against the local backend with the rule-based coach: (1) send → first revealed word
// of the reply, median of 10 turns; (2) tap on the launcher → composer focused, with the panel's code cached,
// median of 10 openings. Both are timed inside the page, from the input event to the frame that shows the result.
import { onboardedUser, signIn } from "../e2e/users";
import { median, startApp } from "./host";
import { atMost, runs } from "./verdict";

const SEND_TARGET_MS = 300;
const OPEN_TARGET_MS = 150;
const RUNS = 10;

delete process.env.COACH_MODEL_URL; // the rule-based coach is what is measured
delete process.env.COACH_MODEL_KEY;

const app = await startApp();
try {
  const user = await onboardedUser(app.baseURL, undefined, "bench-coach");
  const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL });
  const page = await ctx.newPage();
  await signIn(page, user);
  const launcher = page.getByRole("button", { name: "Ask Dorvanta AI, your fitness bot" });
  await launcher.waitFor({ timeout: 30_000 });
  const panel = page.getByRole("dialog", { name: "Dorvanta AI" });
  const box = panel.getByRole("textbox", { name: "Message Dorvanta AI" });

  // warm-up opening: fetches the panel's code once
  await launcher.click();
  await box.waitFor();
  await panel.getByRole("button", { name: "Close" }).click();
  await panel.waitFor({ state: "detached" });

  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => {
      const w = window as unknown as { __tap?: number; __focused?: number };
      w.__tap = undefined;
      w.__focused = undefined;
      document.addEventListener("click", () => (w.__tap ??= performance.now()), { capture: true, once: true });
      document.addEventListener(
        "focusin",
        (e) => {
          if ((e.target as Element | null)?.getAttribute("aria-label") === "Message Dorvanta AI") w.__focused ??= performance.now();
        },
        { capture: true },
      );
    });
    await launcher.click();
    await box.waitFor();
    await page.waitForFunction(() => (window as unknown as { __focused?: number }).__focused !== undefined);
    opens.push(await page.evaluate(() => Math.round((window as unknown as { __focused: number; __tap: number }).__focused - (window as unknown as { __tap: number }).__tap)));
    await panel.getByRole("button", { name: "Close" }).click();
    await panel.waitFor({ state: "detached" });
  }

  await launcher.click();
  await box.waitFor();
  const sends: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await box.fill(`What should I eat today? (${i})`);
    const before = await panel.locator("[data-reply]").count();
    await page.evaluate((n) => {
      const w = window as unknown as { __sent?: number; __word?: number };
      w.__sent = undefined;
      w.__word = undefined;
      document.addEventListener("keydown", (e) => e.key === "Enter" && (w.__sent ??= performance.now()), { capture: true, once: true });
      const seen = new MutationObserver(() => {
        const rows = document.querySelectorAll("[data-reply]");
        if (rows.length > n && (rows[rows.length - 1]!.textContent ?? "").trim() !== "") {
          w.__word = performance.now();
          seen.disconnect();
        }
      });
      seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, before);
    await box.press("Enter");
    await page.waitForFunction(() => (window as unknown as { __word?: number }).__word !== undefined, null, { timeout: 30_000 });
    sends.push(await page.evaluate(() => Math.round((window as unknown as { __word: number }).__word - (window as unknown as { __sent: number }).__sent)));
    await panel.getByRole("button", { name: "Regenerate" }).waitFor();
  }
  await ctx.close();
  atMost("coach: send to the first revealed word", median(sends), SEND_TARGET_MS, "ms", `median of ${RUNS}: ${runs(sends)}`);
  atMost("coach: launcher tap to the composer focused", median(opens), OPEN_TARGET_MS, "ms", `median of ${RUNS}: ${runs(opens)}`);
} finally {
  await app.stop();
}
