// The server runs parts of src/ (the plan builder's and the coach's rules). Every src module it reaches at run time,
// following the imports of server/*.ts (its tests aside), must be a pure engine listed in eslint.config.js, so that
// lint keeps React, Capacitor, the platform services and the backend client out of the server functions.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const config = (await import("../eslint.config.js" as string)) as { pureEngines: string[]; pureIgnores: string[] };

const escape = (text: string) => text.replace(/[.+?^$()|[\]\\]/g, "\\$&");

/** A glob of the config (`**\/`, `*` within one folder, `{a,b}`) as a regular expression. */
function globRe(glob: string): RegExp {
  const parts = glob.split(/(\*\*\/|\*|\{[^}]*\})/);
  const body = parts.map((p) => {
    if (p === "**/") return "(?:.*/)?";
    if (p === "*") return "[^/]*";
    if (p.startsWith("{")) return `(?:${p.slice(1, -1).split(",").map(escape).join("|")})`;
    return escape(p);
  });
  return new RegExp(`^${body.join("")}$`);
}

const listed = config.pureEngines.map(globRe);
const ignored = config.pureIgnores.map(globRe);
const isPure = (file: string) => listed.some((r) => r.test(file)) && !ignored.some((r) => r.test(file));

/** The specifiers a module imports at run time: `import type` and `export type` are erased, all else runs. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.importClause?.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** A relative specifier as the file it names; packages and what does not exist give null. */
function resolveFrom(file: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(file), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

function serverFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "test" ? [] : serverFiles(path);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

/** Every src module the server reaches, with the module that first imports it. */
function reachedFromServer(): Map<string, string> {
  const importer = new Map<string, string>();
  const seen = new Set<string>();
  const queue = serverFiles(join(root, "server"));
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.tsx?$/.test(file)) continue;
    for (const specifier of runtimeImports(file)) {
      const target = resolveFrom(file, specifier);
      if (!target) continue;
      const name = relative(root, target);
      if (name.startsWith("src/") && !importer.has(name)) importer.set(name, relative(root, file));
      queue.push(target);
    }
  }
  return importer;
}

describe("what the server runs of src/", () => {
  const reached = reachedFromServer();

  it("reaches the plan contract, the week engine and the meal planner", () => {
    expect([...reached.keys()]).toEqual(expect.arrayContaining(["src/kit/plan.ts", "src/training/week_schedule.ts", "src/nutrition/planner/diet_plan.ts"]));
  });

  it("is listed as pure engines, each module it reaches", () => {
    const unlisted = [...reached].filter(([file]) => !isPure(file)).map(([file, by]) => `${file} (imported by ${by})`);
    expect(unlisted).toEqual([]);
  });
});
