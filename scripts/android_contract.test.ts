import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { channelPlugin, compilerOptions, contractFaults, nativeCalls, packagePlugin, repoContract, repoRoot, withoutComments } from "./android_contract";

describe("the adapters and the Android side", () => {
  it("every call an adapter makes on a native plugin has its method, argument keys and events there", () => {
    const { calls, faults } = repoContract();
    expect(calls.length).toBeGreaterThan(0); // the reader found the adapters' plugin calls at all
    expect(faults).toEqual([]);
  });

  it("the reminder channel's sound is the app's own chime", () => {
    const raw = readFileSync(join(repoRoot, "android/app/src/main/res/raw/zomra_chime.wav"));
    expect(raw.equals(readFileSync(join(repoRoot, "src/assets/sounds/zomra_chime.wav")))).toBe(true);
  });
});

// A small world of its own: one adapter over an app channel and a package plugin, and the Kotlin plugin that
// answers the channel. Each case changes one side and must be caught.
const adapter = `
import { Browser } from "@capacitor/browser";
declare function registerPlugin<T>(name: string): T;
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
    }
}
`;

const world = mkdtempSync(join(tmpdir(), "android-contract-"));
symlinkSync(join(repoRoot, "node_modules"), join(world, "node_modules"), "dir");
afterAll(() => rmSync(world, { recursive: true, force: true }));
let n = 0;

function faultsOf(ts: string, kt: string): string[] {
  const dir = join(world, `case${n++}`);
  mkdirSync(join(dir, "java"), { recursive: true });
  writeFileSync(join(dir, "adapter.ts"), ts);
  writeFileSync(join(dir, "java", "StepsPlugin.kt"), kt);
  const calls = nativeCalls([join(dir, "adapter.ts")], compilerOptions());
  return contractFaults(calls, (c) => (c.kind === "channel" ? channelPlugin([join(dir, "java")], c.plugin) : packagePlugin(repoRoot, c.plugin)));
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
  ])("finds %s", (_what, ts, kt, fault) => {
    const faults = faultsOf(ts, kt);
    expect(faults.length).toBeGreaterThan(0);
    expect(faults.filter((f) => !f.includes(fault))).toEqual([]);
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
