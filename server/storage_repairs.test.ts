import { describe, expect, it } from "vitest";
import { contentMatches, relativeSigned } from "./storage_repairs.ts";
import { configScript } from "./static_app.ts";

describe("relativeSigned", () => {
  it.each([
    ["http://127.0.0.1:5173/storage/v1/object/sign/b/u/avatar?token=t", "/object/sign/b/u/avatar?token=t"],
    ["/object/sign/b/u/1.png?token=t", "/object/sign/b/u/1.png?token=t"],
    ["/storage/v1/object/sign/b/k?token=t&download=", "/object/sign/b/k?token=t&download="],
  ])("%s", (url, expected) => {
    expect(relativeSigned(url)).toBe(expected);
  });
});

describe("contentMatches", () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
  it.each([
    ["image/png", png, true],
    ["image/png", jpeg, false],
    ["image/jpeg", jpeg, true],
    ["image/jpeg", png, false],
    ["image/jpeg", new Uint8Array(), false],
  ])("%s", (type, bytes, ok) => {
    expect(contentMatches(type, bytes)).toBe(ok);
  });
});

describe("configScript", () => {
  it("cannot be closed early by a value", () => {
    const s = configScript({ url: "http://h", publishableKey: "</script><script>alert(1)" });
    expect(s.match(/<\/script>/g)).toHaveLength(1);
  });
});
