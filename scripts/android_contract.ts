// What the TypeScript adapters ask of Android, and whether the native code answers it. The adapters' calls are
// read with the type checker: a call counts when its method is declared by a Capacitor plugin package's interface
// (e.g. `BrowserPlugin.open`) or by the interface handed to `registerPlugin<T>(name)` (the app's own channels).
// Each call is checked against that plugin's Java/Kotlin sources: the method exists as a `@PluginMethod`, every
// key of its argument is read there by name, and an event passed to `addListener` is one the plugin sends.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import ts from "typescript";

export interface NativeCall {
  /** "@capacitor/browser" for a plugin package, the registered name for the app's own channel. */
  readonly plugin: string;
  readonly kind: "package" | "channel";
  readonly method: string;
  /** Argument keys as dotted paths ("notifications.title"), descending only where the plugin declares a shape. */
  readonly keys: readonly string[];
  /** The event name of an `addListener` call. */
  readonly event: string | null;
  /** file:line of the call, for the failure message. */
  readonly at: string;
}

/** Methods every Capacitor plugin has from its base class; none of them is a `@PluginMethod` of its own. */
const baseMethods = new Set(["addListener", "removeAllListeners", "removeListener"]);
const maxDepth = 3;

function declaredIn(symbol: ts.Symbol | undefined): ts.InterfaceDeclaration | ts.TypeLiteralNode | null {
  const decl = symbol?.declarations?.[0];
  const parent = decl?.parent;
  if (parent && (ts.isInterfaceDeclaration(parent) || ts.isTypeLiteralNode(parent))) return parent;
  return null;
}

/** "@capacitor/browser" for a declaration inside node_modules/@capacitor/browser/…, else null. */
function packageOf(file: string): string | null {
  const m = /[\\/]node_modules[\\/](@capacitor[\\/][^\\/]+)[\\/]/.exec(file);
  if (!m?.[1]) return null;
  const name = m[1].replaceAll("\\", "/");
  return name === "@capacitor/core" || name === "@capacitor/cli" ? null : name;
}

function isShaped(t: ts.Type): boolean {
  if (t.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return false;
  if (t.getStringIndexType() || t.getNumberIndexType()) return false; // a free-form map: its keys are the caller's
  return t.getProperties().length > 0 && (t.flags & ts.TypeFlags.Object) !== 0;
}

/** The element type of an array, the non-nullable part of a union, else the type itself. */
function unwrap(checker: ts.TypeChecker, t: ts.Type): ts.Type {
  const nn = checker.getNonNullableType(t);
  if (checker.isArrayType(nn)) return checker.getTypeArguments(nn as ts.TypeReference)[0] ?? nn;
  return nn;
}

function argumentKeys(checker: ts.TypeChecker, arg: ts.Type, declared: ts.Type, at: ts.Node, prefix = "", depth = 0): string[] {
  const out: string[] = [];
  const given = unwrap(checker, arg);
  const shape = unwrap(checker, declared);
  if (depth >= maxDepth || !isShaped(shape)) return out;
  for (const p of given.getProperties()) {
    const key = prefix + p.name;
    out.push(key);
    const want = shape.getProperty(p.name);
    if (!want) continue;
    out.push(...argumentKeys(checker, checker.getTypeOfSymbolAtLocation(p, at), checker.getTypeOfSymbolAtLocation(want, at), at, key + ".", depth + 1));
  }
  return out;
}

function stringValue(checker: ts.TypeChecker, e: ts.Expression | undefined): string | null {
  if (!e) return null;
  const t = checker.getTypeAtLocation(e);
  return t.isStringLiteral() ? t.value : null;
}

/** Every call the given adapter files make on a native plugin. */
export function nativeCalls(files: readonly string[], options: ts.CompilerOptions): NativeCall[] {
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  const channels = new Map<ts.Node, string>(); // the interface given to registerPlugin -> its registered name
  const calls: { node: ts.CallExpression; source: ts.SourceFile }[] = [];
  const roots = new Set(files.map((f) => f.split(sep).join("/")));

  for (const source of program.getSourceFiles()) {
    if (!roots.has(source.fileName.split(sep).join("/"))) continue;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        if (ts.isIdentifier(node.expression) && node.expression.text === "registerPlugin") {
          const typeArg = node.typeArguments?.[0];
          const name = stringValue(checker, node.arguments[0]);
          const decl = typeArg ? checker.getTypeFromTypeNode(typeArg).getSymbol()?.declarations?.[0] : undefined;
          if (!name) throw new Error(`${where(source, node)}: registerPlugin needs a constant name`);
          if (!decl) throw new Error(`${where(source, node)}: registerPlugin needs the plugin's interface as its type argument`);
          channels.set(decl, name);
        } else if (ts.isPropertyAccessExpression(node.expression)) {
          calls.push({ node, source });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }

  const out: NativeCall[] = [];
  for (const { node, source } of calls) {
    const callee = node.expression as ts.PropertyAccessExpression;
    const symbol = checker.getSymbolAtLocation(callee.name);
    const owner = declaredIn(symbol);
    if (!owner) continue;
    const channel = channels.get(owner);
    const pkg = channel ? null : packageOf(owner.getSourceFile().fileName);
    if (!channel && !pkg) continue;
    if (pkg && !(ts.isInterfaceDeclaration(owner) && owner.name.text.endsWith("Plugin"))) continue;
    const method = callee.name.text;
    const first = node.arguments[0];
    let keys: string[] = [];
    let event: string | null = null;
    if (method === "addListener") event = stringValue(checker, first);
    else if (first) {
      const signature = checker.getResolvedSignature(node);
      const param = signature?.getParameters()[0];
      const declared = param ? checker.getTypeOfSymbolAtLocation(param, node) : checker.getTypeAtLocation(first);
      keys = argumentKeys(checker, checker.getTypeAtLocation(first), declared, node);
    }
    out.push({ plugin: channel ?? pkg!, kind: channel ? "channel" : "package", method, keys, event, at: where(source, node) });
  }
  return out;
}

function where(source: ts.SourceFile, node: ts.Node): string {
  const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
  return `${relative(process.cwd(), source.fileName)}:${line + 1}`;
}

// ---------------------------------------------------------------- the native side

export interface NativePlugin {
  /** The plugin's sources, comments removed. */
  readonly text: string;
  readonly files: readonly string[];
}

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourcesUnder(p));
    else if (/\.(java|kt)$/.test(name)) out.push(p);
  }
  return out.sort();
}

