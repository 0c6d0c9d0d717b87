import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";
import { reminderSmallIcon } from "../src/platform/notifications";
import { repoRoot } from "./android_contract";
import { iconFiles } from "./android_icons";
import { androidText, privacyResourcePath, privacyResources } from "./android_privacy";

const res = join(repoRoot, "android", "app", "src", "main", "res");
const read = (path: string) => readFileSync(join(repoRoot, path), "utf8");

describe("androidText", () => {
  it.each([
    ["Google's fonts", "Google\\'s fonts"],
    ['switch "Share" on', 'switch \\"Share\\" on'],
    ["a \\ b", "a \\\\ b"],
    ["food & drink <3", "food &amp; drink &lt;3"],
    ["@home", "\\@home"],
    ["?why", "\\?why"],
    ["mid @ and ?", "mid @ and ?"],
    ["two\nlines", "two\\nlines"],
  ])("%j", (text, want) => {
    expect(androidText(text)).toBe(want);
  });
});

describe("the Android project's own resources", () => {
  it("the privacy page says what the app's policy sheet says", () => {
    expect(read(privacyResourcePath)).toBe(privacyResources());
  });

  it("the icons are the ones drawn from the app's mark", () => {
    for (const [path, content] of iconFiles()) expect(read(path), path).toBe(content);
  });

  it("the small icon the reminders name is a drawable, where the plugin looks for it", () => {
    const configured = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
    expect(configured).toBe(reminderSmallIcon);
    expect(existsSync(join(res, "drawable", `${reminderSmallIcon}.xml`))).toBe(true);
  });

  // the launch screen, the system bars and the privacy page use these before or without the page
  it.each([
    ["light", "values", ':root,\n:root[data-theme="light"]'],
    ["dark", "values-night", ':root[data-theme="dark"],\n.theme-dark'],
  ])("the %s colours are the theme's", (_theme, folder, selector) => {
    const css = read("src/kit/theme.css");
    const block = css.slice(css.indexOf(`${selector} {`), css.indexOf("}", css.indexOf(`${selector} {`)));
    const token = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, "i").exec(block)?.[1]?.toLowerCase();
    const xml = readFileSync(join(res, folder, "colors.xml"), "utf8");
    const color = (name: string) => new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`).exec(xml)?.[1]?.toLowerCase();
    for (const [android, web] of [["page", "page"], ["on_surface", "on-surface"], ["on_surface_variant", "on-surface-variant"]] as const) {
      expect(color(android), android).toBeDefined();
      expect(color(android), android).toBe(token(web));
    }
  });
});
