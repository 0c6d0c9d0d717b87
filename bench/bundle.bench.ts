// The weight of the first page: the JS and CSS a new visitor's browser fetches while the first screen (the sign-in
// form) is shown, up to a quiet network, as the host sends them (compressed), recorded from the browser's own
// responses. What comes after the form is drawn (code fetched while the form waits) counts too: the phone
// downloads it on the first screen. Builds the app first unless BENCH_NO_BUILD is set.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Response } from "@playwright/test";
import { startApp } from "./host";
import { atMost, verdict } from "./verdict";

const BUDGET_KB = 200;
const kb = (n: number) => n / 1024;

const app = await startApp();
try {
  const ctx = await app.browser.newContext({ ...app.phone, baseURL: app.baseURL });
  const page = await ctx.newPage();
  let drawn = false;
  const fetched: Promise<{ path: string; type: string; bytes: number; encoding: string; early: boolean }>[] = [];
  const record = (r: Response) => {
    const type = r.request().resourceType();
    if (type !== "script" && type !== "stylesheet") return;
    const early = !drawn;
    fetched.push(
      r.request().sizes().then((s) => ({ path: new URL(r.url()).pathname, type, bytes: s.responseBodySize, encoding: r.headers()["content-encoding"] ?? "none", early })),
    );
  };
  page.on("response", record);
  await page.goto("/");
  await page.getByLabel("Email", { exact: true }).waitFor({ timeout: 30_000 });
  drawn = true;
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(2000); // code fetched when the page is idle comes later than the load
  page.off("response", record);
  const files = await Promise.all(fetched);
  await ctx.close();

  for (const f of files) console.log(`  ${f.path.padEnd(44)} ${kb(f.bytes).toFixed(1).padStart(7)} KB ${f.encoding}${f.early ? "" : "  (after the form was drawn)"}`);
  const sum = (xs: typeof files) => kb(xs.reduce((n, f) => n + f.bytes, 0));
  const js = files.filter((f) => f.type === "script");
  atMost("first page JS, as sent", sum(js), BUDGET_KB, "KB", `${sum(js.filter((f) => f.early)).toFixed(1)} KB before the form is drawn, ${sum(js.filter((f) => !f.early)).toFixed(1)} KB while it is shown`, 1);
  console.log(`first page CSS, as sent: ${sum(files.filter((f) => f.type === "stylesheet")).toFixed(1)} KB`);
  const fonts = readdirSync(join(import.meta.dirname, "..", "dist", "assets")).filter((f) => /\.(woff2?|ttf|otf)$/.test(f));
  verdict("fonts shipped as woff2 only", fonts.every((f) => f.endsWith(".woff2")) ? "yes" : "no", "yes", fonts.every((f) => f.endsWith(".woff2")), `${fonts.length} files`);
} finally {
  await app.stop();
}
