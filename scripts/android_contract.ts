// What the TypeScript adapters ask of Android, and whether the native code answers it. The adapters' calls are
// read with the type checker: a call counts when its method is declared by a Capacitor plugin package's interface
// (e.g. `BrowserPlugin.open`) or when it is made on a value of the interface handed to `registerPlugin<T>(name)`
// (the app's own channels; `Capacitor.registerPlugin` and renamed imports count too, and so do methods the
// interface inherits). Each call is checked against that plugin's Java/Kotlin sources: the method exists as a
// `@PluginMethod`, every key of its argument is read there by name, and an event passed to `addListener` is one
// the plugin sends. The app's own channels are held to more, since nothing else checks them: each argument key
// is read with the getter of its type (`getInt` for a number), each key of the answer is put by name, and the
// plugin class is registered with the bridge (`registerPlugin(...)` in the activity; cap sync never finds it).
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import ts from "typescript";

/** What a channel's argument value is, as far as the native getter that must read it goes. */
export type ValueKind = "number" | "string" | "boolean" | "array" | "object" | "other";

export interface NativeCall {
  /** "@capacitor/browser" for a plugin package, the registered name for the app's own channel. */
  readonly plugin: string;
  readonly kind: "package" | "channel";
  readonly method: string;
  /** Argument keys as dotted paths ("notifications.title"), descending only where the plugin declares a shape. */
  readonly keys: readonly string[];
  /** For a channel: the declared kind of each top-level argument key. */
  readonly keyKinds: Readonly<Record<string, ValueKind>>;
  /** For a channel: the keys of the answer the adapter is declared to read (`value` of `{ value?: unknown }`). */
  readonly answerKeys: readonly string[];
  /** The event name of an `addListener` call. */
  readonly event: string | null;
  /** file:line of the call, for the failure message. */
  readonly at: string;
}

