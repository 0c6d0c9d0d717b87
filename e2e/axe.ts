// Every screen a flow visits is scanned; moderate, serious and critical violations fail the test, and so does a
// colour-contrast check axe could not finish (text over a translucent layer, say) where it still measured a ratio
// below the one required.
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
  const bad = result.violations.filter((v) => v.impact === "moderate" || v.impact === "serious" || v.impact === "critical");
  const summary = bad.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  for (const v of result.incomplete.filter((i) => i.id === "color-contrast")) {
    for (const n of v.nodes) {
      const known = lowContrast(n.any.map((c) => c.data as unknown));
      if (known) summary.push(`color-contrast (incomplete, ${known}): ${n.target.join(" ")}`);
    }
  }
  expect(summary, `accessibility of ${screen}`).toEqual([]);
}

interface ContrastData {
  readonly contrastRatio?: number;
  readonly expectedContrastRatio?: string | number;
  readonly fgColor?: string;
  readonly bgColor?: string;
}

/** "2.1:1, needs 4.5:1" when a check measured a ratio below the required one; null when it measured none. */
function lowContrast(data: readonly unknown[]): string | null {
  for (const d of data) {
    if (d === null || typeof d !== "object") continue;
    const { contrastRatio: ratio, expectedContrastRatio, fgColor, bgColor } = d as ContrastData;
    const need = Number.parseFloat(String(expectedContrastRatio ?? ""));
    if (typeof ratio === "number" && ratio > 0 && Number.isFinite(need) && ratio < need) {
      return `${ratio}:1 of ${fgColor} on ${bgColor}, needs ${need}:1`;
    }
  }
  return null;
}

/**
 * Saves a screenshot (the full page unless told) as a test artifact. A full-page shot resizes the window while it
 * is taken, which can leave an open bottom sheet off screen afterwards: take the window only while one is open.
 */
export async function keepScreenshot(page: Page, info: TestInfo, name: string, fullPage = true): Promise<void> {
  // also kept as a file in the test's output folder, to look at after a passing run
  const body = await page.screenshot({ fullPage, path: info.outputPath(`${name.replace(/[^\w.-]+/g, "-")}.png`) });
  await info.attach(name, { body, contentType: "image/png" });
}
