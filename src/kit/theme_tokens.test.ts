// Reads the shipped style sheets and resolves the custom properties the way each theme sets them, so a changed
// token or a rule pointing at the wrong role shows up here.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const theme = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
const design = readFileSync(new URL("./design/design.module.css", import.meta.url), "utf8");

function block(css: string, selector: string): string {
  const at = css.indexOf(selector + " {") >= 0 ? css.indexOf(selector + " {") : css.indexOf(selector + "\n");
  if (at < 0) throw new Error(`no rule for ${selector}`);
  const open = css.indexOf("{", at);
  return css.slice(open + 1, css.indexOf("}", open));
}

function props(body: string): Map<string, string> {
  const m = new Map<string, string>();
  for (const [, k, v] of body.matchAll(/(--[\w-]+|[a-z-]+)\s*:\s*([^;]+);/g)) m.set(k!, v!.trim());
  return m;
}

function resolver(themeSelector: string) {
  const base = props(block(theme, ":root[data-theme=\"light\"]"));
  const own = props(block(theme, themeSelector));
  const vars = new Map([...base, ...own]);
  const resolve = (v: string): string => v.replace(/var\((--[\w-]+)\)/g, (_, k: string) => resolve(vars.get(k) ?? "?")).toLowerCase();
  return resolve;
}

const light = resolver(":root[data-theme=\"light\"]");
const dark = resolver(".theme-dark");

describe("theme tokens", () => {
  it.each([
    ["light", light, "#e6e3dc", "#5b5953"],
    ["dark", dark, "#222226", "#9a9690"],
  ])("a disabled filled button in the %s theme", (_, resolve, background, label) => {
    const rule = props(block(design, ".filled:disabled"));
    expect(resolve(rule.get("background")!)).toBe(background);
    expect(resolve(rule.get("color")!)).toBe(label);
  });

  it.each([
    ["light", light, "#5b5953"],
    ["dark", dark, "#9a9690"],
  ])("the mono label in the %s theme", (_, resolve, colour) => {
    expect(resolve(props(block(theme, ".monoLabel")).get("color")!)).toBe(colour);
  });

  it("gives the system-dark rule the same dark values as the explicit dark theme", () => {
    const media = theme.slice(theme.indexOf("@media (prefers-color-scheme: dark)"));
    const systemDark = props(block(media, ":root:not([data-theme=\"light\"])"));
    const explicit = props(block(theme, ".theme-dark"));
    for (const [k, v] of systemDark) expect([k, explicit.get(k)]).toEqual([k, v]);
  });

  it("loads only woff2 fonts: the text's swapped in, the brand's waited for (never shown in a fallback face)", () => {
    const faces = [...theme.matchAll(/@font-face\s*{([^}]+)}/g)].map((m) => m[1]!);
    expect(faces.map((f) => /font-family:\s*"([^"]+)"/.exec(f)?.[1])).toEqual(["Geist", "Geist", "Geist", "Geist Mono", "Geist Mono", "Geist Mono", "Unbounded", "Unbounded"]);
    for (const f of faces) {
      expect(f).toMatch(/format\("woff2"\)/);
      expect(f).toMatch(f.includes('"Unbounded"') ? /font-display:\s*block/ : /font-display:\s*swap/);
      expect(f).not.toMatch(/https?:/);
    }
  });

  // the browser takes the last-declared face that covers a character, and fetches only faces some text needs
  it.each([
    ["Geist", 0],
    ["Geist Mono", 3],
  ])("declares the cuts of %s after the whole font, the basic cut last, so the app's own text fetches only that", (_, at) => {
    const faces = [...theme.matchAll(/@font-face\s*{([^}]+)}/g)].map((m) => m[1]!);
    const [whole, latin, basic] = [faces[at]!, faces[at + 1]!, faces[at + 2]!];
    expect(whole).toMatch(/unicode-range:\s*U\+0100-10FFFF;/);
    expect(latin).toMatch(/-latin\.woff2"/);
    expect(latin).toMatch(/unicode-range:\s*U\+0000-00FF,/);
    expect(basic).toMatch(/-basic\.woff2"/);
    expect(basic).toMatch(/unicode-range:\s*U\+0020-007E,/);
  });

  it("sets the wordmark's letters from its cut and every other character from the whole brand face", () => {
    const faces = [...theme.matchAll(/@font-face\s*{([^}]+)}/g)].map((m) => m[1]!).filter((f) => f.includes('"Unbounded"'));
    const ranges = faces.map((f) =>
      /unicode-range:\s*([^;]+);/.exec(f)![1]!.split(/,\s*/).map((r) => {
        const [a, b = a] = r.replace("U+", "").split("-").map((h) => parseInt(h, 16));
        return [a!, b!] as const;
      }),
    );
    const covers = (face: number, c: number) => ranges[face]!.some(([a, b]) => c >= a && c <= b);
    for (let c = 0; c <= 0x7f; c++) {
      const letter = String.fromCodePoint(c);
      const inMark = "adnrtv".includes(letter);
      expect({ letter, whole: covers(0, c), cut: covers(1, c) }).toEqual({ letter, whole: !inMark, cut: inMark });
    }
    expect(faces[1]).toMatch(/-wordmark\.woff2"/);
  });
});