/** Java and Kotlin share comment syntax; a commented-out method must not count. String contents are kept. */
export function withoutComments(src: string): string {
  return src.replace(/("(?:\\.|[^"\\\n])*")|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (m, str: string | undefined) => str ?? " ");
}

function pluginOf(files: readonly string[]): NativePlugin {
  return { files, text: files.map((f) => withoutComments(readFileSync(f, "utf8"))).join("\n") };
}

/** The Android sources of a Capacitor plugin package, or null when it has none. */
export function packagePlugin(root: string, pkg: string): NativePlugin | null {
  const files = sourcesUnder(join(root, "node_modules", pkg, "android", "src", "main"));
  return files.length ? pluginOf(files) : null;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The app's own plugin class registered under `name`: the file whose `@CapacitorPlugin(name = …)` says so. */
export function channelPlugin(sourceDirs: readonly string[], name: string): NativePlugin | null {
  const annotated = new RegExp(`@CapacitorPlugin\\s*\\([^)]*\\bname\\s*=\\s*"${escape(name)}"`);
  for (const dir of sourceDirs) {
    for (const f of sourcesUnder(dir)) {
      if (annotated.test(withoutComments(readFileSync(f, "utf8")))) return pluginOf([f]);
    }
  }
  return null;
}

/** A `@PluginMethod` (with or without options) directly before a Java `void name(` or a Kotlin `fun name(`. */
export function hasPluginMethod(plugin: NativePlugin, method: string): boolean {
  const m = escape(method);
  return new RegExp(`@PluginMethod(\\s*\\([^)]*\\))?\\s+(public\\s+)?(void\\s+${m}|fun\\s+${m})\\s*\\(`).test(plugin.text);
}

/** The key is read by name somewhere in the plugin (`call.getString("url")`, `getInt("days")`, a JSON field). */
export function readsKey(plugin: NativePlugin, key: string): boolean {
  return plugin.text.includes(`"${key}"`);
}

/** The plugin sends this event (its name appears as a literal, as `notifyListeners` or a constant takes it). */
export function sendsEvent(plugin: NativePlugin, event: string): boolean {
  return plugin.text.includes(`"${event}"`);
}

/** What is missing on the native side for these calls; empty when the contract holds. */
export function contractFaults(calls: readonly NativeCall[], find: (call: NativeCall) => NativePlugin | null): string[] {
  const faults: string[] = [];
  for (const c of calls) {
    const plugin = find(c);
    const who = c.kind === "channel" ? `channel "${c.plugin}"` : c.plugin;
    if (!plugin) {
      faults.push(`${c.at}: ${who} has no Android plugin`);
      continue;
    }
    if (c.method === "addListener") {
      if (c.event === null) faults.push(`${c.at}: ${who}.addListener needs a constant event name`);
      else if (!sendsEvent(plugin, c.event)) faults.push(`${c.at}: ${who} never sends the event "${c.event}"`);
      continue;
    }
    if (baseMethods.has(c.method)) continue;
    if (!hasPluginMethod(plugin, c.method)) {
      faults.push(`${c.at}: ${who} has no method "${c.method}"`);
      continue;
    }
    for (const key of c.keys) {
      const leaf = key.slice(key.lastIndexOf(".") + 1);
      if (!readsKey(plugin, leaf)) faults.push(`${c.at}: ${who}.${c.method} never reads the argument key "${key}"`);
    }
  }
  return faults;
}

// ---------------------------------------------------------------- this repository

export const repoRoot = join(dirname(new URL(import.meta.url).pathname), "..");

/** The adapters: every non-test TypeScript file of src/platform/. */
export function adapterFiles(root = repoRoot): string[] {
  const dir = join(root, "src", "platform");
  return readdirSync(dir)
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(dir, f))
    .sort();
}

export function compilerOptions(root = repoRoot): ts.CompilerOptions {
  const file = join(root, "tsconfig.json");
  const config = ts.readConfigFile(file, (p) => ts.sys.readFile(p));
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
}

/** The contract of this repository: the adapters' calls and what the Android project and packages lack. */
export function repoContract(root = repoRoot): { calls: NativeCall[]; faults: string[] } {
  const calls = nativeCalls(adapterFiles(root), compilerOptions(root));
  const appSources = [join(root, "android", "app", "src", "main", "java")];
  const faults = contractFaults(calls, (c) => (c.kind === "channel" ? channelPlugin(appSources, c.plugin) : packagePlugin(root, c.plugin)));
  return { calls, faults };
}
