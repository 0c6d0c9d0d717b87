// The weight of the first page: the JS and CSS that index.html loads (entry, preloaded chunks, style sheets),
// gzipped, against the budget. Builds the app first unless BENCH_NO_BUILD is set.
import { execSync } from "node:child_process";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const root = join(import.meta.dirname, "..");
const dist = join(root, "dist");
if (!process.env.BENCH_NO_BUILD) execSync("npx vite build", { cwd: root, stdio: "ignore" });

const html = readFileSync(join(dist, "index.html"), "utf8");
const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
const size = (f: string) => gzipSync(readFileSync(join(dist, f))).length;

let js = 0;
let css = 0;
for (const f of refs) {
  const s = size(f);
  if (f.endsWith(".js")) js += s;
  else css += s;
  console.log(`  ${f.padEnd(44)} ${(s / 1024).toFixed(1).padStart(7)} KB gz`);
}
const fonts = readdirSync(join(dist, "assets")).filter((f) => /\.(woff2?|ttf|otf)$/.test(f));
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`first page JS  ${kb(js)} gzipped (budget 200 KB; tabs and screens load on demand)${js > 200 * 1024 ? "  OVER BUDGET" : ""}`);
console.log(`first page CSS ${kb(css)} gzipped`);
console.log(`fonts: ${fonts.join(", ")}${fonts.every((f) => f.endsWith(".woff2")) ? " (woff2 only)" : "  NOT ALL woff2"}`);
