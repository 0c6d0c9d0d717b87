// Every screen a flow visits is scanned; serious and critical violations fail the test.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type TestInfo } from "@playwright/test";

/** Waits until entrance animations have ended (a fading block would read as low contrast mid-way). */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        !document.querySelector("[data-splash]") &&
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .every((a) => a.playState !== "running"),
      null,
      { timeout: 8000 },
    )
    .catch(() => {}); // a scan of a still-moving screen is better than none
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  const summary = bad.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(summary, `accessibility of ${screen}`).toEqual([]);
}

/** Saves a full-page screenshot as a test artifact. */
export async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  await info.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: "image/png" });
}