/** A channel an adapter registers: its name and every method its interface has (inherited ones included). */
export interface Channel {
  readonly name: string;
  readonly methods: readonly string[];
  /** Every key any of its methods' answers is declared with. */
  readonly answerKeys: readonly string[];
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

/** Whether the call is Capacitor's `registerPlugin`, however it is reached (imported, renamed, `Capacitor.`). */
function isRegisterPlugin(checker: ts.TypeChecker, node: ts.CallExpression): boolean {
  const decl = checker.getResolvedSignature(node)?.declaration;
  if (!decl) return false;
  const alias = decl.parent;
  const named = ts.isTypeAliasDeclaration(alias) ? alias.name.text : ts.isFunctionDeclaration(decl) ? decl.name?.text : undefined;
  return (named === "RegisterPlugin" || named === "registerPlugin") && /[\\/]node_modules[\\/]@capacitor[\\/]core[\\/]/.test(decl.getSourceFile().fileName);
}

function kindOf(checker: ts.TypeChecker, t: ts.Type): ValueKind {
  const nn = checker.getNonNullableType(t);
  if (nn.flags & ts.TypeFlags.NumberLike) return "number";
  if (nn.flags & ts.TypeFlags.StringLike) return "string";
  if (nn.flags & ts.TypeFlags.BooleanLike) return "boolean";
  if (checker.isArrayType(nn) || checker.isTupleType(nn)) return "array";
  if (nn.flags & ts.TypeFlags.Object) return "object";
  return "other";
}

/** The top-level keys of what a call's promise resolves to, when that is a declared shape. */
function answerKeysOf(checker: ts.TypeChecker, signature: ts.Signature | undefined): string[] {
  if (!signature) return [];
  const answer = checker.getAwaitedType(checker.getReturnTypeOfSignature(signature));
  return answer && isShaped(answer) ? answer.getProperties().map((p) => p.name) : [];
}

/** Every call the given adapter files make on a native plugin, and the channels they register. */
export function readAdapters(files: readonly string[], options: ts.CompilerOptions): { calls: NativeCall[]; channels: Channel[] } {
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  // the type given to registerPlugin -> its registered name; a call on a value of that type is a channel call
  const channels = new Map<ts.Type, string>();
  const calls: { node: ts.CallExpression; source: ts.SourceFile }[] = [];
  const roots = new Set(files.map((f) => f.split(sep).join("/")));

  for (const source of program.getSourceFiles()) {
    if (!roots.has(source.fileName.split(sep).join("/"))) continue;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        if (isRegisterPlugin(checker, node)) {
          const typeArg = node.typeArguments?.[0];
          const name = stringValue(checker, node.arguments[0]);
          const type = typeArg ? checker.getTypeFromTypeNode(typeArg) : undefined;
          if (!name) throw new Error(`${where(source, node)}: registerPlugin needs a constant name`);
          if (!type || !isShaped(type)) throw new Error(`${where(source, node)}: registerPlugin needs the plugin's interface as its type argument`);
          channels.set(type, name);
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
    const channel = channels.get(checker.getNonNullableType(checker.getTypeAtLocation(callee.expression)));
    const owner = channel ? null : declaredIn(checker.getSymbolAtLocation(callee.name));
    const pkg = owner && ts.isInterfaceDeclaration(owner) && owner.name.text.endsWith("Plugin") ? packageOf(owner.getSourceFile().fileName) : null;
    if (!channel && !pkg) continue;
    const method = callee.name.text;
    const first = node.arguments[0];
    const signature = checker.getResolvedSignature(node);
    let keys: string[] = [];
    const keyKinds: Record<string, ValueKind> = {};
    let event: string | null = null;
    if (method === "addListener") event = stringValue(checker, first);
    else if (first) {
      const param = signature?.getParameters()[0];
      const declared = param ? checker.getTypeOfSymbolAtLocation(param, node) : checker.getTypeAtLocation(first);
      keys = argumentKeys(checker, checker.getTypeAtLocation(first), declared, node);
      const shape = unwrap(checker, declared);
      if (channel && isShaped(shape)) for (const p of shape.getProperties()) keyKinds[p.name] = kindOf(checker, checker.getTypeOfSymbolAtLocation(p, node));
    }
    const answerKeys = channel && method !== "addListener" ? answerKeysOf(checker, signature) : [];
    out.push({ plugin: channel ?? pkg!, kind: channel ? "channel" : "package", method, keys, keyKinds, answerKeys, event, at: where(source, node) });
  }
  const registered = [...channels].map(([type, name]): Channel => {
    const methods = checker.getPropertiesOfType(type).filter((p) => !baseMethods.has(p.name));
    const answers = methods.flatMap((m) => checker.getTypeOfSymbol(m).getCallSignatures().flatMap((sig) => answerKeysOf(checker, sig)));
    return { name, methods: methods.map((m) => m.name).sort(), answerKeys: [...new Set(answers)].sort() };
  });
  return { calls: out, channels: registered };
}

/** Every call the given adapter files make on a native plugin. */
export function nativeCalls(files: readonly string[], options: ts.CompilerOptions): NativeCall[] {
  return readAdapters(files, options).calls;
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
  /** For the app's own plugin: whether an activity registers its class with the bridge. */
  readonly registered?: boolean;
  /** For the app's own plugin: its class name. */
  readonly className?: string;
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

/** Whether some source registers the class with the bridge: `registerPlugin(X.class)` or `(X::class.java)`. */
export function registersPlugin(texts: readonly string[], className: string): boolean {
  const call = new RegExp(`\\bregisterPlugins?\\s*\\([^;]*\\b${escape(className)}\\s*(\\.class\\b|::class\\.java\\b)`);
  return texts.some((t) => call.test(t));
}

/** The app's own plugin class registered under `name`: the file whose `@CapacitorPlugin(name = …)` says so. */
export function channelPlugin(sourceDirs: readonly string[], name: string): NativePlugin | null {
  const annotated = new RegExp(`@CapacitorPlugin\\s*\\([^)]*\\bname\\s*=\\s*"${escape(name)}"[^)]*\\)[\\s\\S]*?\\bclass\\s+(\\w+)`);
  const sources = sourceDirs.flatMap((dir) => sourcesUnder(dir)).map((f) => ({ f, text: withoutComments(readFileSync(f, "utf8")) }));
  for (const { f, text } of sources) {
    const className = annotated.exec(text)?.[1];
    if (!className) continue;
    const others = sources.filter((s) => s.f !== f).map((s) => s.text);
    return { ...pluginOf([f]), className, registered: registersPlugin(others, className) };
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

const getters: Record<ValueKind, string | null> = {
  number: "getInt|getInteger|getLong|getDouble|getFloat",
  string: "getString",
  boolean: "getBoolean",
  array: "getArray",
  object: "getObject",
  other: null,
};

/** The key is read with a getter of its kind (`call.getInt("days")` for a number); any read for other kinds. */
export function readsKeyAs(plugin: NativePlugin, key: string, kind: ValueKind): boolean {
  const getter = getters[kind];
  if (!getter) return readsKey(plugin, key);
  return new RegExp(`\\b(${getter})\\s*\\(\\s*"${escape(key)}"`).test(plugin.text);
}

/** The answer carries the key: the plugin puts it by name (`JSObject().put("value", …)`). */
export function putsKey(plugin: NativePlugin, key: string): boolean {
  return putKeys(plugin).includes(key);
}

/** Every key the plugin puts by name, in any answer. */
export function putKeys(plugin: NativePlugin): string[] {
  return [...new Set([...plugin.text.matchAll(/\bput\s*\(\s*"([^"\\]*)"/g)].map((m) => m[1]!))];
}

/** The plugin sends this event (its name appears as a literal, as `notifyListeners` or a constant takes it). */
export function sendsEvent(plugin: NativePlugin, event: string): boolean {
  return plugin.text.includes(`"${event}"`);
}

/**
 * What is missing on the native side for these calls; empty when the contract holds. With the channels, an app
 * plugin that answers under a key none of its channel's methods declares is a fault too: a renamed key would
 * otherwise pass wherever another answer still uses the old one.
 */
export function contractFaults(calls: readonly NativeCall[], find: (call: NativeCall) => NativePlugin | null, channels: readonly Channel[] = []): string[] {
  const faults: string[] = [];
  for (const channel of channels) {
    const first = calls.find((c) => c.kind === "channel" && c.plugin === channel.name);
    const plugin = first ? find(first) : null;
    if (!first || !plugin) continue;
    for (const key of putKeys(plugin)) {
      if (!channel.answerKeys.includes(key)) faults.push(`${first.at}: channel "${channel.name}" answers with the key "${key}", which its interface never declares`);
    }
  }
  const unregistered = new Set<string>();
  for (const c of calls) {
    const plugin = find(c);
    const who = c.kind === "channel" ? `channel "${c.plugin}"` : c.plugin;
    if (!plugin) {
      faults.push(`${c.at}: ${who} has no Android plugin`);
      continue;
    }
    if (plugin.registered === false && !unregistered.has(c.plugin)) {
      unregistered.add(c.plugin);
      faults.push(`${c.at}: ${who} is never registered with the bridge: call registerPlugin(${plugin.className}.class) in the activity's onCreate`);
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
      const kind = c.keyKinds[key];
      if (!readsKey(plugin, leaf)) faults.push(`${c.at}: ${who}.${c.method} never reads the argument key "${key}"`);
      else if (kind && !readsKeyAs(plugin, key, kind)) faults.push(`${c.at}: ${who}.${c.method} never reads the ${kind} "${key}" with ${getters[kind]?.split("|").join(" or ")}`);
    }
    for (const key of c.answerKeys) {
      if (!putsKey(plugin, key)) faults.push(`${c.at}: ${who}.${c.method} never answers with the key "${key}" that the adapter reads`);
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

/** The contract of this repository: the adapters' calls and channels, and what the Android side lacks. */
export function repoContract(root = repoRoot): { calls: NativeCall[]; channels: Channel[]; faults: string[] } {
  const { calls, channels } = readAdapters(adapterFiles(root), compilerOptions(root));
  const appSources = [join(root, "android", "app", "src", "main", "java")];
  const faults = contractFaults(calls, (c) => (c.kind === "channel" ? channelPlugin(appSources, c.plugin) : packagePlugin(root, c.plugin)), channels);
  return { calls, channels, faults };
}
