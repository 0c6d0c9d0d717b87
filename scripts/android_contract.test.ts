import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { healthChannelName } from "../src/platform/health";
import {
  adapterFiles, channelPlugin, compilerOptions, contractFaults, packagePlugin, readAdapters, registersPlugin, repoContract, repoRoot, withoutComments,
} from "./android_contract";

describe("the adapters and the Android side", () => {
  const { calls, channels, faults } = repoContract();

  it("every call an adapter makes on a native plugin has its method, argument keys and events there", () => {
    expect(faults).toEqual([]);
  });

  // a call the reader cannot see is a call nobody checks: each channel method and each plugin package an adapter
  // uses must show up among the calls read
  it("the reader sees the health channel and every one of its methods called", () => {
    expect(channels.map((c) => c.name)).toContain(healthChannelName);
    for (const channel of channels) {
      const seen = new Set(calls.filter((c) => c.plugin === channel.name).map((c) => c.method));
      expect(channel.methods.filter((m) => !seen.has(m)), channel.name).toEqual([]);
    }
  });

  it("the reader sees calls on every plugin package the adapters import", () => {
    const imported = new Set<string>();
    for (const f of adapterFiles()) {
      for (const m of readFileSync(f, "utf8").matchAll(/["'](@capacitor\/(?!core["']|cli["'])[\w-]+)["']/g)) imported.add(m[1]!);
    }
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((p) => !calls.some((c) => c.plugin === p))).toEqual([]);
  });

  it("the reminder channel's sound is the app's own chime", () => {
    const raw = readFileSync(join(repoRoot, "android/app/src/main/res/raw/zomra_chime.wav"));
    expect(raw.equals(readFileSync(join(repoRoot, "src/assets/sounds/zomra_chime.wav")))).toBe(true);
  });
});

// A small world of its own: one adapter over an app channel and a package plugin, the Kotlin plugin that
// answers the channel and the activity that registers it. Each case changes one side and must be caught.
const adapter = `
import { Browser } from "@capacitor/browser";
import { registerPlugin } from "@capacitor/core";
const channelName = "demo/steps";
interface Channel {
  readDaily(args: { firstDay: string; days: number }): Promise<{ value?: unknown }>;
  neverCalled(): Promise<void>;
  addListener(event: "showRationale", fn: () => void): Promise<unknown>;
}
const channel = registerPlugin<Channel>(channelName);
export async function read(firstDay: string, days: number) {
  await Browser.open({ url: "https://example.org" });
  await channel.addListener("showRationale", () => {});
  return channel.readDaily({ firstDay, days });
}
`;

const plugin = `
@CapacitorPlugin(name = "demo/steps")
class StepsPlugin : Plugin() {
    @PluginMethod
    fun readDaily(call: PluginCall) {
        val first = call.getString("firstDay")
        val days = call.getInt("days")
        notifyListeners("showRationale", JSObject(), true)
        call.resolve(JSObject().put("value", JSObject()))
    }
}
`;

const activity = `
public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(StepsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
`;

const world = mkdtempSync(join(tmpdir(), "android-contract-"));
symlinkSync(join(repoRoot, "node_modules"), join(world, "node_modules"), "dir");
afterAll(() => rmSync(world, { recursive: true, force: true }));
let n = 0;

function faultsOf(ts: string, kt: string, java = activity): string[] {
  const dir = join(world, `case${n++}`);
  mkdirSync(join(dir, "java"), { recursive: true });
  writeFileSync(join(dir, "adapter.ts"), ts);
  writeFileSync(join(dir, "java", "StepsPlugin.kt"), kt);
  writeFileSync(join(dir, "java", "MainActivity.java"), java);
  const { calls, channels } = readAdapters([join(dir, "adapter.ts")], compilerOptions());
  return contractFaults(calls, (c) => (c.kind === "channel" ? channelPlugin([join(dir, "java")], c.plugin) : packagePlugin(repoRoot, c.plugin)), channels);
}

