import { beforeEach, describe, expect, it } from "vitest";
import { _resetUpdateCheck, checkForUpdate, parseUpdate } from "./update_check";
import { memoryBackend, openPrefs } from "../platform/prefs";

describe("update manifest", () => {
  it.each([
    ['{"build":3,"version":"1.0.1","url":"https://dorvanta.app/get"}', { build: 3, version: "1.0.1", url: "https://dorvanta.app/get" }],
    ['{"build":2,"version":"1.0.0","url":"https://dorvanta.app/get"}', null],
    ['{"build":3,"version":"1.0.1","url":"http://dorvanta.app/get"}', null],
    ['{"build":"3","version":"1.0.1","url":"https://dorvanta.app/get"}', null],
    ['{"build":3.5,"version":"1.0.1","url":"https://dorvanta.app/get"}', null],
    ['{"build":3,"version":"1.0.1","url":"not a url"}', null],
    ["[1,2]", null],
    ["{not json", null],
  ])("reads %s", (body, offer) => {
    expect(parseUpdate(body)).toEqual(offer);
  });
});

describe("update check", () => {
  beforeEach(() => _resetUpdateCheck());
  const reply = (build: number) => async () => ({ status: 200, text: async () => JSON.stringify({ build, version: "1.0.1", url: "https://x.example/a" }) });

  it("stays quiet about the build put off with Later, and offers the next one", async () => {
    await openPrefs(memoryBackend({ update_dismissed_build: 3 }));
    expect(await checkForUpdate({ client: reply(3), manifest: "https://x.example/version.json" })).toBeNull();
    _resetUpdateCheck();
    expect((await checkForUpdate({ client: reply(4), manifest: "https://x.example/version.json" }))?.build).toBe(4);
  });

  it("asks once a run and hands every caller that answer", async () => {
    await openPrefs(memoryBackend());
    let calls = 0;
    const client = async () => {
      calls++;
      return { status: 200, text: async () => '{"build":5,"version":"2","url":"https://x.example"}' };
    };
    const a = await checkForUpdate({ client, manifest: "https://x.example/version.json" });
    const b = await checkForUpdate({ client, manifest: "https://x.example/version.json" });
    expect(calls).toBe(1);
    expect(b).toBe(a);
  });

  it("offers nothing on a failed request or another status", async () => {
    await openPrefs(memoryBackend());
    expect(await checkForUpdate({ client: async () => ({ status: 404, text: async () => "" }), manifest: "https://x.example/v" })).toBeNull();
    _resetUpdateCheck();
    expect(await checkForUpdate({ client: () => Promise.reject(new Error("offline")), manifest: "https://x.example/v" })).toBeNull();
  });
});
