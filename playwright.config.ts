// End-to-end tests: the system Chromium at a Pixel 7 viewport against `npm start` on a fresh data dir.
import { defineConfig, devices } from "@playwright/test";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath } from "./e2e/chromium";

const port = Number(process.env.E2E_PORT ?? 5187);
// Set once in the runner's environment, so the workers (which load this file again) find the same data dir.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), "dorvanta-e2e-"));
const dataDir = process.env.E2E_DATA_DIR;
const { defaultBrowserType: _, ...pixel7 } = devices["Pixel 7"];

export default defineConfig({
  testDir: "e2e",
  outputDir: "test-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    ...pixel7,
    baseURL: `http://127.0.0.1:${port}`,
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    command: "npm start",
    url: `http://127.0.0.1:${port}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    env: { PORT: String(port), DATA_DIR: dataDir },
    stdout: "pipe",
  },
});