describe("contractFaults", () => {
  it("accepts an adapter and a plugin that agree, and asks nothing of a declared method that is never called", () => {
    expect(faultsOf(adapter, plugin)).toEqual([]);
  });

  it.each([
    ["a method renamed in the adapter", adapter.replaceAll("readDaily", "readDays"), plugin, 'has no method "readDays"'],
    ["an argument key renamed in the adapter", adapter.replace("readDaily({ firstDay, days })", "readDaily({ firstDay, days, count: days })").replace("days: number }", "days: number; count: number }"), plugin, 'never reads the argument key "count"'],
    ["the method missing from the plugin", adapter, plugin.replace("fun readDaily", "fun readDays"), 'has no method "readDaily"'],
    ["the method only in a comment", adapter, plugin.replace("@PluginMethod\n    fun readDaily", "// @PluginMethod fun readDaily(\n    fun other"), 'has no method "readDaily"'],
    ["a method without @PluginMethod", adapter, plugin.replace("@PluginMethod\n", ""), 'has no method "readDaily"'],
    ["a key the plugin stopped reading", adapter, plugin.replace('getInt("days")', 'getInt("count")'), 'never reads the argument key "days"'],
    ["an event the plugin never sends", adapter, plugin.replace('notifyListeners("showRationale"', 'notifyListeners("rationale"'), 'never sends the event "showRationale"'],
    ["a channel registered under another name", adapter.replace('"demo/steps"', '"demo/health"'), plugin, 'channel "demo/health" has no Android plugin'],
    // the ways around the reader: each must still be read, and the plugin's missing method found
    ["a channel made with Capacitor.registerPlugin", adapter.replace('import { registerPlugin } from "@capacitor/core";', 'import { Capacitor } from "@capacitor/core";').replace("registerPlugin<Channel>", "Capacitor.registerPlugin<Channel>"), plugin.replace("fun readDaily", "fun readDays"), 'has no method "readDaily"'],
    ["a channel made with a renamed registerPlugin", adapter.replace("{ registerPlugin }", "{ registerPlugin as plug }").replace("registerPlugin<Channel>", "plug<Channel>"), plugin.replace("fun readDaily", "fun readDays"), 'has no method "readDaily"'],
    ["a channel method declared in a base interface", adapter.replace("interface Channel {\n  readDaily(args: { firstDay: string; days: number }): Promise<{ value?: unknown }>;", "interface Reads {\n  readDaily(args: { firstDay: string; days: number }): Promise<{ value?: unknown }>;\n}\ninterface Channel extends Reads {"), plugin.replace("fun readDaily", "fun readDays"), 'has no method "readDaily"'],
    ["the answer's key renamed in the plugin", adapter, plugin.replace('put("value"', 'put("result"'), 'with the key "'],
    ["the answer's key renamed in one of two answers", adapter, plugin.replace('call.resolve(JSObject().put("value", JSObject()))', 'if (days == null) call.resolve(JSObject().put("value", JSObject())) else call.resolve(JSObject().put("result", JSObject()))'), 'answers with the key "result", which its interface never declares'],
    ["a number read as a string", adapter, plugin.replace('getInt("days")', 'getString("days")'), 'never reads the number "days" with getInt'],
  ])("finds %s", (_what, ts, kt, fault) => {
    const faults = faultsOf(ts, kt);
    expect(faults.length).toBeGreaterThan(0);
    expect(faults.filter((f) => !f.includes(fault))).toEqual([]);
  });

  it.each([
    ["the activity no longer registers it", activity.replace("registerPlugin(StepsPlugin.class);", "")],
    ["only a comment registers it", activity.replace("registerPlugin(StepsPlugin.class);", "// registerPlugin(StepsPlugin.class);")],
    ["another class is registered", activity.replace("StepsPlugin.class", "OtherPlugin.class")],
  ])("finds a channel plugin the bridge never gets: %s", (_what, java) => {
    expect(faultsOf(adapter, plugin, java)).toEqual([expect.stringContaining('channel "demo/steps" is never registered with the bridge')]);
  });

  it.each([
    ["Java", "registerPlugin(StepsPlugin.class);", true],
    ["Kotlin", "registerPlugin(StepsPlugin::class.java)", true],
    ["a list", "registerPlugins(listOf(OtherPlugin::class.java, StepsPlugin::class.java))", true],
    ["a longer class name", "registerPlugin(StepsPluginOld.class);", false],
  ])("registersPlugin reads %s", (_what, text, registered) => {
    expect(registersPlugin([text], "StepsPlugin")).toBe(registered);
  });

  it("checks the package plugins against their own Android sources", () => {
    const faults = faultsOf(adapter.replace('Browser.open({ url: "https://example.org" })', 'Browser.open({ url: "https://example.org", windowName: "_self" })'), plugin);
    expect(faults).toEqual([expect.stringContaining('@capacitor/browser.open never reads the argument key "windowName"')]);
  });
});

describe("withoutComments", () => {
  it.each([
    ['call.getString("a") // "b"', 'call.getString("a")  '],
    ['/* "x" */ fun y()', "  fun y()"],
    ['val u = "http://host" // note', 'val u = "http://host"  '],
  ])("%s", (src, want) => {
    expect(withoutComments(src)).toBe(want);
  });
});
